/*
 * Exercises the web view page's helpers: where the child view sits, which address it may show, and
 * how a page's message becomes events and edits of the stored report. The message tests log both
 * event kinds into one list, so their relative order can be checked, and read the report back from
 * storage. The last tests feed generated values, holding the message parser to its schema and the
 * handler to never throwing.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import * as v from 'valibot'
import {
  BridgeSchema,
  childGeometry,
  childUrl,
  editStore,
  handleBridgeMessage,
  hostMode,
  parseBridgeMessage,
  readRecord,
} from './webview'
import { createMemoryStorage } from '@/platform/storage/web'
import { createEventBus } from '@/platform/events/web'

/**
 * Built anew on each call, so an edit in one test cannot show up in another. Positions matter to
 * the edits below: 4 is CE, 7 is CH, 8 is CI, and 9 is the first one outside.
 */
const report = () => [
  { CA: 'Buds' },
  { CB: '1' },
  { CC: ['85', '130', '100'] },
  { CD: '1' },
  { CE: '1' },
  { CF: '35' },
  { CG: '50' },
  { CH: '0' },
  { CI: ['5', '1', '7'] },
]

describe('child view', () => {
  it.each([
    [
      { platform: 'android', osName: 'android', statusBarHeight: 24, screenHeight: 800 },
      { top: 72, height: 728 },
    ],
    [
      { platform: 'ios', osName: 'ios', statusBarHeight: 44, screenHeight: 844 },
      { top: 88, height: 722 },
    ],
  ])('sits under the bars (%o)', (info, expected) => {
    // On Android top and height fill the screen, 72 + 728 = 800; on iOS 88 + 722 = 810 of 844
    // leaves 34 below the view.
    expect(childGeometry(info)).toEqual(expected)
  })

  it('loads its address with a 13-digit millisecond time', () => {
    // Millisecond times have had 13 digits since 2001 and keep them until 2286, so the pattern
    // does not depend on the day of the run.
    expect(childUrl('/hybrid/html/tq/index.html')).toMatch(/^\/hybrid\/html\/tq\/index\.html\?t=\d{13}$/)
  })

  // A local path needs no flag, while an https address shows only with notBle "true". The flag
  // does not let a `javascript:` address through, and malformed or absent text ends as empty
  // instead of throwing.
  it.each([
    [JSON.stringify({ appStartActivity: '/hybrid/html/tq/index.html', appName: 'a' }), undefined, 'local'],
    [JSON.stringify({ appStartActivity: 'https://x.example/', appName: 'a' }), 'true', 'remote'],
    [JSON.stringify({ appStartActivity: 'javascript:alert(1)', appName: 'a' }), 'true', 'empty'],
    [JSON.stringify({ appStartActivity: 'https://x.example/', appName: 'a' }), undefined, 'empty'],
    ['{not json', undefined, 'empty'],
    [undefined, undefined, 'empty'],
  ])('%s with notBle %s shows %s', (text, notBle, kind) => {
    expect(hostMode(readRecord(text), notBle, 'http://localhost').kind).toBe(kind)
  })
})

