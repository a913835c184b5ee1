/*
 * Keeps the state of one order's page and carries out its actions: loading, paying, cancelling,
 * confirming receipt, buying again and opening linked pages. The order number is taken from the
 * page query first, and the load then fetches the order, its traces and its parcels together and
 * puts them into the reactive state. Cancelling, confirming receipt and buying again share one
 * busy flag, so while one is running the others do nothing. A successful cancel or receipt loads
 * the order again instead of editing the state by hand. Page changes go through one helper that
 * turns a failed navigation into a toast.
 */
import { reactive } from 'vue'
import type { Clipboard } from '@/platform/clipboard/types'
import type { Navigation, Query } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'
import { resultOr, type ApiResult } from '@/api'
import { createScreenLoad } from '@/components/screenLoad'
import { buyAgain, type BuyAgainDeps } from './buyAgain'
import {
  refundPriceList,
  type OrderRecord,
  type OrderGoodsItem,
  type ReceiptRecord,
  type OrderDetailRecord,
  type LogisticsList,
  type OrderPackage,
} from './detail/blocks'

export interface CancelReason {
  id?: string
  reason: string
}

export interface OrderDetailAnswer extends OrderDetailRecord {
  order: OrderRecord
  orderItems?: OrderGoodsItem[]
}

export interface OrderDetailDeps {
  getOrderDetail(sn: string): Promise<ApiResult<OrderDetailAnswer>>
  getOrderTraces(sn: string): Promise<ApiResult<LogisticsList & { shipper?: string; logisticsNo?: string }>>
  getOrderPackages(sn: string): Promise<ApiResult<OrderPackage[]>>
  getCancelReasons(): Promise<ApiResult<CancelReason[]>>
  cancelOrder(sn: string, reason: string): Promise<ApiResult<unknown>>
  confirmReceipt(sn: string): Promise<ApiResult<unknown>>
  addToCart: BuyAgainDeps['addToCart']
  notices: Notices
  navigation: Navigation
  clipboard: Clipboard
  /** Starts a phone call (the browser build hands a tel: address to the system). */
  dial(number: string): void
  lightColor?: string
}

/**
 * Ends with the parameter name, so callers append the order number, URL-encoded.
 */
export const PAY_URL = '/pages/cart/payment/payOrder?order_sn='
export const ORDER_LOAD_FAILED = '订单加载失败'

type Traces = LogisticsList & { shipper?: string; logisticsNo?: string }

/** One order as the page shows it: the order itself, with what is known of its delivery. */
interface LoadedOrder {
  detail: OrderDetailAnswer
  traces: Traces
  packages: OrderPackage[]
}

