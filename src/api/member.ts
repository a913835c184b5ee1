import * as v from 'valibot'
import { api, Method, request } from './request'
import { footprint, page, shop } from './schemas'
import type { Footprint, Page, PageQuery, ShopBody } from './types'

export { getCouponNum } from './promotion'

export function getFootprintNum() {
  return request<ShopBody<number>>({
    url: `${api().buyer}/member/footprint/getFootprintNum`,
    method: Method.GET,
    needToken: true,
    schema: shop(v.number()),
  })
}

/** Goods the member looked at, newest first. */
export function getFootprints(query: PageQuery) {
  return request<ShopBody<Page<Footprint>>>({
    url: `${api().buyer}/member/footprint`,
    method: Method.GET,
    params: { pageNumber: query.pageNumber, pageSize: query.pageSize },
    needToken: true,
    schema: shop(page(footprint)),
  })
}
