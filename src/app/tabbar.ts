/** The tab bar, fixed at build time; the phone build's container settings read the same list. */
export const TAB_BAR = Object.freeze({
  color: '#666',
  selectedColor: '#ff573e',
  borderColor: 'rgba(0,0,0,0.4)',
  backgroundColor: '#ffffff',
  height: '50px',
  list: Object.freeze([
    { text: '设备', pagePath: 'pages/tabbar/device/index', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home-s.png' },
    { text: '商城', pagePath: 'pages/tabbar/home/index', iconPath: 'static/tabbar/point-mall.png', selectedIconPath: 'static/tabbar/point-mall-s.png' },
    { text: '分类', pagePath: 'pages/tabbar/category/category', iconPath: 'static/tabbar/category.png', selectedIconPath: 'static/tabbar/category-s.png' },
    { text: '购物车', pagePath: 'pages/tabbar/cart/cartList', iconPath: 'static/tabbar/cart.png', selectedIconPath: 'static/tabbar/cart-s.png' },
    { text: '我的', pagePath: 'pages/tabbar/user/my', iconPath: 'static/tabbar/mine.png', selectedIconPath: 'static/tabbar/mine-s.png' },
  ]),
})

export const LAUNCH_PAGE = TAB_BAR.list[0].pagePath

/** A route whose text contains "tabbar" anywhere is a tab route: a plain substring test, by convention. */
export function isTabRoute(route: string): boolean {
  return route.includes('tabbar')
}

/** True only for the five routes of the tab bar; these are the pages the page stack switches to. */
export function isTabBarRoute(route: string): boolean {
  return TAB_BAR.list.some((tab) => tab.pagePath === route)
}
