import type { Navigation } from '@/platform/navigation/types'
import { isTabBarRoute } from '@/app/tabbar'
import { checkAddress } from '@/app/address'

export const CATEGORY_TAB = '/pages/tabbar/category/category'
export const COUPON_CENTER = '/pages/cart/coupon/couponCenter'
export const LIVE_LIST = '/pages/promotion/lives'

export type FloorTarget = { kind: 'tab' | 'push'; url: string } | null

/** Where a floor item leads. Outside addresses and unknown kinds lead nowhere. */
export function floorTarget(link: { kind?: string; value?: unknown } | undefined): FloorTarget {
  const value = String(link?.value ?? '').trim()
  const id = encodeURIComponent(value)
  switch (link?.kind) {
    case 'goods':
      return value ? { kind: 'push', url: `/pages/product/goods?id=${id}` } : null
    case 'category':
      return value
        ? { kind: 'push', url: `/pages/navigation/search/searchPage?categoryId=${id}` }
        : { kind: 'tab', url: CATEGORY_TAB }
    case 'live':
      return value
        ? { kind: 'push', url: `/pages/promotion/livePlayer?id=${id}` }
        : { kind: 'push', url: LIVE_LIST }
    case 'coupon':
      return { kind: 'push', url: COUPON_CENTER }
    case 'page': {
      // A route of this app; anything else a floor names is not followed.
      const address = checkAddress(value, ['route'], { from: 'floor link' })
      if (address.kind !== 'route') return null
      const url = address.url
      const route = url.slice(1).split('?')[0]
      return { kind: isTabBarRoute(route) ? 'tab' : 'push', url }
    }
    default:
      return null
  }
}

/** The shop's floor navigation: opens what a floor item leads to; a link that leads nowhere does nothing. */
export async function modelNavigateTo(
  link: { kind?: string; value?: unknown } | undefined,
  navigation: Pick<Navigation, 'push' | 'switchTab'>,
): Promise<boolean> {
  const target = floorTarget(link)
  if (!target) return false
  try {
    if (target.kind === 'tab') await navigation.switchTab(target.url.split('?')[0])
    else await navigation.push(target.url)
    return true
  } catch {
    return false
  }
}
