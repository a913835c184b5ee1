/*
 * Pins the text protocol of the earphones in both directions: commands become bytes, and incoming
 * bytes become text that is read either as a short notification or as a full report. The tables
 * fix the edge cases of each parser, the battery byte and the icon names. Reports end up in
 * storage as a list of one-field records. The closing properties feed arbitrary bytes and
 * generated reports through the same functions.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createMemoryStorage } from '@/platform/storage/web'
import {
  analysis,
  batteryIconName,
  batteryIconOf,
  commandKey,
  decodeBattery,
  decodeNotification,
  generate_command,
  getVimg,
  parseReport,
  switchReturnValue,
  type StateRecord,
} from './protocol'

/**
 * A typed array keeps char codes modulo 256, so this suits only texts up to U+00FF.
 */
const bytes = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0))

describe('generate_command', () => {
  it('encodes the battery query as seven bytes', () => {
    expect([...generate_command('AT+CC\r\n')]).toEqual([65, 84, 43, 67, 67, 13, 10])
  })

  it('keeps the low eight bits of each UTF-16 unit, two bytes for a character outside the BMP', () => {
    // 耳 is U+8033; 😀 is the surrogate pair D83D DE00
    expect([...generate_command('=耳é😀')]).toEqual([61, 0x33, 0xe9, 0x3d, 0x00])
  })
})

describe('decodeNotification', () => {
  it.each([
    ['CA=Buds\r\n', 'CA=Buds'],
    // Only a CR LF that is there is cut: the name stays whole.
    ['CA=Buds', 'CA=Buds'],
    ['\r\n', ''],
    ['', ''],
  ])('%j has the short text %j', (text, short) => {
    expect(decodeNotification(bytes(text))).toEqual({ full: text, short })
  })

  it('reads every byte as its Latin-1 character', () => {
    // These last two bytes are not valid UTF-8, so a UTF-8 decoder would lose them.
    expect(decodeNotification(Uint8Array.of(0x43, 0x41, 0x3d, 0xe9, 0xff)).full).toBe('CA=\u00e9\u00ff')
  })
})

describe('analysis', () => {
  const short = (text: string) => decodeNotification(bytes(text)).short

  // A notification yields at most one thing: with several lines only the leading name is taken,
  // and the battery needs all three values. A name ends at a second "=", so `a=b` gives `a`. Even
  // unrecognised text marks the link connected.
  it.each([
    ['CC=85,130,100\r\n', { battery: { left: '85', right: '130', case: '100' } }],
    ['\r\nCC=50,50,50\r\n', { battery: { left: '50', right: '50', case: '50' } }],
    ['CA=Buds\r\n', { name: 'Buds' }],
    ['CA=Buds', { name: 'Buds' }],
    ['CA=a=b\r\n', { name: 'a' }],
    ['CA=Buds\r\nCB=1\r\nCC=1,2,3\r\nCD=1\r\n', { name: 'Buds' }],
    ['CE=1\r\n', {}],
    ['OK\r\n', {}],
    ['CC=50,50\r\n', {}],
  ])('%j gives %j and marks the link connected', (text, expected) => {
    expect(analysis(short(text))).toEqual({ connected: true, ...expected })
  })
})

describe('battery levels', () => {
  // From 128 up the byte means charging and the percent is the byte less 128: 188 is 60% and
  // charging. Icons exist only for some levels, so 21 is drawn as 30, 95 as 90, and anything down
  // to 0 as 20.
  it.each([
    [95, 95, false, 'battery-90'],
    [128, 0, true, 'battery-charging-20'],
    [228, 100, true, 'battery-charging-100'],
    [130, 2, true, 'battery-charging-20'],
    [21, 21, false, 'battery-30'],
    [20, 20, false, 'battery-20'],
    [50, 50, false, 'battery-50'],
    [188, 60, true, 'battery-charging-60'],
  ])('byte %i is %i %% (charging %s) with the icon %s', (value, percent, charging, icon) => {
    expect(decodeBattery(String(value))).toEqual({ percent, charging })
    expect(batteryIconName(getVimg(String(value)))).toBe(icon)
    // The name has to lead back to the same icon, since a name is enough to draw it.
    expect(batteryIconOf(icon)).toEqual(getVimg(String(value)))
  })

  it.each(['battery-70', 'battery-charging-', 'battery-20x', ''])(
    'draws the name %j as the empty icon',
    (name) => {
      expect(batteryIconOf(name)).toEqual({ charging: false, level: 20 })
    },
  )

  it('reads text that is not a number as 0', () => {
    expect(decodeBattery('x')).toEqual({ percent: 0, charging: false })
  })
})

