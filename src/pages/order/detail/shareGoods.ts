import type { Clipboard } from '@/platform/clipboard/types'
import type { Notices } from '@/platform/notices/types'
import type { Share } from '@/platform/share/types'

export const SHARE_OPTIONS = [
  { name: '复制链接', icon: 'link' },
  { name: '更多分享', icon: 'share' },
]

export interface ShareGoodsDeps {
  share: Share
  clipboard: Pick<Clipboard, 'write'>
  notices: Pick<Notices, 'toast'>
  /** The app link prefix, e.g. "trelkotech://". */
  schemeLink: string
}

/** The app link that opens the goods page of an order item. */
export function goodsLink(schemeLink: string, goods: { goodsId?: string | number }): string {
  return `${schemeLink}pages/product/goods?id=${encodeURIComponent(String(goods.goodsId ?? ''))}`
}

/**
 * Shares the link of an order's goods the way the chosen option says: "更多分享" through the phone's
 * own sheet (which copies the link when the phone has none), anything else by copying it.
 */
export async function shareGoodsLink(
  deps: ShareGoodsDeps,
  goods: { goodsId?: string | number; goodsName?: string },
  option: { name: string },
): Promise<void> {
  const url = goodsLink(deps.schemeLink, goods)
  const toast = (title: string) => deps.notices.toast({ title, icon: 'none' })
  if (option.name === '更多分享') {
    await deps.share
      .share({ title: goods.goodsName ?? '', url })
      .then((result) => result.copied && toast('链接已复制'))
      .catch(() => toast('分享失败'))
    return
  }
  await deps.clipboard
    .write(url)
    .then(() => toast('链接已复制'))
    .catch(() => toast('复制失败'))
}
