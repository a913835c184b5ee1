import * as v from 'valibot'
import { api, Method, request } from './request'
import { goodsCard, nothing, page, shop } from './schemas'
import type { GoodsCard, Page, PageQuery, ShopBody } from './types'

/** The member's own pages: followed goods, points, the daily sign-in and feedback. All need a login. */

export interface CollectedGoods extends GoodsCard {
  /** When it was followed, "YYYY-MM-DD HH:mm:ss". */
  collectTime: string
}

export interface PointBalance {
  /** Points the member holds now. */
  point: number
  /** Points earned since the account began. */
  totalPoint: number
}

export type PointType = 'INCREASE' | 'REDUCE'

export interface PointLog {
  id: string
  /** The size of the change; `pointType` tells its direction. */
  variablePoint: number
  pointType: PointType
  content: string
  createTime: string
}

export interface SignState {
  /** The server's calendar day, "YYYY-MM-DD". */
  today: string
  signedToday: boolean
  /** Days signed in a row, today included once signed; 0 after a missed day. */
  continuousDays: number
  /** Points today's sign-in gives (or gave). */
  todayPoint: number
  /** Points tomorrow's sign-in gives when the streak holds. */
  tomorrowPoint: number
  /** The point balance. */
  point: number
  /** This month's signed days, "YYYY-MM-DD", in order. */
  signedDays: string[]
  /** Points by day of the streak (day 1 first); later days give the last one. */
  rewards: number[]
}

export interface SignResult {
  day: string
  continuousDays: number
  /** Points earned by this sign-in. */
  point: number
  balance: number
}

export type FeedbackType = 'FUNCTION' | 'OPTIMIZE' | 'BUG' | 'OTHER'

export interface FeedbackForm {
  type: FeedbackType
  /** At most `FEEDBACK_MAX_LENGTH` characters, not only spaces. */
  content: string
  /** Optional, at most `FEEDBACK_CONTACT_MAX_LENGTH` characters. */
  contact?: string
}

export const FEEDBACK_MAX_LENGTH = 500
export const FEEDBACK_CONTACT_MAX_LENGTH = 50
/** 35001: the member has signed in today already. */
export const ALREADY_SIGNED_CODE = 35001

const collectedGoods = v.looseObject({ ...goodsCard.entries, collectTime: v.string() })
const pointBalance = v.looseObject({ point: v.number(), totalPoint: v.number() })
const pointLog = v.looseObject({
  id: v.union([v.string(), v.number()]),
  variablePoint: v.number(),
  pointType: v.picklist(['INCREASE', 'REDUCE']),
  content: v.string(),
  createTime: v.string(),
})
const signState = v.looseObject({
  today: v.string(),
  signedToday: v.boolean(),
  continuousDays: v.number(),
  todayPoint: v.number(),
  tomorrowPoint: v.number(),
  point: v.number(),
  signedDays: v.array(v.string()),
  rewards: v.array(v.number()),
})
const signResult = v.looseObject({
  day: v.string(),
  continuousDays: v.number(),
  point: v.number(),
  balance: v.number(),
})

const collection = () => `${api().buyer}/member/collection/goods`
const id = (value: string) => encodeURIComponent(value)

/** Followed goods, the latest followed first. */
export function getCollectedGoods(query: PageQuery) {
  return request<ShopBody<Page<CollectedGoods>>>({
    url: collection(),
    method: Method.GET,
    params: { pageNumber: query.pageNumber, pageSize: query.pageSize },
    needToken: true,
    schema: shop(page(collectedGoods)),
  })
}

/** Whether the member follows the goods. */
export function isGoodsCollected(goodsId: string) {
  return request<ShopBody<boolean>>({
    url: `${collection()}/${id(goodsId)}`,
    method: Method.GET,
    needToken: true,
    schema: shop(v.boolean()),
  })
}

/** Follows the goods; following it again changes nothing. 404 for goods that do not exist. */
export function collectGoods(goodsId: string) {
  return request<ShopBody<null>>({
    url: `${collection()}/${id(goodsId)}`,
    method: Method.POST,
    needToken: true,
    schema: shop(nothing),
  })
}

/** Stops following the goods; done also when it was not followed. */
export function cancelCollectGoods(goodsId: string) {
  return request<ShopBody<null>>({
    url: `${collection()}/${id(goodsId)}/cancel`,
    method: Method.POST,
    needToken: true,
    schema: shop(nothing),
  })
}

export function getPointBalance() {
  return request<ShopBody<PointBalance>>({
    url: `${api().buyer}/member/point`,
    method: Method.GET,
    needToken: true,
    schema: shop(pointBalance),
  })
}

/** Point changes, newest first. */
export function getPointHistory(query: PageQuery) {
  return request<ShopBody<Page<PointLog>>>({
    url: `${api().buyer}/member/point/history`,
    method: Method.GET,
    params: { pageNumber: query.pageNumber, pageSize: query.pageSize },
    needToken: true,
    schema: shop(page(pointLog)),
  })
}

export function getSignState() {
  return request<ShopBody<SignState>>({
    url: `${api().buyer}/member/sign`,
    method: Method.GET,
    needToken: true,
    schema: shop(signState),
  })
}

/** Today's sign-in; a second one the same day answers `ALREADY_SIGNED_CODE`. */
export function signIn() {
  return request<ShopBody<SignResult>>({
    url: `${api().buyer}/member/sign`,
    method: Method.POST,
    needToken: true,
    schema: shop(signResult),
  })
}

export function sendFeedback(form: FeedbackForm) {
  return request<ShopBody<{ id: string }>>({
    url: `${api().buyer}/member/feedback`,
    method: Method.POST,
    data: { type: form.type, content: form.content, contact: form.contact || undefined },
    needToken: true,
    schema: shop(v.looseObject({ id: v.union([v.string(), v.number()]) })),
  })
}
