/*
 * Checks that an answer requested ahead of time is handed out once, and only to a matching request
 * that comes soon enough. The fake network numbers its responses, so the text of an answer shows
 * which request it came from: #1 is the early one and #2 a new one. The last table checks which
 * addresses a route and its query ask for ahead.
 */
import { describe, expect, it, vi } from 'vitest'
import { EARLY_ANSWER_MS, EarlyAnswers, firstRequests } from './earlyAnswers'

const URL_A = 'http://shop.test/buyer/other/pageData/getIndex'

/** A network that answers each request with a new response naming the call, and a clock the test moves. */
function fixture() {
  let calls = 0
  // A new response per call, because a body can be read only once.
  const network = vi.fn(async (input: RequestInfo | URL) => new Response(`${String(input)} #${++calls}`))
  let now = 0
  const early = new EarlyAnswers(network as unknown as typeof fetch, () => now)
  const text = async (init?: RequestInit, url = URL_A) => (await early.answering(url, init)).text()
  // `tick` moves the same `now` that the clock function reads, so no test has to wait in real
  // time.
  return { network, early, text, tick: (ms: number) => (now += ms) }
}

describe('answers asked for ahead', () => {
  it('hands an answer out once, to a plain GET of its address; the next one goes to the network', async () => {
    const { network, early, text } = fixture()
    early.ask([URL_A])
    expect(await text({ method: 'GET', headers: {} })).toBe(`${URL_A} #1`)
    expect(await text()).toBe(`${URL_A} #2`)
    expect(network).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a request carrying the login', { headers: { accessToken: 't' } }],
    ['a request of another method', { method: 'POST' }],
  ])('keeps it from %s', async (_, init) => {
    const { early, text } = fixture()
    early.ask([URL_A])
    // #1 was spent on the early request, so #2 proves that this one went out by itself.
    expect(await text(init)).toBe(`${URL_A} #2`)
  })

  it('keeps it from another address', async () => {
    const { early, text } = fixture()
    early.ask([URL_A])
    expect(await text(undefined, `${URL_A}?x=1`)).toBe(`${URL_A}?x=1 #2`)
  })

  it('lets it go stale: past the wait the screen asks the network itself', async () => {
    const { early, text, tick } = fixture()
    early.ask([URL_A])
    // One millisecond past the limit is the first whole step that must count as stale.
    tick(EARLY_ANSWER_MS + 1)
    expect(await text()).toBe(`${URL_A} #2`)
  })

  it('asks the network again when the early request failed', async () => {
    const network = vi
      .fn<typeof fetch>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValueOnce(new Response('fresh'))
    // The clock stands still, so the second request can only come from the failure and not from
    // age.
    const early = new EarlyAnswers(network, () => 0)
    early.ask([URL_A])
    expect(await (await early.answering(URL_A)).text()).toBe('fresh')
  })
})

describe("a screen's first requests", () => {
  // An id is encoded, so its slash cannot add a path segment. A missing `type` asks for nothing,
  // and neither does `__proto__`, a name that a lookup on a plain object would find.
  it.each([
    ['pages/mine/help/tips', 'type=USER_AGREEMENT', ['/buyer/other/article/type/USER_AGREEMENT']],
    ['pages/passport/article', 'id=a/b', ['/buyer/other/article/get/a%2Fb']],
    ['pages/mine/help/tips', '', []],
    ['pages/tabbar/cart/cartList', '', []],
    ['__proto__', '', []],
  ])('of %s?%s', (route, query, expected) => {
    expect(firstRequests(route, new URLSearchParams(query), '/buyer')).toEqual(expected)
  })
})
