/** Answer of the WeChat login service: `errMsg` "login:ok" and a one-time `code`, or an error text. */
export interface WechatLoginAnswer {
  errMsg: string
  code?: string
}

export interface WechatUserProfile {
  nickName: string
  avatarUrl: string
}

/** The user's profile, with the encrypted data and vector that the back end decrypts to identify the user. */
export interface WechatProfileAnswer {
  errMsg: string
  userInfo: WechatUserProfile
  encryptedData: string
  iv: string
}

/** The answer of the phone-number authorisation; without `encryptedData` when the user refused. */
export interface WechatPhoneNumberAnswer {
  errMsg: string
  encryptedData?: string
  iv?: string
}

/**
 * The phone's WeChat services. `login` and `getUserProfile` reject with an `errMsg` error when
 * WeChat fails or the user refuses; `getPhoneNumber` always resolves, refusal being an answer
 * without `encryptedData`.
 */
export interface Wechat {
  login(): Promise<WechatLoginAnswer>
  /** `desc` is the purpose text shown to the user. */
  getUserProfile(options: { desc: string }): Promise<WechatProfileAnswer>
  /** Asks the user to share the phone number bound to the WeChat account. */
  getPhoneNumber(): Promise<WechatPhoneNumberAnswer>
  showShareMenu(options: { withShareTicket: boolean }): Promise<void>
}

export class WechatError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'WechatError'
  }
}