describe('bridge messages', () => {
  function setup() {
    const storage = createMemoryStorage()
    const events = createEventBus()
    const seen: string[] = []
    events.on('equipmentName', (p) => seen.push(`equipmentName ${JSON.stringify(p)}`))
    events.on('messageFromH5', (p) => seen.push(`messageFromH5 ${JSON.stringify(p)}`))
    return { storage, events, seen }
  }

  it('raises the name change before the command, then edits the stored report', () => {
    const { storage, events, seen } = setup()
    storage.set('stateObj', report())
    handleBridgeMessage(
      {
        equipmentName: 'New',
        instructions: 'AT+CA=New\r\n',
        editStore: { idx: 7, idxName: 'CH', data: ['4'] },
      },
      { storage, events },
    )
    // One shared list is what makes the order visible: the name event has to come before the
    // command.
    expect(seen).toEqual([
      'equipmentName {"equipmentName":"New"}',
      'messageFromH5 {"instructions":"AT+CA=New\\r\\n"}',
    ])
    // The data is stored in the shape it was sent, so the text '0' becomes the list ['4'].
    expect(storage.get<object[]>('stateObj')![7]).toEqual({ CH: ['4'] })
  })

  // An unknown field rejects the whole message, even though its `instructions` would be accepted
  // alone.
  it.each([
    ['empty texts', { equipmentName: '', instructions: '' }],
    ['no payload', {}],
    ['wrong types', { instructions: 42 }],
    ['unknown fields', { instructions: 'AT+CC\r\n', evil: true }],
    ['not a record', 'AT+CC\r\n'],
  ])('ignores %s', (_name, message) => {
    const { storage, events, seen } = setup()
    handleBridgeMessage(message, { storage, events })
    expect(seen).toEqual([])
  })

  // The long row is exactly 5,000 characters: 6 for "AT+CA=", 4,992 for the name and 2 for the
  // line end. The low byte of U+010D is 0D, which would end the command inside the name.
  it.each([
    ['two commands in one text', 'AT+CE=2\r\nAT+CA=X\r\n'],
    ['a 5,000-character command', `AT+CA=${'x'.repeat(4992)}\r\n`],
    ['a name holding č, sent as CR', 'AT+CA=a\u010dAT+CE=2\r\n'],
    ['a command without its line end', 'AT+CE=1'],
  ])('forwards no command for %s, and still applies the rest of the message', (_name, instructions) => {
    const { storage, events, seen } = setup()
    storage.set('stateObj', report())
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    handleBridgeMessage(
      { instructions, editStore: { idx: 4, idxName: 'CE', data: '2' } },
      { storage, events },
    )
    expect(seen).toEqual([])
    // The edit does not depend on the command: CE goes from '1' to '2' although nothing was
    // forwarded.
    expect(storage.get<object[]>('stateObj')![4]).toEqual({ CE: '2' })
    expect(console.warn).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no stored report', undefined, { idx: 0, idxName: 'CA', data: 'x' }],
    ['a position outside it', report(), { idx: 9, idxName: 'CJ', data: 'x' }],
    ['a prototype field', report(), { idx: 0, idxName: '__proto__', data: 'x' }],
    ['a constructor field', report(), { idx: 0, idxName: 'constructor', data: 'x' }],
  ])('an edit with %s changes nothing', (_name, stored, edit) => {
    const { storage } = setup()
    if (stored) storage.set('stateObj', stored)
    // A refused edit reports false and leaves storage as it was; with no stored report, none is
    // created.
    expect(editStore(storage, edit)).toBe(false)
    expect(storage.get('stateObj')).toEqual(stored)
  })

  it('adds the field when the record at that position has no such key', () => {
    const { storage } = setup()
    storage.set('stateObj', report())
    editStore(storage, { idx: 8, idxName: 'CX', data: ['1', '2'] })
    // The existing CI field stays beside the new one; an edit sets one field and does not replace
    // the record.
    expect(storage.get<object[]>('stateObj')![8]).toEqual({ CI: ['5', '1', '7'], CX: ['1', '2'] })
  })

  it('reads every message as the schema does, the common one-command message among them', () => {
    // Purely random values would seldom carry an `instructions` field, so these stay close to a
    // real message and vary how the field is held.
    const near = fc
      .tuple(
        fc.oneof(fc.string(), fc.anything()),
        fc.dictionary(
          fc.constantFrom('instructions', 'equipmentName', 'editStore', 'evil', '0'),
          fc.anything(),
          {
            maxKeys: 2,
          },
        ),
        fc.constantFrom('plain', 'extra', 'hidden', 'no prototype', 'array', 'inherited', 'class'),
      )
      .map(([instructions, extra, form]) => {
        if (form === 'plain') return { instructions }
        // Fields the schema reads with `in`, though a spread would not show them.
        if (form === 'hidden')
          return Object.defineProperties(
            { instructions },
            Object.fromEntries(
              Object.entries(extra).map(([key, value]) => [key, { value, enumerable: false }]),
            ),
          )
        // `instructions` is spread last, so an extra of the same name loses to it.
        if (form === 'extra') return { ...extra, instructions }
        if (form === 'no prototype') return Object.assign(Object.create(null) as object, { instructions })
        if (form === 'array') return Object.assign([], { instructions })
        // The field is readable but not the object's own, which separates an `in` check from an
        // own-key check.
        if (form === 'inherited') return Object.create({ instructions }) as object
        return Object.assign(new (class Message {})(), { instructions })
      })
    // Runs 1,000 cases where fast-check's default is 100, as the interesting ones need a
    // particular form and extra field together.
    fc.assert(
      fc.property(fc.oneof(near, fc.anything({ withObjectString: true })), (message) => {
        const bySchema = v.safeParse(BridgeSchema, message)
        expect(parseBridgeMessage(message)).toEqual(bySchema.success ? bySchema.output : null)
      }),
      { numRuns: 1000 },
    )
  })

  it('no message can throw or reach an object prototype', () => {
    fc.assert(
      fc.property(fc.anything({ withObjectString: true }), (message) => {
        const { storage, events } = setup()
        storage.set('stateObj', report())
        handleBridgeMessage(message, { storage, events })
        // The parsed result goes through the handler again, so it must also accept null, which
        // parsing gives for a refused message.
        handleBridgeMessage(parseBridgeMessage(message), { storage, events })
        // A new object literal inherits from Object.prototype, so a `polluted` field written there
        // would be visible on it.
        return ({} as Record<string, unknown>).polluted === undefined
      }),
    )
  })
})
