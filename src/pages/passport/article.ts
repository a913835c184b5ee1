import type { Platform } from '@/platform'
import type { Query } from '@/platform/navigation/types'
import type { ApiResult, Article } from '@/api'

export interface ArticleOps {
  getArticleDetail(id: string): Promise<ApiResult<Pick<Article, 'content'>>>
}

/**
 * Loads the article of the query: its body and, once the back end has answered, the title of the
 * query. A failed request sets no title.
 */
export async function loadArticle(
  query: Query,
  platform: Pick<Platform, 'navigation'>,
  ops: ArticleOps,
): Promise<ApiResult<{ content: string }>> {
  const answer = await ops.getArticleDetail(query.id ?? '')
  if (!answer.ok) return answer
  if (query.title) platform.navigation.setTitle(query.title)
  return { ...answer, result: { content: answer.result.content } }
}
