/*
 * Exercises the native WeChat service on a mocked Capacitor core, where `registerPlugin` hands out
 * the `seam` functions. The first test keeps the default availability check, which the mock
 * answers with false; the second passes its own check that accepts `WECHAT_PLUGIN`.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { WechatError } from './types'
import { createNativeWechat, WECHAT_PLUGIN } from './native'

const seam = vi.hoisted(() => ({
  login: vi.fn(),
  getUserProfile: vi.fn(),
  getPhoneNumber: vi.fn(),
  showShareMenu: vi.fn(async () => undefined),
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: () => false },
  registerPlugin: () => seam,
}))

beforeEach(() => vi.clearAllMocks())

/**
 * Turns a rejection into its errMsg; a promise that wrongly succeeds gives 'resolved' and fails
 * the comparison.
 */
const errMsg = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: WechatError) => e.errMsg,
  )

it('without a WeChat plugin: login and profile fail clearly, the phone number is a refusal', async () => {
  const wechat = createNativeWechat()
  expect(await errMsg(wechat.login())).toBe('login:fail 此版本未接入微信服务')
  expect(await errMsg(wechat.getUserProfile({ desc: '用于完善会员资料' }))).toMatch(/^getUserProfile:fail/)
  const phone = await wechat.getPhoneNumber()
  expect(phone.encryptedData).toBeUndefined()
  expect(phone.errMsg).toMatch(/^getPhoneNumber:fail/)
  expect(await errMsg(wechat.showShareMenu({ withShareTicket: true }))).toMatch(/^showShareMenu:fail/)
  // Availability is asked before the plugin is called, so `login` never reached it.
  expect(seam.login).not.toHaveBeenCalled()
})

it('with the plugin the answers are passed on and failures become errMsg errors', async () => {
  const wechat = createNativeWechat((name) => name === WECHAT_PLUGIN)
  seam.login.mockResolvedValueOnce({ errMsg: 'login:ok', code: 'c-1' })
  expect(await wechat.login()).toEqual({ errMsg: 'login:ok', code: 'c-1' })
  seam.getUserProfile.mockRejectedValueOnce(new Error('auth deny'))
  expect(await errMsg(wechat.getUserProfile({ desc: 'x' }))).toBe('getUserProfile:fail auth deny')
  seam.getPhoneNumber.mockRejectedValueOnce(new Error('user deny'))
  // A refused phone number resolves with an errMsg, while a failed login or profile rejects.
  expect(await wechat.getPhoneNumber()).toEqual({ errMsg: 'getPhoneNumber:fail user deny' })
})
