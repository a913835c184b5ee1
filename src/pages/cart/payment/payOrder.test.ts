/*
 * Follows the cashier from the page's query to the end of a payment: which item is paid, what the
 * cashier record offers, how each method is carried out, and where the shopper goes afterwards.
 * `setup` builds a cashier on fakes and already calls `load` with the query; a test then awaits
 * `cashierData` before it pays or leaves. Requests to the back end are collected in `sent`, while
 * navigation, toasts and loading entries go to `fakes.log`, so their order can be compared. Time
 * is fake throughout and starts at `NOW`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PaymentError } from '@/platform/payment/types'
import { createShopFakes, fail, ok } from '@/testing/shopFakes'
import {
  createCashier,
  decideItem,
  isWeiXin,
  methodsFor,
  methodsShown,
  walletShortfallCents,
  PAY_FAILED_TEXT,
  providerFor,
  type CashierDeps,
  type CashierParams,
  type CashierRecord,
  NO_ORDER_TEXT,
} from './payOrder'

const NOW = Date.parse('2024-05-01T10:00:00Z')

/**
 * A complete record that offers all three methods, with a balance that covers the price; a test
 * names only the fields it cares about. The cancel moment lies 90,500 ms ahead, half a second off
 * a whole number so that rounding would show.
 */
function cashierRecord(fields: Partial<CashierRecord> = {}): CashierRecord {
  return {
    price: 12.5,
    support: ['WALLET', 'WECHAT', 'ALIPAY'],
    walletValue: 100,
    autoCancel: NOW + 90_500,
    ...fields,
  }
}

