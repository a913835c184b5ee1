/*
 * Drives the paged list with back ends held in the test's hand, so that answers can come late,
 * fail or arrive out of order. The cases with a slow back end follow one path: a call on the list
 * queues a request, the test takes it from `pending` and settles it, then lets the promises run
 * before it reads `state`. The model check does the same with random steps and keeps its own count
 * of generations beside the loader's. The last group runs the wrapper for member operations, where
 * failures end up in a toast.
 */
import { answered, refused } from '@/api/testAnswers'
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { deferred, failed, ok, pagesOf } from '@/testing/member'
import {
  createPagedList,
  createPagedLoader,
  firstPageFailure,
  pageOutcome,
  type PageOutcome,
  type Paging,
} from './pagedLoader'

/** A back end whose answers wait until the test lets them through, in any order. */
function slowBackEnd(totals: Record<string, number>) {
  // Requests wait here in the order they were made. A test must take an entry out itself, as
  // settling does not remove it.
  const pending: Array<{ query: string; paging: Paging; settle(ok: boolean): void }> = []
  const itemsOf = (query: string) => Array.from({ length: totals[query] ?? 0 }, (_, i) => `${query}:${i}`)
  const fetchPage = (query: string, paging: Paging) =>
    new Promise<PageOutcome<string>>((resolve) => {
      pending.push({
        query,
        paging,
        settle(ok) {
          // Pages count from 1: with 23 records and a page size of 10, page 3 starts at 20 and the
          // slice holds the last 3.
          const from = (paging.pageNumber - 1) * paging.pageSize
          resolve(
            ok
              ? {
                  ok: true,
                  records: itemsOf(query).slice(from, from + paging.pageSize),
                  total: totals[query] ?? 0,
                }
              : { ok: false, message: '网络连接失败' },
          )
        },
      })
    })
  return { pending, itemsOf, fetchPage }
}

