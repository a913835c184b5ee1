import {
  bindMobile,
  configureApi,
  getUserInfo,
  logoffConfirm,
  logout,
  mpAutoLogin,
  passwordLogin,
  saveUserInfo,
  sendSmsCode,
  smsLogin,
  uploadAddress,
  getArticleByType,
  getArticleDetail,
  getCouponNum,
  getFootprintNum,
  refreshToken,
} from '@/api'
import type { Platform } from '@/platform'
import { getAccessToken } from '@/app/storage'
import { renewSession, showFailure } from '@/app/apiSession'
import { sessionExpired, type AccountOps } from '@/app/filters/account'
import type { LoginOps } from './login'
import type { WechatLoginOps } from './wechatMPLogin'
import type { ArticleByTypeOps, ArticleOps } from './article'
import type { ProfileOps } from '@/pages/mine/set/personMsg'
import type { BindMobileOps } from '@/pages/mine/set/securityCenter/bindMobile'
import type { MineOps } from '@/pages/tabbar/user/my'

/**
 * The back-end operations of the account screens, handed to their logic modules (tests hand fakes).
 * The request client never throws: a failure arrives as an answer with `success` false.
 */
export const loginOps: LoginOps = { sendSmsCode, smsLogin, passwordLogin, getUserInfo }

export const wechatLoginOps: WechatLoginOps = { mpAutoLogin, getUserInfo }

export const accountOps: AccountOps = { logoffConfirm, logout }

export const articleOps: ArticleOps & ArticleByTypeOps = {
  getArticleDetail,
  getArticleByType: (type) => getArticleByType(type as Parameters<typeof getArticleByType>[0]),
}

export const profileOps: ProfileOps & BindMobileOps = {
  saveUserInfo,
  sendSmsCode,
  bindMobile,
  // The picture goes through the platform's multipart upload (native on phones), to this address.
  get uploadUrl() {
    return uploadAddress()
  },
}

export const mineOps: MineOps = { getCouponNum, getFootprintNum }

/**
 * Connects the request client to the login, once at start-up after `loadAccount`: requests carry the
 * stored access token; a 401 first renews it with the refresh token, and only a refused renewal ends
 * the local login with a message; every other failed answer shows its message.
 */
export function wireAccountClient(platform: Pick<Platform, 'notices' | 'secureStorage'>): void {
  configureApi({
    secureStorage: platform.secureStorage,
    getAccessToken: () => getAccessToken(),
    refreshSession: renewSession({ refreshToken }),
    onUnauthorized: (response) => sessionExpired(platform, response),
    onFailure: showFailure(platform.notices),
  })
}
