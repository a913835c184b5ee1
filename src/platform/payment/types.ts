/** The providers of the phone's payment service. */
export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The payment order text the back end prepared for this provider. */
  orderInfo: string
}

export interface PaymentSuccess {
  errMsg: string
}

/** Why a payment did not go through: the provider failed it, or the shopper cancelled it. */
export type PaymentFailureKind = 'fail' | 'cancel'

export class PaymentError extends Error {
  constructor(
    readonly kind: PaymentFailureKind,
    readonly errMsg: string,
  ) {
    super(errMsg)
    this.name = 'PaymentError'
  }
}

/**
 * The phone's payment service (WeChat Pay as "wxpay", Alipay as "alipay"). `requestPayment` resolves
 * once the provider reports the payment done, and rejects with a `PaymentError` when it fails or the
 * shopper cancels it.
 */
export interface PaymentService {
  requestPayment(request: PaymentRequest): Promise<PaymentSuccess>
}
