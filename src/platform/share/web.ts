import type { Clipboard } from '../clipboard/types'
import type { Share, ShareContent } from './types'

const copyText = (content: ShareContent) =>
  [content.title, content.text, content.url].filter(Boolean).join(' ')

/** The browser's share sheet where it has one; elsewhere the link is copied, and the caller says so. */
export function createWebShare(
  clipboard: Clipboard,
  nav: Navigator | undefined = globalThis.navigator,
): Share {
  return {
    async share(content) {
      if (typeof nav?.share === 'function') {
        try {
          await nav.share(content)
          return { shared: true, copied: false }
        } catch (error) {
          if ((error as { name?: string }).name === 'AbortError') return { shared: false, copied: false }
        }
      }
      await clipboard.write(copyText(content))
      return { shared: true, copied: true }
    },
  }
}
