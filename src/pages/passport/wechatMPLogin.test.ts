/*
 * Tests the WeChat login screen in two groups. The first uses fake operations and a platform whose
 * log mixes requests, toasts, storage writes and navigation, so the order of the login steps can
 * be compared as one list. There `setUp` has already awaited `onShow`, which fetches the login
 * code, before a test ticks the agreement and calls `getUserProfile`. The second group sends the
 * real request functions to a test server to see how a refusal reaches the user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { injectFetch, testServer } from '../../../server/testing'
import { getUserInfo as fetchUserInfo, mpAutoLogin } from '@/api'
import { config } from '@/app/config'
import { getAccessToken, getHasLogin, getRefreshToken, getUserInfo } from '@/app/storage'
import type { Wechat } from '@/platform/wechat/types'
import { createWebWechat } from '@/platform/wechat/web'
import { createAccountTestPlatform, type AccountTestPlatform } from '@/testing/accountPlatform'
import { answered } from '@/api/testAnswers'
import { wiredClient } from '@/testing/wiredClient'
import { createWechatLoginState, wechatLogin, type WechatLoginOps } from './wechatMPLogin'

const USER = { id: '9', nickName: '微信用户', mobile: '13800000001' }

/**
 * A failing operation throws instead of answering with a refusal. Each call is logged, and the
 * login body kept in `sent`, before the throw, so a test can also inspect an attempt that failed.
 */
function fakeOps(p: AccountTestPlatform, fail: Partial<Record<'mpAutoLogin' | 'getUserInfo', boolean>> = {}) {
  const ops: WechatLoginOps & { sent: unknown[] } = {
    sent: [],
    mpAutoLogin: vi.fn(async (body) => {
      ops.sent.push(body)
      p.log.push('mpAutoLogin')
      if (fail.mpAutoLogin) throw new Error('401')
      return answered({ accessToken: 'acc', refreshToken: 'ref' })
    }),
    getUserInfo: vi.fn(async () => {
      // The tokens are already there when the user record is asked for.
      p.log.push(`getUserInfo token=${getAccessToken()}/${getRefreshToken()}`)
      if (fail.getUserInfo) throw new Error('500')
      return answered(USER)
    }),
  }
  return ops
}

/**
 * Opens the screen on a stack of two pages: one page left means that the login screen was left,
 * two that it stayed.
 */
async function setUp(
  options: { enableFetchMobileLogin?: boolean; wechat?: Wechat; fail?: Parameters<typeof fakeOps>[1] } = {},
) {
  const p = await createAccountTestPlatform(['/pages/tabbar/user/my', '/pages/passport/wechatMPLogin'], {
    ...(options.wechat ? { wechat: options.wechat } : {}),
  })
  // Storage writes go into the same log as the requests and toasts. `bind` keeps the storage as
  // the receiver once its `set` has been replaced.
  const set = p.storage.set.bind(p.storage)
  p.storage.set = (key, value) => {
    p.log.push(`store ${key}`)
    set(key, value)
  }
  // The switch is set after the spread, so the configured value of `enableFetchMobileLogin` has no
  // influence on the tests.
  const state = createWechatLoginState({
    ...config,
    enableFetchMobileLogin: !!options.enableFetchMobileLogin,
  })
  const ops = fakeOps(p, options.fail)
  const screen = wechatLogin(state, p, ops)
  await screen.onShow()
  return { p, state, ops, screen }
}

