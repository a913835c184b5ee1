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
): Promise<ApiResult<{ content: string; title: string }>> {
  const answer = await ops.getArticleByType(type)
  if (!answer.ok) return answer
  const { content, title } = answer.result
  if (title) platform.navigation.setTitle(title)
  return { ...answer, result: { content, title } }
}
