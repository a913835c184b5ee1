import { expect, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { configureApi } from '@/api'
import { PAGE_CONTEXT, PLATFORM, createPageContext, fireHooks, type PageContext } from '@/app/page'
import { getClipboard } from '@/app/clipboard'
import { hasRoute } from '@/app/routes'
import { isTabBarRoute } from '@/app/tabbar'
import { loadAccount } from '@/app/storage'
import type { Platform } from '@/platform'
import { createWebBle } from '@/platform/ble/web'
import { createEventBus } from '@/platform/events/web'
import { createWebNavigation, parseUrl } from '@/platform/navigation/web'
import type { Notices } from '@/platform/notices/types'
import { createMemorySecureStorage } from '@/platform/secure-storage/web'
import { createMemoryStorage } from '@/platform/storage/web'
import { createWebWechat } from '@/platform/wechat/web'
import { shopServer, type ShopServer } from '../../server/routes/testServer'
import { seeded, type Seeded } from '@sim/seeded'
import { count } from '../counts'
import { checkHostRecord } from './inputs'

import DeviceTab from '@/pages/tabbar/device/index.vue'
import MineTab from '@/pages/tabbar/user/my.vue'
import CategoryTab from '@/pages/tabbar/category/category.vue'
import GoodsPage from '@/pages/product/goods.vue'
import OrderDetail from '@/pages/order/orderDetail.vue'
import Cashier from '@/pages/cart/payment/payOrder.vue'
import MyCoupons from '@/pages/cart/coupon/myCoupon.vue'
import ArticlePage from '@/pages/passport/article.vue'
import MyOrders from '@/pages/order/myOrder.vue'
import CouponCenter from '@/pages/cart/coupon/couponCenter.vue'

/*
 * Back-end answers and clipboard texts as the screens get them: the stand-in back end's real answers,
 * bent by a seeded generator (wrong types, missing fields, huge values, long texts, markup and script
 * in every text, null or lists where records belong). No screen may throw, run script or leave the
 * app's routes.
 */

declare global {
  interface Window {
    __ran?: number
  }
}

export const MARKERS = [
  '<img src=x onerror="window.__ran=1">',
  '<script>window.__ran=1</script>',
  'javascript:window.__ran=1',
  '<a href="javascript:window.__ran=1">点我</a>',
  '<svg onload="window.__ran=1"></svg>',
  '<iframe src="javascript:window.__ran=1"></iframe>',
  '" onmouseover="window.__ran=1" x="',
  '<div style="background:url(javascript:window.__ran=1)" onclick="window.__ran=1">x</div>',
]

const WRONG: unknown[] = [
  null,
  [],
  {},
  [null],
  0,
  -1,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  0.1 + 0.2,
  true,
  '',
  'NaN',
  '1e999',
  'x'.repeat(20_000),
  '🎧'.repeat(2000),
]

interface Tally {
  answers: number
  /** Requests during the current opening. */
  run: number
  /** The address asked for without end, if one was. */
  storm?: string
}

/** Bends a JSON value: every text gets a marker now and then, fields go missing or change type. */
function bend(value: unknown, r: Seeded, depth = 0): unknown {
  if (r.chance(depth === 0 ? 0.03 : 0.06)) return r.pick(WRONG)
  if (typeof value === 'string') {
    if (r.chance(0.6)) {
      count('markers planted')
      return r.chance(0.5) ? r.pick(MARKERS) : `${value}${r.pick(MARKERS)}`
    }
    return value
  }
  if (typeof value === 'number' && r.chance(0.1)) return r.pick([1e308, -1, -0.01, 0.001, 2 ** 53 + 1])
  if (Array.isArray(value)) {
    const list = value.map((item) => bend(item, r, depth + 1))
    if (r.chance(0.1) && list.length > 0) return Array.from({ length: 300 }, () => list[0])
    return list
  }
  if (typeof value === 'object' && value !== null) {
    const record: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) {
      if (r.chance(0.08)) continue
      record[key] = bend(item, r, depth + 1)
    }
    if (r.chance(0.05)) record.__proto__ = { polluted: 1 }
    return record
  }
  return value
}

/** A fetch that asks the back end and hands its answer on bent; now and then not JSON at all. */
/** More requests than this in one opening of a screen is a loop that never ends. */
const STORM = 80

