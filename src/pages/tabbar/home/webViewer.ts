import { checkAddress } from '@/app/address'

export interface WebviewStyles {
  progress: { color: string }
}

export const DEFAULT_WEBVIEW_STYLES: WebviewStyles = Object.freeze({
  progress: Object.freeze({ color: '#ff573e' }),
})

const COLOR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]+)$/i

/**
 * The address the viewer shows: a web page (http, https) or a control page the app ships; anything
 * else (javascript:, data:, another page of this origin) is refused, since the address comes from a link.
 */
export function viewerSrc(raw: unknown, origin: string): string | null {
  let text = typeof raw === 'string' ? raw : ''
  if (!text) return null
  // A query value may arrive encoded once more than the page system decodes it.
  if (/^https?%3A/i.test(text)) {
    try {
      text = decodeURIComponent(text)
    } catch {
      return null
    }
  }
  const address = checkAddress(text, ['remote', 'local'], { origin, from: 'web page viewer' })
  return address.kind === 'none' ? null : address.url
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
