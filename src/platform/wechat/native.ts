import { Capacitor, registerPlugin } from '@capacitor/core'
import {
  WechatError,
  type Wechat,
  type WechatLoginAnswer,
  type WechatPhoneNumberAnswer,
  type WechatProfileAnswer,
} from './types'

/** Name under which a build registers its native WeChat plugin (the WeChat open SDK). */
export const WECHAT_PLUGIN = 'TrelkoWechat'

/** The operations the native WeChat plugin offers, with the answers of the `Wechat` interface. */
export interface WechatPlugin {
  login(): Promise<WechatLoginAnswer>
  getUserProfile(options: { desc: string }): Promise<WechatProfileAnswer>
  getPhoneNumber(): Promise<WechatPhoneNumberAnswer>
  showShareMenu(options: { withShareTicket: boolean }): Promise<void>
}

const UNAVAILABLE = '此版本未接入微信服务'

const errText = (error: unknown) =>
  typeof (error as { message?: unknown })?.message === 'string' ? (error as Error).message : String(error)

/**
 * WeChat behind a native plugin seam: the WeChat SDK and the app's WeChat keys are not part of this
 * project; a build that has them registers a Capacitor plugin named `WECHAT_PLUGIN`. Without one,
 * login and the profile fail with a clear errMsg, the phone-number request answers a refusal and the
 * share menu is refused.
 */
export function createNativeWechat(
  isAvailable: (name: string) => boolean = (name) => Capacitor.isPluginAvailable(name),
): Wechat {
  const plugin = registerPlugin<WechatPlugin>(WECHAT_PLUGIN)
  const there = () => isAvailable(WECHAT_PLUGIN)

  return {
    async login() {
      if (!there()) throw new WechatError(`login:fail ${UNAVAILABLE}`)
      try {
        return await plugin.login()
      } catch (error) {
        throw new WechatError(`login:fail ${errText(error)}`)
      }
    },
    async getUserProfile(options) {
      if (!there()) throw new WechatError(`getUserProfile:fail ${UNAVAILABLE}`)
      try {
        return await plugin.getUserProfile({ desc: options.desc })
      } catch (error) {
        throw new WechatError(`getUserProfile:fail ${errText(error)}`)
      }
    },
    async getPhoneNumber() {
      if (!there()) return { errMsg: `getPhoneNumber:fail ${UNAVAILABLE}` }
      try {
        return await plugin.getPhoneNumber()
      } catch (error) {
        return { errMsg: `getPhoneNumber:fail ${errText(error)}` }
      }
    },
    async showShareMenu(options) {
      if (!there()) throw new WechatError(`showShareMenu:fail ${UNAVAILABLE}`)
      await plugin.showShareMenu({ withShareTicket: options.withShareTicket })
    },
  }
}
