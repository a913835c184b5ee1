/*
 * Runs the app's request client against an in-process back end to check what happens to the stored
 * login when a token ends or a logoff fails. Each test calls `wiredApp` first, then puts tokens in
 * storage, and finally reads back storage and the toasts gathered by the platform. The server is
 * started once for all tests, while mocks such as the moved clock are undone after each one.
 */
import { done } from '@/api/testAnswers'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { injectFetch, testServer } from '../../server/testing'
import { getUserInfo, passwordLogin } from '@/api'
import { getAccessToken, getHasLogin, getRefreshToken, setHasLogin, storeTokens } from '@/app/storage'
import { logoff } from '@/app/filters/account'
import { wiredClient } from '@/testing/wiredClient'

/**
 * Shared by the server's settings and the clock jumps below, so the jump outlasts the token
 * whatever value stands here.
 */
const TTL_SECONDS = 600
let app: FastifyInstance
let fetched: string[]

beforeAll(async () => {
  app = await testServer({ settings: { accessTokenTtlSeconds: TTL_SECONDS } })
})
afterAll(() => app.close())
afterEach(() => vi.restoreAllMocks())

/** The app's own wiring of the request client, against the stand-in back end. */
async function wiredApp(fetch: typeof globalThis.fetch = injectFetch(app)) {
  const wired = await wiredClient(fetch)
  fetched = wired.fetched
  return wired.platform
}

async function logIn() {
  const answer = await passwordLogin({ username: 'demo', password: 'demo123' })
  storeTokens(done(answer))
  setHasLogin(true)
}

describe('the app request client and the login', () => {
  it('an ended access token is renewed once for all waiting requests, which then go through', async () => {
    const p = await wiredApp()
    await logIn()
    const first = { access: getAccessToken(), refresh: getRefreshToken() }
    // 605 seconds ahead, five past the token's lifetime. The server runs in this process, so a
    // replaced `Date.now` applies to both sides.
    const later = Date.now() + (TTL_SECONDS + 5) * 1000
    vi.spyOn(Date, 'now').mockReturnValue(later)

    const answers = await Promise.all([getUserInfo(), getUserInfo(), getUserInfo()])
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200])
    // Three requests meet the ended token together, yet one refresh has to serve them all.
    expect(fetched.filter((path) => path.endsWith('/member/refresh'))).toHaveLength(1)
    expect(getAccessToken()).not.toBe(first.access)
    expect(getRefreshToken()).not.toBe(first.refresh)
    expect([getHasLogin(), p.toasts]).toEqual([true, []])
  })

  it('a refused renewal ends the login with one notice', async () => {
    const p = await wiredApp()
    await logIn()
    // Only the refresh token is swapped, so the requests still set out with a real access token
    // and fail at the renewal step.
    storeTokens({ accessToken: getAccessToken(), refreshToken: 'no-longer-valid' })
    // The spy calls through until it is given a value, so the inner `Date.now()` still reads the
    // real time.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + (TTL_SECONDS + 5) * 1000)

    const answers = await Promise.all([getUserInfo(), getUserInfo()])
    expect(answers.map((a) => a.statusCode)).toEqual([401, 401])
    expect([getAccessToken(), getRefreshToken(), getHasLogin()]).toEqual(['', '', false])
    expect(p.toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none' }])
  })

  it.each([
    ['no answer', () => Promise.reject(new TypeError('offline')), '网络连接失败，请检查网络后重试'],
    [
      'a refusal',
      async () =>
        new Response(JSON.stringify({ success: false, code: 400, message: '注销失败' }), { status: 400 }),
      '注销失败',
    ],
  ])('a logoff that meets %s says so, and keeps the login', async (_case, fetch, message) => {
    const p = await wiredApp(fetch as typeof globalThis.fetch)
    // The given `fetch` replaces the whole back end, so no login request could succeed; the tokens
    // are stored directly.
    storeTokens({ accessToken: 'a', refreshToken: 'r' })
    setHasLogin(true)
    await logoff(p)
    expect(p.toasts).toEqual([{ title: message, icon: 'none' }])
    expect([getAccessToken(), getHasLogin()]).toEqual(['a', true])
  })
})