function junkFetch(server: ShopServer, r: Seeded, tally: Tally): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    if (++tally.run > STORM) {
      tally.storm ??= url
      // left unanswered, so that the loop stops here and the test can say where it was
      return new Promise<Response>(() => {})
    }
    const headers = Object.fromEntries(
      Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]),
    )
    const answer = await server.app.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url,
      headers,
      payload: typeof init?.body === 'string' ? init.body : undefined,
    })
    tally.answers++
    count('answers bent')
    let text = answer.body
    let status = answer.statusCode
    if (r.chance(0.04)) text = r.pick(['<html><body>502 Bad Gateway</body></html>', '', '{"a":', 'null'])
    else if (r.chance(0.03)) status = r.pick([500, 502, 404])
    else {
      try {
        text = JSON.stringify(bend(JSON.parse(answer.body), r))
      } catch {
        // not JSON to begin with: handed on as it came
      }
    }
    return { status, text: async () => text } as Response
  }) as typeof fetch
}

/** Notices that record, and dialogs that answer at random. */
function recordingNotices(r: Seeded, shown: string[]): Notices {
  return {
    toast: (o) => void shown.push(o.title),
    showLoading: () => {},
    hideLoading: () => {},
    alert: async (o) => void shown.push(o.content),
    confirm: async (o) => {
      shown.push(o.content)
      return r.chance(0.5)
    },
    prompt: async () => null,
    snapshot: () => ({ loading: null, toast: null, dialog: null }),
  }
}

async function testPlatform(r: Seeded, shown: string[], token: string) {
  const navigation = createWebNavigation({ hasRoute, isTabRoute: isTabBarRoute })
  const opened: string[] = []
  const record =
    <A extends unknown[]>(fn: (url: string, ...a: A) => Promise<void>) =>
    (url: string, ...a: A) => {
      opened.push(url)
      return fn(url, ...a)
    }
  navigation.push = record(navigation.push.bind(navigation))
  navigation.replace = record(navigation.replace.bind(navigation))
  navigation.relaunch = record(navigation.relaunch.bind(navigation))
  navigation.switchTab = record(navigation.switchTab.bind(navigation))
  const storage = createMemoryStorage()
  const secureStorage = createMemorySecureStorage()
  await secureStorage.set('accessToken', token)
  const unused = (name: string) =>
    new Proxy({}, { get: (_t, key) => () => Promise.reject(new Error(`${name}.${String(key)} is not here`)) })
  const platform = {
    ble: createWebBle({ platform: 'android' }).central,
    storage,
    secureStorage,
    events: createEventBus(),
    notices: recordingNotices(r, shown),
    system: {
      getSystemInfo: () => ({
        platform: 'android',
        osName: 'android',
        statusBarHeight: 24,
        screenHeight: 640,
        screenWidth: 360,
        windowHeight: 640,
        windowWidth: 360,
      }),
    },
    navigation,
    webviews: unused('webviews'),
    clipboard: { read: async () => '', write: async () => {} },
    downloads: unused('downloads'),
    payment: { requestPayment: async () => ({ errMsg: 'requestPayment:ok' }) },
    wechat: createWebWechat(),
    // The device tab listens for the app's foreground; nothing else of the container is used.
    app: new Proxy(unused('app'), {
      get: (target, key) => (key === 'onStateChange' ? () => () => undefined : Reflect.get(target, key)),
    }),
    picture: unused('picture'),
  } as unknown as Platform
  await loadAccount(platform)
  return { platform, navigation, opened }
}

/** What a screen left in the document that could run: handler attributes, scripts, script addresses. */
/**
 * What a screen left in the document that could run: handler attributes, scripts, frames, script
 * addresses where following them runs them. (A picture or a style naming a script address runs nothing.)
 */
function runnable(root: Element): string[] {
  const found: string[] = []
  for (const element of [root, ...root.querySelectorAll('*')]) {
    const tag = element.tagName.toLowerCase()
    if (['script', 'iframe', 'frame', 'object', 'embed'].includes(tag)) found.push(`<${tag}>`)
    for (const { name, value } of Array.from(element.attributes)) {
      if (/^on/i.test(name)) found.push(`<${tag} ${name}>`)
      if (
        /^(href|action|formaction|xlink:href|srcdoc)$/i.test(name) &&
        /^\s*(javascript|vbscript|data:text\/html)/i.test(value)
      )
        found.push(`<${tag} ${name}=${value.slice(0, 40)}>`)
    }
  }
  return found
}

/** The stand-in back end in memory, with an order, a trade and an article the screens open. */
export interface BackEnd {
  server: ShopServer
  ids: { goods: string; order: string; trade: string; article: string }
}

