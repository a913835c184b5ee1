export interface WebviewStyles {
  progress: { color: string }
}

export const DEFAULT_WEBVIEW_STYLES: WebviewStyles = Object.freeze({
  progress: Object.freeze({ color: '#ff573e' }),
})

const COLOR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]+)$/i

/**
 * The address the viewer shows. Only web addresses (http, https) and pages of this app's own origin
 * are opened; anything else (javascript:, data:, file:) is refused, since the address comes from a link.
 */
export function viewerSrc(raw: unknown, origin: string): string | null {
  let text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return null
  // A query value may arrive encoded once more than the page system decodes it.
  if (/^https?%3A/i.test(text)) {
    try {
      text = decodeURIComponent(text)
    } catch {
      return null
    }
  }
  try {
    const url = new URL(text, origin)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    return url.href
  } catch {
    return null
  }
}

/** The viewer's style record; a `webviewStyles` query (JSON) may set the progress colour. */
export function viewerStyles(raw: unknown): WebviewStyles {
  if (typeof raw !== 'string' || !raw) return DEFAULT_WEBVIEW_STYLES
  try {
    const parsed = JSON.parse(raw) as { progress?: { color?: unknown } } | null
    const color = parsed?.progress?.color
    if (typeof color === 'string' && COLOR.test(color)) return { progress: { color } }
  } catch {
    // not JSON: the default look
  }
  return DEFAULT_WEBVIEW_STYLES
}
