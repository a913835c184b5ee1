import type { Platform } from '@/platform'
import { whetherNavigate } from '@/app/filters/account'
import { createCountdown, isMobile, type Countdown } from '@/components/smsCode'
import { messageOr, type ApiResult, type Tokens } from '@/api'
import { completeLogin, tokensOf, type SessionOps } from './session'

export interface LoginTitle {
  title: string
  desc: string
}

export interface LoginMethod {
  /** The entry is shown only when this is not empty. */
  code: string
  color: string
  icon: string
  title: string
}

export interface LoginState {
  current: 0 | 1
  loginTitleWay: LoginTitle[]
  mobile: string
  code: string
  enableFetchCode: boolean
  seconds: number
  tips: string
  codeColor: string
  enableUserPwdBox: boolean
  userData: { username: string; password: string }
  enableUserBtnColor: boolean
  enablePrivacy: boolean
  loginList: LoginMethod[]
  codeFlag: boolean
  wechatLogin: boolean
  showBack: boolean
}

export interface LoginOps extends SessionOps {
  sendSmsCode(mobile: string): Promise<ApiResult<unknown>>
  smsLogin(body: { mobile: string; code: string }): Promise<ApiResult<Tokens>>
  passwordLogin(body: { username: string; password: string }): Promise<ApiResult<Tokens>>
}

export const CODE_LENGTH = 6
export const COUNTDOWN_KEY = 'page-login'
export const TIP_READY_COLOR = '#FF5E00'
export const TIP_WAIT_COLOR = '#999999'

export function createLoginState(options: { wechatLogin?: boolean } = {}): LoginState {
  return {
    current: 0,
    loginTitleWay: [
      { title: '欢迎登录', desc: '请输入手机号，验证后即可登录' },
      { title: '请输入验证码', desc: '已经发送验证码至' },
    ],
    mobile: '',
    code: '',
    enableFetchCode: false,
    seconds: 60,
    tips: '',
    codeColor: TIP_READY_COLOR,
    enableUserPwdBox: false,
    userData: { username: '', password: '' },
    enableUserBtnColor: false,
    enablePrivacy: false,
    loginList: [
      { code: 'WECHAT', color: '#00c98b', icon: 'wechat', title: '微信' },
      // No Sign in with Apple service in this build: the entry stays hidden until one exists.
      { code: '', color: '#000000', icon: 'apple', title: 'APPLE' },
    ],
    codeFlag: false,
    wechatLogin: !!options.wechatLogin,
    showBack: false,
  }
}

/** The main login screen's actions over its state (a reactive object in the screen). */
export function loginScreen(
  state: LoginState,
  platform: Pick<Platform, 'notices' | 'navigation' | 'storage'>,
  ops: LoginOps,
) {
  const { notices, navigation } = platform
  const toast = (title: string) => notices.toast({ title, icon: 'none' })
  let busy = false

  const actions = {
    start() {
      state.codeColor = TIP_WAIT_COLOR
    },
    end() {
      state.codeColor = TIP_READY_COLOR
    },
    codeChange(text: string) {
      state.tips = text
    },
    toPhoneStep() {
      state.current = 0
      state.code = ''
    },
  }

  const countdown: Countdown = createCountdown({
    key: COUNTDOWN_KEY,
    seconds: state.seconds,
    storage: platform.storage,
    onStart: actions.start,
    onEnd: actions.end,
    onChange: actions.codeChange,
  })
  if (!countdown.running()) state.tips = '获取验证码'

  /** Runs one back-end step at a time: a second tap while one is under way does nothing. */
  async function once(work: () => Promise<void>) {
    if (busy) return
    busy = true
    try {
      await work()
    } finally {
      busy = false
    }
  }

  async function finish(
    answer: ApiResult<Tokens>,
    fallback: string,
    accepted?: () => void,
  ): Promise<boolean> {
    const tokens = tokensOf(answer)
    if (!tokens) {
      toast(messageOr(answer, fallback))
      return false
    }
    accepted?.()
    return completeLogin(tokens, platform, ops)
  }

  return {
    ...actions,
    countdown,

    mobileChanged(mobile: string) {
      state.mobile = mobile.replace(/\D/g, '').slice(0, 11)
      state.enableFetchCode = isMobile(state.mobile)
    },

    userDataChanged() {
      state.enableUserBtnColor = !!state.userData.username.trim() && !!state.userData.password
    },

    /** "获取验证码" and the resend text: checks, then the slider check, whose pass sends the code. */
    fetchCode() {
      if (state.current === 0) {
        if (!state.enableFetchCode) return toast('请输入正确的手机号')
        if (!state.enablePrivacy) return toast('请先阅读并同意《隐私协议》和《用户协议》')
      }
      // The countdown belongs to the number the code went to; another number may ask at once.
      if (countdown.running() && countdown.extra().mobile === state.mobile) {
        // The code sent to this number is still valid: go on entering it.
        if (state.current === 0) {
          state.current = 1
          return
        }
        return toast('倒计时结束后再发送')
      }
      state.codeFlag = true
    },

    /** The slider check was passed: send the text-message code. */
    verification: () =>
      once(async () => {
        state.codeFlag = false
        const answer = await ops.sendSmsCode(state.mobile)
        if (!answer.ok) return toast(messageOr(answer, '验证码发送失败'))
        toast('验证码已发送')
        state.code = ''
        state.current = 1
        countdown.start({ mobile: state.mobile })
      }),

    /** The code boxes are complete. */
    submit: () =>
      once(async () => {
        if (state.code.length < CODE_LENGTH) return
        const answer = await ops.smsLogin({ mobile: state.mobile, code: state.code })
        // A login that went through used the code up: its countdown has nothing left to guard.
        if (!(await finish(answer, '验证码错误', () => countdown.clear()))) state.code = ''
      }),

    passwordLogin: () =>
      once(async () => {
        if (!state.enableUserBtnColor) return toast('请输入用户名和密码')
        if (!state.enablePrivacy) return toast('请先阅读并同意《隐私协议》和《用户协议》')
        const answer = await ops.passwordLogin({
          username: state.userData.username.trim(),
          password: state.userData.password,
        })
        await finish(answer, '用户名或密码错误')
      }),

    toggleUserPwdBox() {
      state.enableUserPwdBox = !state.enableUserPwdBox
    },

    navigateToPrivacy(type: 'PRIVACY_POLICY' | 'USER_AGREEMENT') {
      navigation.push(`/pages/mine/help/tips?type=${type}`).catch(() => {})
    },

    navigateLogin(entry: LoginMethod) {
      if (entry.code === 'WECHAT') navigation.push('/pages/passport/wechatMPLogin').catch(() => {})
    },

    /** The navigation bar's arrow: from the code step back to the phone step, else leave the screen. */
    customBack() {
      if (state.current === 1) return actions.toPhoneStep()
      void whetherNavigate('wx', navigation)
    },

    /** Any back press (the hardware key too): the code step returns to the phone step and keeps the screen. */
    backPress(): boolean {
      if (state.current !== 1) return false
      actions.toPhoneStep()
      return true
    },

    /** Whether the arrow is shown: in the code step, or when there is a page to go back to. */
    updateShowBack() {
      state.showBack = state.current === 1 || navigation.stack().length > 1
    },

    dispose() {
      countdown.dispose()
    },
  }
}

/** The further login methods that are drawn. */
export function shownLoginMethods(list: LoginMethod[]): LoginMethod[] {
  return list.filter((entry) => entry.code !== '')
}
