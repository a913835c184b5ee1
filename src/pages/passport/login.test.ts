/*
 * Drives `loginScreen` through its actions and direct writes to its state, then checks the state,
 * toasts, navigation log and stored login that result. A code login runs `mobileChanged`,
 * `fetchCode`, `verification` and `submit` in that order; `fetchCode` only opens the slider check,
 * and `verification` sends the code. Fake operations replace the back end and fake timers the
 * clock, so the 60 second countdown can be stepped through. The countdown is kept in the test
 * platform's storage, which lets two screens opened in one test share it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAccessToken, getHasLogin, getUserInfo } from '@/app/storage'
import { createAccountTestPlatform, type AccountTestPlatform } from '@/testing/accountPlatform'
import { answered as ok, refused } from '@/api/testAnswers'
import { createLoginState, loginScreen, shownLoginMethods, type LoginOps } from './login'

const fail = (statusCode: number, message: string) => refused(400, message, statusCode)
const TOKENS = { accessToken: 'acc', refreshToken: 'ref' }

/**
 * The intersection type lets a test pass the result as `LoginOps` and still use the mock methods
 * of each operation; `as never` gets the literal past that type. Only the code 123456 and the
 * password demo123 are accepted, and the user name is not looked at.
 */
function fakeOps(): LoginOps & { [K in keyof LoginOps]: ReturnType<typeof vi.fn> } {
  return {
    sendSmsCode: vi.fn(async () => ok(null)),
    smsLogin: vi.fn(async ({ code }: { code: string }) =>
      code === '123456' ? ok(TOKENS) : fail(400, '验证码不正确'),
    ),
    passwordLogin: vi.fn(async ({ password }: { password: string }) =>
      password === 'demo123' ? ok(TOKENS) : fail(400, '用户名或密码错误'),
    ),
    getUserInfo: vi.fn(async () => ok({ id: '1', nickName: 'Demo' })),
  } as never
}

