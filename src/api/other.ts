import { api, Method, request } from './request'
import { article, floor, shop } from './schemas'
import * as v from 'valibot'
import type { Article, ArticleType, Floor, ShopBody } from './types'

/** Ids of the articles the account screens open. */
export const ARTICLE_IDS = {
  USER_AGREEMENT: '1371992704333905920',
  PRIVACY_POLICY: '1371779927900160000',
  ABOUT: '1001',
  LICENSE_INFORMATION: '1002',
} as const satisfies Record<ArticleType, string>

export function getArticleDetail(id: string) {
  return request<ShopBody<Article>>({
    url: `${api().buyer}/other/article/get/${encodeURIComponent(id)}`,
    method: Method.GET,
    schema: shop(article),
  })
}

export function getArticleByType(type: ArticleType) {
  return request<ShopBody<Article>>({
    url: `${api().buyer}/other/article/type/${encodeURIComponent(type)}`,
    method: Method.GET,
    schema: shop(article),
  })
}

export function getHomeFloors() {
  return request<ShopBody<Floor[]>>({
    url: `${api().buyer}/other/pageData/getIndex`,
    method: Method.GET,
    schema: shop(v.array(floor)),
  })
}
