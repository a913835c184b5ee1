import { reactive } from 'vue'
import type { Navigation, Query } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'
import type { ShopResponse } from '@/pages/cart/shopAnswer'
import { PAY_URL, type OrderDetailRecord, type OrderGoodsItem, type OrderRecord } from './orderDetail'

export interface OrderSummary extends OrderRecord {
  flowPrice?: number
  orderItems?: OrderGoodsItem[]
  allowOperationVO?: OrderDetailRecord['allowOperationVO']
}

export interface OrderPage {
  total: number
  records: OrderSummary[]
}

export interface OrderListDeps {
  /** The back end's tag for each `status` of the list, 0 (all) first. */
  tags: readonly string[]
  getOrderList(query: {
    tag?: string
    pageNumber: number
    pageSize: number
  }): Promise<ShopResponse<OrderPage>>
  confirmReceipt(sn: string): Promise<ShopResponse<unknown>>
  notices: Notices
  navigation: Navigation
}

export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '已完成', '已取消'] as const
const PAGE_SIZE = 10

export function detailUrl(sn: string): string {
  return `/pages/order/orderDetail?sn=${encodeURIComponent(sn)}`
}

export function pieceCount(order: OrderSummary): number {
  return (order.orderItems ?? []).reduce((n, item) => n + (Number(item.num) || 0), 0)
}

export function createOrderList(deps: OrderListDeps) {
  const state = reactive({
    status: 0,
    orders: [] as OrderSummary[],
    pageNumber: 0,
    loading: false,
    finished: false,
    empty: false,
  })
  // Answers for a tab left meanwhile, or for an older reload, are dropped.
  let generation = 0
  // An empty list asks for its next page again as soon as one fails: after a failure only a reload (the
  // next showing, another tab) asks again, or a failing back end would be asked without end.
  let failed = false

  function load(query: Query) {
    const status = Number(query.status)
    state.status = Number.isInteger(status) && status >= 0 && status < ORDER_TABS.length ? status : 0
  }

  async function loadMore() {
    if (state.loading || state.finished || failed) return
    const mine = generation
    state.loading = true
    const pageNumber = state.pageNumber + 1
    const { data } = await deps.getOrderList({
      tag: deps.tags[state.status],
      pageNumber,
      pageSize: PAGE_SIZE,
    })
    if (mine !== generation) return
    state.loading = false
    if (!data.success || !data.result) {
      failed = true
      deps.notices.toast({ title: data.message || '订单加载失败', icon: 'none' })
      return
    }
    state.pageNumber = pageNumber
    const records = Array.isArray(data.result.records) ? data.result.records : []
    state.orders = [...state.orders, ...records]
    // a page that brings nothing ends the list whatever the total says
    state.finished = records.length === 0 || !(Number(data.result.total) > pageNumber * PAGE_SIZE)
    state.empty = state.orders.length === 0
  }

  function reload() {
    generation++
    failed = false
    state.orders = []
    state.pageNumber = 0
    state.loading = false
    state.finished = false
    state.empty = false
    return loadMore()
  }

  function changeTab(status: number) {
    if (status === state.status) return
    state.status = status
    return reload()
  }

  const openDetail = (order: OrderSummary) => deps.navigation.push(detailUrl(order.sn)).catch(() => undefined)
  const pay = (order: OrderSummary) =>
    deps.navigation.push(`${PAY_URL}${encodeURIComponent(order.sn)}`).catch(() => undefined)

  async function confirm(order: OrderSummary) {
    const sure = await deps.notices.confirm({ title: '提示', content: '是否确认收货?' })
    if (!sure) return
    const { data } = await deps.confirmReceipt(order.sn)
    deps.notices.toast({ title: data.success ? '已确认收货' : data.message || '确认收货失败', icon: 'none' })
    await reload()
  }

  return { state, load, loadMore, reload, changeTab, openDetail, pay, confirm }
}

export type OrderList = ReturnType<typeof createOrderList>
