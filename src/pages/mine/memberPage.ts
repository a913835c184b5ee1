import { createPagedLoader, pageOutcome, type PagedLoaderState } from '@/components/pagedLoader'
import type { Page, PageQuery } from '@/api'
import type { Notices } from '@/platform/notices/types'

/** What the back-end client resolves to: never thrown, a failure has `success` false and a message. */
export interface Answer<T> {
  statusCode: number
  data: { success: boolean; code?: number; message?: string; result?: T | null }
}

export { LOAD_FAILED_TEXT, type LoadStatus } from '@/components/pagedLoader'

// The member pages need a login; the stored record has an id once logged in.
export { isLoggedIn, openLogin } from '@/app/loginGate'

export function messageOf(answer: Answer<unknown>, fallback: string): string {
  const message = answer.data?.message
  return typeof message === 'string' && message ? message : fallback
}

export interface PagedListOptions<T> {
  fetchPage(query: PageQuery): Promise<Answer<Page<T>>>
  notices: Pick<Notices, 'toast'>
  pageSize?: number
}

export type PagedState<T> = PagedLoaderState<T>

/** A member's list: the paged loader over one of the member operations, failures said in a toast. */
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

export type PagedList<T> = ReturnType<typeof createPagedList<T>>
