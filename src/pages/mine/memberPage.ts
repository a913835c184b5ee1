import { reactive } from 'vue'
import type { Page, PageQuery } from '@/api'
import type { Notices } from '@/platform/notices/types'
import type { Navigation } from '@/platform/navigation/types'
import { getUserInfo } from '@/app/storage'
import { LOGIN_ROUTE } from '@/app/filters/account'

/** What the back-end client resolves to: never thrown, a failure has `success` false and a message. */
export interface Answer<T> {
  statusCode: number
  data: { success: boolean; code?: number; message?: string; result?: T | null }
}

export type LoadStatus = 'more' | 'loading' | 'noMore'

export const LOAD_FAILED_TEXT = '加载失败，点击重试'

/** The member pages need a login; the stored record has an id once logged in. */
export const isLoggedIn = () => !!getUserInfo().id

export function openLogin(navigation: Pick<Navigation, 'push'>) {
  return navigation.push(LOGIN_ROUTE).catch(() => undefined)
}

export function messageOf(answer: Answer<unknown>, fallback: string): string {
  const message = answer.data?.message
  return typeof message === 'string' && message ? message : fallback
}

export interface PagedListOptions<T> {
  fetchPage(query: PageQuery): Promise<Answer<Page<T>>>
  notices: Pick<Notices, 'toast'>
  pageSize?: number
}

/**
 * One paged list: `loadMore` asks for the next page while there is one, `reload` starts again from
 * page 1 and makes answers still on their way stale. A failed page keeps what is shown, says why and
 * can be asked for again (`error`).
 */
export interface PagedState<T> {
  records: T[]
  total: number
  pageNumber: number
  loadStatus: LoadStatus
  /** At least one page has arrived. */
  loaded: boolean
  /** The last page asked for failed. */
  error: boolean
}

export function createPagedList<T>({ fetchPage, notices, pageSize = 10 }: PagedListOptions<T>) {
  const state = reactive({
    records: [],
    total: 0,
    pageNumber: 0,
    loadStatus: 'more',
    loaded: false,
    error: false,
  }) as PagedState<T>
  let generation = 0

  async function loadMore(): Promise<void> {
    if (state.loadStatus !== 'more') return
    state.loadStatus = 'loading'
    state.error = false
    const mine = generation
    const pageNumber = state.pageNumber + 1
    const answer = await fetchPage({ pageNumber, pageSize })
    if (mine !== generation) return
    const page = answer.data?.success ? answer.data.result : undefined
    if (!page) {
      state.loadStatus = 'more'
      state.error = true
      notices.toast({ title: messageOf(answer, LOAD_FAILED_TEXT), icon: 'none' })
      return
    }
    state.records = pageNumber === 1 ? [...page.records] : [...state.records, ...page.records]
    state.total = page.total
    state.pageNumber = pageNumber
    state.loaded = true
    // A short page also ends the list, should the total be off.
    state.loadStatus =
      page.records.length < pageSize || state.records.length >= page.total ? 'noMore' : 'more'
  }

  function reload(): Promise<void> {
    generation++
    state.pageNumber = 0
    state.loadStatus = 'more'
    state.error = false
    return loadMore()
  }

  /** Takes one record out of the list in view (after it was removed on the back end). */
  function remove(match: (record: T) => boolean) {
    const before = state.records.length
    state.records = state.records.filter((record) => !match(record))
    state.total = Math.max(0, state.total - (before - state.records.length))
  }

  return { state, loadMore, reload, remove }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>
