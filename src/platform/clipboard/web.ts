/*
 * Passes clipboard reads and writes to the browser's own asynchronous Clipboard API.
 */
import type { Clipboard } from './types'

export function createWebClipboard(nav: Navigator = globalThis.navigator): Clipboard {
  return {
    read: () => nav.clipboard.readText(),
    write: (text) => nav.clipboard.writeText(text),
  }
}
