/*
 * Reads the member's footprints, as a count or page by page, and re-exports `getCouponNum` so both
 * counts can be imported together.
 */
import { contracts } from './contracts'
import { call } from './operation'
import type { PageQuery } from './types'

export { getCouponNum } from './promotion'

export const getFootprintNum = () => call(contracts.getFootprintNum)

/** Goods the member looked at, newest first. */
export const getFootprints = (query: PageQuery) =>
  call(contracts.getFootprints, { query: { pageNumber: query.pageNumber, pageSize: query.pageSize } })
