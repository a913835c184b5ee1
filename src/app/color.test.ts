/*
 * Checks the contrast arithmetic, then applies it to the project's own sources. `readableOn` is
 * tested on sample colours, `unreadableTextColors` scans style text for literal colours that read
 * badly on white, and the scan runs over files read from disk. The last test compares the `:root`
 * variables written in `App.vue` with those computed from the config, so the two cannot drift
 * apart.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { contrast, readableOn } from './color'

describe('readableOn', () => {
  it.each([
    ['#ff3c2a', '#ffffff'],
    ['#ff573e', '#ffffff'],
    ['#1989fa', '#ffffff'],
    ['#999', '#f7f7f7'],
    ['#ffffff', '#ffffff'],
  ])('darkens %s until it reads on %s, and no further', (color, background) => {
    const shade = readableOn(color, background)
    // `readableOn` aims for 4.55, slightly above the required 4.5, so the strict comparison holds.
    expect(contrast(shade, background)).toBeGreaterThan(4.5)
    // one step lighter would not do: the shade is the nearest one that passes
    expect(contrast(shade, background)).toBeLessThan(4.7)
  })

  it('keeps a colour that already reads', () => {
    expect(readableOn('#333333')).toBe('#333333')
  })

  it('keeps the hue: a red stays a red', () => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(readableOn('#ff3c2a').slice(i, i + 2), 16))
    expect(r).toBeGreaterThan(200)
    expect(Math.max(g, b)).toBeLessThan(60)
  })
})

/**
 * Two levels above `src/app`, the folder that holds both `src` and `hybrid`.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

function styleFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return styleFiles(path)
    return /\.(vue|css|html)$/.test(name) ? [path] : []
  })
}

/**
 * Text colours written as literals in style sheets: each must read on white at 4.5:1, or be a light
 * colour meant for a dark or coloured fill. Greys and shades in between belong to the theme's text
 * colours (`--app-text-muted`, `--app-main-color`, ...).
 */
export function unreadableTextColors(source: string): string[] {
  const found: string[] = []
  // The lookbehind leaves out `background-color` and custom properties ending in `-color`. The
  // closing `\b` keeps an eight-digit colour from being read as its first six digits.
  for (const match of source.matchAll(/(?<![-\w])color\s*:\s*(#[0-9a-f]{6}|#[0-9a-f]{3})\b/gi)) {
    const ratio = contrast(match[1], '#ffffff')
    // `#999` has a ratio of about 2.8 and is reported; `#666`, at about 5.7, is readable, and
    // `#fff`, at 1, counts as a light colour for a dark fill.
    if (ratio <= 4.5 && ratio >= 1.5) found.push(match[1])
  }
  return found
}

describe('text colours in style sheets', () => {
  it('finds a grey below 4.5:1 and lets readable and light ones be', () => {
    expect(unreadableTextColors('.a { color: #999; } .b { background-color: #999; }')).toEqual(['#999'])
    expect(unreadableTextColors('.a { color: #666; } .b { color: #fff } .c { color: var(--app-text-muted) }')).toEqual([])
  })

  it('every text colour in the app and its control pages reads on white', () => {
    const offenders = [...styleFiles(join(root, 'src')), ...styleFiles(join(root, 'hybrid'))].flatMap((file) =>
      unreadableTextColors(readFileSync(file, 'utf8')).map((color) => `${relative(root, file)}: ${color}`),
    )
    expect(offenders).toEqual([])
  })
})

describe('the theme', () => {
  it('draws the first screen in the colours the app sets when it starts', async () => {
    const { themeVars } = await import('./theme')
    const { config } = await import('./config')
    const sheet = readFileSync(join(root, 'src/App.vue'), 'utf8').match(/:root\s*{([^}]*)}/)![1]
    const drawn = Object.fromEntries([...sheet.matchAll(/(--app-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
    const set = Object.fromEntries(Object.entries(themeVars(config)).filter(([name]) => name.startsWith('--app-')))
    // Equality works both ways: a variable absent on either side fails, as does a value spelled
    // differently, since the values are compared as text.
    expect(drawn).toEqual(set)
  })
})
