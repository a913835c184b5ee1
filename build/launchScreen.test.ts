/*
 * Covers the launch screen's three steps separately: choosing the style rules to inline, rendering
 * the screens through Vite, and writing them into the page. The style and page cases work on small
 * strings and compare exact text or positions. Only the rendering case starts a Vite server, with
 * the repository's own config.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { criticalCss, renderLaunchScreens, writeLaunchPage } from './launchScreen.ts'

/**
 * Yields the tokens .app-root, .main-button, .big and [data-v-1a]; a selector survives only if
 * every class and scoped attribute in it is among these.
 */
const markup =
  '<div class="app-root" data-v-1a><button class="main-button big" data-v-1a>点击添加</button></div>'

describe("the first screen's inline style rules", () => {
  // Each row is a label, the sheet and the exact text expected back, where '' means nothing
  // survives. "body" names no class, so it passes the token check. In the chained case .big reads
  // --y, whose value reads --x, so both definitions stay. The animation rows depend on rules being
  // dropped first: a name mentioned only in a removed rule no longer counts as used.
  it.each([
    ['a rule of a class on screen', '.main-button{color:red}', '.main-button{color:red}'],
    [
      'a scoped rule of the screen',
      '.main-button[data-v-1a]{color:red}',
      '.main-button[data-v-1a]{color:red}',
    ],
    ['a rule of classes all on screen', '.app-root .big:hover{color:red}', '.app-root .big:hover{color:red}'],
    ['a rule of a class not on screen', '.van-popup{color:red}', ''],
    ['a rule of another component', '.main-button[data-v-2b]{color:red}', ''],
    ['the page', 'body{margin:0}', 'body{margin:0}'],
    [
      'a variable a kept rule reads',
      ':root{--x:1}.main-button{color:var(--x)}',
      ':root{--x:1}.main-button{color:var(--x)}',
    ],
    [
      'a variable read through another',
      ':root{--x:1;--y:var(--x)}.big{color:var(--y)}',
      ':root{--x:1;--y:var(--x)}.big{color:var(--y)}',
    ],
    ['a variable only a dropped rule reads', ':root{--x:1}.van-popup{color:var(--x)}', ''],
    [
      'a variable nothing reads, beside one read',
      ':root{--x:1;--z:2}.big{color:var(--x)}',
      ':root{--x:1}.big{color:var(--x)}',
    ],
    ['a font', '@font-face{font-family:van-icon;src:url(data:font/woff2;base64,AAAA)}', ''],
    ['a media block left empty', '@media (max-width:1px){.van-popup{color:red}}', ''],
    [
      'an animation a kept rule plays',
      '.big{animation:1s spin}@keyframes spin{from{opacity:0}to{opacity:1}}',
      '.big{animation:1s spin}@keyframes spin{from{opacity:0}to{opacity:1}}',
    ],
    [
      'an animation played through a variable',
      ':root{--turn:spin 1s}.big{animation:var(--turn)}@keyframes spin{to{opacity:1}}',
      ':root{--turn:spin 1s}.big{animation:var(--turn)}@keyframes spin{to{opacity:1}}',
    ],
    [
      'an animation only a dropped rule plays',
      '.van-popup{animation:spin 1s}@keyframes spin{to{opacity:1}}',
      '',
    ],
    ['an animation nothing plays', '@keyframes spin{from{opacity:0}to{opacity:1}}', ''],
  ])('keeps only what the screen uses: %s', (_, css, kept) => {
    expect(criticalCss(css, markup)).toBe(kept)
  })

  it('keeps the used selectors of a shared rule and drops the others', () => {
    expect(criticalCss('.van-popup,.main-button{color:red}', markup)).toBe('.main-button{color:red}')
  })

  it('keeps a variable the markup reads in an inline style', () => {
    // No rule here reads --w; the style attribute is the only reader, so the markup itself has to
    // be searched for var().
    const styled = '<div class="app-root" style="color:var(--w)"></div>'
    expect(criticalCss(':root{--w:1;--z:2}', styled)).toBe(':root{--w:1}')
  })
})

describe('the launch screen as the build draws it', () => {
  it('refers to its pictures by the addresses the app refers to them by, not inlined', async () => {
    // The URL of a parent directory ends in a slash, so the config file name can be appended
    // directly.
    const root = fileURLToPath(new URL('..', import.meta.url))
    const { start, search } = await renderLaunchScreens({
      configFile: `${root}vite.config.ts`,
      root,
      mode: 'production',
    })
    const pictures = [...(start.html + search.html).matchAll(/<img[^>]*\ssrc="([^"]*)"/g)].map((m) => m[1])
    // Also proves that the search found pictures at all; with an empty list the next check would
    // pass without testing anything.
    expect(pictures).toContain('/static/tabbar/home-s.png')
    expect(pictures.filter((src) => src.startsWith('data:'))).toEqual([])
  }, 60_000)
})

describe('the page the launch screen is written into', () => {
  // The frame and the empty #app must touch, with no whitespace between them, because
  // writeLaunchPage looks for that exact text.
  const PAGE =
    '<html><head></head><body><div id="desk"><div id="phone-frame"><div id="app"></div></div></div></body></html>'
  const screens = {
    start: {
      html: '<div class="app-root"><button type="button" data-test="main-button">点击添加</button></div>',
      teleports: { '#phone-frame': '<!--teleport start anchor--><!----><!--teleport anchor-->' },
    },
    search: {
      html: '<div class="list-mask"><button type="button" class="list-close">✕</button></div>',
      teleports: {},
    },
  }

  it('holds the whole search look before the main button that opens it, after what is teleported', () => {
    const page = writeLaunchPage(PAGE, screens, '')
    const frame = page.indexOf('<div id="phone-frame">')
    const teleported = page.indexOf('<!--teleport start anchor-->')
    const look = page.indexOf('<div id="launch-search-overlay"')
    // Searching from the overlay's start finds where the list's div and the overlay around it
    // close together.
    const lookEnd = page.indexOf('</div></div>', look)
    const button = page.indexOf('data-test="main-button"')
    expect(teleported).toBe(frame + '<div id="phone-frame">'.length)
    // Each position must exceed the one before it, and the first must exceed -1, so a piece that
    // indexOf did not find fails here too.
    expect([teleported, look, lookEnd].every((at, i, all) => at > (all[i - 1] ?? -1))).toBe(true)
    expect(lookEnd).toBeLessThan(page.indexOf('<div id="app">'))
    expect(button).toBeGreaterThan(page.indexOf('<div id="app">'))
  })

  // The extra paragraph separates the frame from #app, so the exact text is absent and the writer
  // throws instead of returning a page without the screen.
  it('is not written into a page whose frame does not open with an empty #app', () => {
    expect(() =>
      writeLaunchPage('<div id="phone-frame"><p></p><div id="app"></div></div>', screens, ''),
    ).toThrow('#app')
  })
})
