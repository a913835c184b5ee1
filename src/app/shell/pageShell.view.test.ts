// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { PullRefresh } from 'vant'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import {
  definePage,
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  type PageOptions,
} from '@/app/page'
import { isTabBarRoute } from '@/app/tabbar'
import { createWebNavigation, type WebNavigation } from '@/platform/navigation/web'
import type { Platform } from '@/platform'

// The shell loads the screens through the route table; here it holds small screens that log their hooks.
const screens = vi.hoisted(() => new Map<string, Component>())
// vitest moves this mock above the imports, so the map it reads has to be made with vi.hoisted to
// exist by then. The functions look the map up when called, which lets the screens be registered
// further down.
vi.mock('@/app/routes', () => ({
  hasRoute: (route: string) => screens.has(route),
  pageLoader: (route: string) => {
    const screen = screens.get(route)
    // An unknown route gives undefined instead of a loader; a known one gives a loader that
    // resolves on a later microtask, so tests flush promises before looking for the screen.
    return screen && (() => Promise.resolve(screen))
  },
}))

/**
 * The first two must be routes the real tab bar module knows, as it is not mocked; the other two
 * are pushed on top of them.
 */
const DEVICE = 'pages/tabbar/device/index'
const MINE = 'pages/tabbar/user/my'
const GOODS = 'pages/product/goods'
const ORDER = 'pages/order/orderDetail'

let log: string[] = []
/** What the screen at a route says to a back press; true keeps it. */
let keepsBackPress: Record<string, boolean> = {}

/**
 * The hooks read the log and the back press answers when they run, so a test may replace either
 * variable halfway. The answers are keyed by this short name, such as 'goods', not by route, and a
 * name not listed gives undefined, which does not keep the press.
 */
function loggingScreen(name: string, options: PageOptions = {}) {
  return defineComponent({
    setup() {
      definePage(options)
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onReachBottom(() => log.push(`${name} reachBottom`))
      onPullDownRefresh(() => log.push(`${name} pullDownRefresh`))
      onBackPress(({ from }) => {
        log.push(`${name} backPress ${from}`)
        return keepsBackPress[name]
      })
      return () => h('div', { class: 'screen' }, name)
    },
  })
}

// Only the device screen enables pull-down, and only goods sets a title; the refresh and title
// checks below rest on these options.
screens.set(DEVICE, loggingScreen('device', { enablePullDownRefresh: true }))
screens.set(MINE, loggingScreen('mine'))
screens.set(GOODS, loggingScreen('goods', { title: '商品详情' }))
screens.set(ORDER, loggingScreen('order'))

/**
 * The cast hides that this platform has nothing but the system information; a shell that reads
 * another service while mounting needs it added here.
 */
const platform = { system: { getSystemInfo: () => ({ statusBarHeight: 20 }) } } as unknown as Platform

let wrapper: VueWrapper | undefined
// The navigation bar measures itself on timers after mounting; they run here, not after the test's window is gone.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
// Unmounting comes first, while timers are still faked, and the pending ones run before the real
// clock returns. The log is emptied last, so unload lines written by unmounting don't reach the
// next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  log = []
  keepsBackPress = {}
})

async function openShell() {
  const navigation: WebNavigation = createWebNavigation({
    hasRoute: (route) => screens.has(route),
    isTabRoute: isTabBarRoute,
  })
  // The stack has its first page before the shell mounts, so each test starts with the device page
  // loaded and shown.
  await navigation.switchTab(`/${DEVICE}`)
  const app = mount(App, { props: { platform, navigation } })
  wrapper = app
  await flushPromises()
  // A move settles before the shell has drawn it and run the page hooks; the flush lets those
  // finish, so the log is complete when the step returns.
  const step = async (move: Promise<void>) => {
    await move
    await flushPromises()
  }
  // The layer is looked up anew on each call, as a page's element may have come or gone since the
  // last move.
  const layer = (route: string) => app.find(`[data-page="${route}"]`)
  return { app, navigation, step, layer }
}

