import * as v from 'valibot'
import { api, Method, request } from './request'
import { page, shop, nothing } from './schemas'
import type { Page, PageQuery, ShopBody } from './types'

/**
 * After-sales requests, complaints and reviews on the customer's own order items. An item is named by
 * its order number and sku. All need a login.
 */

/** An order item as these pages list it: the order item's fields plus its order's state. */
export interface ServiceItem {
  itemId: string
  /** The order number (also in `orderSn`, as the order detail's items carry it). */
  sn: string
  orderSn: string
  goodsId: string
  skuId: string
  image: string
  goodsName: string
  goodsPrice: number
  num: number
  specs?: Record<string, string>
  isRefund: string
  refundPrice: number
  complainStatus: string
  orderStatus: string
  /** When the order was placed, "YYYY-MM-DD HH:mm:ss". */
  orderTime: string
  storeName: string
}

export type AfterSaleStatus = 'APPLYING' | 'CANCELLED' | 'PASSED' | 'REFUSED'

export interface AfterSaleRequest {
  sn: string
  reason: string
  description: string
  /** The amount asked back: the item's price times its quantity. */
  applyPrice: number
  serviceStatus: AfterSaleStatus
  createTime: string
}

/** An item with a refund state, and its latest request when it was filed in the app. */
export interface AfterSaleRecord extends ServiceItem {
  afterSale: AfterSaleRequest | null
}

export interface AfterSaleForm {
  orderSn: string
  skuId: string
  /** One of `getAfterSaleReasons()`. */
  reason: string
  /** At most `AFTER_SALE_DESCRIPTION_MAX_LENGTH` characters; may be empty. */
  description?: string
}

export type ComplaintStatus = 'APPLYING' | 'COMPLETE' | 'CANCELLED'

export interface Complaint {
  id: string
  topic: string
  content: string
  status: ComplaintStatus
  /** The store's answer, empty until it gives one. */
  reply: string
  createTime: string
}

export interface ComplaintRecord extends ServiceItem {
  complaint: Complaint | null
}

export interface ComplaintForm {
  orderSn: string
  skuId: string
  /** One of `getComplaintTopics()`. */
  topic: string
  /** 1..`COMPLAINT_MAX_LENGTH` characters, not only spaces. */
  content: string
}

export interface Review extends ServiceItem {
  id: string
  /** Stars, 1..5. */
  grade: number
  content: string
  createTime: string
}

export interface ReviewForm {
  orderSn: string
  skuId: string
  grade: number
  /** 1..`REVIEW_MAX_LENGTH` characters, not only spaces. */
  content: string
}

export type ItemQuery = PageQuery & { orderSn?: string }

export const AFTER_SALE_DESCRIPTION_MAX_LENGTH = 200
export const COMPLAINT_MAX_LENGTH = 200
export const REVIEW_MAX_LENGTH = 500
/** 34102: the item has an open request already; 34202 the same for a complaint; 34302 reviewed already. */
export const SERVICE_CODES = {
  afterSaleNotAllowed: 34101,
  afterSaleOpen: 34102,
  afterSaleSettled: 34103,
  complaintNotAllowed: 34201,
  complaintOpen: 34202,
  complaintSettled: 34203,
  reviewNotAllowed: 34301,
  reviewed: 34302,
} as const

const id = v.union([v.string(), v.number()])
const serviceItem = v.looseObject({
  orderSn: v.string(),
  skuId: v.string(),
  goodsName: v.string(),
  goodsPrice: v.number(),
  num: v.number(),
  isRefund: v.string(),
  complainStatus: v.string(),
})
const afterSaleRecord = v.looseObject({
  ...serviceItem.entries,
  afterSale: v.nullable(
    v.looseObject({ sn: v.string(), reason: v.string(), serviceStatus: v.string(), createTime: v.string() }),
  ),
})
const complaintRecord = v.looseObject({
  ...serviceItem.entries,
  complaint: v.nullable(v.looseObject({ id, topic: v.string(), content: v.string(), status: v.string() })),
})
const review = v.looseObject({
  ...serviceItem.entries,
  id,
  grade: v.number(),
  content: v.string(),
  createTime: v.string(),
})
const texts = v.array(v.string())

