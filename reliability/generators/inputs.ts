import { expect, vi } from 'vitest'
import fc from 'fast-check'
import { createEventBus } from '@/platform/events/web'
import { createMemoryStorage } from '@/platform/storage/web'
import { createWebNavigation, parseUrl } from '@/platform/navigation/web'
import { handleBridgeMessage, hostMode, readRecord, type HostMode } from '@/pages/webview/webview'
import { launchRoute, routeLaunchArguments } from '@/app/launch'
import { classifyAddress } from '@/app/address'
import { hasRoute } from '@/app/routes'
import { isTabRoute } from '@/app/tabbar'
import { count } from '../counts'

/*
 * Outside input at the app's doors: bridge messages from a page, query texts of a route, launch
 * arguments and hostile addresses. None may throw, add a key to a shared prototype, or open anything
 * but an app route, a page the app ships or an http(s) address.
 */

const prototypes = [Object.prototype, Array.prototype, Function.prototype, String.prototype]
const keysOf = () => prototypes.map((p) => Object.getOwnPropertyNames(p).sort().join(','))
const before = keysOf()

export function unpolluted() {
  expect(keysOf(), 'a shared prototype changed').toEqual(before)
  expect(({} as Record<string, unknown>).polluted, 'a shared prototype changed').toBeUndefined()
}

const nasty = fc.constantFrom(
  '__proto__',
  'constructor',
  'prototype',
  'polluted',
  'toString',
  'hasOwnProperty',
)
export const key = fc.oneof(nasty, fc.string({ maxLength: 8 }))
export const text = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    '<img src=x onerror=alert(1)>',
    'javascript:alert(1)',
    'AT+CE=1\r\n',
    '%E0%A4%A',
    '\u0000',
    '🎧'.repeat(50),
  ),
)
/** JSON-like values where any key may be a prototype's name. */
export const value = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    text,
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(key, tie('value'), { maxKeys: 4 }),
  ),
})).value

/** Messages near the documented shape, so that the handling past the shape check is reached as well. */
export const bridgeMessage = fc.oneof(
  value,
  fc.record(
    {
      equipmentName: fc.oneof(text, value),
      instructions: fc.oneof(text, value),
      editStore: fc.oneof(
        value,
        fc.record({
          idx: fc.oneof(fc.integer({ min: -2, max: 20 }), fc.double(), text),
          idxName: fc.oneof(key, value),
          data: fc.oneof(text, fc.array(text, { maxLength: 3 }), value),
        }),
      ),
    },
    { requiredKeys: [] },
  ),
  // The same, parsed from JSON text, where "__proto__" is an own key.
  fc.string().map((s) => {
    try {
      return JSON.parse(
        `{"__proto__":{"polluted":1},"editStore":{"idx":0,"idxName":"__proto__","data":${JSON.stringify(s)}}}`,
      )
    } catch {
      return s
    }
  }),
)

function report() {
  return Array.from({ length: 18 }, (_, i) => ({ [`C${String.fromCharCode(65 + i)}`]: String(i) }))
}

/** Bridge messages never throw, never pollute, raise only text events; the report stays a list of records. */
export function checkBridgeMessages(messages: unknown[]) {
  const storage = createMemoryStorage()
  const events = createEventBus()
  const raised: Array<[string, unknown]> = []
  events.on('messageFromH5', (p) => raised.push(['messageFromH5', p]))
  events.on('equipmentName', (p) => raised.push(['equipmentName', p]))
  storage.set('stateObj', report())
  for (const message of messages) {
    handleBridgeMessage(message, { events, storage })
    count('bridge messages')
  }
  for (const [name, payload] of raised) {
    const field = name === 'messageFromH5' ? 'instructions' : 'equipmentName'
    expect(typeof (payload as Record<string, unknown>)[field]).toBe('string')
  }
  const stored = storage.get<unknown[]>('stateObj')!
  expect(stored).toHaveLength(18)
  for (const record of stored) expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
  unpolluted()
}

export const queryText = fc.oneof(
  fc.string(),
  value.map((v) => JSON.stringify(v) ?? ''),
)