describe('parseReport', () => {
  it('keeps the lines in order, with lists where a value holds a comma', () => {
    const report = 'CA=Buds\r\nCB=1\r\nCD=1\r\nCI=5, 1 ,7\r\nCX=\r\nVER=X9_PT_C31_K02B_EQ0_156_multilink\r\n'
    expect(parseReport(report)).toEqual([
      { CA: 'Buds' },
      { CB: '1' },
      { CD: '1' },
      { CI: ['5', '1', '7'] },
      { CX: '' },
      { VER: 'X9_PT_C31_K02B_EQ0_156_multilink' },
    ])
  })

  it('drops lines without the key=value shape and moves the later ones up', () => {
    // The three dropped lines have no "=", no key, and a CR inside the key. `CD=1` is the sixth
    // line but lands at index 2, so a record's position does not tell its line. The last line
    // counts without a CR LF.
    const report = 'CA=Buds\r\nCB=1\r\nnonsense\r\n=7\r\nC\rD=2\r\nCD=1'
    expect(parseReport(report)).toEqual([{ CA: 'Buds' }, { CB: '1' }, { CD: '1' }])
  })

  it('stores a name holding a comma as a list', () => {
    // The comma rule applies to every key, so code that reads the name has to expect a list too.
    expect(parseReport('CA=Bud,s\r\nCB=1\r\nCD=1\r\n')?.[0]).toEqual({ CA: ['Bud', 's'] })
  })

  it('is not a report without all of CA=, CB= and CD=', () => {
    expect(parseReport('CA=Buds\r\nCD=1\r\n')).toBeNull()
  })

  it('keeps a key such as __proto__ a plain field', () => {
    // A plain assignment to `__proto__` would reach the inherited setter, which ignores a string,
    // and the field would be missing from the record.
    const records = parseReport('CA=x\r\nCB=1\r\nCD=1\r\n__proto__=polluted\r\n')!
    expect(Object.keys(records[3])).toEqual(['__proto__'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(records[3])).toBe(Object.prototype)
  })
})

describe('switchReturnValue', () => {
  it('replaces stateObj with a report and leaves it alone otherwise', () => {
    const storage = createMemoryStorage()
    storage.set('stateObj', [{ CA: 'old' }])
    // `CB=` is absent, so this is no report and the old list must survive. The next call replaces
    // the whole list and does not merge.
    switchReturnValue('CA=Buds\r\nCD=1\r\n', storage)
    expect(storage.get('stateObj')).toEqual([{ CA: 'old' }])
    switchReturnValue('CA=Buds\r\nCB=1\r\nCD=1\r\n', storage)
    expect(storage.get('stateObj')).toEqual([{ CA: 'Buds' }, { CB: '1' }, { CD: '1' }])
  })
})

describe('commandKey', () => {
  it.each([
    ['AT+CE=2\r\n', { code: 'CE', set: true }],
    ['AT+CE\r\n', { code: 'CE', set: false }],
    ['hello', null],
  ])('%j → %j', (text, key) => {
    // The pacer compares these keys to decide which waiting command a new one replaces; on null it
    // compares whole texts instead.
    expect(commandKey(text)).toEqual(key)
  })
})

describe('properties', () => {
  it('no byte sequence makes the decoder or the parsers throw', () => {
    // Nothing is asserted inside: an exception is what fails the property.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), (value) => {
        const { full, short } = decodeNotification(value)
        parseReport(full)
        // The prefix makes the text count as a report, so the random bytes get as far as the line
        // parsing.
        parseReport('CA=x\r\nCB=1\r\nCD=1\r\n' + full)
        analysis(short)
        analysis(full)
      }),
    )
  })

  const code = fc.stringMatching(/^[A-Z]{2,3}$/)
  // Anything on one line, "=" included; items are compared cut of surrounding white space.
  const value = fc.stringMatching(/^[ -~\u00a0-\u00ff]{0,20}$/)

  it('a report built from code/value lines parses back to the same records', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(code, value), { maxLength: 30 }), (lines) => {
        // The three fixed lines make every generated text a report, even with no further lines.
        // Codes may repeat, and each line still gives its own record.
        const all: Array<[string, string]> = [['CA', 'Trelko Buds'], ['CB', '1'], ['CD', '1'], ...lines]
        const text = all.map(([k, v]) => `${k}=${v}\r\n`).join('')
        const expected: StateRecord[] = all.map(([k, v]) => {
          // Trimmed first and split afterwards, so empty items stay: `1,,2` gives three. Unlike in
          // `analysis`, a further "=" remains part of the value.
          const trimmed = v.trim()
          return { [k]: trimmed.includes(',') ? trimmed.split(',').map((item) => item.trim()) : trimmed }
        })
        expect(parseReport(text)).toEqual(expected)
      }),
    )
  })
})
