import { afterAll, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createEventBus } from '@/platform/events/web'
import { createMemoryStorage } from '@/platform/storage/web'
import { createWebNavigation, parseUrl } from '@/platform/navigation/web'
import { handleBridgeMessage, hostMode, readRecord } from '@/pages/webview/webview'
import { launchRoute, routeLaunchArguments } from '@/app/launch'
import { hasRoute } from '@/app/routes'
import { isTabRoute } from '@/app/tabbar'
import { count, printCounts } from './seeded'

/*
 * Outside input at the app's doors: bridge messages from a page, query texts of a route and launch
 * arguments. None may throw, add a key to a shared prototype, or open anything but an app route.
 */

const RUNS = 2000
const prototypes = [Object.prototype, Array.prototype, Function.prototype, String.prototype]
const keysOf = () => prototypes.map((p) => Object.getOwnPropertyNames(p).sort().join(','))
const before = keysOf()

afterAll(() => {
  printCounts('outside input')
})

function unpolluted() {
  expect(keysOf()).toEqual(before)
  expect(({} as Record<string, unknown>).polluted).toBeUndefined()
}

const nasty = fc.constantFrom(
  '__proto__',
  'constructor',
  'prototype',
  'polluted',
  'toString',
  'hasOwnProperty',
)
const key = fc.oneof(nasty, fc.string({ maxLength: 8 }))
const text = fc.oneof(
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
const value = fc.letrec<{ value: unknown }>((tie) => ({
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
const bridgeMessage = fc.oneof(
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

describe('bridge messages', () => {
  it('never throw, never pollute, and raise only text events; the report stays a list of records', () => {
    fc.assert(
      fc.property(fc.array(bridgeMessage, { minLength: 1, maxLength: 5 }), (messages) => {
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
        for (const record of stored) {
          expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
        }
        unpolluted()
      }),
      { numRuns: RUNS },
    )
  })
})

describe('query texts', () => {
  it('the host reads a record or nothing, and shows only a local page or a web address', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          value.map((v) => JSON.stringify(v) ?? ''),
        ),
        fc.option(fc.string(), { nil: undefined }),
        (query, notBle) => {
          count('query texts')
          const mode = hostMode(readRecord(query), notBle, 'http://localhost')
          if (mode.kind === 'local') expect(mode.src.startsWith('/hybrid/html/')).toBe(true)
          if (mode.kind === 'remote') expect(new URL(mode.src).protocol).toMatch(/^https?:$/)
          unpolluted()
        },
      ),
      { numRuns: RUNS },
    )
  })

  it('a route address of any text parses into plain fields', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl({ withQueryParameters: true })), key, (url, k) => {
        count('query texts')
        const parsed = parseUrl(`${url}?${encodeURIComponent(k)}=1&${url}`)
        for (const field of Object.keys(parsed.query)) expect(typeof parsed.query[field]).toBe('string')
        unpolluted()
      }),
      { numRuns: RUNS },
    )
  })
})

describe('launch arguments', () => {
  it('open an app route or nothing', async () => {
    // Refused arguments are logged; thousands of them would bury the run's output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const routes = [
      'pages/tabbar/device/index',
      'pages/product/goods?id=7',
      'pages/webview/webview',
      'https://evil.example/x',
    ]
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.constantFrom(...routes).map((r) => `trelkotech://${r}`),
          fc.tuple(fc.constantFrom(...routes), fc.string()).map(([r, s]) => `trelkotech://${r}${s}`),
          fc.string().map((s) => `trelkotech://${encodeURIComponent(s)}`),
        ),
        async (args) => {
          count('launch arguments')
          const navigation = createWebNavigation({ hasRoute, isTabRoute })
          await navigation.switchTab('/pages/tabbar/device/index')
          const route = launchRoute(args)
          await routeLaunchArguments(args, navigation)
          for (const page of navigation.stack()) {
            expect(hasRoute(page.route), `opened ${page.route} from ${JSON.stringify(args)}`).toBe(true)
          }
          if (route !== null && !hasRoute(route.split('?')[0])) expect(navigation.stack()).toHaveLength(1)
          unpolluted()
        },
      ),
      { numRuns: 500 },
    )
  })
})
