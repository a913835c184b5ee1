import type { Navigation } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'
import type { ApiResult } from '@/api'
import type { OrderGoodsItem } from './detail/blocks'

export const CART_TAB_URL = '/pages/tabbar/cart/cartList'

/** The back end's codes for goods that are gone or short of stock. */
const UNAVAILABLE_CODES = new Set([33000, 33005])

export interface BuyAgainOutcome {
  added: number
  /** Names of the goods that could not be put in the cart because they are gone or sold out. */
  soldOut: string[]
  /** The back end's message when something else went wrong; the rest was not tried. */
  failure: string
}

export interface BuyAgainDeps {
  addToCart(item: { skuId: string; num: number }): Promise<ApiResult<unknown>>
}

/** Puts each of an order's goods in the cart, as many as were bought, one after the other. */
export async function putInCart(
  items: readonly OrderGoodsItem[],
  deps: BuyAgainDeps,
): Promise<BuyAgainOutcome> {
  const outcome: BuyAgainOutcome = { added: 0, soldOut: [], failure: '' }
  for (const item of items) {
    const num = Number(item.num)
    if (!item.skuId || !Number.isInteger(num) || num < 1) continue
    const answer = await deps.addToCart({ skuId: String(item.skuId), num })
    if (answer.ok) outcome.added++
    else if (UNAVAILABLE_CODES.has(answer.code)) outcome.soldOut.push(item.goodsName || String(item.skuId))
    else {
      outcome.failure = answer.message || '加入购物车失败'
      break
    }
  }
  return outcome
}

/** What the shopper is told; '' when every item went in. */
export function outcomeText(outcome: BuyAgainOutcome): string {
  if (outcome.failure) return outcome.failure
  if (outcome.soldOut.length === 0) return ''
  const names = outcome.soldOut.join('、')
  return outcome.added > 0
    ? `${names} 已售罄或库存不足，未加入购物车；其余商品已加入购物车`
    : `${names} 已售罄或库存不足，无法再次购买`
}

/** "再次购买": the goods go in the cart, what is sold out is said, and the cart opens when anything went in. */
export async function buyAgain(
  items: readonly OrderGoodsItem[],
  deps: BuyAgainDeps & { notices: Notices; navigation: Navigation },
): Promise<BuyAgainOutcome> {
  deps.notices.showLoading({ title: '加入购物车中', mask: true })
  let outcome: BuyAgainOutcome
  try {
    outcome = await putInCart(items, deps)
  } finally {
    deps.notices.hideLoading()
  }
  const text = outcomeText(outcome)
  if (text) await deps.notices.alert({ title: '再次购买', content: text })
  if (outcome.added > 0) await deps.navigation.switchTab(CART_TAB_URL).catch(() => undefined)
  return outcome
}
