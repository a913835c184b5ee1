import * as v from 'valibot'
import { api, Method, request } from './request'
import { category, goodsCard, goodsDetail, page, searchOptions, shop, storeDetail } from './schemas'
import type {
  Category,
  GoodsCard,
  GoodsDetail,
  GoodsQuery,
  Page,
  SearchOptions,
  ShopBody,
  StoreDetail,
} from './types'

const goods = () => `${api().buyer}/goods`
const id = (value: string) => encodeURIComponent(value)

/** The query of a goods search; `props` travel as one text "key@value@@key@value". */
export function goodsQueryParams(query: GoodsQuery): Record<string, unknown> {
  const { props, ...rest } = query
  const prop = props?.length ? props.map((p) => `${p.key}@${p.value}`).join('@@') : undefined
  return { ...rest, prop }
}

/** Categories below `parentId`; "0" = the top level. */
export function getCategoryList(parentId: string | number = '0') {
  return request<ShopBody<Category[]>>({
    url: `${goods()}/category/get/${id(String(parentId))}`,
    method: Method.GET,
    schema: shop(v.array(category)),
  })
}

export function searchGoods(query: GoodsQuery) {
  return request<ShopBody<Page<GoodsCard>>>({
    url: `${goods()}/goods/es`,
    method: Method.GET,
    params: goodsQueryParams(query),
    schema: shop(page(goodsCard)),
  })
}

/** Filter values for a search (paging is ignored). */
export function getSearchOptions(query: GoodsQuery) {
  const params = goodsQueryParams(query)
  delete params.pageNumber
  delete params.pageSize
  return request<ShopBody<SearchOptions>>({
    url: `${goods()}/goods/es/related`,
    method: Method.GET,
    params,
    schema: shop(searchOptions),
  })
}

export function getHotWords(count = 10) {
  return request<ShopBody<string[]>>({
    url: `${goods()}/goods/hot-words`,
    method: Method.GET,
    params: { count },
    schema: shop(v.array(v.string())),
  })
}

export function getSuggestions(keyword: string) {
  return request<ShopBody<{ words: string }[]>>({
    url: `${goods()}/goods/es/suggest`,
    method: Method.GET,
    params: { keyword },
    schema: shop(v.array(v.looseObject({ words: v.string() }))),
  })
}

/** One goods item; records a footprint when logged in. */
export function getGoodsDetail(goodsId: string, skuId?: string) {
  return request<ShopBody<GoodsDetail>>({
    url: `${goods()}/goods/${id(goodsId)}`,
    method: Method.GET,
    params: { skuId },
    needToken: true,
    schema: shop(goodsDetail),
  })
}

export function getGoodsRecommend(goodsId: string) {
  return request<ShopBody<GoodsCard[]>>({
    url: `${goods()}/goods/${id(goodsId)}/recommend`,
    method: Method.GET,
    schema: shop(v.array(goodsCard)),
  })
}

/** A store's header: name, logo, whether it is the maker's own and how many goods it lists. */
export function getStoreDetail(storeId: string) {
  return request<ShopBody<StoreDetail>>({
    url: `${api().buyer}/store/store/get/detail/${id(storeId)}`,
    method: Method.GET,
    schema: shop(storeDetail),
  })
}
