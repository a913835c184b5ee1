import * as v from 'valibot'
import { api, Method, request } from './request'
import { cart, cashier, createdTrade, nothing, recharge, shop, tradePreview, wallet } from './schemas'
import type {
  Cart,
  CartWay,
  Cashier,
  CashierQuery,
  CreatedTrade,
  DeliveryMethod,
  PaymentMethod,
  Recharge,
  ShopBody,
  TradePreview,
  Wallet,
} from './types'

const carts = () => `${api().buyer}/trade/carts`
const cashierBase = () => `${api().buyer}/payment/cashier`
const id = (value: string) => encodeURIComponent(value)

const post = <R>(url: string, data: unknown, schema: v.GenericSchema = shop(nothing)) =>
  request<ShopBody<R>>({ url, method: Method.POST, data, needToken: true, schema })

export function getCartAll() {
  return request<ShopBody<Cart>>({
    url: `${carts()}/all`,
    method: Method.GET,
    needToken: true,
    schema: shop(cart),
  })
}

/** Number of pieces in the cart. */
export function getCartCount() {
  return request<ShopBody<number>>({
    url: `${carts()}/count`,
    method: Method.GET,
    needToken: true,
    schema: shop(v.number()),
  })
}

/** "CART" adds up; "BUY_NOW" replaces the buy-now cart. */
export function addToCart(item: { skuId: string; num: number; cartType?: CartWay }) {
  return post<null>(carts(), { skuId: item.skuId, num: item.num, cartType: item.cartType ?? 'CART' })
}

export function updateCartNum(skuId: string, num: number) {
  return post<null>(`${carts()}/sku/num/${id(skuId)}`, { num })
}

export function checkCartSku(skuId: string, checked: boolean) {
  return post<null>(`${carts()}/sku/checked/${id(skuId)}`, { checked })
}

export function checkCartStore(storeId: string, checked: boolean) {
  return post<null>(`${carts()}/store/${id(storeId)}`, { checked })
}

export function checkCartAll(checked: boolean) {
  return post<null>(`${carts()}/sku/checked`, { checked })
}

export function deleteCartSku(skuIds: string[]) {
  return post<null>(`${carts()}/sku/remove`, { skuIds })
}

/** What the checkout shows for `way`. */
export function getCheckedList(way: CartWay) {
  return request<ShopBody<TradePreview>>({
    url: `${carts()}/checked`,
    method: Method.GET,
    params: { way },
    needToken: true,
    schema: shop(tradePreview),
  })
}

export function setShippingAddress(addressId: string, way: CartWay) {
  return post<null>(`${carts()}/shippingAddress`, { shippingAddressId: addressId, way })
}

/** The pickup point of the checkout. */
export function setStoreAddressId(storeAddressId: string, way: CartWay) {
  return post<null>(`${carts()}/storeAddress`, { storeAddressId, way })
}

export function setDeliveryMethod(deliveryMethod: DeliveryMethod, way: CartWay) {
  return post<null>(`${carts()}/shippingMethod`, { deliveryMethod, way })
}

export function selectCoupon(memberCouponId: string, way: CartWay, used: boolean) {
  return post<null>(`${carts()}/select/coupon`, { memberCouponId, way, used })
}

export function createTrade(form: { way: CartWay; remark?: string }) {
  return post<CreatedTrade>(
    `${carts()}/create_trade`,
    { way: form.way, remark: form.remark ?? '' },
    shop(createdTrade),
  )
}

/** What the cashier shows; code 32000 when the item can no longer be paid. */
export function getCashierData(query: CashierQuery) {
  return request<ShopBody<Cashier>>({
    url: `${cashierBase()}/tradeDetail`,
    method: Method.GET,
    params: { sn: query.sn, orderType: query.orderType, clientType: query.clientType },
    needToken: true,
    schema: shop(cashier),
  })
}

/** WALLET pays at once (`result` ""); the phone methods answer the payment order text. */
export function initiatePay(
  paymentMethod: PaymentMethod | string,
  paymentClient: string,
  query: CashierQuery,
) {
  return request<ShopBody<string>>({
    url: `${cashierBase()}/pay/${id(paymentMethod)}/${id(paymentClient)}`,
    method: Method.POST,
    data: { sn: query.sn, orderType: query.orderType, clientType: query.clientType },
    needToken: true,
    schema: shop(v.string()),
  })
}

export function getPaymentResult(query: { sn: string; orderType: string }) {
  return request<ShopBody<boolean>>({
    url: `${cashierBase()}/result`,
    method: Method.GET,
    params: { sn: query.sn, orderType: query.orderType },
    needToken: true,
    schema: shop(v.boolean()),
  })
}

/** What the simulated payment service posts back after a successful payment. */
export function notifySimulatedPayment(orderInfo: string) {
  return request<ShopBody<null>>({
    url: `${cashierBase()}/simulated-notify`,
    method: Method.POST,
    data: { orderInfo },
    schema: shop(nothing),
  })
}

export function getWallet() {
  return request<ShopBody<Wallet>>({
    url: `${api().buyer}/wallet/wallet`,
    method: Method.GET,
    needToken: true,
    schema: shop(wallet),
  })
}

/** A recharge of 0.01..50000 yuan, paid through the cashier. */
export function createRecharge(price: number) {
  return post<Recharge>(`${api().buyer}/wallet/recharge`, { price }, shop(recharge))
}
