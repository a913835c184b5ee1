import { PaymentError, type PaymentProvider, type PaymentRequest, type PaymentService, type PaymentSuccess } from './types'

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
   * Called for a payment that succeeds, before the app hears of it: the stand-in for the provider
   * telling the shop's back end that the order is paid. A rejection turns the payment into a failure.
   */
  settle?: (request: PaymentRequest) => Promise<void>
}

/** The browser build's payment service, with the controls the simulator panel and tests use. */
export interface SimulatedPaymentService extends PaymentService {
  /** The outcome of the next payment only; later ones succeed again. */
  setNextOutcome(outcome: PaymentOutcome): void
  nextOutcome(): PaymentOutcome
  /** Every payment asked for, oldest first. */
  history(): SimulatedPaymentRecord[]
}

const PROVIDERS: readonly string[] = ['wxpay', 'alipay']

/** A payment service that answers like the phone's would, without any provider behind it. */
export function createSimulatedPayment(options: SimulatedPaymentOptions = {}): SimulatedPaymentService {
  const { delay = 300, settle } = options
  let next: PaymentOutcome = 'success'
  const records: SimulatedPaymentRecord[] = []

  return {
    setNextOutcome(outcome) {
      next = outcome
    },
    nextOutcome: () => next,
    history: () => records.map((r) => ({ ...r })),
    async requestPayment(request): Promise<PaymentSuccess> {
      const { provider, orderInfo } = request
      if (!PROVIDERS.includes(provider)) throw new PaymentError('fail', `requestPayment:fail unknown provider ${provider}`)
      const outcome = next
      next = 'success'
      records.push({ provider, orderInfo, outcome })
      await new Promise((resolve) => setTimeout(resolve, delay))
      if (outcome === 'cancel') throw new PaymentError('cancel', 'requestPayment:fail cancel')
      if (outcome === 'fail') throw new PaymentError('fail', 'requestPayment:fail simulated failure')
      if (!orderInfo) throw new PaymentError('fail', 'requestPayment:fail empty order')
      if (settle) {
        try {
          await settle(request)
        } catch (error) {
          throw new PaymentError('fail', `requestPayment:fail ${error instanceof Error ? error.message : 'settle failed'}`)
        }
      }
      return { errMsg: 'requestPayment:ok' }
    },
  }
}
