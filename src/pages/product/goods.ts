import { reactive } from 'vue'
import type { ApiResult, GoodsCard, GoodsDetail, GoodsSku } from '@/api'
import { SOLD_OUT_TEXT, isSoldOut } from '@/components/goodsList'

export const MAX_NUM = 999

/** The sku whose option values are exactly the chosen ones. */
export function findSku(skus: readonly GoodsSku[], chosen: Record<string, string>): GoodsSku | undefined {
  const names = Object.keys(chosen)
  return skus.find((sku) => {
    const specs = sku.specs ?? {}
    const keys = Object.keys(specs)
    return keys.length === names.length && keys.every((name) => specs[name] === chosen[name])
  })
}

/**
 * Whether a value can still be chosen: some sku in stock has it together with the other values chosen
 * so far. Values of a goods item that has a single sku are always offered (its stock shows below).
 */
export function valueOffered(
  skus: readonly GoodsSku[],
  chosen: Record<string, string>,
  name: string,
  value: string,
): boolean {
  if (skus.length <= 1) return true
  return skus.some(
    (sku) =>
      sku.quantity > 0 &&
      sku.specs?.[name] === value &&
      Object.entries(chosen).every(([other, v]) => other === name || sku.specs?.[other] === v),
  )
}

/** Goods none of whose variants is in stock: nothing of it can be bought. */
export function goodsSoldOut(detail: Pick<GoodsDetail, 'skus'> & { quantity?: unknown }): boolean {
  const skus = Array.isArray(detail.skus) ? detail.skus : []
  if (skus.length) return skus.every((sku) => !(Number(sku.quantity) > 0))
  return isSoldOut(detail)
}

/** The quantity to put in the cart: a whole number from 1 up to the stock (and at most MAX_NUM). */
export function clampNum(num: unknown, quantity: number): number {
  const n = Math.floor(Number(num))
  const top = Math.max(1, Math.min(MAX_NUM, Math.floor(quantity) || 1))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, top)
}

/** The text of the chosen variant for the "已选" row ("黑色 标准版 ×2"). */
export function chosenText(
  specList: GoodsDetail['specList'],
  chosen: Record<string, string>,
  num: number,
): string {
  const values = (specList ?? []).map((spec) => chosen[spec.name]).filter(Boolean)
  return `${values.join(' ')}${values.length ? ' ' : ''}×${num}`
}

export interface GoodsApi {
  getGoodsDetail(goodsId: string, skuId?: string): Promise<ApiResult<GoodsDetail>>
  getGoodsRecommend(goodsId: string): Promise<ApiResult<GoodsCard[]>>
  addToCart(item: { skuId: string; num: number; cartType?: 'CART' | 'BUY_NOW' }): Promise<ApiResult<unknown>>
}

export interface GoodsPageDeps {
  api: GoodsApi
  toast(title: string, icon?: 'success' | 'none'): void
  /** The cart needs a login; without one the login page opens instead. */
  isLoggedIn(): boolean
  openLogin(): void
  /** The fill-order page for the goods bought at once. */
  openCheckout(): void
}

export type SpecAction = 'cart' | 'buy'

export function createGoodsState() {
  return reactive({
    goodsId: '',
    loading: false,
    /** The message of a failed load; the page offers to try again. */
    error: '',
    detail: null as GoodsDetail | null,
    recommend: [] as GoodsCard[],
    chosen: {} as Record<string, string>,
    num: 1,
    specPopup: false,
    /** What the popup's confirm button does. */
    specAction: 'cart' as SpecAction,
    adding: false,
  })
}

export type GoodsState = ReturnType<typeof createGoodsState>

export function createGoodsPage(deps: GoodsPageDeps, state: GoodsState = createGoodsState()) {
  let seq = 0

  const currentSku = (): GoodsSku | undefined => {
    const detail = state.detail
    if (!detail) return undefined
    const skus = detail.skus ?? []
    if (!(detail.specList ?? []).length) return skus[0] ?? detail.sku
    return findSku(skus, state.chosen)
  }

  async function load(goodsId: string, skuId?: string) {
    state.goodsId = goodsId
    if (!goodsId) {
      state.error = '商品不存在'
      return
    }
    const mine = ++seq
    state.loading = true
    state.error = ''
    const [detailAnswer, recommendAnswer] = await Promise.all([
      deps.api.getGoodsDetail(goodsId, skuId || undefined),
      deps.api.getGoodsRecommend(goodsId),
    ])
    if (mine !== seq) return
    state.loading = false
    const detail = detailAnswer
    if (!detail.ok || !detail.result) {
      state.error = detail.ok ? '商品不存在' : detail.message
      return
    }
    state.detail = detail.result
    state.chosen = { ...(detail.result.sku?.specs ?? detail.result.skus?.[0]?.specs ?? {}) }
    state.num = 1
    const recommend = recommendAnswer
    state.recommend = recommend.ok && Array.isArray(recommend.result) ? recommend.result : []
  }

  function choose(name: string, value: string) {
    const skus = state.detail?.skus ?? []
    if (!valueOffered(skus, state.chosen, name, value)) return
    const next = { ...state.chosen, [name]: value }
    // A combination that no sku has: keep the new value and take the first sku that has it.
    if (!findSku(skus, next)) {
      const fallback =
        skus.find((s) => s.specs?.[name] === value && s.quantity > 0) ??
        skus.find((s) => s.specs?.[name] === value)
      if (fallback) Object.assign(next, fallback.specs)
    }
    state.chosen = next
    state.num = clampNum(state.num, currentSku()?.quantity ?? 1)
  }

  /** Puts the chosen sku in the cart, or in the buy-now cart and on to the fill-order page. */
  async function confirm(action: SpecAction = state.specAction) {
    const sku = currentSku()
    if (!sku) {
      deps.toast('请选择商品规格')
      state.specPopup = true
      return false
    }
    if (!(sku.quantity > 0)) {
      deps.toast('该规格已售罄')
      return false
    }
    if (!deps.isLoggedIn()) {
      state.specPopup = false
      deps.openLogin()
      return false
    }
    if (state.adding) return false
    state.adding = true
    const num = clampNum(state.num, sku.quantity)
    const answer = await deps.api.addToCart(
      action === 'buy' ? { skuId: sku.skuId, num, cartType: 'BUY_NOW' } : { skuId: sku.skuId, num },
    )
    state.adding = false
    if (!answer.ok) {
      if (answer.code === 401) {
        state.specPopup = false
        deps.openLogin()
      } else deps.toast(answer.message)
      return false
    }
    state.specPopup = false
    if (action === 'buy') deps.openCheckout()
    else deps.toast('已加入购物车', 'success')
    return true
  }

  const addToCart = () => confirm('cart')
  const buyNow = () => confirm('buy')

  function openSpecs(action: SpecAction) {
    if (state.detail && goodsSoldOut(state.detail)) {
      deps.toast(`商品${SOLD_OUT_TEXT}`)
      return
    }
    state.specAction = action
    state.specPopup = true
  }

  return { state, load, choose, confirm, addToCart, buyNow, openSpecs, currentSku }
}
