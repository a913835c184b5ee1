/*
 * Runs the checkout page around a preview that the back end owns. load fixes which checkout is
 * meant and has to come before reload, because each request reads state.way. A change of delivery
 * method or coupon is sent first and the preview then read anew, so totals are never worked out
 * here. submit checks the preview, places the trade and hands over to the cashier. Two flags in
 * the shared state keep steps from repeating: submitting for the trade, bestOffered for the
 * automatic coupon.
 */
import { reactive } from 'vue'
import type { Navigation, Query } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'
import type { ApiResult } from '@/api'
import type { CartStore } from '@/components/cartGoods'
import type { CouponRecord } from '@/components/coupon'
import { createScreenLoad } from '@/components/screenLoad'

export type DeliveryMethod = 'LOGISTICS' | 'SELF_PICK_UP'

export interface PreviewAddress {
  id: string
  name?: string
  mobile?: string
  consigneeAddressPath?: string
  detail?: string
}

export interface PreviewStoreAddress {
  id: string
  addressName?: string
  address?: string
  mobile?: string
}

export interface PriceDetail {
  goodsPrice?: number
  freightPrice?: number
  discountPrice?: number
  couponPrice?: number
  flowPrice?: number
}

export interface TradePreview {
  way?: string
  /**
   * The union with string widens to plain string, so the compiler accepts any code here.
   * submitBlocker treats all but SELF_PICK_UP as delivery to the member's address.
   */
  deliveryMethod: DeliveryMethod | string
  memberAddress: PreviewAddress | null
  storeAddress: PreviewStoreAddress | null
  /**
   * Empty when the goods belong to several stores, in which case choosePickup refuses.
   */
  storeId: string
  cartList: CartStore[]
  canUseCoupons: CouponRecord[]
  cantUseCoupons?: CouponRecord[]
  selectedCoupon: CouponRecord | null
  bestCoupon?: { memberCouponId: string; saving: number } | null
  priceDetailDTO: PriceDetail
  canSelfPickUp?: boolean
}

/**
 * Changes are judged by ok and message alone; their result is not read, since the new preview
 * carries the effect.
 */
type Answer = Promise<ApiResult<unknown>>

export interface FillOrderDeps {
  getCheckedList(way: string): Promise<ApiResult<TradePreview>>
  setDeliveryMethod(method: DeliveryMethod, way: string): Answer
  selectCoupon(memberCouponId: string, way: string, used: boolean): Answer
  createTrade(form: {
    way: string
    remark?: string
  }): Promise<ApiResult<{ sn: string; orderSns?: string[]; flowPrice?: number }>>
  notices: Notices
  navigation: Navigation
}

export const CASHIER_TRADE_URL = '/pages/cart/payment/payOrder?trade_sn='

export function addressPickerUrl(way: string): string {
  return `/pages/mine/address/addressManage?from=fillorder&way=${encodeURIComponent(way)}`
}

export function pickupPickerUrl(storeId: string, way: string): string {
  return `/pages/mine/address/storeAddress?storeId=${encodeURIComponent(storeId)}&way=${encodeURIComponent(way)}`
}

/** What keeps an order from being placed, or '' when it can be. */
export function submitBlocker(preview: TradePreview | null): string {
  // Tested before the addresses, so an empty checkout is reported as having no goods instead of
  // asking for an address.
  if (!preview || preview.cartList.length === 0) return '没有要结算的商品'
  if (preview.deliveryMethod === 'SELF_PICK_UP') return preview.storeAddress ? '' : '请选择自提点'
  return preview.memberAddress ? '' : '请选择收货地址'
}

/**
 * The coupon to apply on arrival: the best one, unless the checkout already carries a coupon (the
 * shopper's own choice from before) or the best is what it carries.
 */
export function couponToApply(preview: TradePreview): string {
  const best = preview.bestCoupon?.memberCouponId
  // The empty string means there is nothing to apply. Any selected coupon blocks the best one,
  // even if that would save more.
  if (!best || preview.selectedCoupon) return ''
  return best
}

