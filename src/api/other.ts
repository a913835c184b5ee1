/*
 * Reads articles, by id or by type, and the home page's floors. `ARTICLE_IDS` must name an id for
 * each `ArticleType`, or it does not compile.
 */
import { contracts } from './contracts'
import { call } from './operation'
import type { ArticleType } from './types'

/** Ids of the articles the account screens open. */
export const ARTICLE_IDS = {
  USER_AGREEMENT: '1371992704333905920',
  PRIVACY_POLICY: '1371779927900160000',
  ABOUT: '1001',
  LICENSE_INFORMATION: '1002',
} as const satisfies Record<ArticleType, string>

/**
 * Ids stay text: the 19-digit ones are beyond the range where a number is exact.
 */
export const getArticleDetail = (id: string) => call(contracts.getArticleDetail, { path: { id } })

export const getArticleByType = (type: ArticleType) => call(contracts.getArticleByType, { path: { type } })

export const getHomeFloors = () => call(contracts.getHomeFloors)
