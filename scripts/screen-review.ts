/**
 * Walks the built app on a small and a large phone screen and reports, per screen, what a new user
 * would trip over: content wider than the screen, tap targets under about 40 px (36), and raw codes or leftovers
 * ("UNPAID", "undefined", "NaN", "[object Object]") in the visible text. Screenshots go to OUT_DIR.
 *
 *   PORT=8193 PUBLIC_ORIGIN=http://127.0.0.1:8193 DIST_DIR=... DATA_DIR=... node --import tsx server/main.ts --demo
 *   BASE_URL=http://127.0.0.1:8193 OUT_DIR=/tmp/shots node --import tsx scripts/screen-review.ts [screen name prefix]
 *
 * A review aid, not a test: it prints findings and never fails.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Frame, type Page } from 'playwright-core'
import { findChromium } from '../e2e/harness'

/**
 * Drives the app in Chromium against a server that must already be running at BASE. main first
 * signs in through the HTTP API, fills the cart and creates a trade, and uses the ids it gets back
 * to build the list of screens. Each screen is then opened in its own browser context, brought to
 * the wanted state, photographed and examined by audit, which runs inside the page; a long screen
 * is scrolled to its end and examined again. Findings collect in one report that is printed screen
 * by screen and written to a file after the last one. A failure on one screen becomes a report
 * line and the walk goes on.
 */
const BASE = process.env.BASE_URL ?? 'http://127.0.0.1:8193'
const OUT = process.env.OUT_DIR ?? '/tmp/screen-review'
/**
 * An empty filter keeps every screen. The match is by prefix, so "order" takes "orders" and
 * "orders-1" as well as the single order pages.
 */
const FILTER = process.argv[2] ?? ''
/**
 * "360x640,430x932" becomes [[360, 640], [430, 932]]. The first entry also has the task of
 * carrying the wide screens, which run once.
 */
const SIZES = (process.env.SIZES ?? '360x640,430x932').split(',').map((s) => s.split('x').map(Number))

interface Finding {
  /**
   * An "overflow" element sticks out of the screen with nothing cutting it off, while a "clipped"
   * one loses content at a holder's edge or inside its own box. "layer" is a container that can be
   * pushed sideways.
   */
  kind: 'overflow' | 'layer' | 'tap' | 'raw' | 'clipped'
  what: string
}

