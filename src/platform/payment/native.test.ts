/*
 * Checks how the payment service turns plugin answers, and its own refusals, into results. The
 * Capacitor module is replaced by a mock that reports no plugin available, and tests that need one
 * pass their own availability check.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { PaymentError } from './types'
import { createNativePayment, PAYMENT_PLUGIN } from './native'

/**
 * Hoisted because `vi.mock` runs before the imports, and its factory uses this object.
 */
const seam = vi.hoisted(() => ({ requestPayment: vi.fn(), registered: [] as string[] }))
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: () => false },
  registerPlugin: (name: string) => {
    seam.registered.push(name)
    return { requestPayment: seam.requestPayment }
  },
}))

beforeEach(() => vi.clearAllMocks())

/**
 * Folds success and failure into plain values, so a single `toEqual` covers either.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: PaymentError) => ({ kind: e.kind, errMsg: e.errMsg }),
  )

it('without a payment plugin in the build every payment fails clearly and nothing is asked', async () => {
  const payment = createNativePayment()
  expect(await outcome(payment.requestPayment({ provider: 'wxpay', orderInfo: 'o' }))).toEqual({
    kind: 'fail',
    errMsg: 'requestPayment:fail 此版本未接入支付服务',
  })
  expect(seam.requestPayment).not.toHaveBeenCalled()
})

it.each([
  [
    () => seam.requestPayment.mockResolvedValueOnce({ errMsg: 'requestPayment:ok' }),
    { ok: { errMsg: 'requestPayment:ok' } },
  ],
  [
    () => seam.requestPayment.mockRejectedValueOnce({ code: 'cancel', message: 'user cancelled' }),
    { kind: 'cancel', errMsg: 'requestPayment:fail cancel' },
  ],
  [
    () => seam.requestPayment.mockRejectedValueOnce(new Error('sign error')),
    { kind: 'fail', errMsg: 'requestPayment:fail sign error' },
  ],
])("with the plugin the provider's answer is passed on (%#)", async (arrange, expected) => {
  // Queues the one-time answer inside the test, after `beforeEach` has cleared the mocks. "sign
  // error" has no code and no "cancel" in its text, so it stays a `fail`.
  arrange()
  const payment = createNativePayment((name) => name === PAYMENT_PLUGIN)
  expect(await outcome(payment.requestPayment({ provider: 'alipay', orderInfo: 'order-text' }))).toEqual(
    expected,
  )
  expect(seam.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'order-text' })
  expect(seam.registered).toContain(PAYMENT_PLUGIN)
})

it('an unknown provider fails before the plugin is asked', async () => {
  const payment = createNativePayment(() => true)
  // The cast gets a value outside the union past the type checker; with the plugin reported
  // available, only the provider check can refuse it.
  const result = await outcome(payment.requestPayment({ provider: 'paypal' as never, orderInfo: 'o' }))
  expect(result).toMatchObject({ kind: 'fail' })
  expect(seam.requestPayment).not.toHaveBeenCalled()
})
