import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard'
import type { Clipboard } from './types'

/** The phone's clipboard. Only text is read: anything else (an image, a link object) reads as ''. */
export function createNativeClipboard(): Clipboard {
  return {
    async read() {
      const { type, value } = await ClipboardPlugin.read()
      return typeof value === 'string' && (!type || type.startsWith('text')) ? value : ''
    },
    write: (text) => ClipboardPlugin.write({ string: text }),
  }
}
