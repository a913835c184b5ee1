/*
 * Drives the request client through fake back ends and checks what it sends, what each answer
 * resolves to and which callback hears of a failure. In most tests a canned answer goes into
 * `setup`, which builds a client around a recording fetch and returns the recordings beside the
 * client's `request`; the test then awaits a request and compares. The renewal tests add mutable
 * login state that the fake back end, the token reader and the refresh callback share, so a
 * renewal changes what the next send carries. A property test puts the same renewal under a
 * scheduler that shuffles the order in which answers arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as v from 'valibot'
import fc from 'fast-check'
import {
  createClient,
  createRequest,
  Method,
  type ApiFailure,
  type ApiOptions,
  type RefreshOutcome,
} from './request'

interface Sent {
  url: string
  method?: string
  headers: Record<string, string>
  body?: unknown
}

/** A fetch that records what was sent and answers with `status` and the raw `text`. */
function fakeFetch(answer: (sent: Sent) => { status: number; text: string } | Promise<never>) {
  const sent: Sent[] = []
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // The headers are copied, so the record keeps what was sent at that moment. The body is kept
    // by reference, which lets a test compare a FormData by identity.
    const record = {
      url: String(url),
      method: init?.method,
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body,
    }
    // Recorded before the answer is awaited, so a request that fails or never gets an answer still
    // shows up in `sent`.
    sent.push(record)
    // A rejected promise here becomes a failed fetch. The abort signal in `init` is never looked
    // at, so a promise that stays pending can be ended only by the client's own timeout.
    const { status, text } = await answer(record)
    // A new Response for each call, because a response body can be read just once and several
    // tests send more than one request.
    return new Response(text, { status })
  }) as unknown as typeof globalThis.fetch
  return { fetch, sent }
}

/**
 * Returns a function rather than the answer itself, since `fakeFetch` calls it for each request.
 */
const json = (status: number, body: unknown) => () => ({ status, text: JSON.stringify(body) })
/**
 * The client does not put these in front of a url; tests build the full address themselves, and
 * `base()` hands the object back.
 */
const base = { buyer: 'http://shop.test/buyer', common: 'http://shop.test/common', im: 'http://shop.test/im' }

/**
 * `options` is spread last, so a test can replace the recording callbacks. With its own
 * `onFailure`, for example, `failures` stays empty.
 */
function setup(answer: Parameters<typeof fakeFetch>[0], options: ApiOptions = {}) {
  const { fetch, sent } = fakeFetch(answer)
  const failures: ApiFailure[] = []
  const unauthorized = vi.fn()
  const request = createRequest({
    fetch,
    base,
    onFailure: (f) => failures.push(f),
    onUnauthorized: unauthorized,
    ...options,
  })
  return { request, sent, failures, unauthorized }
}