const APP_ORIGIN = 'https://app.trelko.invalid'
/** The control pages the build ships, as paths from the app's origin. */
export const SHIPPED_PAGES = new Set(Object.keys(import.meta.glob('/hybrid/html/**/*.html')))

/**
 * What the web view host may show: a page the app ships, on the app's own origin, or an http(s)
 * address. A local source is the shipped page's path, then at most a query or a fragment.
 */
export function checkHostMode(mode: HostMode, context: string) {
  if (mode.kind === 'local') {
    const spaced = [...mode.src].some(
      (c) => /\s/.test(c) || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f,
    )
    expect(
      /^[a-z][a-z0-9+.-]*:|\\/i.test(mode.src) || spaced,
      `${context}: a local page with a scheme, a backslash, white space or a control character`,
    ).toBe(false)
    const url = new URL(mode.src, `${APP_ORIGIN}/pages/webview/webview`)
    expect(url.origin, `${context}: a local page off the app's origin`).toBe(APP_ORIGIN)
    expect(SHIPPED_PAGES.has(url.pathname), `${context}: ${url.pathname} is not a page the app ships`).toBe(
      true,
    )
  }
  if (mode.kind === 'remote') expect(new URL(mode.src).protocol, context).toMatch(/^https?:$/)
}

/** What the web view host shows for the record text of its query. */
export function checkHostRecord(recordText: string | undefined, notBle: string | undefined, context: string) {
  // A refused address is logged once; thousands of them would bury the run's output.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  try {
    checkHostMode(hostMode(readRecord(recordText), notBle, APP_ORIGIN), context)
  } finally {
    warn.mockRestore()
  }
}

/** The host reads a record or nothing, and shows only a shipped page or a web address. */
export function checkQuery(query: string, notBle: string | undefined) {
  count('query texts')
  checkHostRecord(query, notBle, `query ${JSON.stringify(query).slice(0, 120)}`)
  unpolluted()
}

export const routeAddress = fc.tuple(fc.oneof(fc.string(), fc.webUrl({ withQueryParameters: true })), key)

/** A route address of any text parses into plain fields. */
export function checkRouteAddress([url, k]: [string, string]) {
  count('query texts')
  const parsed = parseUrl(`${url}?${encodeURIComponent(k)}=1&${url}`)
  for (const field of Object.keys(parsed.query)) expect(typeof parsed.query[field]).toBe('string')
  unpolluted()
}

const LAUNCH_ROUTES = [
  'pages/tabbar/device/index',
  'pages/product/goods?id=7',
  'pages/webview/webview',
  'https://evil.example/x',
]
export const launchArguments = fc.oneof(
  fc.string(),
  fc.constantFrom(...LAUNCH_ROUTES).map((r) => `trelkotech://${r}`),
  fc.tuple(fc.constantFrom(...LAUNCH_ROUTES), fc.string()).map(([r, s]) => `trelkotech://${r}${s}`),
  fc.string().map((s) => `trelkotech://${encodeURIComponent(s)}`),
)

/** Launch arguments open an app route or nothing; a web view host they open shows only what it may. */
export async function checkLaunch(args: string) {
  count('launch arguments')
  // Refused arguments are logged; thousands of them would bury the run's output.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  try {
    const navigation = createWebNavigation({ hasRoute, isTabRoute })
    await navigation.switchTab('/pages/tabbar/device/index')
    const route = launchRoute(args)
    await routeLaunchArguments(args, navigation)
    for (const page of navigation.stack()) {
      expect(hasRoute(page.route), `opened ${page.route} from ${JSON.stringify(args)}`).toBe(true)
      if (page.route === 'pages/webview/webview')
        checkHostRecord(
          page.query.appStartActivity,
          page.query.notBle,
          `launch ${JSON.stringify(args).slice(0, 120)}`,
        )
    }
    if (route !== null && !hasRoute(route.split('?')[0])) expect(navigation.stack()).toHaveLength(1)
    unpolluted()
  } finally {
    warn.mockRestore()
  }
}

/*
 * Hostile addresses: the ways an address is bent to pass a path rule or to run script. Each is handed
 * to the web view host as a record's start address, with and without the remote flag, and as the
 * web view route of a launch argument.
 */
