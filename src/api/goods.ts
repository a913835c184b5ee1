import { contracts } from './contracts'
import { call } from './operation'
import type { GoodsQuery } from './types'

/** The query of a goods search; `props` travel as one text "key@value@@key@value". */
export function goodsQueryParams(query: GoodsQuery): Record<string, unknown> {
  const { props, ...rest } = query
  const prop = props?.length ? props.map((p) => `${p.key}@${p.value}`).join('@@') : undefined
  return { ...rest, prop }
}

/** Categories below `parentId`; "0" = the top level. */
export const getCategoryList = (parentId: string | number = '0') =>
  call(contracts.getCategoryList, { path: { parentId: String(parentId) } })

export const searchGoods = (query: GoodsQuery) =>
  call(contracts.searchGoods, { query: goodsQueryParams(query) })

/** Filter values for a search (paging is ignored). */
export function getSearchOptions(query: GoodsQuery) {
  const params = goodsQueryParams(query)
  delete params.pageNumber
  delete params.pageSize
  return call(contracts.getSearchOptions, { query: params })
}

export const getHotWords = (count = 10) => call(contracts.getHotWords, { query: { count } })

export const getSuggestions = (keyword: string) => call(contracts.getSuggestions, { query: { keyword } })

/** One goods item; records a footprint when logged in. */
export const getGoodsDetail = (goodsId: string, skuId?: string) =>
  call(contracts.getGoodsDetail, { path: { goodsId }, query: { skuId } })

export const getGoodsRecommend = (goodsId: string) => call(contracts.getGoodsRecommend, { path: { goodsId } })

/** A store's header: name, logo, whether it is the maker's own and how many goods it lists. */
export const getStoreDetail = (storeId: string) => call(contracts.getStoreDetail, { path: { storeId } })