// Runs after a failed test too, so a fake clock cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('request failures', () => {
  const result = v.string()

  // Each row gives a name, the answer, then the expected status, code, message and failure kind.
  // Codes below zero are the client's own. An error status keeps the body's code and message only
  // if the message is a non-empty string: the 404 row has no code, so its status stands in, while
  // the last row loses code 1 as well, because its empty message makes the whole body unusable and
  // 500 is used for both.
  it.each([
    [
      'refused connection',
      () => Promise.reject(new TypeError('fetch failed')),
      0,
      -1,
      '网络连接失败，请检查网络后重试',
      'network',
    ],
    [
      'a body that is not JSON',
      () => ({ status: 200, text: '<html>oops</html>' }),
      200,
      -2,
      '服务器返回的数据无法解析',
      'format',
    ],
    [
      'a body of the wrong shape',
      json(200, { success: true, code: 200, result: 12 }),
      200,
      -3,
      '服务器返回的数据格式不正确',
      'format',
    ],
    [
      'an error status with a message',
      json(400, { success: false, code: 31001, message: '已领取' }),
      400,
      31001,
      '已领取',
      'http',
    ],
    [
      'an error status with a message but no code',
      json(404, { message: '不存在' }),
      404,
      404,
      '不存在',
      'http',
    ],
    [
      'an error status without a usable body',
      () => ({ status: 502, text: 'Bad gateway' }),
      502,
      502,
      '服务器异常（502）',
      'http',
    ],
    [
      'an error status with an empty message',
      json(500, { code: 1, message: '' }),
      500,
      500,
      '服务器异常（500）',
      'http',
    ],
  ] as const)('%s resolves to a failure body', async (_name, answer, statusCode, code, message, kind) => {
    const { request, failures } = setup(answer as never)
    const response = await request({ url: `${base.buyer}/x`, result })
    expect(response).toMatchObject({ ok: false, statusCode, code, message })
    expect(failures.map((f) => f.kind)).toEqual([kind])
    // The reported response equals the one the caller gets; the kind travels beside it and is not
    // part of it.
    expect(failures[0]).toMatchObject({ url: `${base.buyer}/x`, method: 'GET', response })
  })

  // The first row has a null result that would fail the string schema, yet it yields 32001 and not
  // -3, because a refusal is decided before the result is checked. The second has a valid result
  // and `success` true, so its code alone causes the refusal.
  it.each([
    ['success false', { success: false, code: 32001, message: '余额不足', result: null }],
    [
      'success true but a code other than 200',
      { success: true, code: 32001, message: '余额不足', result: 'x' },
    ],
  ])(
    'a shop body with %s is refused with its code and message, reported as business',
    async (_name, body) => {
      const { request, failures } = setup(json(200, body))
      const response = await request({ url: `${base.buyer}/pay`, method: Method.POST, result })
      expect(response).toMatchObject({ ok: false, statusCode: 200, code: 32001, message: '余额不足' })
      expect(failures.map((f) => f.kind)).toEqual(['business'])
    },
  )

  it('hands over a done shop answer as its checked result, defaults filled in', async () => {
    const { request } = setup(json(200, { success: true, code: 200, message: '', result: { id: 7 } }))
    // The caller receives the schema's output, not the raw body: the number 7 comes back as '7'
    // and the missing name as an empty string.
    const shape = v.looseObject({
      id: v.pipe(v.number(), v.transform(String)),
      name: v.optional(v.string(), ''),
    })
    expect(await request({ url: `${base.buyer}/x`, result: shape })).toMatchObject({
      ok: true,
      statusCode: 200,
      result: { id: '7', name: '' },
    })
  })

  it('treats a device-app body whose code is not 0 as refused, one with code 0 as done', async () => {
    // The answer depends on the end of the url, so one client meets both cases. `json` returns a
    // function, hence the extra call at the end.
    const { request, failures } = setup((sent) =>
      json(200, sent.url.endsWith('bad') ? { code: 5, message: '无数据' } : { code: 0, data: [] })(),
    )
    // For a device body the schema covers the fields beside `code`. The refused body has no `data`
    // at all, which does not matter because it is turned down before this schema is applied.
    const data = v.looseObject({ data: v.array(v.string()) })
    expect(await request({ url: `${base.buyer}/bad`, envelope: 'device', result: data })).toMatchObject({
      ok: false,
      code: 5,
      message: '无数据',
    })
    expect(await request({ url: `${base.buyer}/good`, envelope: 'device', result: data })).toMatchObject({
      ok: true,
      result: { data: [] },
    })
    expect(failures.map((f) => f.kind)).toEqual(['business'])
  })

  // Code 0 is not 200 and code 200 is not 0, so each body counts as refused under the other
  // envelope. Neither has a message, so both end as a bad shape rather than a business refusal.
  it.each([
    ['shop', { code: 0, data: [] }],
    ['device', { success: true, code: 200, result: [] }],
  ] as const)('a %s answer in the other kind of body is refused', async (envelope, body) => {
    const { request } = setup(json(200, body))
    expect(await request({ url: `${base.buyer}/x`, envelope })).toMatchObject({ ok: false })
  })

  it('checks a refused body only for code and message', async () => {
    const { request } = setup(json(200, { success: false, code: 'x' }))
    expect(await request({ url: `${base.buyer}/x` })).toMatchObject({ ok: false, code: -3 })
  })

  it('resolves a request that takes longer than timeoutMs as a timeout failure', async () => {
    // The fake clock has to be in place before the request starts, because the client sets its
    // timeout timer during that call.
    vi.useFakeTimers()
    const { request, failures } = setup(() => new Promise<never>(() => undefined), { timeoutMs: 2000 })
    let settled: unknown
    // Not awaited, as the request cannot settle until the clock is moved; `settled` shows from
    // outside whether it has.
    void request({ url: `${base.buyer}/slow` }).then((r) => (settled = r))
    await vi.advanceTimersByTimeAsync(1999)
    expect(settled).toBeUndefined()
    // Completes the 2000 ms. The async variant also lets pending promise callbacks run, so
    // `settled` is filled by the time it is checked.
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toMatchObject({ ok: false, statusCode: 0, code: -4, message: '请求超时，请稍后重试' })
    // A timeout shares the kind `network` with a refused connection; the codes -4 and -1 tell them
    // apart.
    expect(failures.map((f) => f.kind)).toEqual(['network'])
  })

  it('survives a throwing onFailure', async () => {
    const { request } = setup(json(500, { code: 500, message: '坏了' }), {
      onFailure: () => {
        throw new Error('notice broke')
      },
    })
    await expect(request({ url: `${base.buyer}/x` })).resolves.toMatchObject({ statusCode: 500 })
  })
})

