import { createWebChildViews } from './web'
import type { ChildViews } from './types'

/**
 * Child views on phones: the local control pages are part of the app bundle and load in a frame inside
 * the app's web view, from the same origin, so the bridge works exactly as in the browser build
 * (posts are accepted only from the view's own frame and origin).
 */
export function createNativeChildViews(win: Window = globalThis.window): ChildViews {
  return createWebChildViews(win)
}
