import { Capacitor, registerPlugin } from '@capacitor/core'
import { PaymentError, type PaymentRequest, type PaymentService, type PaymentSuccess } from './types'

/** Name under which a build registers its native payment plugin (WeChat Pay and Alipay SDKs). */
export const PAYMENT_PLUGIN = 'TrelkoPayment'

/** What the native payment plugin answers; it rejects with code "cancel" when the shopper cancels. */
export interface PaymentPlugin {
  requestPayment(request: PaymentRequest): Promise<PaymentSuccess>
}

const PROVIDERS: readonly string[] = ['wxpay', 'alipay']

/**
 * The phone's payment service behind a native plugin seam. The providers' SDKs and their keys are not
 * part of this project: a build that has them registers a Capacitor plugin named `PAYMENT_PLUGIN`.
 * Without one, every payment fails with a clear message instead of pretending to succeed.
 */
export function createNativePayment(
  isAvailable: (name: string) => boolean = (name) => Capacitor.isPluginAvailable(name),
): PaymentService {
  const plugin = registerPlugin<PaymentPlugin>(PAYMENT_PLUGIN)
  return {
    async requestPayment(request) {
      if (!PROVIDERS.includes(request.provider)) {
        throw new PaymentError('fail', `requestPayment:fail unknown provider ${request.provider}`)
      }
      if (!isAvailable(PAYMENT_PLUGIN)) {
        throw new PaymentError('fail', 'requestPayment:fail 此版本未接入支付服务')
      }
      try {
        return await plugin.requestPayment({ provider: request.provider, orderInfo: request.orderInfo })
      } catch (error) {
        const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
        const text = typeof message === 'string' ? message : String(error)
        if (code === 'cancel' || /cancel/i.test(text))
          throw new PaymentError('cancel', 'requestPayment:fail cancel')
        throw new PaymentError('fail', `requestPayment:fail ${text}`)
      }
    },
  }
}