describe('request tokens and 401', () => {
  // Answers for the key `accessToken` alone, so a token arrives only if the client falls back to
  // its default `tokenKey`.
  const storage = (token?: string) => ({
    get: vi.fn(async (key: string) => (key === 'accessToken' ? token : undefined)),
  })

  it('attaches the stored token only when needToken is set', async () => {
    const { request, sent } = setup(json(200, { success: true, code: 200, result: null }), {
      secureStorage: storage('tok-1'),
    })
    await request({ url: `${base.buyer}/a`, needToken: true })
    await request({ url: `${base.buyer}/b` })
    expect(sent[0].headers.accessToken).toBe('tok-1')
    expect(sent[1].headers).not.toHaveProperty('accessToken')
  })

  it('sends no token header when none is stored, and prefers getAccessToken over the storage', async () => {
    // Code 0 is a refusal for a shop body, so these requests resolve to failures; the test looks
    // just at the headers that went out.
    const { request, sent } = setup(json(200, { code: 0, data: [] }), { secureStorage: storage(undefined) })
    await request({ url: `${base.buyer}/a`, needToken: true })
    expect(sent[0].headers).not.toHaveProperty('accessToken')

    const other = setup(json(200, { code: 0, data: [] }), {
      secureStorage: storage('stored'),
      getAccessToken: () => 'mirror',
      tokenKey: 'accessToken',
    })
    await other.request({ url: `${base.buyer}/a`, needToken: true, header: { 'X-Extra': '1' } })
    // An exact comparison: the in-memory token wins over the stored one, the caller's header is
    // merged in, and a GET gets no content type.
    expect(other.sent[0].headers).toEqual({ accessToken: 'mirror', 'X-Extra': '1' })
  })

  it('calls onUnauthorized for a 401 to a token request and resolves with that answer', async () => {
    const body = { success: false, code: 401, message: '登录已过期，请重新登录' }
    // Without `refreshSession` a renewal counts as refused, so the 401 goes straight to
    // `onUnauthorized`. That path does not call `onFailure`, hence the empty `failures`.
    const { request, unauthorized, failures } = setup(json(401, body), { secureStorage: storage('old') })
    const response = await request({ url: `${base.buyer}/member`, needToken: true })
    expect(response).toMatchObject({ ok: false, statusCode: 401, code: 401, message: body.message })
    expect(unauthorized).toHaveBeenCalledExactlyOnceWith(response)
    expect(failures).toEqual([])
  })

  it('reports a 401 to a request without needToken as a plain http failure', async () => {
    const { request, unauthorized, failures } = setup(
      json(401, { code: 401, message: '登录已过期，请重新登录' }),
    )
    await request({ url: `${base.buyer}/x` })
    expect(unauthorized).not.toHaveBeenCalled()
    expect(failures.map((f) => f.kind)).toEqual(['http'])
  })
})

