import { Share as SharePlugin } from '@capacitor/share'
import type { Share } from './types'

/** The phone's own share sheet; closing it is not an error. */
export function createNativeShare(): Share {
  return {
    async share(content) {
      try {
        await SharePlugin.share({ title: content.title, text: content.text, url: content.url })
        return { shared: true, copied: false }
      } catch (error) {
        if (/cancel/i.test(String((error as { message?: unknown }).message ?? error))) {
          return { shared: false, copied: false }
        }
        throw error
      }
    },
  }
}