function setup(query: Record<string, string>, record = cashierRecord()) {
  const fakes = createShopFakes(['/pages/tabbar/cart/cartList', '/pages/cart/payment/payOrder'])
  const sent: string[] = []
  const deps: CashierDeps = {
    async getCashierData(params: CashierParams) {
      sent.push(`cashier ${params.sn} ${params.orderType} ${params.clientType}`)
      return ok(record)
    },
    async initiatePay(method, client, params) {
      sent.push(`pay ${method} ${client} ${params.sn} ${params.orderType} ${params.clientType}`)
      // The wallet is settled by the back end and gets an empty text; the other methods get an
      // order text, which the phone payment service must receive unchanged.
      return ok(method === 'WALLET' ? '' : 'ORDER-TEXT')
    },
    notices: fakes.notices,
    navigation: fakes.navigation,
    payment: fakes.payment,
    // The same moment as the fake system clock, but constant: it does not move when a test
    // advances the timers.
    now: () => NOW,
  }
  const cashier = createCashier(deps)
  // Only chooses the item. The record is requested by `cashierData`, which each test calls itself,
  // so that it can replace a back end function first.
  cashier.load(query)
  return { cashier, fakes, sent, deps }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Set after the fake timers are installed, so that `Date.now()` starts at `NOW` in every test.
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('the item being paid', () => {
  // When several numbers are given, the recharge wins over the trade and the trade over the order.
  // The third row pins the first of these without an order number in play.
  it.each([
    [
      { recharge_sn: 'R1', order_sn: 'O1' },
      { sn: 'R1', orderType: 'RECHARGE' },
    ],
    [
      { trade_sn: 'T1', order_sn: 'O1' },
      { sn: 'T1', orderType: 'TRADE' },
    ],
    [
      { recharge_sn: 'R1', trade_sn: 'T1' },
      { sn: 'R1', orderType: 'RECHARGE' },
    ],
    [{ order_sn: 'O1' }, { sn: 'O1', orderType: 'ORDER' }],
  ])('from %o is %o', (query, item) => {
    expect(decideItem(query)).toEqual(item)
  })

  it('asks the back end for the recharge when opened with recharge_sn and order_sn, as the app client', async () => {
    const { cashier, sent } = setup({ recharge_sn: 'R1', order_sn: 'O1' })
    await cashier.cashierData()
    expect(sent).toEqual(['cashier R1 RECHARGE APP'])
    expect(cashier.state).toMatchObject({
      paymentType: 'APP',
      paymentClient: 'APP',
      sn: 'R1',
      orderType: 'RECHARGE',
    })
  })
})

describe('the cashier record', () => {
  it('asks nothing when opened without an order number, and says so', async () => {
    const { cashier, sent } = setup({})
    await cashier.cashierData()
    expect(sent).toEqual([])
    // The reason is kept in the state for the page to show, and the empty `sent` proves that no
    // request with a missing number goes out.
    expect(cashier.state.missing).toBe(NO_ORDER_TEXT)
  })

  it('offers every supported method for an order and keeps price, balance and the unrounded time left', async () => {
    const { cashier } = setup({ order_sn: 'O1' })
    await cashier.cashierData()
    expect(cashier.state.payList).toEqual(['WALLET', 'WECHAT', 'ALIPAY'])
    expect(cashier.state.walletValue).toBe(100)
    // 90,500 ms become 90.5 seconds; the fraction must survive.
    expect(cashier.state.autoCancel).toBe(90.5)
  })

  it.each([
    [['WALLET'], []],
    [['WALLET', 'WECHAT'], ['WECHAT']],
  ])('drops WALLET for a recharge: %o offers %o', async (support, payList) => {
    const { cashier } = setup({ recharge_sn: 'R1' }, cashierRecord({ support }))
    await cashier.cashierData()
    expect(cashier.state.payList).toEqual(payList)
    // The same list passes unchanged for an order, so the wallet is dropped because of the
    // recharge and not because of the list.
    expect(methodsFor(support, 'ORDER')).toEqual(support)
  })

  it('turns an autoCancel moment in the past into negative seconds', async () => {
    const { cashier } = setup({ order_sn: 'O1' }, cashierRecord({ autoCancel: NOW - 2_250 }))
    await cashier.cashierData()
    // 2,250 ms ago gives -2.25, not 0: the value is not clamped, so whoever reads it can tell that
    // the time has run out.
    expect(cashier.state.autoCancel).toBe(-2.25)
  })

  it('replaces the page by the order list 500 ms after code 32000', async () => {
    const { cashier, deps, fakes } = setup({ order_sn: 'O1' })
    deps.getCashierData = async () => fail(32000, '订单已支付或已关闭')
    await cashier.cashierData()
    // `cashierData` has already resolved while the redirect still waits on its timer. One
    // millisecond before the end nothing may have happened.
    await vi.advanceTimersByTimeAsync(499)
    expect(fakes.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.log).toEqual(['replace /pages/order/myOrder?status=0'])
  })

  it('stays on another failure, says it, and shows the cashier after a retry', async () => {
    const { cashier, deps, fakes } = setup({ order_sn: 'O1' })
    const working = deps.getCashierData
    deps.getCashierData = async () => fail(-1, '网络连接失败，请检查网络后重试', 0)
    await cashier.cashierData()
    // Twice the 500 ms that code 32000 waits, to show that other failures schedule no redirect.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakes.log).toEqual([])
    // The state still holds its unloaded values, so no half-filled cashier is shown next to the
    // failure text.
    expect(cashier.state).toMatchObject({ payList: '', cashierParams: '', walletValue: 0 })
    expect(cashier.cashierLoad).toMatchObject({ failure: '网络连接失败，请检查网络后重试', loaded: false })
    deps.getCashierData = working
    await cashier.cashierData()
    expect(cashier.cashierLoad).toMatchObject({ failure: '', loaded: true })
    expect(cashier.state.payList).toEqual(['WALLET', 'WECHAT', 'ALIPAY'])
  })
})

describe('paying', () => {
  it('pays with the wallet through the back end only, then opens the result page', async () => {
    const { cashier, fakes, sent } = setup({ order_sn: 'O1' })
    await cashier.cashierData()
    await cashier.pay('WALLET')
    // Index 0 is the request for the cashier record, so the pay request comes second.
    expect(sent[1]).toBe('pay WALLET APP O1 ORDER APP')
    expect(fakes.payment.requests).toEqual([])
    expect(fakes.log).toEqual([
      'loading 正在唤起支付... (mask)',
      'hide',
      'toast 支付成功!',
      'push /pages/cart/payment/success?paymentMethod=WALLET&payPrice=12.5&orderType=ORDER&sn=O1',
    ])
  })

  // UNIONPAY shares the provider of ALIPAY, yet the result page still receives the method that was
  // tapped.
  it.each([
    ['WECHAT', 'wxpay'],
    ['ALIPAY', 'alipay'],
    ['UNIONPAY', 'alipay'],
  ])('hands %s to the phone payment service as provider %s', async (method, provider) => {
    expect(providerFor(method)).toBe(provider)
    const { cashier, fakes } = setup({ trade_sn: 'T1' })
    await cashier.cashierData()
    await cashier.pay(method)
    expect(fakes.payment.requests).toEqual([{ provider, orderInfo: 'ORDER-TEXT' }])
    // Just the last two entries are compared, because the loading entries come before them.
    expect(fakes.log.slice(-2)).toEqual([
      'toast 支付成功!',
      `push /pages/cart/payment/success?paymentMethod=${method}&payPrice=12.5&orderType=TRADE&sn=T1`,
    ])
  })

  it('gives the phone an empty order text when the answer has none', async () => {
    const { cashier, deps, fakes } = setup({ order_sn: 'O1' })
    // The type promises a text, so the cast is needed to imitate an answer without one. WECHAT is
    // used below because the wallet never reaches the phone service.
    deps.initiatePay = async () => ok(undefined as unknown as string)
    await cashier.cashierData()
    await cashier.pay('WECHAT')
    expect(fakes.payment.requests[0].orderInfo).toBe('')
  })

  it('shows the back end message for 2000 ms when the pay request fails, and nothing else', async () => {
    const { cashier, deps, fakes } = setup({ order_sn: 'O1' })
    deps.initiatePay = async () => fail(32001, '余额不足')
    await cashier.cashierData()
    await cashier.pay('WALLET')
    expect(fakes.toasts).toEqual([{ title: '余额不足', duration: 2000 }])
    expect(fakes.log.filter((l) => l.startsWith('push'))).toEqual([])
  })

  it.each([
    ['fails', new PaymentError('fail', 'requestPayment:fail')],
    ['is cancelled', new PaymentError('cancel', 'requestPayment:fail cancel')],
  ])(
    'keeps the shopper on the page with the one-button dialog when the phone payment %s',
    async (_name, error) => {
      const { cashier, fakes } = setup({ order_sn: 'O1' })
      fakes.payment.fail = error
      await cashier.cashierData()
      await cashier.pay('WECHAT')
      expect(fakes.alerts).toEqual([{ title: '', content: PAY_FAILED_TEXT }])
      // Failure and cancelling show the same dialog; the kind and the message kept in the state
      // are what still tells them apart.
      expect(cashier.state.exception).toEqual({ kind: error.kind, errMsg: error.errMsg })
      expect(fakes.log.filter((l) => l.startsWith('push') || l.startsWith('toast'))).toEqual([])
    },
  )

  it('passes one tap per 2000 ms', async () => {
    const { cashier, sent } = setup({ order_sn: 'O1' })
    await cashier.cashierData()
    expect(cashier.awaitPay('WALLET')).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    // One gate serves all methods, so at 1999 ms a tap on another method is refused as well. The
    // refused taps do not extend the wait, and at 2000 ms the next one passes.
    expect(cashier.awaitPay('WALLET')).toBe(false)
    expect(cashier.awaitPay('WECHAT')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(cashier.awaitPay('WECHAT')).toBe(true)
    // `awaitPay` answers with a boolean at once, so the payment it started needs this step before
    // `sent` is complete.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent.filter((s) => s.startsWith('pay'))).toEqual([
      'pay WALLET APP O1 ORDER APP',
      'pay WECHAT APP O1 ORDER APP',
    ])
  })
})

