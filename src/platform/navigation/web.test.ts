/*
 * Runs the page stack and the url parser against a small fixed route table. Stack tests take a
 * fresh navigation from `setup`, open a tab first, then drive it with urls and compare the routes
 * in `stack()`, bottom first, with the recorded lifecycle events. Calls are awaited in turn
 * because later expectations depend on the state the earlier ones left. The parser tests call
 * `parseUrl` directly and need no stack.
 */
import { describe, expect, it } from 'vitest'
import { createWebNavigation, parseUrl } from './web'
import { NavigationError } from './types'

const ROUTES = [
  'pages/tabbar/device/index',
  'pages/tabbar/cart/cartList',
  'pages/tabbar/user/my',
  'pages/product/goods',
  'pages/order/orderDetail',
  'pages/webview/webview',
]

function setup() {
  const log: string[] = []
  const nav = createWebNavigation({
    hasRoute: (r) => ROUTES.includes(r),
    isTabRoute: (r) => r.startsWith('pages/tabbar/') && r !== 'pages/tabbar/screen/fullScreen',
  })
  // Records events in the order they fire, so tests can check sequence as well as content.
  nav.onLifecycle((kind, page) => log.push(`${kind} ${page.route}`))
  return { nav, log, routes: () => nav.stack().map((p) => p.route) }
}

describe('page stack', () => {
  it('pushes on top of the tab and goes back, hiding and showing in order', async () => {
    const { nav, log, routes } = setup()
    await nav.switchTab('/pages/tabbar/device/index')
    await nav.push('/pages/product/goods?id=7')
    expect(routes()).toEqual(['pages/tabbar/device/index', 'pages/product/goods'])
    expect(nav.stack()[1].query).toEqual({ id: '7' })
    await nav.back()
    expect(routes()).toEqual(['pages/tabbar/device/index'])
    // Neither page's first opening is logged: the stack fires nothing for a new page, and the
    // first `switchTab` has no earlier page to hide.
    expect(log).toEqual([
      'hide pages/tabbar/device/index',
      'unload pages/product/goods',
      'show pages/tabbar/device/index',
    ])
  })

  it('switching tabs closes pushed pages but keeps the tab pages alive', async () => {
    const { nav, log, routes } = setup()
    await nav.switchTab('/pages/tabbar/device/index')
    // Ids come from a counter, so a tab that was rebuilt instead of kept would come back with a
    // higher one.
    const deviceId = nav.stack()[0].id
    await nav.push('/pages/product/goods')
    await nav.push('/pages/order/orderDetail')
    await nav.switchTab('/pages/tabbar/cart/cartList')
    expect(routes()).toEqual(['pages/tabbar/cart/cartList'])
    await nav.switchTab('/pages/tabbar/device/index')
    expect(nav.stack()[0].id).toBe(deviceId)
    expect(nav.snapshot().tabs).toHaveLength(2)
    // Entries 0 and 1 are the hides caused by the two pushes; the unloads follow from the top of
    // the stack downwards.
    expect(log.slice(2, 4)).toEqual(['unload pages/order/orderDetail', 'unload pages/product/goods'])
  })

  it('relaunch closes every page, tabs included', async () => {
    const { nav, log, routes } = setup()
    await nav.switchTab('/pages/tabbar/device/index')
    await nav.switchTab('/pages/tabbar/user/my')
    await nav.push('/pages/product/goods')
    await nav.relaunch('/pages/tabbar/cart/cartList')
    expect(routes()).toEqual(['pages/tabbar/cart/cartList'])
    expect(nav.snapshot().tabs.map((t) => t.route)).toEqual(['pages/tabbar/cart/cartList'])
    // The three are the pushed goods page and the two open tabs; the cart page is created after
    // them.
    expect(log.filter((l) => l.startsWith('unload'))).toHaveLength(3)
  })

  it('replace swaps the top page', async () => {
    const { nav, routes } = setup()
    await nav.switchTab('/pages/tabbar/device/index')
    await nav.push('/pages/product/goods')
    // The leading slash is optional, since `parseUrl` strips it before the route is looked up.
    await nav.replace('pages/order/orderDetail')
    expect(routes()).toEqual(['pages/tabbar/device/index', 'pages/order/orderDetail'])
  })

  it.each([
    ['push of an unknown route', (n: ReturnType<typeof setup>['nav']) => n.push('/pages/nowhere')],
    ['push of a tab', (n: ReturnType<typeof setup>['nav']) => n.push('/pages/tabbar/user/my')],
    [
      'switch to a page that is not a tab',
      (n: ReturnType<typeof setup>['nav']) => n.switchTab('/pages/product/goods'),
    ],
    [
      'a web address',
      (n: ReturnType<typeof setup>['nav']) => n.push('https://evil.example/pages/product/goods'),
    ],
    ['a path that climbs', (n: ReturnType<typeof setup>['nav']) => n.push('/pages/../pages/product/goods')],
  ])('refuses %s and changes nothing', async (_name, act) => {
    const { nav, routes } = setup()
    await nav.switchTab('/pages/tabbar/device/index')
    // Each case throws while the url is being resolved, before any state is touched, and `run`
    // turns the throw into a rejection. Routes are compared as plain text, so a host or a ".."
    // segment simply matches no entry.
    await expect(act(nav)).rejects.toBeInstanceOf(NavigationError)
    expect(routes()).toEqual(['pages/tabbar/device/index'])
  })

  it('back never pops the last page', async () => {
    const { nav, routes } = setup()
    await nav.switchTab('/pages/tabbar/device/index')
    await nav.push('/pages/product/goods')
    // The count is capped at the pages above the tab: min(5, 1) pops one. The next `back` gets
    // min(1, 0) = 0 and returns without popping.
    await nav.back(5)
    expect(routes()).toEqual(['pages/tabbar/device/index'])
    await nav.back()
    expect(routes()).toEqual(['pages/tabbar/device/index'])
  })
})

describe('parseUrl', () => {
  it('decodes query values once, so JSON with "&" and "=" survives', () => {
    const record = JSON.stringify({ appIcon: 'https://x/a.png?a=1&b=2', appName: '设置' })
    // Encoding hides the record's own "&" and "=" from the split into pairs; a single decode then
    // restores the JSON.
    const { route, query } = parseUrl(`/pages/webview/webview?appStartActivity=${encodeURIComponent(record)}`)
    expect(route).toBe('pages/webview/webview')
    expect(JSON.parse(query.appStartActivity)).toEqual(JSON.parse(record))
  })

  it('ignores keys that would reach an object prototype and keeps a broken escape as text', () => {
    // "%E0%A4" is a cut-off UTF-8 sequence, on which `decodeURIComponent` throws, so the raw text
    // is kept.
    const { query } = parseUrl('/p?__proto__=x&constructor=y&a=%E0%A4')
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
    expect(query).toEqual({ a: '%E0%A4' })
  })
})
