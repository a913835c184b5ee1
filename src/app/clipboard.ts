import type { Clipboard } from '@/platform/clipboard/types'
import type { Navigation } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'
import { isTabRoute } from './tabbar'
import { checkAddress } from './address'

export interface ClipboardCheckDeps {
  config: { enableGetClipboard: boolean; shareLink: string }
  clipboard: Clipboard
  notices: Notices
  navigation: Navigation
  /** The shared state's `shareLink`: the last text offered during this run. */
  offered: { shareLink: string }
}

/** Offers a share link found on the clipboard once per text per run, and opens its route on confirm. */
export async function getClipboard(deps: ClipboardCheckDeps): Promise<void> {
  const { config, clipboard, notices, navigation, offered } = deps
  if (!config.enableGetClipboard || !config.shareLink) return
  let text: string
  try {
    text = await clipboard.read()
  } catch {
    return
  }
  if (typeof text !== 'string' || !text.includes(config.shareLink) || text === offered.shareLink) return
  // Remembered before asking, so a declined link is not offered again during the run.
  offered.shareLink = text
  const go = await notices.confirm({
    title: '提示',
    content: '检测到一个分享链接是否跳转？',
    confirmText: '跳转',
  })
  if (!go) return
  // Only app routes open, and the page stack refuses any it has no page for.
  const address = checkAddress(text.split(config.shareLink)[1] ?? '', ['route'], { from: 'share link' })
  if (address.kind !== 'route') return
  const route = address.url
  const opening = isTabRoute(route) ? navigation.switchTab(route) : navigation.push(route)
  await opening.catch((error: unknown) => console.warn('share link not routed', error))
}
