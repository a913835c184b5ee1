import * as v from 'valibot'
import { api, Method, request } from './request'
import {
  cancelReason,
  nothing,
  orderDetail,
  orderPackage,
  orderSummary,
  orderTraces,
  page,
  pintuanGroup,
  shop,
} from './schemas'
import type {
  CancelReason,
  OrderDetail,
  OrderListTag,
  OrderPackage,
  OrderSummary,
  OrderTraces,
  Page,
  PageQuery,
  PintuanGroup,
  ShopBody,
} from './types'

/** The order list's tabs: its `status` query 0..5 picks the tag. */
export const ORDER_LIST_TAGS: readonly OrderListTag[] = ['ALL', 'WAIT_PAY', 'WAIT_SHIP', 'WAIT_ROG', 'COMPLETED', 'CANCELLED']

const orders = () => `${api().buyer}/order/order`
const id = (value: string) => encodeURIComponent(value)

export function getOrderList(query: PageQuery & { tag?: OrderListTag; keywords?: string }) {
  return request<ShopBody<Page<OrderSummary>>>({
    url: orders(),
    method: Method.GET,
    params: {
      tag: query.tag,
      pageNumber: query.pageNumber,
      pageSize: query.pageSize,
      keywords: query.keywords,
    },
    needToken: true,
    schema: shop(page(orderSummary)),
  })
}

export function getOrderDetail(sn: string) {
  return request<ShopBody<OrderDetail>>({
    url: `${orders()}/${id(sn)}`,
    method: Method.GET,
    needToken: true,
    schema: shop(orderDetail),
  })
}

export function getOrderTraces(sn: string) {
  return request<ShopBody<OrderTraces>>({
    url: `${orders()}/getTraces/${id(sn)}`,
    method: Method.GET,
    needToken: true,
    schema: shop(orderTraces),
  })
}

export function getOrderPackages(sn: string) {
  return request<ShopBody<OrderPackage[]>>({
    url: `${orders()}/getPackage/${id(sn)}`,
    method: Method.GET,
    needToken: true,
    schema: shop(v.array(orderPackage)),
  })
}

export function getCancelReasons() {
  return request<ShopBody<CancelReason[]>>({
    url: `${orders()}/cancel-reasons`,
    method: Method.GET,
    needToken: true,
    schema: shop(v.array(cancelReason)),
  })
}

/** 34001 when the order can no longer be cancelled. */
export function cancelOrder(sn: string, reason: string) {
  return request<ShopBody<null>>({
    url: `${orders()}/${id(sn)}/cancel`,
    method: Method.POST,
    data: { reason },
    needToken: true,
    schema: shop(nothing),
  })
}

/** 34002 when the order has not been delivered. */
export function confirmReceipt(sn: string) {
  return request<ShopBody<null>>({
    url: `${orders()}/${id(sn)}/receiving`,
    method: Method.POST,
    needToken: true,
    schema: shop(nothing),
  })
}

/** The group an order joined when it was bought by group buying. */
export function getPintuanGroup(sn: string) {
  return request<ShopBody<PintuanGroup>>({
    url: `${orders()}/${id(sn)}/pintuan`,
    method: Method.GET,
    needToken: true,
    schema: shop(pintuanGroup),
  })
}
