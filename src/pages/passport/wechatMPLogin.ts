import type { Platform } from '@/platform'
import type { WechatPhoneNumberAnswer } from '@/platform/wechat/types'
import { config as appConfig, type Config } from '@/app/config'
import { whetherNavigate } from '@/app/filters/account'
import type { ApiResult, Tokens } from '@/api'
import { completeLogin, tokensOf, type SessionOps } from './session'

export interface WechatLoginState {
  checked: boolean
  configs: Config
  projectName: string
  lightColor: string
  phoneAuthPopup: boolean
  code: string
  nickName: string
  image: string
  logingFlag: boolean
}

export interface MpAutoLoginBody {
  encryptedData: string
  iv: string
  code: string
  image: string
  nickName: string
}

export interface WechatLoginOps extends SessionOps {
  mpAutoLogin(body: MpAutoLoginBody): Promise<ApiResult<Tokens>>
}

export function createWechatLoginState(configs: Config = appConfig): WechatLoginState {
  return {
    checked: false,
    configs,
    projectName: configs.name,
    lightColor: configs.lightColor,
    phoneAuthPopup: false,
    code: '',
    nickName: '',
    image: '',
    logingFlag: false,
  }
}

export const PROFILE_PURPOSE = '用于完善会员资料'

/** The WeChat login screen's operations over its state (a reactive object in the screen). */
export function wechatLogin(
  state: WechatLoginState,
  platform: Pick<Platform, 'wechat' | 'notices' | 'navigation'>,
  ops: WechatLoginOps,
) {
  const { wechat, notices, navigation } = platform

  async function login(encryptedData: string, iv: string): Promise<void> {
    let answer: ApiResult<Tokens> | undefined
    try {
      answer = await ops.mpAutoLogin({
        encryptedData,
        iv,
        code: state.code,
        image: state.image,
        nickName: state.nickName,
      })
    } catch {
      // Reported by the request client; nothing is stored.
      answer = undefined
    }
    // WeChat's login code is good for one login attempt, whatever its outcome: the next try needs a new one.
    state.code = ''
    const tokens = tokensOf(answer)
    if (!tokens || !(await completeLogin(tokens, platform, ops))) await fetchLoginCode()
  }

  /** A fresh one-time login code; "系统异常，请联系管理员！" when WeChat gives none. */
  async function fetchLoginCode(): Promise<void> {
    try {
      const answer = await wechat.login()
      if (answer.errMsg === 'login:ok' && answer.code) {
        state.code = answer.code
        return
      }
    } catch {
      // Same notice as a refused answer.
    }
    notices.toast({ title: '系统异常，请联系管理员！' })
  }

  return {
    /** On being shown: share menu on, and a fresh one-time login code. */
    async onShow(): Promise<void> {
      wechat.showShareMenu({ withShareTicket: true }).catch(() => {})
      await fetchLoginCode()
    },

    /** The login button. */
    async getUserProfile(): Promise<void> {
      if (!state.checked) {
        notices.toast({ title: '请勾选协议', icon: 'none' })
        return
      }
      state.logingFlag = true
      if (!state.code) {
        // No code to log in with: the button must not stay loading; the next tap has a fresh code.
        state.logingFlag = false
        await fetchLoginCode()
        return
      }
      const asked = wechat.getUserProfile({ desc: PROFILE_PURPOSE })
      state.logingFlag = false
      let profile
      try {
        profile = await asked
      } catch {
        return
      }
      state.nickName = profile.userInfo.nickName
      state.image = profile.userInfo.avatarUrl
      if (state.configs.enableFetchMobileLogin) {
        state.phoneAuthPopup = true
        return
      }
      await login(profile.encryptedData, profile.iv)
    },

    /** The answer of the phone-number authorisation. */
    async getPhoneNumber(answer: WechatPhoneNumberAnswer): Promise<void> {
      if (!answer.encryptedData) {
        notices.toast({ title: '请授予手机号码权限，手机号码会和会员系统用户绑定！', icon: 'none' })
        return
      }
      state.phoneAuthPopup = false
      await login(answer.encryptedData, answer.iv ?? '')
    },

    back: () => whetherNavigate('wx', navigation),
    backToHome: () => navigation.switchTab('/pages/tabbar/device/index').catch(() => {}),
  }
}