/** Gives a page's scroller the size a browser would lay out, then scrolls it to `top`. */
async function scrollTo(scroller: Element, top: number) {
  // No layout is computed here, so the sizes are set by hand: 1000 of content in a view of 500
  // leaves 500 - top below the view, which is 0 at a top of 500.
  Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(scroller, 'clientHeight', { value: 500, configurable: true })
  scroller.scrollTop = top
  scroller.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

/** The gesture itself is the kit's; the shell hears it as the refresh control asking to refresh. */
async function pullDown(layer: DOMWrapper<Element>) {
  const pull = layer.findComponent(PullRefresh)
  // A disabled control would not start the gesture, so nothing is emitted and false tells the test
  // that the page does not take pull-downs.
  if (pull.props('disabled')) return false
  pull.vm.$emit('update:modelValue', true)
  await flushPromises()
  return true
}

describe('the page shell', () => {
  it('loads each page once with its query, and shows and hides in order across push, back and tab switches', async () => {
    const { navigation, step, layer } = await openShell()
    await step(navigation.push(`/${GOODS}?id=7&from=share`))
    await step(navigation.push(`/${ORDER}?sn=S1`))
    await step(navigation.back())
    await step(navigation.switchTab(`/${MINE}`))
    await step(navigation.switchTab(`/${DEVICE}`))
    await step(navigation.switchTab(`/${MINE}`))

    // Going back unloads order without a hide line, and leaving goods for a tab unloads it the
    // same way, without showing the device page beneath. Tab pages are hidden and kept: returning
    // to device or mine logs a show but no second load.
    expect(log).toEqual([
      'device load {}',
      'device show',
      'device hide',
      'goods load {"id":"7","from":"share"}',
      'goods show',
      'goods hide',
      'order load {"sn":"S1"}',
      'order show',
      'order unload',
      'goods show',
      'goods unload',
      'mine load {}',
      'mine show',
      'mine hide',
      'device show',
      'device hide',
      'mine show',
    ])
    expect(layer(GOODS).exists()).toBe(false)
    // Both tab pages are still in the document, so data-top is what tells the one in front from
    // the one behind.
    expect(layer(MINE).attributes('data-top')).toBe('true')
    expect(layer(DEVICE).attributes('data-top')).toBe('false')
  })

  it('shows the tab bar over tab pages only, and a tap on a tab switches to it', async () => {
    const { app, navigation, step, layer } = await openShell()
    await app.find(`[data-tab="${MINE}"]`).trigger('click')
    await flushPromises()
    expect(log).toEqual(['device load {}', 'device show', 'device hide', 'mine load {}', 'mine show'])
    expect(app.find(`[data-tab="${MINE}"]`).attributes('aria-current')).toBe('page')
    // A tab page has no back button, while the pushed goods page below gets the arrow.
    expect(layer(MINE).find('.van-nav-bar__left').exists()).toBe(false)

    await step(navigation.push(`/${GOODS}?id=7`))
    expect(app.find('.tab-bar').exists()).toBe(false)
    expect(layer(GOODS).find('.van-nav-bar__arrow').exists()).toBe(true)
  })

  it('asks the page to load more once each time its content is scrolled to the bottom', async () => {
    const { layer } = await openShell()
    const scroller = layer(DEVICE).find('.page-scroller').element

    // At 200 there are 300 left below the view, too far to count as the bottom.
    await scrollTo(scroller, 200)
    expect(log).not.toContain('device reachBottom')
    await scrollTo(scroller, 460)
    // 460 leaves 40 and 490 leaves 10. Both count as the bottom, but it was not left in between,
    // so they make one call together.
    await scrollTo(scroller, 490)
    expect(log.filter((line) => line === 'device reachBottom')).toHaveLength(1)
    // Scrolling up to 100 leaves 400 and arms the hook again, so reaching 500 makes the second
    // call.
    await scrollTo(scroller, 100)
    await scrollTo(scroller, 500)
    expect(log.filter((line) => line === 'device reachBottom')).toHaveLength(2)
  })

  it('refreshes on a pull-down where the page enables it, until the page stops the refresh', async () => {
    const { navigation, step, layer } = await openShell()
    expect(await pullDown(layer(DEVICE))).toBe(true)
    expect(log).toContain('device pullDownRefresh')
    // The refreshing state is held by the navigation, not by the control. The screen's hook merely
    // logs, so the refresh goes on until it is stopped below.
    expect(navigation.snapshot().refreshing).toBe(true)
    expect(layer(DEVICE).find('.van-loading').exists()).toBe(true)

    navigation.stopPullDownRefresh()
    await flushPromises()
    expect(layer(DEVICE).find('.van-loading').exists()).toBe(false)

    await step(navigation.push(`/${GOODS}?id=7`))
    // Goods was defined without enablePullDownRefresh, so its control is disabled: no hook runs
    // and the navigation's state stays false.
    expect(await pullDown(layer(GOODS))).toBe(false)
    expect(log).not.toContain('goods pullDownRefresh')
    expect(navigation.snapshot().refreshing).toBe(false)
  })

  it.each([
    { keeps: true, stays: [DEVICE, GOODS, ORDER] },
    { keeps: false, stays: [DEVICE, GOODS] },
  ])(
    'the navigation bar arrow goes back unless the top page keeps the press (keeps: $keeps)',
    async ({ keeps, stays }) => {
      const { app, navigation, step, layer } = await openShell()
      await step(navigation.push(`/${GOODS}?id=7`))
      await step(navigation.push(`/${ORDER}?sn=S1`))
      keepsBackPress = { order: keeps }
      // Clearing the log drops the lines from opening the pages, leaving what the press itself
      // causes.
      log = []

      await layer(ORDER).find('.van-nav-bar__left').trigger('click')
      await flushPromises()

      expect(navigation.stack().map((p) => p.route)).toEqual(stays)
      // The page is asked once in both cases and told 'navigateBack', the source for the arrow;
      // the back key test below sees 'backbutton'.
      expect(log.filter((line) => line.includes('backPress'))).toEqual(['order backPress navigateBack'])
      expect(app.find(`[data-page="${GOODS}"] .van-nav-bar__title`).text()).toBe('商品详情')
    },
  )

  it.each([true, false])(
    'the back key asks only the top page, which may keep the press (keeps: %s)',
    async (keeps) => {
      const { app, navigation, step } = await openShell()
      await step(navigation.push(`/${GOODS}?id=7`))
      // The device page underneath would keep the press if asked, so asking it by mistake would
      // show in the log and, in the false case, in the result.
      keepsBackPress = { goods: keeps, device: true }

      // The answer comes back at once, with no promise to wait for, so the caller can decide
      // straight away what to do with the key.
      const kept = (app.vm as unknown as { pageBackPress(): boolean }).pageBackPress()

      expect(kept).toBe(keeps)
      expect(log.filter((line) => line.includes('backPress'))).toEqual(['goods backPress backbutton'])
    },
  )
})
