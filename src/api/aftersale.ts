import { contracts } from './contracts'
import { call } from './operation'
import type { AfterSaleForm, ComplaintForm, ItemQuery, ReviewForm } from './types'

/**
 * After-sales requests, complaints and reviews on the customer's own order items. An item is named by
 * its order number and sku. All need a login.
 */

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

const itemQuery = (query: ItemQuery) => ({
  pageNumber: query.pageNumber,
  pageSize: query.pageSize,
  orderSn: query.orderSn,
})

// --- after-sales

export const getAfterSaleReasons = () => call(contracts.getAfterSaleReasons)

/** Items with a refund state, the latest request first. */
export const getAfterSaleRecords = (query: ItemQuery) =>
  call(contracts.getAfterSaleRecords, { query: itemQuery(query) })

/** Items of paid orders without a refund so far: a request can be made for them. */
export const getAfterSaleItems = (query: ItemQuery) =>
  call(contracts.getAfterSaleItems, { query: itemQuery(query) })

/** Files a request; the item shows "REFUNDING" from then on. */
export const applyAfterSale = (form: AfterSaleForm) =>
  call(contracts.applyAfterSale, {
    body: {
      orderSn: form.orderSn,
      skuId: form.skuId,
      reason: form.reason,
      description: form.description ?? '',
    },
  })

/** Withdraws an open request. */
export const cancelAfterSale = (sn: string) => call(contracts.cancelAfterSale, { path: { sn } })

// --- complaints

export const getComplaintTopics = () => call(contracts.getComplaintTopics)

/** Items complained about (complaint open or settled), the latest first. */
export const getComplaints = (query: ItemQuery) => call(contracts.getComplaints, { query: itemQuery(query) })

/** Items of delivered or completed orders without a complaint. */
export const getComplainableItems = (query: ItemQuery) =>
  call(contracts.getComplainableItems, { query: itemQuery(query) })

export const addComplaint = (form: ComplaintForm) =>
  call(contracts.addComplaint, {
    body: { orderSn: form.orderSn, skuId: form.skuId, topic: form.topic, content: form.content },
  })

export const cancelComplaint = (complaintId: string) =>
  call(contracts.cancelComplaint, { path: { id: complaintId } })

// --- reviews

/** Items of completed orders still to review. */
export const getReviewableItems = (query: ItemQuery) =>
  call(contracts.getReviewableItems, { query: itemQuery(query) })

/** The customer's reviews, newest first. */
export const getMyReviews = (query: ItemQuery) => call(contracts.getMyReviews, { query: itemQuery(query) })

export const addReview = (form: ReviewForm) =>
  call(contracts.addReview, {
    body: { orderSn: form.orderSn, skuId: form.skuId, grade: form.grade, content: form.content },
  })
