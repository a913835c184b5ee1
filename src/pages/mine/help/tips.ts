import type { Platform } from '@/platform'
import type { Answer } from '@/pages/passport/session'

export interface ArticleByTypeOps {
  getArticleByType(type: string): Promise<Answer<{ content?: string; title?: string }>>
}

/** The agreement pages ("USER_AGREEMENT", "PRIVACY_POLICY", ...): the article of that type, titled by the article. */
export async function loadArticleByType(
  type: string,
  platform: Pick<Platform, 'navigation'>,
  ops: ArticleByTypeOps,
): Promise<{ content: string; title: string } | null> {
  const answer = await ops.getArticleByType(type)
  const result = answer.data?.result
  if (answer.statusCode !== 200 || answer.data?.success === false || !result) return null
  const title = typeof result.title === 'string' ? result.title : ''
  if (title) platform.navigation.setTitle(title)
  return { content: typeof result.content === 'string' ? result.content : '', title }
}
