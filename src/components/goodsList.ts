import type { GoodsCard } from '@/api'

export type GoodsListType = 'oneColumns' | undefined

/** The goods page of one card; the sku travels along so the page opens on the variant shown. */
export function goodsUrl(card: Pick<GoodsCard, 'goodsId' | 'skuId' | 'id'>): string {
  const goodsId = card.goodsId || card.id
  const query = new URLSearchParams({ id: String(goodsId ?? '') })
  if (card.skuId) query.set('skuId', String(card.skuId))
  return `/pages/product/goods?${query.toString()}`
}

/** The card's picture: the small one suits the grid, the thumbnail the one-column rows. */
export function cardPicture(card: Partial<GoodsCard>, type: GoodsListType): string {
  return (type === 'oneColumns' ? card.thumbnail || card.small : card.small || card.thumbnail) || ''
}

/** Only records that can be opened are drawn; anything else in the list is skipped. */
export function drawableGoods(res: unknown): GoodsCard[] {
  if (!Array.isArray(res)) return []
  return res.filter(
    (card): card is GoodsCard =>
      !!card && typeof card === 'object' && !!((card as GoodsCard).goodsId || (card as GoodsCard).id),
  )
}

export const SOLD_OUT_TEXT = '已售罄'

/** Goods whose every variant is out of stock; a card without a stock figure counts as in stock. */
export function isSoldOut(card: { quantity?: unknown } | null | undefined): boolean {
  const quantity = card?.quantity
  return typeof quantity === 'number' && quantity <= 0
}