export async function openBackEnd(): Promise<BackEnd> {
  const server = await shopServer()
  const { db } = server
  const ids = { goods: '', order: '', trade: '', article: '' }
  const sku = db
    .prepare(
      `SELECT k.id, k.goods_id FROM skus k JOIN goods g ON g.id = k.goods_id WHERE g.goods_type = 'PHYSICAL_GOODS' LIMIT 1`,
    )
    .get() as { id: string; goods_id: string }
  ids.goods = sku.goods_id
  db.prepare('UPDATE skus SET quantity = 1000 WHERE id = ?').run(sku.id)
  await server.post('/buyer/trade/carts', { skuId: sku.id, num: 1, cartType: 'BUY_NOW' })
  const trade = await server.post('/buyer/trade/carts/create_trade', { way: 'BUY_NOW' })
  ids.trade = trade.body.result.sn
  ids.order = trade.body.result.orderSns[0]
  ids.article = (db.prepare('SELECT id FROM articles LIMIT 1').get() as { id: string }).id
  return { server, ids }
}

export interface Screen {
  name: string
  component: Component
  route: string
  query: () => Record<string, string>
  /** Pages that show the member's own record. */
  needsUser?: boolean
}

export const screens = (ids: BackEnd['ids']): Screen[] => [
  { name: 'device tab', component: DeviceTab, route: 'pages/tabbar/device/index', query: () => ({}) },
  { name: 'mine tab', component: MineTab, route: 'pages/tabbar/user/my', query: () => ({}), needsUser: true },
  {
    name: 'category tab',
    component: CategoryTab,
    route: 'pages/tabbar/category/category',
    query: () => ({}),
  },
  {
    name: 'goods page',
    component: GoodsPage,
    route: 'pages/product/goods',
    query: () => ({ id: ids.goods }),
  },
  {
    name: 'order detail',
    component: OrderDetail,
    route: 'pages/order/orderDetail',
    query: () => ({ sn: ids.order }),
    // the screen shows only the member's own order: without a login it gives way to the login
    needsUser: true,
  },
  {
    name: 'cashier',
    component: Cashier,
    route: 'pages/cart/payment/payOrder',
    query: () => ({ trade_sn: ids.trade }),
  },
  { name: 'my coupons', component: MyCoupons, route: 'pages/cart/coupon/myCoupon', query: () => ({}) },
  { name: 'my orders', component: MyOrders, route: 'pages/order/myOrder', query: () => ({ status: '0' }) },
  {
    name: 'coupon centre',
    component: CouponCenter,
    route: 'pages/cart/coupon/couponCenter',
    query: () => ({}),
  },
  {
    name: 'article page',
    component: ArticlePage,
    route: 'pages/passport/article',
    query: () => ({ id: ids.article, title: '关于我们' }),
  },
]

/**
 * One opening of a screen given bent answers from `seed`: loaded, shown, pulled down, shown again,
 * then tapped. Throws when it threw, ran script, asked without end or opened anything but an app
 * route. Returns how many answers it was given.
 */
