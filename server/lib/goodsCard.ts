import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { yuan } from './money'
import { prepare } from '../db/statements'

/** A goods row joined with its store and its first sku, as `cardRows` selects it. */
export interface CardRow {
  id: string
  goods_name: string
  category_id: string
  store_id: string
  store_name: string
  self_operated: number
  price_cents: number
  market_price_cents: number
  buy_count: number
  comment_num: number
  grade: number
  goods_type: string
  images: string
  sku_id: string | null
  quantity: number
}

/** The columns every goods card needs; `g` is the goods table, `st` the stores table. */
export const CARD_COLUMNS = `g.id, g.goods_name, g.category_id, g.store_id, st.store_name, st.self_operated, g.price_cents,
  g.market_price_cents, g.buy_count, g.comment_num, g.grade, g.goods_type, g.images,
  (SELECT k.id FROM skus k WHERE k.goods_id = g.id ORDER BY k.seq LIMIT 1) AS sku_id,
  (SELECT COALESCE(SUM(k.quantity), 0) FROM skus k WHERE k.goods_id = g.id) AS quantity`

// the goods lead (CROSS JOIN keeps that order): walking the few stores first would sort every goods row
export const CARD_FROM = 'goods g CROSS JOIN stores st ON st.id = g.store_id'

/** The goods card of the lists: search results, recommendations, footprints, home floors. */
export function goodsCard(ctx: Ctx, request: FastifyRequest, row: CardRow) {
  const images = JSON.parse(row.images) as string[]
  const picture = images[0] ? ctx.asset(request, images[0]) : ''
  return {
    id: row.id,
    goodsId: row.id,
    skuId: row.sku_id ?? '',
    goodsName: row.goods_name,
    price: yuan(row.price_cents),
    marketPrice: yuan(row.market_price_cents),
    thumbnail: picture,
    small: picture,
    buyCount: row.buy_count,
    commentNum: row.comment_num,
    grade: row.grade,
    storeId: row.store_id,
    storeName: row.store_name,
    selfOperated: row.self_operated === 1,
    goodsType: row.goods_type,
    categoryId: row.category_id,
    // the stock of all its skus: 0 means sold out, whichever variant is asked for
    quantity: row.quantity,
  }
}

export type GoodsCard = ReturnType<typeof goodsCard>

/** Cards of the given goods ids, in the order given; unknown ids are left out. */
export function cardsByIds(ctx: Ctx, request: FastifyRequest, ids: string[]): Map<string, GoodsCard> {
  const cards = new Map<string, GoodsCard>()
  if (ids.length === 0) return cards
  const rows = prepare(
    ctx.db,
    `SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE g.id IN (${ids.map(() => '?').join(',')})`,
  ).all(...ids) as CardRow[]
  for (const row of rows) cards.set(row.id, goodsCard(ctx, request, row))
  return cards
}