describe('leaving', () => {
  it.each([
    [{ recharge_sn: 'R1' }, 'switchTab /pages/tabbar/user/my'],
    [{ order_sn: 'O1' }, 'replace /pages/order/myOrder?status=0'],
    [{ trade_sn: 'T1' }, 'replace /pages/order/myOrder?status=0'],
  ])('by the back key from %o: %s', async (query, step) => {
    const { cashier, fakes } = setup(query)
    await cashier.cashierData()
    // True means that the cashier handles the key itself: a recharge returns to the user tab,
    // which is reached by `switchTab`, and the others put the order list in the cashier's place.
    expect(cashier.onBackPress('backbutton')).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.log).toEqual([step])
  })

  it('by the navigation bar arrow goes back as usual', async () => {
    const { cashier, fakes } = setup({ order_sn: 'O1' })
    await cashier.cashierData()
    // False leaves the step to the platform, so the cashier must not navigate on its own as well;
    // the empty log confirms it.
    expect(cashier.onBackPress('navigateBack')).toBe(false)
    expect(fakes.log).toEqual([])
  })
})

it.each([
  ['Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0.40', true],
  ['Mozilla/5.0 (iPhone) AppleWebKit Safari', false],
])('isWeiXin(%s) is %s', (agent, expected) => {
  expect(isWeiXin(agent)).toBe(expected)
})

describe('a wallet that is short', () => {
  it.each([
    [12.5, 100, 0],
    [12.5, 12.5, 0],
    [12.5, 12.49, 1],
    ['100.10', 0, 10010],
    [0.3, 0.1, 20],
  ])('to pay %s from %s lacks %i cents', (price, wallet, cents) => {
    expect(walletShortfallCents(price, wallet)).toBe(cents)
  })

  it('comes after the other methods, which stay', () => {
    // Any shortfall, even a single cent, moves the wallet to the end of the list but does not
    // remove it.
    expect(methodsShown(['WALLET', 'WECHAT', 'ALIPAY'], 1)).toEqual(['WECHAT', 'ALIPAY', 'WALLET'])
    expect(methodsShown(['WALLET', 'WECHAT', 'ALIPAY'], 0)).toEqual(['WALLET', 'WECHAT', 'ALIPAY'])
  })

  it('is not asked to pay: a tap tells the shortfall, and another method still pays', async () => {
    const { cashier, fakes, sent } = setup(
      { order_sn: 'O1' },
      cashierRecord({ price: 120, walletValue: 99.5 }),
    )
    await cashier.cashierData()
    // 12000 - 9950 = 2050 cents, which the toast below spells as 20.50.
    expect(cashier.shortfall()).toBe(2050)
    cashier.awaitPay('WALLET')
    // As long as the tap gate stays closed, so the tap on the other method cannot be dropped for
    // coming too soon.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakes.log).toEqual(['toast 余额不足，还差￥20.50'])
    cashier.awaitPay('WECHAT')
    await vi.advanceTimersByTimeAsync(0)
    // The first entry is the record request. The wallet tap left no pay request behind, so WECHAT
    // is the only one.
    expect(sent.slice(1)).toEqual(['pay WECHAT APP O1 ORDER APP'])
  })
})
