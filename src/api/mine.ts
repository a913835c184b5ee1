import { contracts } from './contracts'
import { call } from './operation'
import type { FeedbackForm, PageQuery } from './types'

/** The member's own pages: followed goods, points, the daily sign-in and feedback. All need a login. */

export const FEEDBACK_MAX_LENGTH = 500
export const FEEDBACK_CONTACT_MAX_LENGTH = 50
/** 35001: the member has signed in today already. */
export const ALREADY_SIGNED_CODE = 35001

const paging = (query: PageQuery) => ({ pageNumber: query.pageNumber, pageSize: query.pageSize })

/** Followed goods, the latest followed first. */
export const getCollectedGoods = (query: PageQuery) =>
  call(contracts.getCollectedGoods, { query: paging(query) })

/** Whether the member follows the goods. */
export const isGoodsCollected = (goodsId: string) => call(contracts.isGoodsCollected, { path: { goodsId } })

/** Follows the goods; following it again changes nothing. 404 for goods that do not exist. */
export const collectGoods = (goodsId: string) => call(contracts.collectGoods, { path: { goodsId } })

/** Stops following the goods; done also when it was not followed. */
export const cancelCollectGoods = (goodsId: string) =>
  call(contracts.cancelCollectGoods, { path: { goodsId } })

export const getPointBalance = () => call(contracts.getPointBalance)

/** The member's deposit: what can be spent and what is held back. */
export const getWallet = () => call(contracts.getWallet)

/** Point changes, newest first. */
export const getPointHistory = (query: PageQuery) => call(contracts.getPointHistory, { query: paging(query) })

export const getSignState = () => call(contracts.getSignState)

/** Today's sign-in; a second one the same day answers `ALREADY_SIGNED_CODE`. */
export const signIn = () => call(contracts.signIn)

export const sendFeedback = (form: FeedbackForm) =>
  call(contracts.sendFeedback, {
    body: { type: form.type, content: form.content, contact: form.contact || undefined },
  })
