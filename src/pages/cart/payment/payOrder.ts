import { reactive } from 'vue'
import type { Navigation, Query } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'
import { PaymentError, type PaymentProvider, type PaymentService } from '@/platform/payment/types'
import type { ApiResult } from '@/api'
import { centsText, toCents } from '@/app/money'
import { createScreenLoad } from '@/components/screenLoad'
import { gate } from '../gate'

/** The cashier opened without an order number. */
export const NO_ORDER_TEXT = '没有要支付的订单'

export type OrderType = 'ORDER' | 'TRADE' | 'RECHARGE'

export interface CashierParams {
  sn: string
  orderType: OrderType
  clientType: string
}

export interface CashierRecord {
  sn?: string
  orderType?: string
  price: number
  support: string[]
  walletValue: number
  /** The moment of automatic cancellation, ms since the epoch. */
  autoCancel: number
  title?: string
}

export interface CashierDeps {
  getCashierData(params: CashierParams): Promise<ApiResult<CashierRecord>>
  initiatePay(paymentMethod: string, paymentClient: string, params: CashierParams): Promise<ApiResult<string>>
  notices: Notices
  navigation: Navigation
  payment: PaymentService
  userAgent?(): string
  now?(): number
}

export const PAY_FAILED_TEXT = '支付失败,如果您已支付，请勿反复支付'
export const ORDER_LIST_URL = '/pages/order/myOrder?status=0'
export const MINE_TAB_URL = '/pages/tabbar/user/my'
const PAY_GATE_MS = 2000
/** Code of an item that can no longer be paid. */
export const CODE_NOT_PAYABLE = 32000

/** Which item the cashier is for: a recharge before a trade before an order. */
export function decideItem(query: Query): { sn: string; orderType: OrderType } {
  if (query.recharge_sn) return { sn: query.recharge_sn, orderType: 'RECHARGE' }
  if (query.trade_sn) return { sn: query.trade_sn, orderType: 'TRADE' }
  return { sn: query.order_sn ?? '', orderType: 'ORDER' }
}

/** The methods offered: what the back end supports, without the wallet when topping the wallet up. */
export function methodsFor(support: readonly string[] | undefined, orderType: string): string[] {
  const list = Array.isArray(support) ? [...support] : []
  return orderType === 'RECHARGE' ? list.filter((m) => m !== 'WALLET') : list
}

export function providerFor(method: string): PaymentProvider {
  return method === 'WECHAT' ? 'wxpay' : 'alipay'
}

/** Seconds left until the back end cancels the item; negative once the moment has passed. Not rounded. */
export function secondsLeft(autoCancel: number, now: number): number {
  return (autoCancel - now) / 1000
}

/** How much the wallet lacks to pay `price`, in cents; 0 when it is enough. */
export function walletShortfallCents(price: unknown, walletValue: unknown): number {
  return Math.max(0, toCents(price) - toCents(walletValue))
}

/**
 * The methods in the order shown: a wallet that cannot pay moves after the others, so the first
 * method on offer is one that can.
 */
export function methodsShown(payList: readonly string[], shortfallCents: number): string[] {
  if (shortfallCents <= 0) return [...payList]
  return [...payList.filter((m) => m !== 'WALLET'), ...payList.filter((m) => m === 'WALLET')]
}

export function shortfallText(shortfallCents: number): string {
  return `余额不足，还差￥${centsText(shortfallCents)}`
}

export function isWeiXin(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('micromessenger')
}

/** The result page; `sn` lets it read from the back end whether the item is paid. */
export function resultUrl(method: string, price: unknown, orderType: string, sn: string): string {
  return `/pages/cart/payment/success?paymentMethod=${method}&payPrice=${price}&orderType=${orderType}&sn=${encodeURIComponent(sn)}`
}

export interface CashierState {
  routerVal: Query | ''
  cashierParams: CashierRecord | ''
  payList: string[] | ''
  sn: string
  orderType: OrderType | ''
  exception: { kind?: string; errMsg?: string }
  paymentType: string
  paymentClient: string
  walletValue: number
  autoCancel: number
  /** Opened without an item to pay: there is nothing to load. */
  missing: string
}