/** The order detail page's state and operations, apart from the screen. */
export function createOrderDetail(deps: OrderDetailDeps) {
  const state = reactive({
    sn: '',
    /** Opened without an order number: there is nothing to load. */
    missing: '',
    order: null as OrderRecord | null,
    orderDetail: null as OrderDetailRecord | null,
    orderGoodsList: [] as OrderGoodsItem[],
    logisticsList: {} as Traces,
    orderPackage: [] as OrderPackage[],
    cancelList: [] as CancelReason[],
    reason: '',
    cancelShow: false,
    rogShow: false,
    shareFlag: false,
    /** The parcels and their traces, opened from the delivery block or "查看物流". */
    logisticsShow: false,
    lightColor: deps.lightColor ?? '#ff6b35',
    /** An action on its way to the back end; buttons wait for it. */
    busy: false,
  })

  function load(query: Query) {
    // The number may arrive under either name; sn wins when both are present.
    state.sn = query.sn ?? query.order_sn ?? ''
  }

  /** The order and, where they come, its traces and parcels: the page can do without those two. */
  async function fetchOrder(sn: string): Promise<ApiResult<LoadedOrder>> {
    // The three requests run at the same time. A failure result for traces or parcels is replaced
    // by an empty value further down, but a rejected promise from any of them rejects the whole
    // fetch.
    const [detail, traces, packages] = await Promise.all([
      deps.getOrderDetail(sn),
      deps.getOrderTraces(sn),
      deps.getOrderPackages(sn),
    ])
    if (!detail.ok) return detail
    // A successful answer without an order is turned into a failure, so the code that applies the
    // result can rely on the order being there.
    if (!detail.result.order)
      return { ok: false, statusCode: detail.statusCode, code: 0, message: ORDER_LOAD_FAILED }
    const result = { detail: detail.result, traces: resultOr(traces, {}), packages: resultOr(packages, []) }
    return { ok: true, statusCode: detail.statusCode, result }
  }

  const orderLoad = createScreenLoad({
    // Reads the order number when the request starts, so a load must have set it by then.
    request: () => fetchOrder(state.sn),
    apply({ detail, traces, packages }: LoadedOrder) {
      state.order = detail.order
      state.orderDetail = detail
      state.orderGoodsList = detail.orderItems ?? []
      state.logisticsList = traces
      state.orderPackage = packages
    },
    fallback: ORDER_LOAD_FAILED,
    // Used when a reload fails while an order is already shown: the order stays and the failure is
    // told in a toast.
    onStaleFailure: (title) => deps.notices.toast({ title, icon: 'none' }),
  })

  async function loadDetail() {
    // Without an order number no request is made; the page reports this separately from a failed
    // load.
    if (!state.sn) {
      state.missing = '缺少订单编号'
      return
    }
    await orderLoad.load()
  }

  // Waits for the navigation and reports its failure, so callers can return this promise without
  // handling errors themselves.
  async function open(url: string) {
    try {
      await deps.navigation.push(url)
    } catch {
      deps.notices.toast({ title: '该功能暂未开放', icon: 'none' })
    }
  }

  function handleClickDeliver() {
    state.logisticsShow = true
  }

  function onLogistics(_order: OrderRecord) {
    state.logisticsShow = true
  }

  function callPhone() {
    const mobile = state.order?.storeAddressMobile
    // Does nothing before the order is loaded or when it carries no pickup number.
    if (mobile) deps.dial(mobile)
  }

  function goToShopPage(order: OrderRecord) {
    return open(`/pages/product/shopPage?id=${encodeURIComponent(order.storeId ?? '')}`)
  }

  function gotoGoodsDetail(item: OrderGoodsItem) {
    // The sku is left out entirely when absent: goods g1 with sku s1 gives "?id=g1&skuId=s1", and
    // without a sku just "?id=g1".
    const sku = item.skuId ? `&skuId=${encodeURIComponent(String(item.skuId))}` : ''
    return open(`/pages/product/goods?id=${encodeURIComponent(String(item.goodsId ?? ''))}${sku}`)
  }

  function complaint(item: OrderGoodsItem) {
    return open(
      `/pages/order/complain/complainList?sn=${encodeURIComponent(state.sn)}&skuId=${encodeURIComponent(String(item.skuId ?? ''))}`,
    )
  }

  function ByUserMessage(order: OrderRecord) {
    return open(`/pages/order/pintuan?sn=${encodeURIComponent(order.sn)}`)
  }

  function contact(storeId: string | undefined) {
    return open(`/pages/product/customerservice/index?storeId=${encodeURIComponent(storeId ?? '')}`)
  }

  async function onCopy(sn: string) {
    try {
      await deps.clipboard.write(sn)
      // Reached only once the clipboard write has succeeded; a rejected write goes to the failure
      // toast.
      deps.notices.toast({ title: '复制成功', icon: 'none' })
    } catch {
      deps.notices.toast({ title: '复制失败', icon: 'none' })
    }
  }

  function onReceipt(receipt: ReceiptRecord | null | undefined) {
    // Empty strings get the default texts as well as missing fields, so a null receipt still
    // produces three full lines.
    const lines = [
      `发票抬头：${receipt?.receiptTitle || '个人'}`,
      `纳税人识别号：${receipt?.taxpayerId || '无'}`,
      `发票内容：${receipt?.receiptContent || '商品明细'}`,
    ]
    return deps.notices.alert({ title: '发票信息', content: lines.join('\n') })
  }

  function toPay(order: OrderRecord) {
    return open(`${PAY_URL}${encodeURIComponent(order.sn)}`)
  }

  async function onCancel(_sn: string) {
    // Every opening starts without a choice, so a reason picked earlier cannot be submitted by
    // accident.
    state.reason = ''
    state.cancelShow = true
    // The sheet is already open while the reasons are fetched. A list that arrived is kept for
    // later openings; a failed or empty answer leaves the list empty, so the next opening asks
    // again.
    if (state.cancelList.length === 0) {
      state.cancelList = resultOr(await deps.getCancelReasons(), [])
    }
  }

  function reasonChange(value: string) {
    state.reason = value
  }

  async function submitCancel() {
    if (!state.reason || state.busy) return
    // Set before the first await, so a second tap finds it true and returns. The finally block
    // clears it on success, refusal and exception alike.
    state.busy = true
    try {
      const answer = await deps.cancelOrder(state.sn, state.reason)
      if (!answer.ok) {
        deps.notices.toast({ title: answer.message || '取消失败', icon: 'none' })
        // Leaves the sheet open with its reason still chosen, so the customer can submit again.
        return
      }
      state.cancelShow = false
      state.reason = ''
      deps.notices.toast({ title: '订单已取消', icon: 'none' })
      // Awaited inside the try, so the page stays busy until the fresh order has arrived and no
      // action starts from the old status.
      await loadDetail()
    } finally {
      state.busy = false
    }
  }

  function onRog(_sn: string) {
    state.rogShow = true
  }

  async function confirmRog() {
    if (state.busy) return
    state.busy = true
    try {
      const answer = await deps.confirmReceipt(state.sn)
      // The dialog closes whether the receipt was accepted or refused, unlike the cancel sheet,
      // which stays open on a refusal.
      state.rogShow = false
      if (!answer.ok) {
        deps.notices.toast({ title: answer.message || '确认收货失败', icon: 'none' })
        return
      }
      deps.notices.toast({ title: '已确认收货', icon: 'none' })
      await loadDetail()
    } finally {
      state.busy = false
    }
  }

  function onComment(sn: string) {
    return open(`/pages/order/evaluate/myEvaluate?sn=${encodeURIComponent(sn)}`)
  }

  async function onBuyAgain() {
    if (state.busy) return
    state.busy = true
    try {
      // Buys the goods of the loaded order; before a load this list is empty.
      await buyAgain(state.orderGoodsList, deps)
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    /** How the order's own load stands, for the screen's first look. */
    orderLoad: orderLoad.state,
    load,
    loadDetail,
    handleClickDeliver,
    callPhone,
    goToShopPage,
    gotoGoodsDetail,
    refundPriceList,
    complaint,
    onCancel,
    onLogistics,
    ByUserMessage,
    contact,
    onCopy,
    onReceipt,
    toPay,
    onRog,
    onComment,
    reasonChange,
    submitCancel,
    confirmRog,
    onBuyAgain,
  }
}

export type OrderDetailPage = ReturnType<typeof createOrderDetail>
