import type { Platform } from '@/platform'
import type { Query } from '@/platform/navigation/types'
import type { ApiResult, Article } from '@/api'

export interface ArticleOps {
  getArticleDetail(id: string): Promise<ApiResult<Pick<Article, 'content'>>>
}

/**
 * Loads the article of the query: its body (or none) and, once the back end has answered, the title
 * of the query. A failed request leaves both unset.
 */
export async function loadArticle(
  query: Query,
  platform: Pick<Platform, 'navigation'>,
  ops: ArticleOps,
): Promise<{ content: string } | null> {
  const answer = await ops.getArticleDetail(query.id ?? '')
  if (!answer.ok) return null
  if (query.title) platform.navigation.setTitle(query.title)
  return { content: answer.result.content }
}
