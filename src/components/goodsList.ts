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

/** The space around the cards, in pixels (the list's padding and the gap between cards). */
export const LIST_PADDING = 8

/** The fixed parts of a grid card under its square picture: the two name lines and the price line. */
const GRID_INFO_HEIGHT = 80
/** A one-column card: its 100 px picture with the card's padding. */
const ROW_CARD_HEIGHT = 116

/** A row's height before one is drawn: the grid's pictures are as wide as a column. */
export function estimatedRowHeight(columns: number, listWidth: number): number {
  if (columns === 1) return ROW_CARD_HEIGHT + LIST_PADDING
  const column = Math.max(0, (listWidth - 3 * LIST_PADDING) / 2)
  return Math.round(column + GRID_INFO_HEIGHT + LIST_PADDING)
}

/**
 * How many results a list has, as its cards tell a screen reader: the back end's total when it
 * gave one, since a paged list has loaded only some of them.
 */
export function resultCount(loaded: number, total: unknown): number {
  return typeof total === 'number' && Number.isFinite(total) && total > loaded ? Math.floor(total) : loaded
}
