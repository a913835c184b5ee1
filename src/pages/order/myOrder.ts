/*
 * Holds the state and actions of the tabbed order list, with paging left to a shared loader. The
 * loader keeps its own state, and each paging action goes through one helper that copies it into
 * the reactive state the page reads. The tab index is the loader's query and is translated to a
 * back end tag only when a page is fetched. Loading from the page query merely selects the tab, so
 * a reload must follow before anything is requested.
 */
import { reactive } from 'vue'
import type { Navigation, Query } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'
import type { ApiResult } from '@/api'
import { createPagedLoader, pageOutcome } from '@/components/pagedLoader'
import { buyAgain, type BuyAgainDeps } from './buyAgain'
import type { OrderDetailRecord, OrderGoodsItem, OrderRecord } from './detail/blocks'
import { PAY_URL } from './orderDetail'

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
  getOrderList(query: { tag?: string; pageNumber: number; pageSize: number }): Promise<ApiResult<OrderPage>>
  confirmReceipt(sn: string): Promise<ApiResult<unknown>>
  deleteOrder(sn: string): Promise<ApiResult<unknown>>
  addToCart: BuyAgainDeps['addToCart']
  notices: Notices
  navigation: Navigation
}

/**
 * The position in this list is the status number, so it has to stay in the same order as the tags
 * passed in deps.
 */
export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '已完成', '已取消'] as const
const PAGE_SIZE = 10

export function detailUrl(sn: string): string {
  return `/pages/order/orderDetail?sn=${encodeURIComponent(sn)}`
}

export function pieceCount(order: OrderSummary): number {
  // A missing or non-numeric count adds 0 instead of turning the sum into NaN: counts of 2, "3"
  // and undefined give 5.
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
    /** The last page asked for failed; only a retry (or the next showing, another tab) asks again. */
    loadFailed: false,
  })

  const orders = createPagedLoader<number, OrderSummary>({
    query: state.status,
    pageSize: PAGE_SIZE,
    fetchPage: async (status, paging) =>
      pageOutcome(await deps.getOrderList({ tag: deps.tags[status], ...paging }), '订单加载失败'),
    onError: (message) => deps.notices.toast({ title: message, icon: 'none' }),
  })

  // The step has already been started when it is passed in, so the first copy can show the loading
  // state and the second shows the outcome. Both copies read the loader's current state, not a
  // result carried by the step, so a step overtaken by a tab change copies whatever the loader
  // holds by then.
  async function follow(step: Promise<void>) {
    const show = () => {
      const list = orders.state
      state.orders = list.records
      state.pageNumber = list.pageNumber
      state.loading = list.loadStatus === 'loading'
      state.finished = list.loadStatus === 'noMore'
      state.empty = list.empty
      state.loadFailed = list.error
    }
    show()
    await step
    show()
  }

  function load(query: Query) {
    const status = Number(query.status)
    // Accepts whole numbers from 0 to 5: "3" selects tab 3, while "9", "1.5", "x" and a missing
    // status all select tab 0.
    state.status = Number.isInteger(status) && status >= 0 && status < ORDER_TABS.length ? status : 0
  }

  const loadMore = () => follow(orders.loadMore())
  const retry = () => follow(orders.retry())

  /** Page 1 of the tab in view again; the orders shown stay until it arrives. */
  const reload = () =>
    follow(orders.query === state.status ? orders.refresh() : orders.setQuery(state.status))

  function changeTab(status: number) {
    // Choosing the tab already in view asks for nothing.
    if (status === state.status) return
    // Set together with the loader's query, so that a later reload finds the two equal and
    // refreshes instead of switching.
    state.status = status
    return follow(orders.setQuery(status))
  }

  // A failed navigation is swallowed here, so callers get a resolved promise either way.
  const openDetail = (order: OrderSummary) => deps.navigation.push(detailUrl(order.sn)).catch(() => undefined)
  const pay = (order: OrderSummary) =>
    deps.navigation.push(`${PAY_URL}${encodeURIComponent(order.sn)}`).catch(() => undefined)

  async function confirm(order: OrderSummary) {
    const sure = await deps.notices.confirm({ title: '提示', content: '是否确认收货?' })
    if (!sure) return
    const answer = await deps.confirmReceipt(order.sn)
    deps.notices.toast({ title: answer.ok ? '已确认收货' : answer.message || '确认收货失败', icon: 'none' })
    // Reloads even after a refusal, unlike the deletion below, so the list shows the order's
    // present status in both cases.
    await reload()
  }

  async function remove(order: OrderSummary) {
    const sure = await deps.notices.confirm({ title: '提示', content: '确定删除该订单？删除后不可恢复' })
    if (!sure) return
    const answer = await deps.deleteOrder(order.sn)
    deps.notices.toast({ title: answer.ok ? '订单已删除' : answer.message || '删除订单失败', icon: 'none' })
    // A refused deletion has changed nothing, so the orders in view are kept without a new
    // request.
    if (answer.ok) await reload()
  }

  // An order without items is passed on as an empty list.
  const buyOrderAgain = (order: OrderSummary) => buyAgain(order.orderItems ?? [], deps)

  return { state, load, loadMore, retry, reload, changeTab, openDetail, pay, confirm, remove, buyOrderAgain }
}

export type OrderList = ReturnType<typeof createOrderList>