/** The cashier's state and operations, apart from the screen. */
export function createCashier(deps: CashierDeps) {
  const now = deps.now ?? (() => Date.now())
  const state = reactive<CashierState>({
    routerVal: '',
    cashierParams: '',
    payList: '',
    sn: '',
    orderType: '',
    exception: {},
    paymentType: '',
    paymentClient: '',
    walletValue: 0,
    autoCancel: 0,
    missing: '',
  })

  function params(): CashierParams {
    return { sn: state.sn, orderType: state.orderType as OrderType, clientType: state.paymentType }
  }

  function load(query: Query) {
    state.routerVal = { ...query }
    state.paymentType = 'APP'
    state.paymentClient = 'APP'
  }

  const cashierLoad = createScreenLoad({
    async request() {
      const answer = await deps.getCashierData(params())
      if (!answer.ok && answer.code === CODE_NOT_PAYABLE)
        setTimeout(() => {
          deps.navigation.replace(ORDER_LIST_URL).catch(() => undefined)
        }, 500)
      return answer
    },
    apply(result: CashierRecord) {
      state.cashierParams = result
      state.payList = methodsFor(result.support, state.orderType)
      state.walletValue = result.walletValue
      state.autoCancel = secondsLeft(result.autoCancel, now())
    },
    fallback: '收银台加载失败',
  })

  /** The cashier record, once per opening; a failure offers to ask again and never pays on a guess. */
  async function cashierData() {
    const { sn, orderType } = decideItem(state.routerVal || {})
    state.sn = sn
    state.orderType = orderType
    // opened without an order number (a broken link): there is nothing to ask the back end for
    if (!sn) {
      state.missing = NO_ORDER_TEXT
      return
    }
    await cashierLoad.load()
  }

  async function pay(method: string) {
    const record = params()
    deps.notices.showLoading({ title: '正在唤起支付...', mask: true })
    const answer = await deps.initiatePay(method, state.paymentClient, record)
    // Hidden after every answer, with or without `isShowToast`: our request client leaves the indicator
    // alone, and a masked indicator left up would block the page for good.
    deps.notices.hideLoading()
    if (!answer.ok) {
      deps.notices.toast({ title: answer.message, duration: 2000 })
      return
    }
    if (method === 'WALLET') {
      deps.notices.toast({ title: '支付成功!', icon: 'none' })
      await callback('WALLET')
      return
    }
    try {
      await deps.payment.requestPayment({ provider: providerFor(method), orderInfo: answer.result || '' })
    } catch (error) {
      state.exception =
        error instanceof PaymentError
          ? { kind: error.kind, errMsg: error.errMsg }
          : { kind: 'fail', errMsg: error instanceof Error ? error.message : String(error) }
      await deps.notices.alert({ title: '', content: PAY_FAILED_TEXT })
      return
    }
    deps.notices.toast({ title: '支付成功!', icon: 'none' })
    await callback(method)
  }

  async function callback(method: string) {
    const price = state.cashierParams ? state.cashierParams.price : ''
    await deps.navigation.push(resultUrl(method, price, state.orderType, state.sn)).catch(() => undefined)
  }

  /** What the wallet lacks for this item, in cents. */
  function shortfall(): number {
    return state.cashierParams ? walletShortfallCents(state.cashierParams.price, state.walletValue) : 0
  }

  const awaitPay = gate(PAY_GATE_MS, (method: string) => {
    // told before the tap already; a short wallet is not asked to pay
    const short = method === 'WALLET' ? shortfall() : 0
    if (short > 0) {
      deps.notices.toast({ title: shortfallText(short), icon: 'none' })
      return
    }
    void pay(method)
  })

  /**
   * The phone's back key leaves the cashier for the mine tab (a recharge) or the order list (an order or
   * a trade). The order list replaces the cashier: pushing it on top would bring the back key straight
   * back here. The navigation bar's arrow goes back as usual.
   */
  function onBackPress(from: 'backbutton' | 'navigateBack'): boolean {
    if (from !== 'backbutton') return false
    if (state.orderType === 'RECHARGE') deps.navigation.switchTab(MINE_TAB_URL).catch(() => undefined)
    else deps.navigation.replace(ORDER_LIST_URL).catch(() => undefined)
    return true
  }

  return {
    state,
    cashierLoad: cashierLoad.state,
    load,
    cashierData,
    awaitPay,
    pay,
    callback,
    onBackPress,
    shortfall,
    isWeiXin: () => isWeiXin(deps.userAgent?.() ?? ''),
  }
}

export type Cashier = ReturnType<typeof createCashier>
