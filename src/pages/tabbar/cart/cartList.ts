/*
 * Holds the state of the cart tab and turns each tap into a back-end call followed by a fresh read
 * of the cart. Changes are not applied to the shown cart locally: they pass through `change`,
 * which lets one run at a time and ends in `reload`. Totals and the all-checked mark are computed
 * from the cart by pure functions, in which goods marked invalid do not count. Logging out clears
 * both the cart and the memory of having loaded one.
 */
import { reactive } from 'vue'
import type { Navigation } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'
import type { ApiResult } from '@/api'
import { centsText, lineCents, sumCents } from '@/app/money'
import type { CartSku, CartStore } from '@/components/cartGoods'
import { createScreenLoad } from '@/components/screenLoad'

/**
 * The code here works from cartList alone; the counts and price details are carried along unread.
 */
export interface CartRecord {
  cartList: CartStore[]
  checkedNum?: number
  totalNum?: number
  priceDetailDTO?: { goodsPrice?: number; flowPrice?: number } | null
}

/**
 * The result is left unknown because a change only needs to know whether it succeeded; the new
 * cart comes from the reload.
 */
type Answer = Promise<ApiResult<unknown>>

export interface CartDeps {
  getCartAll(): Promise<ApiResult<CartRecord>>
  updateCartNum(skuId: string, num: number): Answer
  checkCartSku(skuId: string, checked: boolean): Answer
  checkCartStore(storeId: string, checked: boolean): Answer
  checkCartAll(checked: boolean): Answer
  deleteCartSku(skuIds: string[]): Answer
  isLoggedIn(): boolean
  notices: Notices
  navigation: Navigation
}

export const FILL_ORDER_URL = '/pages/order/fillorder?way=CART'
export const LOGIN_URL = '/pages/passport/login'
const MAX_NUM = 999

/** The checked goods that can be checked out. */
export function checkedSkus(cart: CartRecord | null): CartSku[] {
  return (cart?.cartList ?? []).flatMap((store) => store.skuList.filter((sku) => sku.checked && !sku.invalid))
}

/** The total of the checked goods, worked out in whole cents ("25.80"). */
export function checkedTotal(cart: CartRecord | null): string {
  return centsText(sumCents(checkedSkus(cart).map((sku) => lineCents(sku.price, sku.num))))
}

export function allChecked(cart: CartRecord | null): boolean {
  const valid = (cart?.cartList ?? []).flatMap((store) => store.skuList.filter((sku) => !sku.invalid))
  // `every` is true for an empty list, so without the length check a cart with no valid goods
  // would show as all checked.
  return valid.length > 0 && valid.every((sku) => sku.checked)
}

/** The cart tab: every change goes to the back end, and the cart shown is always the one it answers. */
export function createCart(deps: CartDeps) {
  const state = reactive({
    needLogin: false,
    cart: null as CartRecord | null,
    editing: false,
    busy: false,
  })

  const cartLoad = createScreenLoad({
    request: () => deps.getCartAll(),
    apply: (cart) => (state.cart = cart),
    fallback: '购物车加载失败',
    // Called for a failure while an earlier cart is on screen; a failed first load is left in the
    // load's state instead.
    onStaleFailure: (title) => deps.notices.toast({ title, icon: 'none' }),
  })

  async function reload() {
    state.needLogin = !deps.isLoggedIn()
    if (state.needLogin) {
      // the next shopper to log in must not see this cart, not even while theirs is on its way
      state.cart = null
      // Makes the next load a first load again, so its failure is shown as one.
      cartLoad.reset()
      return
    }
    await cartLoad.load()
  }

  /** Runs one change; a refusal is shown, and either way the cart is read again so it never drifts. */
  async function change(request: () => Answer) {
    // A second tap during a running change is dropped, not queued.
    if (state.busy) return
    state.busy = true
    try {
      const answer = await request()
      if (!answer.ok) deps.notices.toast({ title: answer.message || '操作失败', icon: 'none' })
      // Awaited inside the try so that `busy` lasts until the new cart is in; otherwise a quick
      // second tap would toggle from the old checked values.
      await reload()
    } finally {
      // Also reached when the request throws, so the cart does not stay locked; the error still
      // goes on to the caller.
      state.busy = false
    }
  }

  function setNum(sku: CartSku, num: number) {
    // Cuts to whole numbers from 1 to 999: 2.7 becomes 2, 0 becomes 1 and 1000 becomes 999. NaN
    // survives the clamping and is stopped by the next line.
    const next = Math.min(MAX_NUM, Math.max(1, Math.floor(num)))
    if (!Number.isFinite(next) || next === sku.num) return
    return change(() => deps.updateCartNum(sku.skuId, next))
  }

  const toggleSku = (sku: CartSku) => change(() => deps.checkCartSku(sku.skuId, !sku.checked))
  const toggleStore = (store: CartStore) => change(() => deps.checkCartStore(store.storeId, !store.checked))
  // With one valid line unchecked this sends true; it sends false only when all valid goods are
  // checked.
  const toggleAll = () => change(() => deps.checkCartAll(!allChecked(state.cart)))

  // Unlike settling, this includes checked goods that are invalid, so they can be cleared out of
  // the cart. The ids are gathered before the question, so what is deleted matches the number the
  // shopper confirmed.
  async function removeChecked() {
    const ids = (state.cart?.cartList ?? []).flatMap((store) =>
      store.skuList.filter((s) => s.checked).map((s) => s.skuId),
    )
    if (ids.length === 0) {
      deps.notices.toast({ title: '请选择要删除的商品', icon: 'none' })
      return
    }
    const sure = await deps.notices.confirm({
      title: '提示',
      content: `确定删除选中的${ids.length}件商品吗？`,
    })
    if (sure) await change(() => deps.deleteCartSku(ids))
  }

  async function settle() {
    // A cart whose only checked goods are invalid counts as having nothing to settle.
    if (checkedSkus(state.cart).length === 0) {
      deps.notices.toast({ title: '请选择要结算的商品', icon: 'none' })
      return
    }
    // A push that fails is swallowed, leaving the shopper on the cart without an unhandled
    // rejection.
    await deps.navigation.push(FILL_ORDER_URL).catch(() => undefined)
  }

  const login = () => deps.navigation.push(LOGIN_URL).catch(() => undefined)

  return {
    state,
    load: cartLoad.state,
    reload,
    setNum,
    toggleSku,
    toggleStore,
    toggleAll,
    removeChecked,
    settle,
    login,
  }
}

export type CartPage = ReturnType<typeof createCart>
