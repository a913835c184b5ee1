import {
  PaymentError,
  type PaymentProvider,
  type PaymentRequest,
  type PaymentService,
  type PaymentSuccess,
} from './types'

export type PaymentOutcome = 'success' | 'fail' | 'cancel'

export interface SimulatedPaymentRecord {
  provider: PaymentProvider
  orderInfo: string
  outcome: PaymentOutcome
}

export interface SimulatedPaymentOptions {
  /** How long the simulated provider "thinks", in ms. */
  delay?: number
  /**
   * Asks the tester how this payment ends (the browser build shows a sheet). Without it, or after
   * `setNextOutcome`, the payment ends as set, by default successfully.
   */
  choose?: (request: PaymentRequest) => Promise<PaymentOutcome>
  /**
   * Called for a payment that succeeds, before the app hears of it: the stand-in for the provider
   * telling the shop's back end that the order is paid. A rejection turns the payment into a failure.
   */
  settle?: (request: PaymentRequest) => Promise<void>
}

/** The browser build's payment service, with the controls the simulator panel and tests use. */
export interface SimulatedPaymentService extends PaymentService {
  /** The outcome of the next payment only (no sheet is shown for it); later ones ask again. */
  setNextOutcome(outcome: PaymentOutcome): void
  nextOutcome(): PaymentOutcome | null
  /** Every payment asked for, oldest first. */
  history(): SimulatedPaymentRecord[]
}

const PROVIDERS: readonly string[] = ['wxpay', 'alipay']

/** A payment service that answers like the phone's would, without any provider behind it. */
export function createSimulatedPayment(options: SimulatedPaymentOptions = {}): SimulatedPaymentService {
  const { delay = 300, settle, choose } = options
  let next: PaymentOutcome | null = null
  const records: SimulatedPaymentRecord[] = []

  return {
    setNextOutcome(outcome) {
      next = outcome
    },
    nextOutcome: () => next,
    history: () => records.map((r) => ({ ...r })),
    async requestPayment(request): Promise<PaymentSuccess> {
      const { provider, orderInfo } = request
      if (!PROVIDERS.includes(provider))
        throw new PaymentError('fail', `requestPayment:fail unknown provider ${provider}`)
      let outcome: PaymentOutcome
      if (next) {
        outcome = next
        next = null
      } else {
        outcome = choose ? await choose(request).catch((): PaymentOutcome => 'fail') : 'success'
      }
      records.push({ provider, orderInfo, outcome })
      await new Promise((resolve) => setTimeout(resolve, delay))
      if (outcome === 'cancel') throw new PaymentError('cancel', 'requestPayment:fail cancel')
      if (outcome === 'fail') throw new PaymentError('fail', 'requestPayment:fail simulated failure')
      if (!orderInfo) throw new PaymentError('fail', 'requestPayment:fail empty order')
      if (settle) {
        try {
          await settle(request)
        } catch (error) {
          throw new PaymentError(
            'fail',
            `requestPayment:fail ${error instanceof Error ? error.message : 'settle failed'}`,
          )
        }
      }
      return { errMsg: 'requestPayment:ok' }
    },
  }
}

const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** The amount of a payment order text (JSON with `amount`), for the sheet; "" when it has none. */
export function orderAmount(orderInfo: string): string {
  try {
    const parsed: unknown = JSON.parse(orderInfo)
    const amount =
      typeof parsed === 'object' && parsed !== null ? (parsed as { amount?: unknown }).amount : undefined
    const n = typeof amount === 'number' || typeof amount === 'string' ? Number(amount) : NaN
    return Number.isFinite(n) ? n.toFixed(2) : ''
  } catch {
    return ''
  }
}

/**
 * The sheet the browser build shows in place of the provider's own screen: the tester picks how the
 * payment ends. Built from plain elements so it works before and apart from any screen.
 */
export function showPaymentSheet(request: PaymentRequest, doc: Document = document): Promise<PaymentOutcome> {
  const host = doc.getElementById('phone-frame') ?? doc.body
  const overlay = doc.createElement('div')
  overlay.className = 'sim-payment'
  overlay.setAttribute('role', 'dialog')
  overlay.style.cssText =
    'position:absolute;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;flex-direction:column;justify-content:flex-end;'
  const sheet = doc.createElement('div')
  sheet.style.cssText =
    'background:#fff;border-radius:16px 16px 0 0;padding:16px 16px 24px;font-size:15px;color:#333;'
  const title = doc.createElement('div')
  title.style.cssText = 'text-align:center;font-weight:600;margin-bottom:4px;'
  title.textContent = `${PROVIDER_NAMES[request.provider] ?? request.provider}（模拟）`
  const amount = doc.createElement('div')
  amount.style.cssText = 'text-align:center;font-size:24px;margin:8px 0 16px;'
  const value = orderAmount(request.orderInfo)
  amount.textContent = value ? `￥${value}` : ''
  sheet.append(title, amount)

  return new Promise((resolve) => {
    const choices: Array<[PaymentOutcome, string, string]> = [
      ['success', '支付成功', '#07c160'],
      ['fail', '支付失败', '#ee0a24'],
      ['cancel', '取消支付', '#666'],
    ]
    for (const [outcome, label, color] of choices) {
      const button = doc.createElement('button')
      button.type = 'button'
      button.dataset.outcome = outcome
      button.textContent = label
      button.style.cssText = `display:block;width:100%;margin-top:8px;padding:12px;border:0;border-radius:8px;font-size:15px;color:#fff;background:${color};`
      button.addEventListener('click', () => {
        overlay.remove()
        resolve(outcome)
      })
      sheet.append(button)
    }
    overlay.append(sheet)
    host.append(overlay)
  })
}

/** Tells the stand-in back end that a simulated payment went through, as the provider would. */
async function notifyBackEnd(request: PaymentRequest): Promise<void> {
  // Loaded on first use: the platform is created before the back-end client is configured.
  const { notifySimulatedPayment } = await import('@/api')
  const answer = await notifySimulatedPayment(request.orderInfo)
  if (!answer.ok) throw new Error(answer.message || 'notify failed')
}

/** The browser build's payment service: the tester decides on a sheet, the back end hears of a success. */
export function createBrowserPayment(): SimulatedPaymentService {
  return createSimulatedPayment({ choose: (request) => showPaymentSheet(request), settle: notifyBackEnd })
}
