import { getArticleDetail, getUserInfo, mpAutoLogin, passwordLogin, sendSmsCode, smsLogin } from '@/api'
import type { LoginOps } from './login'
import type { WechatLoginOps } from './wechatMPLogin'
import type { ArticleOps } from './article'

/**
 * The back-end operations of the login screens, handed to their logic modules (tests hand fakes).
 * The request client never throws: a failure arrives as an answer with `success` false.
 */
export const loginOps: LoginOps = { sendSmsCode, smsLogin, passwordLogin, getUserInfo }

export const wechatLoginOps: WechatLoginOps = { mpAutoLogin, getUserInfo }

export const articleOps: ArticleOps = { getArticleDetail }
