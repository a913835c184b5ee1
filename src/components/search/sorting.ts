/* The sort tabs: which way each one sorts and which of its arrows are lit. */

export type SortKey = 'buyCount' | 'price'
export type SortOrder = 'asc' | 'desc'

export interface SortParams {
  /** "buyCount" (sales), "price", anything else: overall ranking. */
  sort: string
  order: SortOrder
}

export const ARROW = Object.freeze({
  up: '/static/index/arrow-up.png',
  upActive: '/static/index/arrow-up-1.png',
  down: '/static/index/arrow-down.png',
  downInactive: '/static/index/arrow-down-1.png',
})

/** The up and down arrow pictures of the "销量" or "价格" tab. */
export function sortArrows(
  params: Partial<SortParams> | undefined,
  key: SortKey,
): { up: string; down: string } {
  if (params?.sort === key && params.order === 'asc') return { up: ARROW.upActive, down: ARROW.downInactive }
  if (params?.sort === key && params.order === 'desc') return { up: ARROW.up, down: ARROW.down }
  return { up: ARROW.up, down: ARROW.downInactive }
}

/**
 * Sort tab taps. "综合排序" goes back to the overall ranking. The first tap on "销量" lists the best sellers
 * first, the first tap on "价格" the cheapest first; each further tap on the current tab flips the direction.
 */
export function nextSortParams(params: SortParams, index: number, key?: string): SortParams {
  if (index === 0 || (key !== 'buyCount' && key !== 'price')) return { sort: '', order: 'desc' }
  if (params.sort === key) return { sort: key, order: params.order === 'asc' ? 'desc' : 'asc' }
  return { sort: key, order: key === 'price' ? 'asc' : 'desc' }
}
