import { contracts } from './contracts'
import { call } from './operation'
import type { CartWay, CashierQuery, DeliveryMethod, PaymentMethod } from './types'

const cashierBody = (query: CashierQuery) => ({
  sn: query.sn,
  orderType: query.orderType,
  clientType: query.clientType,
})

export const getCartAll = () => call(contracts.getCartAll)

/** "CART" adds up; "BUY_NOW" replaces the buy-now cart. */
export const addToCart = (item: { skuId: string; num: number; cartType?: CartWay }) =>
  call(contracts.addToCart, { body: { skuId: item.skuId, num: item.num, cartType: item.cartType ?? 'CART' } })

export const updateCartNum = (skuId: string, num: number) =>
  call(contracts.updateCartNum, { path: { skuId }, body: { num } })

export const checkCartSku = (skuId: string, checked: boolean) =>
  call(contracts.checkCartSku, { path: { skuId }, body: { checked } })

export const checkCartStore = (storeId: string, checked: boolean) =>
  call(contracts.checkCartStore, { path: { storeId }, body: { checked } })

export const checkCartAll = (checked: boolean) => call(contracts.checkCartAll, { body: { checked } })

export const deleteCartSku = (skuIds: string[]) => call(contracts.deleteCartSku, { body: { skuIds } })

/** What the checkout shows for `way`. */
export const getCheckedList = (way: CartWay) => call(contracts.getCheckedList, { query: { way } })

export const setShippingAddress = (addressId: string, way: CartWay) =>
  call(contracts.setShippingAddress, { body: { shippingAddressId: addressId, way } })

/** The pickup point of the checkout. */
export const setStoreAddressId = (storeAddressId: string, way: CartWay) =>
  call(contracts.setStoreAddressId, { body: { storeAddressId, way } })

export const setDeliveryMethod = (deliveryMethod: DeliveryMethod, way: CartWay) =>
  call(contracts.setDeliveryMethod, { body: { deliveryMethod, way } })

export const selectCoupon = (memberCouponId: string, way: CartWay, used: boolean) =>
  call(contracts.selectCoupon, { body: { memberCouponId, way, used } })

export const createTrade = (form: { way: CartWay; remark?: string }) =>
  call(contracts.createTrade, { body: { way: form.way, remark: form.remark ?? '' } })

/** What the cashier shows; code 32000 when the item can no longer be paid. */
export const getCashierData = (query: CashierQuery) =>
  call(contracts.getCashierData, { query: cashierBody(query) })

/** WALLET pays at once (`result` ""); the phone methods answer the payment order text. */
export const initiatePay = (
  paymentMethod: PaymentMethod | string,
  paymentClient: string,
  query: CashierQuery,
) => call(contracts.initiatePay, { path: { paymentMethod, paymentClient }, body: cashierBody(query) })

/** Whether the back end holds the item as paid: true once every order of it is. */
export const getPaymentResult = (query: Pick<CashierQuery, 'sn' | 'orderType'>) =>
  call(contracts.getPaymentResult, { query: { sn: query.sn, orderType: query.orderType } })

/** What the simulated payment service posts back after a successful payment. */
export const notifySimulatedPayment = (orderInfo: string) =>
  call(contracts.notifySimulatedPayment, { body: { orderInfo } })
