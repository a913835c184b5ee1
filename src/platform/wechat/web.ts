import { WechatError, type Wechat, type WechatPhoneNumberAnswer, type WechatProfileAnswer } from './types'

/**
 * A simulated WeChat for the browser build, whose answers the stand-in back end accepts.
 *
 * - login code: "simwx." followed by the simulated user's `openId`, "." and a random nonce;
 * - `encryptedData`: base64 of the JSON record `{ openId, nickName, avatarUrl }` for the profile and
 *   `{ openId, phoneNumber }` for the phone-number authorisation; `iv` is "simwx-iv".
 *
 * The stand-in back end reads the `openId` from the code and the data, so it needs no WeChat secret.
 */
export interface SimulatedWechatUser {
  openId: string
  nickName: string
  avatarUrl: string
  phoneNumber: string
}

export interface WebWechatOptions {
  user?: SimulatedWechatUser
  /** Asks the user to allow a request (profile, phone number); allowed when not given. */
  ask?: (question: string) => Promise<boolean>
  /** Makes `login` fail, to exercise the error path. */
  failLogin?: boolean
}

export const SIMULATED_WECHAT_USER: SimulatedWechatUser = Object.freeze({
  openId: 'sim-openid-0001',
  nickName: '微信用户',
  avatarUrl: '/static/missing-face.png',
  phoneNumber: '13800000001',
})

export const SIMULATED_IV = 'simwx-iv'

function toBase64(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

function nonce(): string {
  return Math.random().toString(36).slice(2, 10)
}

export function createWebWechat(options: WebWechatOptions = {}): Wechat & { shareMenu: () => boolean } {
  const user = options.user ?? SIMULATED_WECHAT_USER
  const ask = options.ask ?? (async () => true)
  let shareMenu = false

  return {
    async login() {
      if (options.failLogin) return { errMsg: 'login:fail simulated' }
      return { errMsg: 'login:ok', code: `simwx.${user.openId}.${nonce()}` }
    },
    async getUserProfile({ desc }): Promise<WechatProfileAnswer> {
      if (!(await ask(`微信授权：${desc}`))) throw new WechatError('getUserProfile:fail auth deny')
      const { openId, nickName, avatarUrl } = user
      return {
        errMsg: 'getUserProfile:ok',
        userInfo: { nickName, avatarUrl },
        encryptedData: toBase64(JSON.stringify({ openId, nickName, avatarUrl })),
        iv: SIMULATED_IV,
      }
    },
    async getPhoneNumber(): Promise<WechatPhoneNumberAnswer> {
      if (!(await ask('申请获取你的手机号码'))) return { errMsg: 'getPhoneNumber:fail user deny' }
      return {
        errMsg: 'getPhoneNumber:ok',
        encryptedData: toBase64(JSON.stringify({ openId: user.openId, phoneNumber: user.phoneNumber })),
        iv: SIMULATED_IV,
      }
    },
    async showShareMenu() {
      shareMenu = true
    },
    shareMenu: () => shareMenu,
  }
}
