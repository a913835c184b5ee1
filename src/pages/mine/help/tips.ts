import type { Platform } from '@/platform'
import type { ApiResult, Article } from '@/api'

export interface ArticleByTypeOps {
  getArticleByType(type: string): Promise<ApiResult<Pick<Article, 'content' | 'title'>>>
}

/** The agreement pages ("USER_AGREEMENT", "PRIVACY_POLICY", ...): the article of that type, titled by the article. */
export async function loadArticleByType(
  type: string,
  platform: Pick<Platform, 'navigation'>,
  ops: ArticleByTypeOps,
): Promise<{ content: string; title: string } | null> {
  const answer = await ops.getArticleByType(type)
  if (!answer.ok) return null
  const { content, title } = answer.result
  if (title) platform.navigation.setTitle(title)
  return { content, title }
}