/**
 * A timer runs only after the promise callbacks already queued, so the loader has finished
 * handling a settled answer once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('paged loader', () => {
  it('pages to the end and asks no more', async () => {
    const api = slowBackEnd({ a: 23 })
    const list = createPagedLoader({ fetchPage: api.fetchPage, query: 'a' })
    const asked: number[] = []
    // More turns than pages on purpose: 23 records take three requests, the short third page sets
    // `noMore`, and on the fourth turn nothing is pending, which ends the loop.
    for (let i = 0; i < 5; i++) {
      const load = i === 0 ? list.refresh() : list.loadMore()
      // The request is already there without waiting, since the loader runs up to its `fetchPage`
      // call before it first yields. Awaiting `load` before settling would never end.
      const request = api.pending.shift()
      if (!request) break
      asked.push(request.paging.pageNumber)
      request.settle(true)
      await load
    }
    expect(asked).toEqual([1, 2, 3])
    expect([list.state.records.length, list.state.loadStatus]).toEqual([23, 'noMore'])
  })

  it('drops the old category’s next page when the category changes while it loads', async () => {
    const api = slowBackEnd({ phones: 30, cases: 30 })
    const list = createPagedLoader({ fetchPage: api.fetchPage, query: 'phones' })
    void list.refresh()
    api.pending.shift()!.settle(true)
    await flush()
    void list.loadMore() // page 2 of phones, slow
    void list.setQuery('cases')
    // Both requests wait at once: a query change does not wait for the page in flight, so the
    // order here is page 2 of phones, then page 1 of cases.
    const [stale, fresh] = api.pending.splice(0)
    fresh.settle(true)
    await flush()
    stale.settle(true)
    await flush()
    void list.loadMore()
    // Page 2 proves that the late phones answer did not move the counter; had it counted, the list
    // would ask for page 3 here.
    expect(api.pending.map((p) => [p.query, p.paging.pageNumber])).toEqual([['cases', 2]])
    api.pending.shift()!.settle(true)
    await flush()
    expect(list.state.records).toEqual(api.itemsOf('cases').slice(0, 20))
  })

  it('stops after a failed page, says why, and asks for the same page again on retry', async () => {
    const api = slowBackEnd({ a: 30 })
    const onError = vi.fn()
    const list = createPagedLoader({ fetchPage: api.fetchPage, query: 'a', onError })
    void list.refresh()
    api.pending.shift()!.settle(true)
    await flush()
    void list.loadMore()
    api.pending.shift()!.settle(false)
    await flush()
    expect([list.state.records.length, list.state.error, onError.mock.calls]).toEqual([
      10,
      true,
      [['网络连接失败']],
    ])
    // The failure blocks `loadMore` although the status is back to `more`, so scrolling on sends
    // nothing; only `retry` gets past it.
    void list.loadMore()
    expect(api.pending).toHaveLength(0)
    void list.retry()
    // The counter moves only when a page arrives, so it still stands at 1 and the next request is
    // for page 2 again.
    expect(api.pending.map((p) => p.paging.pageNumber)).toEqual([2])
  })

  it("tells a failed first page as the list's failure, and a later failed page not", async () => {
    const api = slowBackEnd({ a: 30 })
    const list = createPagedLoader({ fetchPage: api.fetchPage, query: 'a' })
    void list.refresh()
    api.pending.shift()!.settle(false)
    await flush()
    expect(firstPageFailure(list.state)).toBe('网络连接失败')
    void list.retry()
    // The retry clears the failure as it starts, before any answer, so the failure look gives way
    // while the page is on its way.
    expect(firstPageFailure(list.state)).toBe('')
    api.pending.shift()!.settle(true)
    await flush()
    void list.loadMore()
    api.pending.shift()!.settle(false)
    await flush()
    // The list has failed again, but `loaded` is set by now, so the records stay in view and this
    // gives ''.
    expect([list.state.error, firstPageFailure(list.state)]).toEqual([true, ''])
  })

  it('a fetch that throws counts as a failed page', async () => {
    const list = createPagedLoader<string, string>({
      fetchPage: () => Promise.reject(new Error('boom')),
      query: 'a',
    })
    // The loader catches the rejection itself, so this resolves and callers need no catch of their
    // own.
    await list.refresh()
    expect([list.state.error, list.state.loadStatus, list.state.records]).toEqual([true, 'more', []])
  })

  it.each([
    [
      answered({ total: 2, pageNumber: 1, pageSize: 10, records: [1, 2] }),
      { ok: true, records: [1, 2], total: 2 },
    ],
    [refused(401, '登录已过期', 401), { ok: false, message: '登录已过期' }],
    [refused(500, ''), { ok: false, message: '加载失败，点击重试' }],
  ])('reads the answer %j as %j', (answer, outcome) => {
    expect(pageOutcome(answer)).toEqual(outcome)
  })

  /*
   * Model check: any interleaving of loads, retries, refreshes, query changes and answers (in any
   * order, some failing) leaves the list holding exactly the first pages of the query it shows,
   * each record once; an answer for an older query or refresh changes nothing at all.
   */
  it('always shows a clean prefix of its current query, whatever the order of answers', async () => {
    // Sizes around the page size of 10: nothing, less than a page, a short last page, and 30,
    // where the last page is full and only the total tells that the list has ended.
    const totals = { a: 0, b: 7, c: 25, d: 30 }
    const action = fc.oneof(
      fc.constant({ kind: 'loadMore' as const }),
      fc.constant({ kind: 'retry' as const }),
      fc.constant({ kind: 'refresh' as const }),
      fc.record({ kind: fc.constant('setQuery' as const), query: fc.constantFrom('a', 'b', 'c', 'd') }),
      fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(), ok: fc.boolean() }),
    )
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 40 }), async (actions) => {
        const api = slowBackEnd(totals)
        const list = createPagedLoader({ fetchPage: api.fetchPage, query: 'c', pageSize: 10 })
        // Which query each request belongs to in the loader's eyes: requests made before the
        // latest refresh or query change are stale.
        let generation = 0
        // Keyed by the request object, because two requests can ask for the same query and page
        // and yet belong to different generations.
        const generationOf = new Map<unknown, number>()
        // Must run after each step, while a new request still belongs to the current generation;
        // requests already noted keep their older number.
        const track = () => {
          for (const p of api.pending) if (!generationOf.has(p)) generationOf.set(p, generation)
        }
        void list.refresh()
        track()
        for (const step of actions) {
          if (step.kind === 'answer') {
            if (!api.pending.length) continue
            // The remainder turns an arbitrary number into a valid index: a pick of 7 with three
            // requests waiting takes the one at 1.
            const [request] = api.pending.splice(step.pick % api.pending.length, 1)
            const before = JSON.stringify(list.state)
            request.settle(step.ok)
            await flush()
            if (generationOf.get(request) !== generation) expect(JSON.stringify(list.state)).toBe(before)
          } else if (step.kind === 'setQuery') {
            generation++
            void list.setQuery(step.query)
          } else if (step.kind === 'refresh') {
            generation++
            void list.refresh()
          } else {
            // `loadMore` and `retry` go on within the same generation, so the count stays as it
            // is.
            void list[step.kind]()
          }
          track()
          // Stale requests may pile up, as they are never called off; the limit of one at a time
          // holds for the current generation.
          const current = api.pending.filter((p) => generationOf.get(p) === generation)
          expect(current.length).toBeLessThanOrEqual(1)
          const { records, pageNumber, total, loadStatus } = list.state
          // Holds during a refresh too: the old pages and their counter stay together until page 1
          // replaces both. After a query change the counter is 0 and the slice is empty.
          expect(records).toEqual(api.itemsOf(list.query).slice(0, pageNumber * 10))
          if (list.state.loaded) expect(total).toBe(totals[list.query as keyof typeof totals])
          if (loadStatus === 'noMore') expect(records.length).toBe(total)
          if (loadStatus === 'loading') expect(current).toHaveLength(1)
        }
      }),
      { numRuns: 300 },
    )
  })
})