describe('main login screen', () => {
  let p: AccountTestPlatform
  let ops: ReturnType<typeof fakeOps>
  beforeEach(async () => {
    // Must come before a screen is opened, so that its countdown runs on the fake clock.
    vi.useFakeTimers()
    // With two pages on the stack there is one to return to, so leaving the login shows up as
    // `back 1` in the log.
    p = await createAccountTestPlatform(['/pages/tabbar/user/my', '/pages/passport/login'])
    ops = fakeOps()
  })
  afterEach(() => vi.useRealTimers())

  // Each call makes a fresh state and screen over the same platform and operations, so a second
  // call within a test acts as re-entering the screen.
  function open() {
    const state = createLoginState()
    const screen = loginScreen(state, p, ops)
    return { state, screen }
  }

  it('logs in with phone and code: checks, slider, code sent, countdown, then the four login items', async () => {
    const { state, screen } = open()
    expect(state.tips).toBe('获取验证码')
    screen.mobileChanged('1380013')
    expect(state.enableFetchCode).toBe(false)
    screen.fetchCode()
    expect(p.toasts.at(-1)?.title).toBe('请输入正确的手机号')

    // Non-digits are dropped before the number is checked: these 13 characters leave the 11 digits
    // expected below.
    screen.mobileChanged('138-0013-8000')
    expect([state.mobile, state.enableFetchCode]).toEqual(['13800138000', true])
    screen.fetchCode()
    expect(p.toasts.at(-1)?.title).toBe('请先阅读并同意《隐私协议》和《用户协议》')
    expect(state.codeFlag).toBe(false)

    state.enablePrivacy = true
    screen.fetchCode()
    expect(state.codeFlag).toBe(true)
    expect(ops.sendSmsCode).not.toHaveBeenCalled()
    await screen.verification()
    expect(ops.sendSmsCode).toHaveBeenCalledWith('13800138000')
    expect([state.codeFlag, state.current, state.tips, state.codeColor]).toEqual([
      false,
      1,
      '验证码已发送（60）',
      '#999999',
    ])

    // Five digits are one short of `CODE_LENGTH`, so `submit` returns without a request.
    state.code = '12345'
    await screen.submit()
    expect(ops.smsLogin).not.toHaveBeenCalled()
    state.code = '123456'
    await screen.submit()
    expect(getAccessToken()).toBe('acc')
    expect(getUserInfo()).toEqual({ id: '1', nickName: 'Demo' })
    expect(getHasLogin()).toBe(true)
    expect(p.log.at(-1)).toBe('back 1')
  })

  it('a wrong code shows the answer and empties the boxes; nothing is stored', async () => {
    const { state, screen } = open()
    Object.assign(state, { mobile: '13800138000', current: 1, code: '000000' })
    await screen.submit()
    expect(p.toasts.at(-1)?.title).toBe('验证码不正确')
    expect([state.code, getAccessToken(), getHasLogin()]).toEqual(['', '', false])
  })

  it('the countdown runs, survives leaving and re-entering the screen, then offers a resend', async () => {
    const first = open()
    first.screen.mobileChanged('13800138000')
    first.state.enablePrivacy = true
    await first.screen.verification()
    // 10 of the 60 seconds pass, which leaves the 50 shown in the tip.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(first.state.tips).toBe('验证码已发送（50）')
    first.screen.fetchCode()
    expect(p.toasts.at(-1)?.title).toBe('倒计时结束后再发送')
    first.screen.dispose()

    const again = open()
    expect([again.state.tips, again.state.codeColor]).toEqual(['验证码已发送（50）', '#999999'])
    // Same number, code still valid: straight to the code step without a new code.
    again.screen.mobileChanged('13800138000')
    again.state.enablePrivacy = true
    again.screen.fetchCode()
    expect([again.state.current, ops.sendSmsCode.mock.calls.length]).toEqual([1, 1])

    // The remaining 50 seconds run out on the second screen. It is in the code step, where
    // `fetchCode` skips the phone and agreement checks and, with no countdown running, opens the
    // slider again.
    await vi.advanceTimersByTimeAsync(50_000)
    expect([again.state.tips, again.state.codeColor]).toEqual(['重新获取验证码', '#FF5E00'])
    again.screen.fetchCode()
    expect(again.state.codeFlag).toBe(true)
  })

  it('a login ends the countdown: logging in again within 60 s asks for a new code', async () => {
    const first = open()
    first.screen.mobileChanged('13800138000')
    first.state.enablePrivacy = true
    await first.screen.verification()
    first.state.code = '123456'
    await first.screen.submit()
    expect(getHasLogin()).toBe(true)
    first.screen.dispose()

    // After 5 seconds 55 would still be left. Had the accepted login not cleared the countdown,
    // `fetchCode` would jump to the code step for a code that is already used up.
    await vi.advanceTimersByTimeAsync(5_000)
    const again = open()
    expect(again.state.tips).toBe('获取验证码')
    again.screen.mobileChanged('13800138000')
    again.state.enablePrivacy = true
    again.screen.fetchCode()
    expect([again.state.current, again.state.codeFlag]).toEqual([0, true])
    await again.screen.verification()
    expect(ops.sendSmsCode).toHaveBeenCalledTimes(2)
    expect([again.state.current, again.state.tips]).toEqual([1, '验证码已发送（60）'])
  })

  it('the countdown belongs to its number: a corrected number asks for a code at once', async () => {
    const { state, screen } = open()
    screen.mobileChanged('13800138001')
    state.enablePrivacy = true
    await screen.verification()
    screen.customBack()
    screen.mobileChanged('13800138000')
    // The countdown of the first number is still running, but `fetchCode` compares the number
    // stored with it to the one in the state. They differ in the last digit, so the slider opens
    // at once.
    screen.fetchCode()
    expect(state.codeFlag).toBe(true)
    await screen.verification()
    expect(ops.sendSmsCode.mock.calls).toEqual([['13800138001'], ['13800138000']])
    // The new number's code now runs the countdown: a resend waits.
    screen.fetchCode()
    expect(p.toasts.at(-1)?.title).toBe('倒计时结束后再发送')
    expect(state.codeFlag).toBe(false)
  })

  it('a refused code request stays in the phone step with the answer', async () => {
    // Only the next call is refused; later ones would fall back to the accepting fake.
    ops.sendSmsCode.mockResolvedValueOnce(fail(400, '手机号格式不正确'))
    const { state, screen } = open()
    state.mobile = '13800138000'
    // `verification` does not check the number or the agreement itself, as `fetchCode` does that
    // earlier, so setting `mobile` is enough here. The refusal returns before the step changes or
    // the countdown starts.
    await screen.verification()
    expect([state.current, p.toasts.at(-1)?.title]).toEqual([0, '手机号格式不正确'])
  })

  it('logs in with account and password', async () => {
    const { state, screen } = open()
    screen.toggleUserPwdBox()
    expect(state.enableUserPwdBox).toBe(true)
    state.userData = { username: 'demo', password: 'wrong' }
    screen.userDataChanged()
    state.enablePrivacy = true
    await screen.passwordLogin()
    expect([p.toasts.at(-1)?.title, getHasLogin()]).toEqual(['用户名或密码错误', false])
    // `userDataChanged` need not run again: `enableUserBtnColor` is still true from the first
    // attempt, and the password is read from the state when the request is made.
    state.userData.password = 'demo123'
    await screen.passwordLogin()
    expect(ops.passwordLogin).toHaveBeenLastCalledWith({ username: 'demo', password: 'demo123' })
    expect(getHasLogin()).toBe(true)
  })

  it('the password button does nothing until both fields are filled', async () => {
    const { state, screen } = open()
    state.enablePrivacy = true
    state.userData = { username: 'demo', password: '' }
    screen.userDataChanged()
    expect(state.enableUserBtnColor).toBe(false)
    // With the flag false, the call ends in a toast asking for both fields, before the agreement
    // is looked at.
    await screen.passwordLogin()
    expect(ops.passwordLogin).not.toHaveBeenCalled()
  })

  it('the arrow goes from the code step to the phone step, then leaves the screen', () => {
    const { state, screen } = open()
    state.current = 1
    screen.customBack()
    expect(state.current).toBe(0)
    screen.customBack()
    expect(p.log.at(-1)).toBe('back 1')
  })

  it('a back press in the code step returns to the phone step and is consumed; in the phone step it is not', () => {
    const { state, screen } = open()
    Object.assign(state, { current: 1, code: '12' })
    expect(screen.backPress()).toBe(true)
    // The empty log shows that the press was used up inside the screen, without any navigation.
    expect([state.current, state.code, p.log]).toEqual([0, '', []])
    expect(screen.backPress()).toBe(false)
  })

  it('draws only the further login methods with a code, and opens the WeChat login', () => {
    const { state, screen } = open()
    const shown = shownLoginMethods(state.loginList)
    // The other entry of `loginList` has an empty `code`, which is what hides it.
    expect(shown.map((m) => m.title)).toEqual(['微信'])
    screen.navigateLogin(shown[0])
    screen.navigateToPrivacy('PRIVACY_POLICY')
    expect(p.log).toEqual([
      'push /pages/passport/wechatMPLogin',
      'push /pages/mine/help/tips?type=PRIVACY_POLICY',
    ])
  })
})