describe('renewing the access token after a 401', () => {
  const UNAUTHORIZED = { success: false, code: 401, message: '登录已过期，请重新登录' }

  /** A back end that accepts only `valid`; the held token and the renewal are the app's side. */
  function session(outcome: RefreshOutcome) {
    // Read afresh on every request, so a test may change it after `session` returns, for instance
    // to make the back end reject the renewed token too.
    const state = { held: 'old', valid: 'new', refreshes: 0 }
    const client = setup(
      (sent) =>
        sent.headers.accessToken === state.valid
          ? { status: 200, text: JSON.stringify({ success: true, code: 200, result: sent.url }) }
          : { status: 401, text: JSON.stringify(UNAUTHORIZED) },
      {
        getAccessToken: () => state.held,
        refreshSession: async () => {
          state.refreshes++
          // The new token must be held before the outcome resolves, because the client reads the
          // token again as soon as it hears `renewed`.
          if (outcome === 'renewed') state.held = 'new'
          return outcome
        },
      },
    )
    return { state, ...client }
  }

  it('renews once and sends the request again with the new token; the caller sees only the success', async () => {
    const { state, request, sent, unauthorized, failures } = session('renewed')
    const answer = await request({ url: `${base.buyer}/member`, needToken: true })
    expect(answer).toMatchObject({ ok: true, statusCode: 200, result: `${base.buyer}/member` })
    expect(sent.map((s) => s.headers.accessToken)).toEqual(['old', 'new'])
    expect([state.refreshes, unauthorized.mock.calls.length, failures.length]).toEqual([1, 0, 0])
  })

  // A refused renewal ends the login through `onUnauthorized`. An unreachable one leaves the login
  // alone and is reported as `network`, although the caller still sees status 401.
  it.each([
    ['refused', 1, []],
    ['unreachable', 0, ['network']],
  ] as const)('a renewal %s: not sent again, onUnauthorized %i times', async (outcome, logouts, kinds) => {
    const { request, sent, unauthorized, failures } = session(outcome)
    const answer = await request({ url: `${base.buyer}/member`, needToken: true })
    expect(answer.statusCode).toBe(401)
    expect(sent).toHaveLength(1)
    expect(unauthorized).toHaveBeenCalledTimes(logouts)
    expect(failures.map((f) => f.kind)).toEqual(kinds)
  })

  it('a second 401 after the renewal ends the login instead of renewing again', async () => {
    const { state, request, sent, unauthorized } = session('renewed')
    // Now 'new' is rejected as well. The repeated request may not renew, so the count is two
    // sends, one renewal and one logout.
    state.valid = 'nobody'
    await request({ url: `${base.buyer}/member`, needToken: true })
    expect([sent.length, state.refreshes, unauthorized.mock.calls.length]).toEqual([2, 1, 1])
  })

  it('a request sent without a token is not renewed', async () => {
    const { state, request, unauthorized } = session('renewed')
    // An empty token is read as no token, so no header is sent and there is nothing to renew; the
    // 401 leads directly to `onUnauthorized`.
    state.held = ''
    await request({ url: `${base.buyer}/member`, needToken: true })
    expect([state.refreshes, unauthorized.mock.calls.length]).toEqual([0, 1])
  })

  it('property: however answers interleave, one renewal serves every waiting request', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.constantFrom<RefreshOutcome>('renewed', 'refused'),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }),
        async (s, outcome, startLate) => {
          // `valid` starts empty, so 'old' has already expired and the first request is bound to
          // get a 401.
          const state = { held: 'old', valid: new Set<string>(), renewals: 0, logouts: 0 }
          const fetch = (async (_url: string, init?: RequestInit) => {
            const token = (init?.headers as Record<string, string>).accessToken
            // what the back end decides is fixed when the request arrives; its answer comes later
            const accepted = state.valid.has(token)
            // The scheduler picks when this answer is released, so a 401 to the old token may
            // arrive before, during or after the renewal.
            await s.schedule(Promise.resolve(), 'answer')
            return new Response(
              JSON.stringify(accepted ? { success: true, code: 200, result: token } : UNAUTHORIZED),
              {
                status: accepted ? 200 : 401,
              },
            )
          }) as unknown as typeof globalThis.fetch
          const request = createRequest({
            fetch,
            base,
            getAccessToken: () => state.held,
            onUnauthorized: () => {
              state.logouts++
              // Clearing the token matters for stragglers: a 401 to 'old' that comes in after the
              // logout still calls `refreshSession`, which then returns at its first check without
              // counting a second renewal.
              state.held = ''
            },
            refreshSession: async () => {
              // as the app does: no refresh token held, nothing to ask
              if (!state.held) return 'refused'
              state.renewals++
              await s.schedule(Promise.resolve(), 'refresh')
              if (outcome === 'refused') return 'refused'
              // No await stands between this and the next statement, so no request can carry 'new'
              // before the back end accepts it.
              state.valid.add('new')
              state.held = 'new'
              return 'renewed'
            },
          })
          // Late requests start at a moment the scheduler picks, so some read the token after it
          // was renewed or cleared.
          const answers = startLate.map((late) =>
            late
              ? s
                  .schedule(Promise.resolve(), 'late start')
                  .then(() => request({ url: `${base.buyer}/m`, needToken: true }))
              : request({ url: `${base.buyer}/m`, needToken: true }),
          )
          // Releases scheduled steps until every request has settled, including steps that are
          // scheduled along the way, such as the second send after a renewal.
          await s.waitFor(Promise.all(answers))
          const statuses = (await Promise.all(answers)).map((a) => a.statusCode)
          // Holds for every order because at least one request is made and the first one always
          // carries 'old'.
          expect(state.renewals).toBe(1)
          if (outcome === 'renewed') {
            expect(statuses.every((status) => status === 200)).toBe(true)
            expect(state.logouts).toBe(0)
          } else {
            // The number of logouts is not checked here, since each request that ends in a 401
            // calls `onUnauthorized` for itself.
            expect(statuses.every((status) => status === 401)).toBe(true)
          }
        },
      ),
      { numRuns: 200 },
    )
  })
})