/** The fill-order page: the checkout the back end holds, changed step by step, then placed as one trade. */
export function createFillOrder(deps: FillOrderDeps) {
  const state = reactive({
    way: 'CART',
    preview: null as TradePreview | null,
    remark: '',
    couponShow: false,
    submitting: false,
    /** Set once the best coupon had its one chance to be applied for this opening of the page. */
    bestOffered: false,
  })

  function load(query: Query) {
    // Every value other than BUY_NOW, a missing one included, means the cart.
    state.way = query.way === 'BUY_NOW' ? 'BUY_NOW' : 'CART'
  }

  const checkout = createScreenLoad({
    request: () => deps.getCheckedList(state.way),
    apply: (preview) => (state.preview = preview),
    fallback: '结算信息加载失败',
    onStaleFailure: (title) => deps.notices.toast({ title, icon: 'none' }),
  })

  async function reload() {
    // A failed read stops here with bestOffered still false, so the best coupon is offered after
    // the next read that succeeds.
    if (!(await checkout.load()) || state.bestOffered || !state.preview) return
    // Has to be set before the change below, which ends in another reload. Otherwise a back end
    // that keeps refusing the coupon would send the two functions round and round.
    state.bestOffered = true
    const best = couponToApply(state.preview)
    if (best) await change(() => deps.selectCoupon(best, state.way, true))
  }

  // Shared path for delivery method and coupon. The preview is read again after a refusal too, so
  // the page shows what the back end really holds.
  async function change(request: () => Answer) {
    const answer = await request()
    if (!answer.ok) deps.notices.toast({ title: answer.message || '操作失败', icon: 'none' })
    await reload()
  }

  function setMethod(method: DeliveryMethod) {
    // Choosing the current method again costs no request.
    if (state.preview?.deliveryMethod === method) return
    return change(() => deps.setDeliveryMethod(method, state.way))
  }

  function chooseAddress() {
    // A failed navigation is swallowed, so the caller gets no rejection and the page simply stays.
    return deps.navigation.push(addressPickerUrl(state.way)).catch(() => undefined)
  }

  function choosePickup() {
    const storeId = state.preview?.storeId
    if (!storeId) {
      deps.notices.toast({ title: '多个店铺的商品不支持自提', icon: 'none' })
      return
    }
    return deps.navigation.push(pickupPickerUrl(storeId, state.way)).catch(() => undefined)
  }

  async function chooseCoupon(coupon: CouponRecord | null) {
    state.couponShow = false
    // the shopper's choice stands, also over a best coupon still on its way
    state.bestOffered = true
    const selected = state.preview?.selectedCoupon
    if (!coupon) {
      // Giving a coupon back needs the id of the one selected, sent with used false; with none
      // selected there is nothing to send.
      if (selected) await change(() => deps.selectCoupon(selected.id, state.way, false))
      return
    }
    // The coupon is already applied, so neither the request nor the new read is needed.
    if (selected?.id === coupon.id) return
    await change(() => deps.selectCoupon(coupon.id, state.way, true))
  }

  async function submit() {
    // The flag is set further down before the first await, so a second tap during the request
    // returns here and no second trade is created.
    if (state.submitting) return
    const blocker = submitBlocker(state.preview)
    if (blocker) {
      deps.notices.toast({ title: blocker, icon: 'none' })
      return
    }
    // Set only after the check above, so an attempt stopped by a missing address does not lock the
    // button.
    state.submitting = true
    deps.notices.showLoading({ title: '提交中', mask: true })
    try {
      // A remark of only spaces becomes undefined and is left out, not sent as an empty text.
      const answer = await deps.createTrade({ way: state.way, remark: state.remark.trim() || undefined })
      deps.notices.hideLoading()
      if (!answer.ok) {
        deps.notices.toast({ title: answer.message || '提交订单失败', icon: 'none' })
        // The refusal may mean the checkout has changed, for example that stock ran out, so it is
        // read again before the next try.
        await reload()
        return
      }
      // The cashier takes this page's place: back from it must not submit the same goods again.
      await deps.navigation
        .replace(`${CASHIER_TRADE_URL}${encodeURIComponent(answer.result.sn)}`)
        .catch(() => undefined)
    } finally {
      // Runs after the reload or the replacement has finished, so the page stays locked through
      // those as well and can be submitted again after a refusal.
      state.submitting = false
    }
  }

  return {
    state,
    checkout: checkout.state,
    load,
    reload,
    setMethod,
    chooseAddress,
    choosePickup,
    chooseCoupon,
    submit,
  }
}

export type FillOrderPage = ReturnType<typeof createFillOrder>