const base = () => `${api().buyer}/order`
const key = (value: string) => encodeURIComponent(value)
const itemParams = (query: ItemQuery) => ({
  pageNumber: query.pageNumber,
  pageSize: query.pageSize,
  orderSn: query.orderSn,
})

function itemList<T>(path: string, query: ItemQuery, schema: v.GenericSchema) {
  return request<ShopBody<Page<T>>>({
    url: `${base()}${path}`,
    method: Method.GET,
    params: itemParams(query),
    needToken: true,
    schema: shop(page(schema)),
  })
}

// --- after-sales

export function getAfterSaleReasons() {
  return request<ShopBody<string[]>>({
    url: `${base()}/after-sale/reasons`,
    method: Method.GET,
    needToken: true,
    schema: shop(texts),
  })
}

/** Items with a refund state, the latest request first. */
export const getAfterSaleRecords = (query: ItemQuery) =>
  itemList<AfterSaleRecord>('/after-sale', query, afterSaleRecord)

/** Items of paid orders without a refund so far: a request can be made for them. */
export const getAfterSaleItems = (query: ItemQuery) =>
  itemList<ServiceItem>('/after-sale/items', query, serviceItem)

/** Files a request; the item shows "REFUNDING" from then on. */
export function applyAfterSale(form: AfterSaleForm) {
  return request<ShopBody<{ sn: string }>>({
    url: `${base()}/after-sale`,
    method: Method.POST,
    data: {
      orderSn: form.orderSn,
      skuId: form.skuId,
      reason: form.reason,
      description: form.description ?? '',
    },
    needToken: true,
    schema: shop(v.looseObject({ sn: v.string() })),
  })
}

/** Withdraws an open request. */
export function cancelAfterSale(sn: string) {
  return request<ShopBody<null>>({
    url: `${base()}/after-sale/${key(sn)}/cancel`,
    method: Method.POST,
    needToken: true,
    schema: shop(nothing),
  })
}

// --- complaints

export function getComplaintTopics() {
  return request<ShopBody<string[]>>({
    url: `${base()}/complain/topics`,
    method: Method.GET,
    needToken: true,
    schema: shop(texts),
  })
}

/** Items complained about (complaint open or settled), the latest first. */
export const getComplaints = (query: ItemQuery) =>
  itemList<ComplaintRecord>('/complain', query, complaintRecord)

/** Items of delivered or completed orders without a complaint. */
export const getComplainableItems = (query: ItemQuery) =>
  itemList<ServiceItem>('/complain/items', query, serviceItem)

export function addComplaint(form: ComplaintForm) {
  return request<ShopBody<{ id: string }>>({
    url: `${base()}/complain`,
    method: Method.POST,
    data: { orderSn: form.orderSn, skuId: form.skuId, topic: form.topic, content: form.content },
    needToken: true,
    schema: shop(v.looseObject({ id })),
  })
}

export function cancelComplaint(complaintId: string) {
  return request<ShopBody<null>>({
    url: `${base()}/complain/${key(complaintId)}/cancel`,
    method: Method.POST,
    needToken: true,
    schema: shop(nothing),
  })
}

// --- reviews

/** Items of completed orders still to review. */
export const getReviewableItems = (query: ItemQuery) =>
  itemList<ServiceItem>('/evaluate/items', query, serviceItem)

/** The customer's reviews, newest first. */
export const getMyReviews = (query: ItemQuery) => itemList<Review>('/evaluate', query, review)

export function addReview(form: ReviewForm) {
  return request<ShopBody<{ id: string }>>({
    url: `${base()}/evaluate`,
    method: Method.POST,
    data: { orderSn: form.orderSn, skuId: form.skuId, grade: form.grade, content: form.content },
    needToken: true,
    schema: shop(v.looseObject({ id })),
  })
}