describe('paged list of a member operation', () => {
  it('pages to the end and asks no more', async () => {
    const { fetchPage, asked } = pagesOf(23, (n) => n)
    const list = createPagedList({ fetchPage, notices: { toast: () => {} } })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    expect(asked).toEqual([1, 2, 3])
    expect([list.state.records.length, list.state.loadStatus]).toEqual([23, 'noMore'])
  })

  it('keeps what it shows when a page fails, says why, and asks for the same page again on retry', async () => {
    const { fetchPage, asked } = pagesOf(30, (n) => n)
    const toasts: string[] = []
    let fail = false
    const list = createPagedList({
      // A failing turn never reaches the `fetchPage` of `pagesOf`, so the failed try for page 2
      // leaves no trace in `asked`.
      fetchPage: (q) => (fail ? Promise.resolve(failed('网络连接失败，请检查网络后重试')) : fetchPage(q)),
      notices: { toast: (t) => toasts.push(t.title) },
    })
    await list.reload()
    fail = true
    await list.loadMore()
    expect([list.state.records.length, list.state.error, list.state.loadStatus]).toEqual([10, true, 'more'])
    expect(toasts).toEqual(['网络连接失败，请检查网络后重试'])
    fail = false
    await list.loadMore()
    // The back end would answer again by now, yet `loadMore` sent nothing, because the earlier
    // failure still holds the list.
    expect(asked).toEqual([1])
    await list.retry()
    expect(asked).toEqual([1, 2])
    expect(list.state.records).toHaveLength(20)
  })

  it('drops a page that arrives after a reload', async () => {
    const { fetchPage } = pagesOf(3, (n) => n * 100)
    const slow = deferred<Awaited<ReturnType<typeof fetchPage>>>()
    let first = true
    const list = createPagedList<number>({
      fetchPage: (q) => {
        // Only the first request gets the slow promise; the second reload is answered at once and
        // so overtakes it.
        if (!first) return fetchPage(q)
        first = false
        return slow.promise
      },
      notices: { toast: () => {} },
    })
    const stale = list.reload()
    await list.reload()
    slow.resolve(ok({ total: 1, pageNumber: 1, pageSize: 10, records: [7] }))
    // The dropped reload still resolves, and waiting for it makes sure its answer has been handled
    // before the records are read.
    await stale
    expect(list.state.records).toEqual([100, 200, 300])
  })
})
