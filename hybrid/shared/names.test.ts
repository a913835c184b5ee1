/*
 * Pins the rename rule from both sides, with names that must pass and names paired with the exact
 * message that refuses them.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_NAME, NO_CHINESE, NO_CONTROL, TOO_LONG, renameProblem, unsupported } from './names'

describe('earphone name rule', () => {
  it.each([['Buds Pro-2'], ['Café Ñandú ÿ'], ['a'.repeat(120)], ['<b>,=;"\'\\']])('accepts %j', (name) => {
    expect(renameProblem(name)).toBeNull()
  })

  // The full-width "Ｂ" gets the Chinese message although it is a Latin letter, because that range
  // test runs before the per-character loop.
  it.each([
    ['', EMPTY_NAME],
    ['   ', EMPTY_NAME],
    ['Buds耳机', NO_CHINESE],
    ['Ｂuds', NO_CHINESE],
    ['Buds\r\nAT+CE=2', NO_CONTROL],
    ['Buds\t', NO_CONTROL],
    ['Buds\u0085', NO_CONTROL],
    ['Buds\u007f', NO_CONTROL],
    // These two keep their low byte on the link and arrive as CR and LF.
    ['Budsč', unsupported('č')],
    ['BudsĊAT+CE=2', unsupported('Ċ')],
    ['Buds 😀', unsupported('😀')],
    ['Ωmega', unsupported('Ω')],
    ['a'.repeat(121), TOO_LONG],
  ])('refuses %j', (name, message) => {
    expect(renameProblem(name)).toBe(message)
  })
})
