// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PaymentError } from './types'
import { createSimulatedPayment, showPaymentSheet } from './web'

/**
 * The amount 12.5 has one decimal on purpose: `orderAmount` runs it through `toFixed(2)`, so the
 * sheet test can look for 12.50. The payment service never parses this text; it only checks that
 * it isn't empty.
 */
const ORDER = JSON.stringify({ provider: 'wxpay', outTradeNo: 'T1', amount: 12.5, sign: 'x' })

// `requestPayment` waits on a `setTimeout` (300 ms by default), which fake timers let the tests
// skip.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function settled<T>(promise: Promise<T>) {
  // Both handlers are attached before the timers run. A payment that rejects while they are
  // advancing is therefore already handled and comes back as `{ error }`, not as an unhandled
  // rejection.
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  // The async variant also lets promise callbacks run between timers. That is needed because the
  // delay is only scheduled after `choose` has been awaited.
  await vi.runAllTimersAsync()
  return outcome
}

describe('the simulated payment service', () => {
  it('ends as the tester chooses: success settles with the back end, fail and cancel reject with their kind', async () => {
    const settledOrders: string[] = []
    const answers = ['success', 'fail', 'cancel'] as const
    let i = 0
    const service = createSimulatedPayment({
      choose: async () => answers[i++],
      settle: async ({ orderInfo }) => void settledOrders.push(orderInfo),
    })
    const results = []
    // Each payment is settled before the next one starts, so the nth answer belongs to the nth
    // record in `history()`.
    for (let n = 0; n < 3; n++)
      results.push(await settled(service.requestPayment({ provider: 'wxpay', orderInfo: ORDER })))
    expect(results[0]).toEqual({ value: { errMsg: 'requestPayment:ok' } })
    // A result that isn't a `PaymentError` is kept whole, so a mismatch shows up in the diff.
    expect(
      results.slice(1).map((r) => ('error' in r && r.error instanceof PaymentError ? r.error.kind : r)),
    ).toEqual(['fail', 'cancel'])
    // Only the first payment reaches `settle`; the other two outcomes throw before it.
    expect(settledOrders).toEqual([ORDER])
    expect(service.history().map((r) => r.outcome)).toEqual(['success', 'fail', 'cancel'])
  })

  it('fails the payment when the back end does not take the notice, rather than report a success', async () => {
    const service = createSimulatedPayment({
      settle: async () => {
        throw new Error('签名错误')
      },
    })
    const result = await settled(service.requestPayment({ provider: 'alipay', orderInfo: ORDER }))
    expect('error' in result && result.error).toMatchObject({
      kind: 'fail',
      errMsg: 'requestPayment:fail 签名错误',
    })
  })

  // The two refusals happen at different points: an unknown provider throws at once and leaves no
  // record, while an empty order is recorded and refused only after the delay.
  it.each([
    [{ provider: 'paypal' as never, orderInfo: ORDER }, 'unknown provider'],
    [{ provider: 'wxpay' as const, orderInfo: '' }, 'empty order'],
  ])('refuses %o', async (request, text) => {
    const result = await settled(createSimulatedPayment().requestPayment(request))
    expect('error' in result && String((result.error as PaymentError).errMsg)).toContain(text)
  })

  it('uses a set outcome once without asking, then asks again', async () => {
    const choose = vi.fn(async () => 'success' as const)
    const service = createSimulatedPayment({ choose })
    // A set outcome takes precedence over `choose` and is cleared as it is taken, so two payments
    // lead to a single question.
    service.setNextOutcome('fail')
    await settled(service.requestPayment({ provider: 'wxpay', orderInfo: ORDER }))
    await settled(service.requestPayment({ provider: 'wxpay', orderInfo: ORDER }))
    expect(choose).toHaveBeenCalledTimes(1)
    expect(service.history().map((r) => r.outcome)).toEqual(['fail', 'success'])
  })
})

describe('the payment sheet', () => {
  it('shows provider and amount, and resolves with the tapped outcome and closes', async () => {
    // The sheet is in the document before the promise is returned, so it can be queried without
    // awaiting anything.
    const choice = showPaymentSheet({ provider: 'wxpay', orderInfo: ORDER })
    const sheet = document.querySelector('.sim-payment')
    expect(sheet?.textContent).toContain('微信支付')
    expect(sheet?.textContent).toContain('￥12.50')
    ;(document.querySelector('[data-outcome="cancel"]') as HTMLButtonElement).click()
    await expect(choice).resolves.toBe('cancel')
    expect(document.querySelector('.sim-payment')).toBeNull()
  })
})
