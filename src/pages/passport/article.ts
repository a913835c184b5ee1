import type { Platform } from '@/platform'
import type { Query } from '@/platform/navigation/types'
import type { Answer } from './session'

export interface ArticleOps {
  getArticleDetail(id: string): Promise<Answer<{ content?: string; title?: string }>>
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
  if (answer.statusCode !== 200 || answer.data?.success === false) return null
  if (query.title) platform.navigation.setTitle(query.title)
  const result = answer.data?.result
  return { content: result && typeof result.content === 'string' ? result.content : '' }
}