describe('request bodies and queries', () => {
  it('drops empty query values and joins lists', async () => {
    const { request, sent } = setup(json(200, { code: 0 }))
    await request({
      url: `${base.buyer}/q`,
      params: { a: 1, b: '', c: null, d: undefined, e: ['x', 'y'], f: 'a&b=c' },
    })
    // `b`, `c` and `d` are dropped as empty. The list becomes 'x,y' before encoding, so its comma
    // turns into %2C, and the & and = inside `f` are escaped so they cannot split the query.
    expect(sent[0].url).toBe(`${base.buyer}/q?a=1&e=x%2Cy&f=a%26b%3Dc`)
  })

  it('sends POST data as JSON and a FormData as it is', async () => {
    const { request, sent } = setup(json(200, { code: 0 }))
    await request({ url: `${base.buyer}/p`, method: Method.POST, data: { remark: 'app_ble' } })
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.png')
    await request({ url: `${base.buyer}/u`, method: Method.POST, data: form })
    await request({ url: `${base.buyer}/e`, method: Method.POST })
    expect(sent[0]).toMatchObject({
      method: 'POST',
      body: '{"remark":"app_ble"}',
      headers: { 'Content-Type': 'application/json' },
    })
    expect(sent[1].body).toBe(form)
    // For a FormData the content type must be left to fetch, which adds the boundary that
    // separates the parts; a value set by hand would lack it.
    expect(sent[1].headers).not.toHaveProperty('Content-Type')
    expect(sent[2].body).toBeUndefined()
  })

  it('replaces only the options given when configured again', async () => {
    const first = fakeFetch(json(200, { code: 0 }))
    const client = createClient({ fetch: first.fetch, base, getAccessToken: () => 't' })
    const second = fakeFetch(json(200, { code: 0 }))
    // Only `fetch` is given, so the token reader and the base must survive. Options are looked up
    // at each send, which is why the first fetch sees nothing.
    client.configure({ fetch: second.fetch })
    await client.request({ url: `${client.base().buyer}/a`, needToken: true })
    expect(first.sent).toEqual([])
    expect(second.sent[0].headers.accessToken).toBe('t')
  })
})