/** Runs inside the page: every finding on what is visible now (the top page layer and any popup). */
function audit(): Finding[] {
  // Playwright sends this function to the browser as source text, so it may use only browser
  // globals and what it declares itself; BASE or an import would be undefined there. The result
  // travels back serialized, which is why findings hold plain strings and no elements.
  const vw = window.innerWidth
  const out: Finding[] = []
  // An element without area counts as hidden, which also covers children of a display: none
  // parent. Opacity is not inherited, so only the element's own value is looked at.
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0.05
  }
  const label = (el: Element) => {
    // On SVG elements className is an object, not a string, so they are labelled without classes.
    // At most two classes are kept: class "card big wide" with the text "Hello" gives div.card.big
    // "Hello".
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
    // SVG elements have no innerText, hence the optional call. Line breaks are folded into spaces
    // so that a finding stays on one line of the report.
    const text = (el as HTMLElement).innerText?.trim().replace(/\s+/g, ' ').slice(0, 30) ?? ''
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`
  }
  // The app marks the layer in front with data-top=true. Covered layers stay out of the audit,
  // since a user cannot see or tap them.
  const layer = document.querySelector('section.page-layer[data-top=true]')
  // A popup may lie inside the top layer and is then walked twice. That does no harm, because main
  // drops identical lines.
  const popups = [
    ...document.querySelectorAll('.van-popup, .van-dialog, .van-toast, .van-action-sheet'),
  ].filter(shown)
  // A child document (a control page) has no page layers: its whole body is the screen.
  const roots = [
    ...(layer ? [layer] : [document.body]),
    ...popups,
    document.querySelector('.van-tabbar'),
  ].filter((r): r is Element => !!r && shown(r))

  // Whole layers that scroll sideways.
  const layers = [document.documentElement, document.body, ...document.querySelectorAll('.app-root, .pages')]
  for (const root of roots) layers.push(root, ...root.querySelectorAll('*'))
  for (const el of layers) {
    // html and body are measured even with no height of their own, as happens when all their
    // content is positioned; they can still scroll.
    if (!shown(el) && el !== document.documentElement && el !== document.body) continue
    const s = getComputedStyle(el)
    // The root elements count as scrollers whatever their own overflow says, because the window
    // scrolls for them.
    const scrolls = el === document.documentElement || el === document.body || /auto|scroll/.test(s.overflowY)
    // Hidden overflow is left out because a user cannot push it sideways. One pixel is allowed for
    // rounding: with a clientWidth of 360, a scrollWidth of 361 passes and 362 is reported.
    if (scrolls && /visible|auto|scroll/.test(s.overflowX) && el.scrollWidth > el.clientWidth + 1)
      out.push({
        kind: 'layer',
        what: `${label(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`,
      })
  }

  // Elements reaching past the screen's edges, unless a clipping or sideways-scrolling ancestor holds them.
  const clippedBy = (el: Element) => {
    // Climbs to the nearest ancestor that clips or scrolls and itself lies within the screen,
    // again with one pixel to spare. An ancestor that sticks out too cannot keep its content in
    // view, so the climb goes on past it.
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p)
      if (s.overflowX !== 'visible') {
        const r = p.getBoundingClientRect()
        if (r.left >= -1 && r.right <= vw + 1) return p
      }
    }
    return null
  }
  for (const root of roots) {
    for (const el of root.querySelectorAll('*')) {
      if (!shown(el)) continue
      const r = el.getBoundingClientRect()
      // At a width of 360 a right edge at 361 still passes and one at 361.5 does not.
      if (r.right > vw + 1 || r.left < -1) {
        const holder = clippedBy(el)
        // Content in a sideways scroller can be brought into view, so reaching past the edge is
        // normal there.
        if (holder && /auto|scroll/.test(getComputedStyle(holder).overflowX)) continue
        // An element is skipped when its parent sticks out as well and nothing holds that parent.
        // When a clipping ancestor does hold the parent, the children are still examined, because
        // the text that is cut may sit further down.
        const parent = el.parentElement?.getBoundingClientRect()
        // Report the outermost offender only.
        if (parent && (parent.right > vw + 1 || parent.left < -1) && !clippedBy(el.parentElement!)) continue
        // Inside a clipping holder only lost text matters, so elements without text pass.
        // Carousels and marquees keep content beyond the edge on purpose.
        if (holder) {
          if (
            (el as HTMLElement).innerText?.trim() &&
            !el.closest('.van-swipe, [class*=swipe], [class*=marquee]')
          )
            out.push({
              kind: 'clipped',
              what: `${label(el)} cut at the edge (${Math.round(r.left)}..${Math.round(r.right)})`,
            })
        } else
          out.push({
            kind: 'overflow',
            what: `${label(el)} spans ${Math.round(r.left)}..${Math.round(r.right)} of ${vw}`,
          })
      }
    }
  }

  // Text cut inside its own box without an ellipsis.
  for (const root of roots) {
    for (const el of root.querySelectorAll('*')) {
      // Only elements without child elements are measured, so the width compared is that of the
      // text and not of nested boxes.
      if (!shown(el) || el.children.length > 0) continue
      const s = getComputedStyle(el)
      // An ellipsis tells the user that there is more, so that case passes. Two pixels are
      // allowed: a box 100 wide passes with content of 102 and is reported at 103.
      if (s.overflowX === 'hidden' && s.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 2)
        out.push({ kind: 'clipped', what: `${label(el)} text cut (${el.scrollWidth} > ${el.clientWidth})` })
    }
  }

  // A positioned ::before or ::after reaching past the box widens the tap area without changing the look.
  const hitArea = (el: Element) => {
    const r = el.getBoundingClientRect()
    // Starts from the element's own box. The loop can only widen it, since min and max ignore a
    // pseudo-element that stays inside.
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom]
    for (const pseudo of ['::before', '::after']) {
      const s = getComputedStyle(el, pseudo)
      // A moved pseudo-element (the kit's press overlay is centred by a transform) is no widening.
      if (
        s.content === 'none' ||
        s.position !== 'absolute' ||
        s.pointerEvents === 'none' ||
        s.transform !== 'none'
      )
        continue
      // An offset that is not in pixels, such as auto, counts as 0 and leaves that side where it
      // is.
      const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : 0)
      // A negative offset moves the edge outwards. A box from 100 to 120 whose pseudo-element has
      // left and right at -8px becomes 92 to 128, so 20 px of picture give 36 px to tap.
      left = Math.min(left, r.left + px(s.left))
      top = Math.min(top, r.top + px(s.top))
      right = Math.max(right, r.right - px(s.right))
      bottom = Math.max(bottom, r.bottom - px(s.bottom))
    }
    // Only what a tap really reaches counts: probe the widened edges (a clipping box cuts them off).
    const hits = (x: number, y: number) => {
      // elementFromPoint reports a pseudo-element as the element it belongs to, which is what
      // makes the probe work. It gives null outside the window, and that counts as reached, so a
      // target at the screen's border keeps its widened size.
      const at = document.elementFromPoint(x, y)
      return !at || el === at || el.contains(at)
    }
    const cx = (r.left + r.right) / 2
    const cy = (r.top + r.bottom) / 2
    // Each axis is probed 2 px inside its widened edges, on the centre line of the box. If either
    // end is covered or cut off, both ends of that axis fall back to the real box, while the other
    // axis keeps its widening.
    if (!hits(cx, top + 2) || !hits(cx, bottom - 2)) [top, bottom] = [r.top, r.bottom]
    if (!hits(left + 2, cy) || !hits(right - 2, cy)) [left, right] = [r.left, r.right]
    return { width: right - left, height: bottom - top }
  }
  // Tap targets: Vue click listeners, native controls and roles.
  // Vue keeps an element's listeners under a symbol named "_vei".
  const listeners = (el: Element) => {
    // This relies on a detail inside Vue, so a Vue release that renames the symbol would leave
    // only the selectors below to find targets. Pages without Vue get the empty object and are
    // judged by those selectors alone.
    const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
    return key ? ((el as unknown as Record<symbol, Record<string, unknown>>)[key] ?? {}) : {}
  }
  const tappable = (el: Element) =>
    !!listeners(el).onClick ||
    el.matches(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=checkbox], [role=radio], [role=tab], .van-cell--clickable',
    )
  for (const root of roots) {
    for (const el of root.querySelectorAll('*')) {
      // The exemptions below come before the measuring, so hitArea runs only for elements that
      // must stand as targets on their own.
      if (!shown(el) || !tappable(el)) continue
      // Vant listens on a field's icons whether or not a page does.
      if (el.matches('.van-field__left-icon, .van-field__right-icon')) continue
      // A field's input is reached through its whole row.
      if (
        el.matches('input, textarea, label, .van-field__control') &&
        (el.closest('.van-cell')?.getBoundingClientRect().height ?? 0) >= 40
      )
        continue
      // A small control inside a larger tappable parent is reached through the parent.
      let big = false
      // The nearest tappable ancestor decides alone; the loop stops there even when that one is
      // too small, and the root itself is never asked.
      for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
        if (!tappable(p)) continue
        // A 20 px icon in a 328x48 row is let off, because a tap beside it still lands on the row.
        // In a 328x400 card it is measured, as the card is over the 200 px limit.
        const pr = p.getBoundingClientRect()
        // A row or a control; a whole popup or card listening for taps is no target of its own.
        big = pr.width >= 36 && pr.height >= 36 && pr.height <= 200
        break
      }
      if (big) continue
      // Under 36 px: under about 40, the size a fingertip needs.
      // Under a mask or scrolled out of sight: no target now.
      const box = el.getBoundingClientRect()
      // The centre of the box is tested, and another element found there means the target is
      // covered. A null answer, for a centre outside the window, does not stop the measuring.
      const at = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2)
      if (at && at !== el && !el.contains(at)) continue
      const r = hitArea(el)
      // The exact size is compared and the rounded one printed, so a height of 35.6 is reported
      // and shown as 36.
      if (r.width < 36 || r.height < 36)
        out.push({ kind: 'tap', what: `${label(el)} ${Math.round(r.width)}x${Math.round(r.height)}` })
    }
  }

  // Raw codes and leftovers in the visible text.
  const allowed = new Set([
    'AT',
    'BLE',
    'VIP',
    'APP',
    'ID',
    'OTA',
    'EQ',
    'SKU',
    'CR',
    'LF',
    'USB',
    'LOGO',
    'TWS',
    'ANC',
    'GPS',
    'IOS',
    'QQ',
    'OK',
  ])
  // There are two patterns for codes because an underscore is a word character: [A-Z]{4,} between
  // word boundaries finds UNPAID but not SELF_PICK_UP. Both carry the name "code", so a line with
  // two such words gives one finding.
  const patterns: Array<[RegExp, string]> = [
    [/\bundefined\b/, 'undefined'],
    [/\bNaN\b/, 'NaN'],
    [/\[object \w+\]/, 'object'],
    [/\bnull\b/, 'null'],
    [/\b(true|false)\b/, 'boolean'],
    [/\bInfinity\b/, 'Infinity'],
    [/\{\{|\}\}/, 'template'],
    [/\b[A-Z][A-Z0-9]*_[A-Z0-9_]+\b/, 'code'],
    [/\b[A-Z]{4,}\b/, 'code'],
    [/Error\b|status code|failed to|Failed/, 'error'],
    [/\d{4}-\d\d-\d\dT\d\d:/, 'iso-time'],
  ]
  // Keyed by pattern name and line, so a text repeated in many rows, or seen through two roots, is
  // reported once per audit.
  const seen = new Set<string>()
  for (const root of roots) {
    const text = (root as HTMLElement).innerText ?? ''
    for (const line of text.split('\n')) {
      for (const [re, name] of patterns) {
        // Without the g flag this is the first match in the line, and m[0] is the word looked up
        // in the allowed set, for example LOGO, which would otherwise pass for a code.
        const m = line.match(re)
        if (!m || allowed.has(m[0])) continue
        const key = `${name}:${line.trim()}`
        if (seen.has(key)) continue
        seen.add(key)
        out.push({ kind: 'raw', what: `${name}: "${line.trim().slice(0, 80)}"` })
      }
    }
  }
  return out
}

/**
 * The response status is not looked at: whatever JSON the server sends is returned, and T is only
 * the caller's claim about it. An answer that is not JSON rejects. Without a body, both the body
 * and its content type are left out.
 */
async function api<T>(
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
): Promise<T> {
  const response = await fetch(`${BASE}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token ? { accessToken: init.token } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await response.json()) as T
}

type Step = (page: Page) => Promise<void>
/**
 * A screen has either a url, opened directly, or a frame, reached through the app's own controls.
 * For a wide screen, frame is the label of an option to select; for the others it is the path of a
 * child page.
 */
interface Screen {
  /**
   * Also part of the screenshot's file name and what the command line prefix is matched against.
   */
  name: string
  url?: string
  act?: Step
  /** Inside a child document (the web view host's page or the native host's page). */
  frame?: string
  /**
   * Skips writing the stored login, so the app starts as it does for a visitor.
   */
  loggedOut?: boolean
  /**
   * Uses a 1280x900 window in place of the phone sizes and is visited once per run.
   */
  wide?: boolean
}

/**
 * A locator is resolved anew at each use, so it follows whichever layer is in front at that
 * moment.
 */
const top = (page: Page) => page.locator('section.page-layer[data-top=true]')
const settle = (page: Page, ms = 900) => page.waitForTimeout(ms)

async function main() {
  mkdirSync(OUT, { recursive: true })
  // The token from this call is needed by most requests below, so it has to come first. The whole
  // answer is kept, because the login written into the browser later uses both of its tokens.
  const login = await api<{ result: { accessToken: string; refreshToken: string } }>(
    '/buyer/passport/member/user-login',
    { method: 'POST', body: { username: 'demo', password: 'demo123' } },
  )
  const token = login.result.accessToken
  const member = (await api<{ result: unknown }>('/buyer/passport/member', { token })).result
  const goods = await api<{ result: { records: Array<{ goodsId: string; goodsType?: string }> } }>(
    '/buyer/goods/goods/es?pageNumber=1&pageSize=10',
  )
  // The non-null assertion makes a goods item that is not virtual a precondition. If the first ten
  // hold none, the run ends here, before a browser is started.
  const goodsId = goods.result.records.find((g) => g.goodsType !== 'VIRTUAL_GOODS')!.goodsId
  const orders = await api<{
    result: { records: Array<{ sn: string; orderStatus: string; deliveryMethod?: string }> }
  }>('/buyer/order/order?pageNumber=1&pageSize=50', { token })
  // Keeps the first order for each pair of state and delivery method, so each combination is
  // visited once. An order in state UNPAID without a method gets the key "UNPAID-", and the key
  // also becomes part of the screen's name.
  const byState = new Map<string, string>()
  for (const o of orders.result.records) {
    const key = `${o.orderStatus}-${o.deliveryMethod ?? ''}`
    if (!byState.has(key)) byState.set(key, o.sn)
  }
  const coupons = await api<{ result: { records: Array<{ id: string }> } }>(
    '/buyer/promotion/coupon?pageNumber=1&pageSize=10',
    { token },
  )
  // These are the member's own coupons. The detail page takes them through id, and those of the
  // public list above through couponId.
  const mine = await api<{ result: { records: Array<{ id: string }> } }>(
    '/buyer/promotion/coupon/getCoupons?status=NEW&pageNumber=1&pageSize=10',
    { token },
  )
  const addresses = await api<{ result: { records: Array<{ id: string }> } }>(
    '/buyer/member/address?pageNumber=1&pageSize=10',
    { token },
  )
  // Goods in the cart, and a fresh trade still to pay, so those screens show their full form.
  const firstSku = goods.result.records.find((g) => g.goodsType !== 'VIRTUAL_GOODS') as { skuId?: string }
  // These requests change the server's data, so each run posts more goods and another trade. The
  // BUY_NOW entry is sent before create_trade, which asks for a trade made that way.
  await api('/buyer/trade/carts', { method: 'POST', token, body: { skuId: firstSku.skuId, num: 2 } })
  await api('/buyer/trade/carts', {
    method: 'POST',
    token,
    body: { skuId: firstSku.skuId, num: 1, cartType: 'BUY_NOW' },
  })
  // result is optional: when no trade comes back, the screen that pays for it is left out of the
  // list.
  const trade = await api<{ result?: { sn: string } }>('/buyer/trade/carts/create_trade', {
    method: 'POST',
    token,
    body: { way: 'BUY_NOW', remark: '' },
  })
  // The orders were fetched before the trade was created, so this is an order that already
  // existed. Without one the "cashier" screen is dropped.
  const unpaid = orders.result.records.find((o) => o.orderStatus === 'UNPAID')

  const screens: Screen[] = [
    { name: 'device', url: '/pages/tabbar/device/index' },
    {
      name: 'device-list',
      url: '/pages/tabbar/device/index',
      // Waits for the first row, so that the picture shows the list with a device in it and not
      // while it is still empty.
      act: async (page) => {
        await page.locator('[data-test=main-button]').click()
        await page
          .getByRole('dialog', { name: '蓝牙列表' })
          .locator('[data-test=device-row]')
          .first()
          .waitFor()
      },
    },
    {
      name: 'device-confirm',
      url: '/pages/tabbar/device/index',
      // The click itself waits until the named device appears in the list. Nothing is confirmed
      // here, so the question that follows stays open for the audit.
      act: async (page) => {
        await page.locator('[data-test=main-button]').click()
        const list = page.getByRole('dialog', { name: '蓝牙列表' })
        await list.locator('[data-test=device-row]', { hasText: 'Trelko Buds' }).click()
      },
    },
    {
      name: 'device-connected',
      url: '/pages/tabbar/device/index',
      act: async (page) => {
        await page.locator('[data-test=main-button]').click()
        const list = page.getByRole('dialog', { name: '蓝牙列表' })
        await list.locator('[data-test=device-row]', { hasText: 'Trelko Buds' }).click()
        await page.locator('.van-dialog__confirm').click()
        // Connecting may take a while, so this wait gets 20 seconds. The pause after it gives the
        // page time to show what follows the connection.
        await page.locator('[data-test=isconnected]', { hasText: '已连接' }).waitFor({ timeout: 20_000 })
        await settle(page, 1500)
      },
    },
    { name: 'settings', frame: '/hybrid/html/tq/index.html' },
    { name: 'settings-eq', frame: '/hybrid/html/tq/examples/eqselect.html' },
    { name: 'settings-press-l', frame: '/hybrid/html/tq/examples/presssetingL.html' },
    { name: 'settings-press-r', frame: '/hybrid/html/tq/examples/presssetingR.html' },
    { name: 'home', url: '/pages/tabbar/home/index' },
    { name: 'category', url: '/pages/tabbar/category/category' },
    { name: 'cart', url: '/pages/tabbar/cart/cartList' },
    { name: 'my', url: '/pages/tabbar/user/my' },
    { name: 'my-out', url: '/pages/tabbar/user/my', loggedOut: true },
    { name: 'search', url: '/pages/navigation/search/searchPage' },
    { name: 'search-results', url: '/pages/navigation/search/searchPage?keyword=%E8%80%B3%E6%9C%BA' },
    { name: 'search-all', url: '/pages/navigation/search/searchPage?keyword=' },
    { name: 'goods', url: `/pages/product/goods?id=${goodsId}` },
    {
      name: 'goods-spec',
      url: `/pages/product/goods?id=${goodsId}`,
      // The button is sought in the front layer only, because covered layers may hold one with the
      // same mark. The popup is sought in the whole page.
      act: async (page) => {
        await top(page).locator('[data-test=add-to-cart]').click()
        await page.locator('[data-test=spec-popup]').waitFor()
      },
    },
    { name: 'customer-service', url: '/pages/product/customerservice/index' },
    { name: 'fill-order', url: '/pages/order/fillorder?way=CART' },
    ...(unpaid ? [{ name: 'cashier', url: `/pages/cart/payment/payOrder?order_sn=${unpaid.sn}` }] : []),
    ...(trade.result
      ? [{ name: 'cashier-trade', url: `/pages/cart/payment/payOrder?trade_sn=${trade.result.sn}` }]
      : []),
    {
      name: 'pay-success',
      url: '/pages/cart/payment/success?paymentMethod=WALLET&payPrice=12.5&orderType=ORDER',
    },
    { name: 'orders', url: '/pages/order/myOrder?status=0' },
    ...[1, 2, 3, 4, 5].map((s) => ({ name: `orders-${s}`, url: `/pages/order/myOrder?status=${s}` })),
    ...[...byState].map(([state, sn]) => ({
      name: `order-${state}`,
      url: `/pages/order/orderDetail?sn=${sn}`,
    })),
    { name: 'my-coupons', url: '/pages/cart/coupon/myCoupon' },
    { name: 'coupon-center', url: '/pages/cart/coupon/couponCenter' },
    ...(coupons.result.records[0]
      ? [
          {
            name: 'coupon-detail',
            url: `/pages/cart/coupon/couponDetail?couponId=${coupons.result.records[0].id}`,
          },
        ]
      : []),
    ...(mine.result.records[0]
      ? [{ name: 'my-coupon-detail', url: `/pages/cart/coupon/couponDetail?id=${mine.result.records[0].id}` }]
      : []),
    { name: 'coupon-intro', url: '/pages/cart/coupon/couponIntro' },
    { name: 'addresses', url: '/pages/mine/address/addressManage' },
    { name: 'address-new', url: '/pages/mine/address/add' },
    ...(addresses.result.records[0]
      ? [{ name: 'address-edit', url: `/pages/mine/address/add?id=${addresses.result.records[0].id}` }]
      : []),
    { name: 'pickup-points', url: '/pages/mine/address/storeAddress' },
    { name: 'login', url: '/pages/passport/login', loggedOut: true },
    { name: 'login-wechat', url: '/pages/passport/login?wechatLogin=true', loggedOut: true },
    { name: 'wechat-mp-login', url: '/pages/passport/wechatMPLogin', loggedOut: true },
    { name: 'person', url: '/pages/mine/set/personMsg' },
    { name: 'bind-mobile', url: '/pages/mine/set/securityCenter/bindMobile' },
    { name: 'tracks', url: '/pages/mine/myTracks' },
    { name: 'collect', url: '/pages/mine/myCollect' },
    { name: 'points', url: '/pages/mine/point/myPoint' },
    { name: 'sign-in', url: '/pages/mine/signIn' },
    { name: 'feedback', url: '/pages/mine/set/feedBack' },
    { name: 'about', url: '/pages/mine/set/editionIntro' },
    { name: 'features', url: '/pages/mine/set/versionFunctionList' },
    { name: 'setup', url: '/pages/mine/set/setUp' },
    { name: 'tips-user', url: '/pages/mine/help/tips?type=user' },
    { name: 'tips-privacy', url: '/pages/mine/help/tips?type=privacy' },
    { name: 'article', url: '/pages/passport/article?id=1' },
    { name: 'first-run', url: '/pages/tabbar/screen/fullScreen' },
    { name: 'deposit', url: '/pages/mine/deposit/info' },
    { name: 'achievement', url: '/pages/mine/distribution/achievement' },
    { name: 'bargain-log', url: '/pages/promotion/bargain/log' },
    { name: 'lives', url: '/pages/promotion/lives' },
    { name: 'floor-empty', url: '/pages/floor/empty' },
    // Answers a new user meets when something is missing or refused.
    { name: 'bad-order', url: '/pages/order/orderDetail?sn=O404' },
    { name: 'bad-goods', url: '/pages/product/goods?id=404' },
    { name: 'bad-coupon', url: '/pages/cart/coupon/couponDetail?couponId=404' },
    { name: 'bad-cashier', url: '/pages/cart/payment/payOrder?order_sn=O404' },
    { name: 'bad-article', url: '/pages/passport/article?id=404' },
    { name: 'search-none', url: '/pages/navigation/search/searchPage?keyword=zzzzqqq' },
    { name: 'orders-out', url: '/pages/order/myOrder?status=0', loggedOut: true },
    { name: 'cart-out', url: '/pages/tabbar/cart/cartList', loggedOut: true },
    { name: 'coupons-out', url: '/pages/cart/coupon/myCoupon', loggedOut: true },
    { name: 'person-out', url: '/pages/mine/set/personMsg', loggedOut: true },
    {
      name: 'device-source',
      url: '/pages/tabbar/device/index',
      act: async (page) => {
        await page.locator('.source', { hasText: 'Quendal' }).click()
      },
    },
    {
      name: 'settings-help',
      frame: '/hybrid/html/tq/index.html',
      act: async (page) => {
        // The text lives in the child document, which page locators do not search, so its frame is
        // found by address first.
        const frame = page.frame({ url: /hybrid\/html\/tq\/index/ })
        await frame?.getByText('帮助').last().click()
      },
    },
    { name: 'native-ota', wide: true, frame: '固件升级' },
    { name: 'native-details', wide: true, frame: '产品详情' },
    { name: 'native-map', wide: true, frame: '设备定位' },
    { name: 'native-ows', wide: true, frame: '第二系列 · 首页' },
    { name: 'native-ows-ota', wide: true, frame: '第二系列 · 固件版本' },
  ]

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  const report: string[] = []
  for (const [width, height] of SIZES) {
    for (const screen of screens) {
      // Skipped screens leave no line in the report.
      if (FILTER && !screen.name.startsWith(FILTER)) continue
      const size = screen.wide ? { width: 1280, height: 900 } : { width, height }
      // Their window size does not depend on the phone size, so running them again for the other
      // sizes would only repeat the result.
      if (screen.wide && width !== SIZES[0][0]) continue
      // A new context starts with empty storage, so a login or a dismissed notice from one screen
      // cannot affect the next.
      const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1 })
      // The script runner names functions with a helper the page does not have.
      await context.addInitScript('window.__name = (f) => f')
      const page = await context.newPage()
      const errors: string[] = []
      // Registered before the first navigation, so that errors thrown while the app starts are
      // caught as well.
      page.on('pageerror', (e) => errors.push(e.message))
      // Gives names such as "360-home" or "wide-native-ota", used for the screenshots and for the
      // report's headings.
      const tag = `${screen.wide ? 'wide' : `${width}`}-${screen.name}`
      try {
        // Storage belongs to an origin, so a page of the app must be open before the login can be
        // written. The reload afterwards makes the app start again with that login in place.
        await page.goto(`${BASE}/`)
        if (!screen.loggedOut) {
          await page.evaluate(
            ({ t, user }) => {
              localStorage.setItem('trelko-secure:accessToken', t.accessToken)
              localStorage.setItem('trelko-secure:refreshToken', t.refreshToken)
              localStorage.setItem('trelko:hasLogin', 'true')
              localStorage.setItem('trelko:userInfo', JSON.stringify(user))
            },
            { t: login.result, user: member },
          )
          await page.reload()
        }
        // The notice does not have to appear. After 3 seconds without the button the error is
        // swallowed and the walk goes on.
        await page
          .getByRole('button', { name: '我知道了' })
          .click({ timeout: 3_000 })
          .catch(() => undefined)
        // Where the audit will run: the page itself, or the child document for screens that open
        // one.
        let target: Page | Frame = page
        if (screen.wide && screen.frame) {
          await page.locator('[data-test=sim-native-page]').selectOption({ label: screen.frame })
          await page.locator('[data-test=sim-native-open]').click()
          await page.locator('[data-test=native-host-frame]').waitFor()
          await settle(page, 1500)
          target = page.frame({ url: /hybrid\/html/ }) ?? page
          await page.locator('[data-test=native-host-frame]').screenshot({ path: join(OUT, `${tag}.png`) })
        } else if (screen.frame) {
          // The settings page opens only from a connected device, so the whole pairing is gone
          // through first. The same button serves twice: the first click opens the device list,
          // the later one the settings.
          await page.locator('[data-test=main-button]').click()
          const list = page.getByRole('dialog', { name: '蓝牙列表' })
          await list.locator('[data-test=device-row]', { hasText: 'Trelko Buds' }).click()
          await page.locator('.van-dialog__confirm').click()
          await page.locator('[data-test=isconnected]', { hasText: '已连接' }).waitFor({ timeout: 20_000 })
          // The button must have changed its text before it is clicked again; a click made too
          // early could still act as the connect button.
          await page.locator('[data-test=main-button]', { hasText: '设置' }).waitFor({ timeout: 10_000 })
          await page.locator('[data-test=main-button]').click()
          await page.locator('iframe#child-view-plusready').waitFor({ state: 'attached', timeout: 10_000 })
          await settle(page, 1500)
          let frame = page.frame({ url: /hybrid\/html\/tq\/index/ })
          // The other child pages are reached by navigating the frame that the settings page
          // already opened, so they load inside the same host.
          if (frame && !screen.frame.endsWith('index.html')) {
            await frame.goto(`${BASE}${screen.frame}`)
            await settle(page, 1200)
            // The frame is looked up again by its new address. Dots are escaped so that they match
            // only dots: "/eqselect.html" becomes "/eqselect\.html". If no frame fits, the audit
            // falls back to the whole page.
            frame = page.frame({ url: new RegExp(screen.frame.replace(/\./g, '\\.')) })
          }
          target = frame ?? page
          if (screen.act) {
            await screen.act(page)
            await settle(page, 800)
          }
          await page.screenshot({ path: join(OUT, `${tag}.png`) })
        } else {
          await page.goto(`${BASE}${screen.url}`)
          // A page that keeps requesting never becomes idle. The timeout is swallowed, and the
          // screen is examined in the state it has reached.
          await page.waitForLoadState('networkidle').catch(() => undefined)
          await settle(page)
          if (screen.act) await screen.act(page)
          await settle(page, 600)
          await page.screenshot({ path: join(OUT, `${tag}.png`) })
        }
        // SELF_CHECK=1 plants known faults first, to show the checks find them.
        if (process.env.SELF_CHECK)
          await target.evaluate(() => {
            // Planted at the top of the front layer's content so that the first audit meets it
            // without scrolling; a page without that layer gets it in the body. The screenshot
            // just taken does not show it.
            const root =
              document.querySelector('section.page-layer[data-top=true] .van-pull-refresh__track') ??
              document.body
            const bad = document.createElement('div')
            bad.style.width = '600px'
            // This one line should give four raw findings: undefined, NaN, object and a single
            // code, since UNPAID and SELF_PICK_UP share a pattern name.
            bad.textContent = 'UNPAID undefined NaN [object Object] SELF_PICK_UP'
            const tiny = document.createElement('button')
            tiny.style.cssText = 'width:20px;height:20px'
            root.prepend(bad, tiny)
          })
        const findings = await target.evaluate(audit)
        // The rest of a long screen: its scroller moved to the end, findings taken there too.
        const scrolled = await target.evaluate(() => {
          const scrollers = [
            ...document.querySelectorAll('section.page-layer[data-top=true] *, body, body *'),
          ].filter(
            (el) =>
              el.scrollHeight > el.clientHeight + 40 && /auto|scroll/.test(getComputedStyle(el).overflowY),
          )
          // The scroller with the tallest visible area is taken for the main one, not the one with
          // the longest content, so a long list in a small box does not win. Without any, the
          // document's own scroller is tried.
          const main =
            scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0] ?? document.scrollingElement
          // With 40 px or less left to scroll, the first audit has seen practically everything, so
          // the second pass and its picture are left out.
          if (!main || main.scrollHeight <= main.clientHeight + 40) return false
          // The browser limits the value to the furthest possible position, so the full height is
          // enough to reach the end.
          main.scrollTop = main.scrollHeight
          return true
        })
        if (scrolled) {
          await settle(page, 700)
          // Fixed parts such as the tab bar are found a second time here; the Set below removes
          // the lines that are the same.
          findings.push(...(await target.evaluate(audit)))
          await page.screenshot({ path: join(OUT, `${tag}-end.png`) })
        }
        // The two leading spaces mark a line as belonging to the heading above it, and the
        // printing step below depends on them.
        const lines = [...new Set(findings.map((f) => `  [${f.kind}] ${f.what}`))]
        for (const e of errors) lines.push(`  [error] ${e}`)
        report.push(`${tag}: ${lines.length ? '' : 'ok'}`, ...lines)
      } catch (error) {
        // Playwright errors run over many lines, and only the first is kept so that the entry
        // stays a single heading line.
        report.push(`${tag}: could not review: ${(error as Error).message.split('\n')[0]}`)
      }
      // Prints what this screen added: from the last line without indentation, its heading, to the
      // end. A screen that could not be examined has just the heading.
      console.log(report.slice(report.findLastIndex((l) => !l.startsWith('  '))).join('\n'))
      // Also reached after a failure, because the catch above keeps the error from leaving the
      // loop body.
      await context.close()
    }
  }
  await browser.close()
  // Written once, after all sizes and screens, so a run that is stopped midway leaves its
  // screenshots but no new report file.
  writeFileSync(join(OUT, 'report.txt'), report.join('\n') + '\n')
}

void main()