const SCHEMES = [
  'javascript',
  'JavaScript',
  'JAVASCRIPT',
  'data',
  'blob',
  'vbscript',
  'file',
  'about',
  'filesystem',
]
const PAYLOADS = ['alert(1)', 'window.__ran=1', 'text/html,<script>alert(1)</script>', '//%0aalert(1)']
const SHIPPED = [...SHIPPED_PAGES]
const bentScheme = fc
  .tuple(
    fc.constantFrom(...SCHEMES),
    fc.nat(),
    fc.constantFrom('', ' ', '\t', '\n', '\r\n', '\u0000', '\u00a0', '\u200b'),
  )
  .map(([scheme, at, space]) => {
    // white space or a control character inside or around the scheme, as a lenient parser drops it
    const cut = at % (scheme.length + 1)
    return `${space}${scheme.slice(0, cut)}${space}${scheme.slice(cut)}:`
  })
const localLooking = fc.constantFrom(
  '/hybrid/',
  '/hybrid/html/tq/index.html',
  '/hybrid/html/../../index.html',
  '/hybrid/html/%2e%2e/%2e%2e/pages',
  '/hybrid/html/%2E%2E%2F%2E%2E%2Fx.html',
  '/hybrid/html\\..\\..\\x.html',
  '\\/hybrid/html/tq/index.html',
  '/hybrid/html/tq/nothere.html',
  ...SHIPPED,
)
export const hostileAddress = fc.oneof(
  fc
    .tuple(bentScheme, localLooking, fc.constantFrom(...PAYLOADS))
    .map(([scheme, path, payload]) => `${scheme}${path};${payload}`),
  fc.tuple(bentScheme, fc.constantFrom(...PAYLOADS)).map(([scheme, payload]) => `${scheme}${payload}`),
  fc
    .tuple(
      fc.constantFrom('//', '///', '\\\\', '/\\', 'http:', 'https:', 'http://', 'https://'),
      localLooking,
    )
    .map(([head, path]) => `${head}evil.example${path}`),
  fc
    .tuple(fc.constantFrom('', ' ', '\t', '\n'), localLooking)
    .map(([space, path]) => `${space}${path}${space}`),
  fc.tuple(localLooking, fc.string({ maxLength: 12 })).map(([path, tail]) => `${path}${tail}`),
  fc.constantFrom(
    'https://evil.example/hybrid/html/tq/index.html',
    'http://127.0.0.1:1/hybrid/html/tq/index.html',
    'HTTPS://h5.trelko.example/page',
    'ftp://evil.example/hybrid/html/tq/index.html',
    'hybrid/html/tq/index.html',
    './hybrid/html/tq/index.html',
  ),
)

/** The address rule itself: whatever it lets through is a shipped page, a web address or an app path. */
function checkAddressRule(address: string, context: string) {
  const kinds = ['local', 'remote', 'route'] as const
  const found = classifyAddress(address, kinds, { origin: APP_ORIGIN })
  if (found.kind === 'local') checkHostMode({ kind: 'local', src: found.url }, context)
  if (found.kind === 'remote') {
    const url = new URL(found.url)
    expect(url.protocol, context).toMatch(/^https?:$/)
    expect(url.hostname, context).not.toBe('')
  }
  if (found.kind === 'route') {
    expect(found.url, `${context}: a route off the app's pages`).toMatch(/^\/pages\//)
    expect(new URL(found.url, APP_ORIGIN).origin, context).toBe(APP_ORIGIN)
  }
}

/** A hostile address at the web view host, as a record and as a launch argument's web view route. */
export async function checkHostileAddress(address: string) {
  count('hostile addresses')
  const record = JSON.stringify({ appStartActivity: address, appName: 'x' })
  const context = `address ${JSON.stringify(address)}`
  for (const notBle of [undefined, '1']) checkHostRecord(record, notBle, context)
  checkAddressRule(address, context)
  const query = `appStartActivity=${encodeURIComponent(record)}`
  await checkLaunch(`trelkotech://pages/webview/webview?${query}`)
  await checkLaunch(`trelkotech://pages/webview/webview?notBle=1&${query}`)
}