describe('WeChat login screen', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))

  it('starts with the configured name and colour, nothing ticked', () => {
    const state = createWechatLoginState()
    expect(state).toMatchObject({
      checked: false,
      projectName: 'Trelko Brimsa',
      lightColor: '#ff6b35',
      phoneAuthPopup: false,
      code: '',
      logingFlag: false,
    })
  })

  it('on show turns the share menu on and keeps the login code', async () => {
    const wechat = createWebWechat()
    const { state } = await setUp({ wechat })
    expect(wechat.shareMenu()).toBe(true)
    expect(state.code).toMatch(/^simwx\./)
  })

  it('a failed login code request shows the system error toast and keeps no code', async () => {
    const { p, state } = await setUp({ wechat: createWebWechat({ failLogin: true }) })
    expect(state.code).toBe('')
    // Comparing the whole list also proves that the failure is reported just once.
    expect(p.toasts).toEqual([{ title: '系统异常，请联系管理员！' }])
  })

  it('without the agreement tick shows "请勾选协议" and sends nothing', async () => {
    const { p, ops, screen } = await setUp()
    await screen.getUserProfile()
    expect(p.toasts).toEqual([{ title: '请勾选协议', icon: 'none' }])
    expect(ops.mpAutoLogin).not.toHaveBeenCalled()
    expect(getHasLogin()).toBe(false)
  })

  it('logs in: tokens stored before the user record is fetched, the flag set last, then back', async () => {
    const { p, state, ops, screen } = await setUp()
    state.checked = true
    // Read before the tap, because a login attempt uses its code up and the state may hold another
    // one afterwards.
    const code = state.code
    await screen.getUserProfile()
    expect(ops.sent).toEqual([
      {
        encryptedData: expect.any(String),
        iv: 'simwx-iv',
        code,
        image: expect.any(String),
        nickName: '微信用户',
      },
    ])
    // The tokens leave no `store` line in this log; the `getUserInfo` entry, which reads them
    // back, is the proof that they were stored first. `hasLogin` comes after the user record, so
    // the flag is never set without one.
    expect(p.log).toEqual([
      'mpAutoLogin',
      'toast 登录成功!',
      'getUserInfo token=acc/ref',
      'store userInfo',
      'store hasLogin',
      'back 1',
    ])
    expect(getUserInfo()).toEqual(USER)
    expect(getHasLogin()).toBe(true)
    expect(state.logingFlag).toBe(false)
  })

  it('with enableFetchMobileLogin only the phone-number answer logs in', async () => {
    const { p, state, ops, screen } = await setUp({ enableFetchMobileLogin: true })
    state.checked = true
    // In this mode the profile answer only fills in the name and opens the phone popup; the login
    // request waits for `getPhoneNumber`.
    await screen.getUserProfile()
    expect(state.phoneAuthPopup).toBe(true)
    expect(state.nickName).toBe('微信用户')
    expect(ops.mpAutoLogin).not.toHaveBeenCalled()

    // A denied permission brings a toast and no request, and the screen can still log in with the
    // next answer.
    await screen.getPhoneNumber({ errMsg: 'getPhoneNumber:fail user deny' })
    expect(p.toasts.at(-1)).toEqual({
      title: '请授予手机号码权限，手机号码会和会员系统用户绑定！',
      icon: 'none',
    })
    expect(ops.mpAutoLogin).not.toHaveBeenCalled()

    const code = state.code
    await screen.getPhoneNumber(await p.wechat.getPhoneNumber())
    expect(ops.sent).toEqual([expect.objectContaining({ iv: 'simwx-iv', code, nickName: '微信用户' })])
    expect(getHasLogin()).toBe(true)
    expect(state.phoneAuthPopup).toBe(false)
  })

  it('without a login code the button does not stay loading, and the next tap has a fresh code', async () => {
    let refuse = true
    const real = createWebWechat()
    // Everything but `login` comes from the real web version. `refuse` is read at each call, so
    // the same object fails during `onShow` and works once the flag is turned off.
    const wechat: Wechat = {
      ...real,
      login: () => (refuse ? Promise.reject(new Error('login:fail')) : real.login()),
    }
    const { p, state, ops, screen } = await setUp({ wechat })
    expect(state.code).toBe('')
    state.checked = true
    refuse = false
    // This tap finds no code to send. It makes no login request but leaves a fresh code in the
    // state, which the second tap uses.
    await screen.getUserProfile()
    expect(state.logingFlag).toBe(false)
    expect(ops.mpAutoLogin).not.toHaveBeenCalled()
    expect(state.code).toMatch(/^simwx\./)
    await screen.getUserProfile()
    expect(ops.mpAutoLogin).toHaveBeenCalledTimes(1)
    expect(p.pages).toHaveLength(1)
  })

  it('a login attempt uses its code up: a failed one leaves the button ready with a new code', async () => {
    const { state, ops, screen } = await setUp({ fail: { mpAutoLogin: true } })
    state.checked = true
    const used = state.code
    await screen.getUserProfile()
    expect(state.logingFlag).toBe(false)
    expect(state.code).not.toBe('')
    expect(state.code).not.toBe(used)
    const fresh = state.code
    await screen.getUserProfile()
    // The fake refuses both attempts, yet both bodies were recorded: the first carries the code
    // from `onShow`, the second the one fetched after the failure.
    expect((ops.sent as Array<{ code: string }>).map((body) => body.code)).toEqual([used, fresh])
  })

  it('clears logingFlag before the profile answer arrives; a refused profile changes nothing else', async () => {
    // `ask` answering false makes the user's refusal of the profile request.
    const { state, ops, screen } = await setUp({ wechat: createWebWechat({ ask: async () => false }) })
    state.checked = true
    // Not awaited yet, so the next check sees the state while the profile answer is still pending.
    const pending = screen.getUserProfile()
    expect(state.logingFlag).toBe(false)
    await pending
    expect(state.nickName).toBe('')
    expect(ops.mpAutoLogin).not.toHaveBeenCalled()
  })

  it('a failed mpAutoLogin stores nothing and stays on the screen', async () => {
    const { p, state, screen } = await setUp({ fail: { mpAutoLogin: true } })
    state.checked = true
    await screen.getUserProfile()
    expect([getAccessToken(), getHasLogin()]).toEqual(['', false])
    expect(p.pages).toHaveLength(2)
  })

  it('a failed getUserInfo keeps both tokens, no user record, the flag unchanged', async () => {
    const { p, state, screen } = await setUp({ fail: { getUserInfo: true } })
    state.checked = true
    await screen.getUserProfile()
    // `completeLogin` stores the tokens before it asks for the user record and does not take them
    // back when that request fails. With no record stored, `getUserInfo` gives an empty object.
    expect([getAccessToken(), getRefreshToken(), getUserInfo(), getHasLogin()]).toEqual([
      'acc',
      'ref',
      {},
      false,
    ])
    expect(p.log).not.toContain('store hasLogin')
    expect(p.pages).toHaveLength(2)
  })

  it('back leaves the screen, backToHome switches to the device tab', async () => {
    const { p, screen } = await setUp()
    await screen.back()
    expect(p.log.at(-1)).toBe('back 1')
    await screen.backToHome()
    expect(p.log.at(-1)).toBe('switchTab /pages/tabbar/device/index')
  })
})

describe('WeChat login against the stand-in back end', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer()
  })
  afterAll(() => app.close())

  it('a WeChat login the back end refuses says why and stays on the screen', async () => {
    // The request client is wired to the test server through `injectFetch`, so this case runs the
    // real `mpAutoLogin` and the server's own check of the data.
    const { platform: p } = await wiredClient(injectFetch(app))
    const state = createWechatLoginState()
    const screen = wechatLogin(state, p, { mpAutoLogin, getUserInfo: fetchUserInfo })
    await screen.onShow()
    state.checked = true
    // Replaces the profile answer with `encryptedData` the server cannot read, which makes it
    // refuse the login.
    vi.spyOn(p.wechat, 'getUserProfile').mockResolvedValue({
      userInfo: { nickName: 'x', avatarUrl: '' },
      encryptedData: 'not-base64-json',
      iv: 'iv',
    } as never)
    await screen.getUserProfile()
    // The server's message appears once, with no second toast from the screen and no success
    // toast.
    expect(p.toasts).toEqual([{ title: '微信授权数据无效', icon: 'none' }])
    expect(getHasLogin()).toBe(false)
    expect(p.pages).toHaveLength(1)
  })
})
