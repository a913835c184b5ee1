import { contracts } from './contracts'
import { call } from './operation'
import type { OrderListTag, PageQuery } from './types'

/** The order list's tabs: its `status` query 0..5 picks the tag. */
export const ORDER_LIST_TAGS: readonly OrderListTag[] = [
  'ALL',
  'WAIT_PAY',
  'WAIT_SHIP',
  'WAIT_ROG',
  'COMPLETED',
  'CANCELLED',
]

export const getOrderList = (query: PageQuery & { tag?: OrderListTag; keywords?: string }) =>
  call(contracts.getOrderList, {
    query: {
      tag: query.tag,
      pageNumber: query.pageNumber,
      pageSize: query.pageSize,
      keywords: query.keywords,
    },
  })

export const getOrderDetail = (sn: string) => call(contracts.getOrderDetail, { path: { sn } })

export const getOrderTraces = (sn: string) => call(contracts.getOrderTraces, { path: { sn } })

export const getOrderPackages = (sn: string) => call(contracts.getOrderPackages, { path: { sn } })

export const getCancelReasons = () => call(contracts.getCancelReasons)

/** 34001 when the order can no longer be cancelled. */
export const deleteOrder = (sn: string) => call(contracts.deleteOrder, { path: { sn } })

export const cancelOrder = (sn: string, reason: string) =>
  call(contracts.cancelOrder, { path: { sn }, body: { reason } })

/** 34002 when the order has not been delivered. */
export const confirmReceipt = (sn: string) => call(contracts.confirmReceipt, { path: { sn } })

/** The group an order joined when it was bought by group buying. */
export const getPintuanGroup = (sn: string) => call(contracts.getPintuanGroup, { path: { sn } })
