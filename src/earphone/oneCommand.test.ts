/*
 * Checks the gate that lets through one complete earphone command and refuses everything else.
 * Fixed tables pin the edges of the accepted form, and two properties then try generated input:
 * one checks what an accepted text may contain, the other that two commands glued together are
 * refused. The last case covers the wrapper, which returns the text or logs a shortened copy and
 * returns null.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { acceptOneCommand, isOneCommand, MAX_COMMAND_LENGTH } from './oneCommand'

/**
 * The frame takes 8 characters, 6 for `AT+CA=` and 2 for CR LF, so the result is exactly `total`
 * long: 120 fillers for the limit of 128.
 */
const pad = (total: number) => `AT+CA=${'x'.repeat(total - 8)}\r\n`

describe('one command per message', () => {
  it.each([
    ['a query', 'AT+CB\r\n'],
    ['a setting', 'AT+CE=1\r\n'],
    ['several arguments', 'AT+CI=5,1,7\r\n'],
    ['a name with spaces and Latin-1 letters', 'AT+CA=Zoë Büds ÿ\r\n'],
    ['exactly the longest', pad(MAX_COMMAND_LENGTH)],
  ])('accepts %s', (_name, text) => {
    expect(isOneCommand(text)).toBe(true)
  })

  it.each([
    ['two commands', 'AT+CE=2\r\nAT+CA=X\r\n'],
    ['a command then text', 'AT+CE=2\r\nrest'],
    ['no line end', 'AT+CE=1'],
    ['a bare LF', 'AT+CE=1\n'],
    ['two line ends', 'AT+CE=1\r\n\r\n'],
    ['a CR inside', 'AT+CA=a\rb\r\n'],
    ['a tab inside', 'AT+CA=a\tb\r\n'],
    ['a NUL inside', 'AT+CA=a\0b\r\n'],
    ['DEL', 'AT+CA=a\x7fb\r\n'],
    ['a C1 control', 'AT+CA=a\x85b\r\n'],
    ['č, whose low byte is CR', 'AT+CA=a\u010db\r\n'],
    ['Ċ, whose low byte is LF', 'AT+CA=a\u010ab\r\n'],
    ['a CJK name', 'AT+CA=耳机\r\n'],
    ['an emoji', 'AT+CA=🎧\r\n'],
    ['one character too long', pad(MAX_COMMAND_LENGTH + 1)],
    ['5,000 characters', pad(5000)],
    ['a three-letter code', 'AT+VER\r\n'],
    ['a one-letter code', 'AT+C\r\n'],
    ['a lower-case prefix', 'at+CE=1\r\n'],
    ['a lower-case code', 'AT+ce=1\r\n'],
    ['a leading space', ' AT+CE=1\r\n'],
    ['an empty value', 'AT+CA=\r\n'],
    ['something else first', 'xAT+CE=1\r\n'],
    ['the empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(isOneCommand(text)).toBe(false)
  })

  // A regular expression turns its argument into text, so the array and the object would match if
  // the type were not checked first.
  it.each([[42], [null], [undefined], [['AT+CB\r\n']], [{ toString: () => 'AT+CB\r\n' }]])(
    'refuses the non-text %o',
    (value) => {
      expect(isOneCommand(value)).toBe(false)
    },
  )

  it('holds for any input: accepted texts are one short line of one-byte printable characters', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 200 }),
          fc.tuple(fc.string({ unit: 'binary', maxLength: 140 })).map(([value]) => `AT+CA=${value}\r\n`),
          fc.anything(),
        ),
        (input) => {
          // Refused input passes without a check, so the generator that wraps a value in `AT+CA=`
          // and CR LF matters: it makes accepted texts likely.
          if (!isOneCommand(input)) return true
          const body = input.slice(0, -2)
          return (
            input.length <= MAX_COMMAND_LENGTH &&
            input.endsWith('\r\n') &&
            input.startsWith('AT+') &&
            [...body].every((c) => c.charCodeAt(0) <= 0xff && c.charCodeAt(0) >= 0x20 && !(c >= '\x7f' && c < '\xa0'))
          )
        },
      ),
    )
  })

  it('joining two accepted commands never gives an accepted one', () => {
    // A command here has at most 48 characters, so a joined pair stays below 128 and is refused
    // for its form, not its length.
    const command = fc
      .tuple(fc.stringMatching(/^[A-Z]{2}$/), fc.option(fc.stringMatching(/^[\x20-\x7e]{1,40}$/)))
      .map(([code, value]) => `AT+${code}${value === null ? '' : `=${value}`}\r\n`)
    fc.assert(
      fc.property(command, command, (a, b) => {
        expect(isOneCommand(a)).toBe(true)
        expect(isOneCommand(a + b)).toBe(false)
      }),
    )
  })

  it('logs a refused text once, shortened, and hands back nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(acceptOneCommand(pad(5000), 'test')).toBeNull()
    expect(acceptOneCommand('AT+CB\r\n', 'test')).toBe('AT+CB\r\n')
    expect(warn).toHaveBeenCalledTimes(1)
    // The second argument is the quoted text: 40 characters, two quotes and the ellipsis make 43.
    expect(String(warn.mock.calls[0][1]).length).toBeLessThan(60)
  })
})
