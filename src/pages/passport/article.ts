import DOMPurify from 'dompurify'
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

/** Article bodies come from the back end: only plain rich-text markup is shown, no script, no handler. */
export function safeHtml(html: string): string {
  // Without a DOM to parse in, the sanitiser would hand the markup back unchanged: show it as text.
  if (!DOMPurify.isSupported) return escapeHtml(html)
  const clean = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input'],
  })
  // A DOM the sanitiser cannot walk as a browser's (a stand-in DOM) leaves parts behind: then the
  // markup is shown as text rather than trusted.
  return leftRunnable(clean) ? escapeHtml(html) : clean
}

function leftRunnable(html: string): boolean {
  const template = document.createElement('template')
  template.innerHTML = html
  return Array.from(template.content.querySelectorAll('*')).some(
    (element) =>
      /^(script|iframe|frame|object|embed)$/i.test(element.tagName) ||
      Array.from(element.attributes).some(
        ({ name, value }) => /^on/i.test(name) || /^\s*(javascript|vbscript):/i.test(value),
      ),
  )
}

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

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
