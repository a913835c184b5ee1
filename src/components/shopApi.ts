/**
 * The shop records the browsing screens read (from '@/api'), and one way of reading a shop answer.
 * Screens read answers defensively: a field the back end left out is treated as missing.
 */
import type { GoodsCard, Page, SearchOptions } from '@/api'

export type {
  Category,
  Floor,
  FloorItem,
  FloorLink,
  GoodsCard,
  GoodsDetail,
  GoodsQuery,
  GoodsSku,
  LiveBanner,
  LiveRoom,
  Page,
} from '@/api'

export type GoodsPage = Page<GoodsCard>
export type ParamGroupAnswer = SearchOptions

export interface ShopBody<T> {
  success?: boolean
  code?: number
  message?: string
  result?: T | null
}

export interface ApiAnswer<T> {
  statusCode: number
  data: ShopBody<T>
}

export type Answer<T> = { ok: true; result: T } | { ok: false; message: string; code?: number }

export const FALLBACK_MESSAGE = '网络连接失败，请稍后重试'

/** A shop answer is done when its body says `code` 200 and not `success` false. */
export function answerOf<T>(response: ApiAnswer<T> | undefined): Answer<T> {
  const body = response?.data
  if (body && body.success !== false && body.code === 200) return { ok: true, result: body.result as T }
  return { ok: false, message: body?.message || FALLBACK_MESSAGE, code: body?.code }
}
