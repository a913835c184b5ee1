import { reactive, shallowReactive } from 'vue'
import type { ApiResult, Page, PageQuery } from '@/api'
import type { Notices } from '@/platform/notices/types'

/** What one page request came back with, whatever the back end's answer looked like. */
export type PageOutcome<T> = { ok: true; records: T[]; total: number } | { ok: false; message: string }

export interface Paging {
  pageNumber: number
  pageSize: number
}

export type LoadStatus = 'more' | 'loading' | 'noMore'

export const LOAD_FAILED_TEXT = '加载失败，点击重试'

export interface PagedLoaderOptions<Q, T> {
  fetchPage(query: Q, paging: Paging): Promise<PageOutcome<T>>
  /** The query the list starts with. */
  query: Q
  pageSize?: number
  /** Told why a page failed (a toast, usually). */
  onError?(message: string): void
  /**
   * The records are not made deeply reactive: a long result list is only ever replaced whole, and
   * hundreds of goods records need no tracking of their own.
   */
  shallow?: boolean
}

export interface PagedLoaderState<T> {
  records: T[]
  total: number
  /** Pages of the current query now in `records`. */
  pageNumber: number
  loadStatus: LoadStatus
  /** A page of the current query has arrived. */
  loaded: boolean
  /** The last page asked for failed; only `retry` (or a new query) asks again. */
  error: boolean
  /** Why that page failed, while `error` is set; '' otherwise. */
  failure: string
  /** The last answer for the current query holds nothing. */
  empty: boolean
}

/**
 * One paged list. Every query change and every refresh starts a new generation: an answer that
 * comes back for an older generation is dropped and changes nothing, so a slow page of the last
 * category can neither add its cards to the new one nor move its page counter. Within a generation
 * one page is asked for at a time, and the counter moves only when a page has arrived.
 *
 * A failed page keeps what is shown and stops the list: scrolling on does not hammer a failing back
 * end, `retry` asks for the same page again.
 */
export function createPagedLoader<Q, T>(options: PagedLoaderOptions<Q, T>) {
  const pageSize = options.pageSize ?? 10
  const state = (options.shallow ? shallowReactive : reactive)({
    records: [],
    total: 0,
    pageNumber: 0,
    loadStatus: 'more',
    loaded: false,
    error: false,
    failure: '',
    empty: false,
  }) as PagedLoaderState<T>
  let query = options.query
  let generation = 0
  let inFlight: Promise<void> | null = null
  // Set by a refresh until its first page is in: the next page asked for is page 1 again.
  let restart = false

  async function fetchNext(): Promise<void> {
    const mine = generation
    const pageNumber = restart ? 1 : state.pageNumber + 1
    state.loadStatus = 'loading'
    state.error = false
    state.failure = ''
    let outcome: PageOutcome<T>
    try {
      outcome = await options.fetchPage(query, { pageNumber, pageSize })
    } catch {
      outcome = { ok: false, message: LOAD_FAILED_TEXT }
    }
    if (mine !== generation) return
    if (!outcome.ok) {
      state.loadStatus = 'more'
      state.error = true
      state.failure = outcome.message || LOAD_FAILED_TEXT
      options.onError?.(state.failure)
      return
    }
    const records = Array.isArray(outcome.records) ? outcome.records : []
    const total = Number(outcome.total) || 0
    restart = false
    state.records = pageNumber === 1 ? [...records] : [...state.records, ...records]
    state.total = total
    state.pageNumber = pageNumber
    state.loaded = true
    state.empty = state.records.length === 0
    // A short or empty page ends the list too, should the total be off.
    state.loadStatus = records.length < pageSize || state.records.length >= total ? 'noMore' : 'more'
  }

  function start(): Promise<void> {
    const run = fetchNext()
    const tracked = run.finally(() => {
      if (inFlight === tracked) inFlight = null
    })
    inFlight = tracked
    return tracked
  }

  /** The next page, when there is one and none is on its way. */
  function loadMore(): Promise<void> {
    if (inFlight) return inFlight
    if (state.loadStatus !== 'more' || state.error) return Promise.resolve()
    return start()
  }

  /** Asks again for the page that failed. */
  function retry(): Promise<void> {
    if (inFlight || !state.error) return inFlight ?? Promise.resolve()
    state.error = false
    return start()
  }

  function newGeneration() {
    generation++
    inFlight = null
    restart = true
    state.loadStatus = 'more'
    state.error = false
    state.failure = ''
  }

  /** Page 1 again for the same query; what is shown stays until it arrives (pull-down refresh). */
  function refresh(): Promise<void> {
    newGeneration()
    return start()
  }

  /** A new query: the old results go at once, page 1 of the new one is asked for. */
  function setQuery(next: Q): Promise<void> {
    query = next
    newGeneration()
    state.records = []
    state.total = 0
    state.pageNumber = 0
    state.loaded = false
    state.empty = false
    return start()
  }

  /** Drops answers still on their way (the screen is closed). */
  function cancel() {
    generation++
    inFlight = null
    if (state.loadStatus === 'loading') state.loadStatus = 'more'
  }

  /** Takes records out of the list in view (after they were removed on the back end). */
  function remove(match: (record: T) => boolean) {
    const before = state.records.length
    state.records = state.records.filter((record) => !match(record))
    state.total = Math.max(0, state.total - (before - state.records.length))
    state.empty = state.loaded && state.records.length === 0
  }

  return {
    state,
    get query() {
      return query
    },
    loadMore,
    retry,
    refresh,
    setQuery,
    cancel,
    remove,
  }
}

export type PagedLoader<Q, T> = ReturnType<typeof createPagedLoader<Q, T>>

/**
 * Why the list has nothing to show, when its first page failed: a screen draws that as its failure
 * look with a retry, never as an empty list. '' once a page is in (a later failure is told instead).
 */
export const firstPageFailure = (state: PagedLoaderState<unknown>): string =>
  state.error && !state.loaded ? state.failure : ''

/** A page answer as the loader's outcome; a failure keeps its message, or says `fallback`. */
export function pageOutcome<T>(
  answer: ApiResult<Pick<Page<T>, 'total' | 'records'>>,
  fallback = LOAD_FAILED_TEXT,
): PageOutcome<T> {
  if (!answer.ok) return { ok: false, message: answer.message || fallback }
  const { records, total } = answer.result
  return { ok: true, records, total }
}

export interface PagedListOptions<T> {
  fetchPage(query: PageQuery): Promise<ApiResult<Page<T>>>
  notices: Pick<Notices, 'toast'>
  pageSize?: number
}

/** A list of one back-end operation's pages, with no query of its own: failures said in a toast. */
export function createPagedList<T>({ fetchPage, notices, pageSize = 10 }: PagedListOptions<T>) {
  const loader = createPagedLoader<null, T>({
    query: null,
    pageSize,
    fetchPage: async (_query, paging) => pageOutcome(await fetchPage(paging)),
    onError: (message) => notices.toast({ title: message, icon: 'none' }),
  })
  const { state, loadMore, retry, refresh: reload, remove } = loader
  return { state, loadMore, retry, reload, remove }
}