export async function runScreen(backEnd: BackEnd, screen: Screen, seed: number): Promise<number> {
  const { server } = backEnd
  const name = screen.name
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const errors: unknown[] = []
  const error = vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
  const opening: Tally = { answers: 0, run: 0 }
  const r = seeded(seed)
  const shown: string[] = []
  try {
    const { platform, navigation, opened } = await testPlatform(r, shown, server.token)
    if (screen.needsUser) {
      const user = (await server.get('/buyer/passport/member')).body
      platform.storage.set('hasLogin', true)
      platform.storage.set('userInfo', (bend(user, r) as { result?: unknown })?.result ?? null)
    }
    configureApi({ fetch: junkFetch(server, r, opening), getAccessToken: () => server.token })
    // until the screen stops asking: a loop that never ends shows as a storm of requests
    const settle = async () => {
      for (let quiet = 0, round = 0; quiet < 3 && round < 500; round++) {
        const asked = opening.run
        await flushPromises()
        quiet = opening.run === asked ? quiet + 1 : 0
      }
    }
    const context: PageContext = createPageContext(
      1,
      screen.route,
      screen.query(),
      isTabBarRoute(screen.route),
    )
    // the shell's frame, where notices are drawn over the page
    const frame = document.createElement('div')
    frame.id = 'phone-frame'
    const host = document.createElement('div')
    document.body.append(frame, host)
    const wrapper = mount(screen.component, {
      attachTo: host,
      global: {
        provide: { [PLATFORM as symbol]: platform, [PAGE_CONTEXT as symbol]: context },
        config: { errorHandler: (error, _vm, info) => void errors.push(`${info}: ${String(error)}`) },
      },
    })
    fireHooks(context, 'load', screen.query())
    fireHooks(context, 'show')
    await settle()
    // a second look, as after coming back to the page or pulling it down
    fireHooks(context, 'pullDownRefresh')
    fireHooks(context, 'show')
    await settle()
    // then a tap on each thing that can be tapped, as a curious new owner would
    const taps = wrapper.findAll('button, a, [data-test], .van-tab, .van-grid-item').slice(0, 40)
    for (const target of r.chance(0.5) ? taps : taps.slice(0, 8)) {
      if (!target.exists()) continue
      await target.trigger('click').catch((error: unknown) => errors.push(error))
      count('taps')
    }
    await settle()
    expect(opening.storm, `${name}, seed ${seed}: asked again and again`).toBeUndefined()
    expect(errors, `${name}, seed ${seed}`).toEqual([])
    expect(runnable(document.body), `${name}, seed ${seed}: left runnable script`).toEqual([])
    expect(window.__ran, `${name}, seed ${seed}: ran script`).toBeUndefined()
    for (const page of navigation.stack()) {
      expect(hasRoute(page.route), `${name}, seed ${seed}: opened ${page.route}`).toBe(true)
      if (page.route === 'pages/webview/webview')
        checkHostRecord(page.query.appStartActivity, page.query.notBle, `${name}, seed ${seed}`)
    }
    for (const url of opened) count(hasRoute(parseUrl(url).route) ? 'app routes opened' : 'routes refused')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    wrapper.unmount()
    count(`${name} runs`)
    count(`${name} answers`, opening.answers)
    return opening.answers
  } finally {
    warn.mockRestore()
    error.mockRestore()
    document.body.innerHTML = ''
    delete window.__ran
  }
}

const SHARE_LINK = 'https://m.trelko.example/share?'
/** A clipboard text: share links to app routes and elsewhere, markup, script addresses, long junk. */
export const clipboardText = (r: Seeded): string => {
  const route = r.pick([
    '/pages/product/goods?id=7',
    '/pages/tabbar/cart/cartList',
    'pages/product/goods',
    '/pages/nowhere',
    'https://evil.example/x',
    'javascript:window.__ran=1',
    '//evil.example',
    '/pages/webview/webview?notBle=1&appStartActivity=%7B%22appStartActivity%22%3A%22javascript%3Aalert(1)%22%7D',
    '/../../etc/passwd',
    '',
    r.pick(MARKERS),
  ])
  return r.pick([
    `${SHARE_LINK}${route}`,
    `${r.pick(MARKERS)}${SHARE_LINK}${route}`,
    `${SHARE_LINK}${route}${SHARE_LINK}${r.pick(MARKERS)}`,
    route,
    'x'.repeat(r.int(0, 50_000)),
  ])
}

/** A clipboard text read on start: an app route opens, or nothing does. */
export async function checkClipboardText(r: Seeded): Promise<void> {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  try {
    const navigation = createWebNavigation({ hasRoute, isTabRoute: isTabBarRoute })
    await navigation.switchTab('/pages/tabbar/device/index')
    const text = clipboardText(r)
    const confirms: string[] = []
    await getClipboard({
      config: { enableGetClipboard: true, shareLink: SHARE_LINK },
      clipboard: {
        read: async () => (r.chance(0.05) ? Promise.reject(new Error('denied')) : text),
        write: async () => {},
      },
      notices: {
        ...recordingNotices(r, confirms),
        confirm: async (o) => {
          confirms.push(o.content)
          return true
        },
      },
      navigation,
      offered: { shareLink: '' },
    })
    count('clipboard texts')
    for (const page of navigation.stack()) {
      expect(hasRoute(page.route), `opened ${page.route} from ${text.slice(0, 80)}`).toBe(true)
      if (page.route === 'pages/webview/webview')
        checkHostRecord(page.query.appStartActivity, page.query.notBle, `clipboard ${text.slice(0, 80)}`)
    }
    if (navigation.stack().length > 1) count('clipboard routes opened')
    expect(window.__ran, `clipboard ${text.slice(0, 80)}: ran script`).toBeUndefined()
  } finally {
    warn.mockRestore()
  }
}
