import type { Navigation } from '@/platform/navigation/types'

const CART_LIST = 'pages/tabbar/cart/cartList'

/**
 * The app-wide rule for the hardware back key. Pages that were opened from the cart or a goods
 * page are brought back to it; a page opened with an `addId` goes back to a fresh cart list.
 * Returns true: the press is consumed.
 */
export function handleHardwareBack(navigation: Navigation): true {
  const stack = navigation.stack()
  const topQuery = stack[stack.length - 1]?.query ?? {}
  for (const page of stack) {
    if (page.route === CART_LIST || page.route.includes('pages/product/goods')) {
      // Outcome deliberately ignored: the page stack may refuse a tab route or a bare path.
      navigation.replace(page.route).catch(() => undefined)
    }
  }
  if (topQuery.addId) navigation.relaunch(`/${CART_LIST}`).catch(() => undefined)
  else navigation.back(1).catch(() => undefined)
  return true
}

/** Back presses from anything but the hardware key are left to the default handling. */
export function onBackPressRule(source: 'backbutton' | 'navigateBack', navigation: Navigation): true | undefined {
  return source === 'backbutton' ? handleHardwareBack(navigation) : undefined
}
