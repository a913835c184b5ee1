// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { fetchStartFiles, filesFor, readStartFiles, START_FILES_ID, type StartFiles } from './startFiles'

/**
 * The cart page repeats index 1, which the start already has. Start, page and launch joined give
 * 0, 1, 2, 3, 4, 1, 5; the set drops the second 1, so the result is the six files in their array
 * order.
 */
const list: StartFiles = {
  files: [
    '/assets/vue.js',
    '/assets/boot.js',
    '/assets/boot.css',
    '/assets/cart.js',
    '/assets/cart.css',
    '/assets/device.js',
  ],
  start: [0, 1, 2],
  launch: [5],
  pages: { 'pages/tabbar/cart/cartList': [3, 4, 1] },
}

function writeList(text: string) {
  // The reader checks for a template tag and takes the text from its `content` fragment, so the
  // text has to go there and not among the element's own children.
  const holder = document.createElement('template')
  holder.id = START_FILES_ID
  holder.content.append(text)
  document.body.append(holder)
}

// The list is found by its id in the document and links are counted in the head, so a leftover
// from one test would change the next.
afterEach(() => {
  document.head.replaceChildren()
  document.body.replaceChildren()
})

describe("the start's file list", () => {
  it("gives the start files, the files of the page the address names, then the launch page's, each once", () => {
    expect(filesFor(list, 'pages/tabbar/cart/cartList')).toEqual([
      '/assets/vue.js',
      '/assets/boot.js',
      '/assets/boot.css',
      '/assets/cart.js',
      '/assets/cart.css',
      '/assets/device.js',
    ])
  })

  // `__proto__` and `constructor` are reachable on a plain object by inheritance; only an own key
  // of `pages` counts as a route, so they give no files, like an unknown name.
  it.each(['', 'pages/tabbar/device/index', 'pages/unknown', '__proto__', 'constructor'])(
    'fetches nothing ahead for %j, which names no other page',
    (route) => {
      writeList(JSON.stringify(list))
      expect(filesFor(list, route)).toEqual([])
      // Running each queued task at once finishes the insertion before the call returns, so the
      // links can be counted straight away.
      fetchStartFiles(document, route, (run) => run())
      expect(document.head.querySelectorAll('link')).toHaveLength(0)
    },
  )

  // Each row breaks one condition. With a single file the only valid index is 0, so a 1 in `start`
  // or in `launch` rejects the whole list.
  it.each([
    ['no list', null],
    ['text that is not JSON', '{files:'],
    ['no file names', JSON.stringify({ start: [], launch: [], pages: {} })],
    ['an index past the files', JSON.stringify({ files: ['/a.js'], start: [1], launch: [], pages: {} })],
    [
      'a launch index past the files',
      JSON.stringify({ files: ['/a.js'], start: [0], launch: [1], pages: {} }),
    ],
    ['a file that is not a name', JSON.stringify({ files: [7], start: [0], launch: [], pages: {} })],
    ['no pages', JSON.stringify({ files: ['/a.js'], start: [0], launch: [] })],
  ])('reads as none with %s', (_, text) => {
    if (text !== null) writeList(text)
    expect(readStartFiles(document)).toBeNull()
    fetchStartFiles(document, 'pages/tabbar/cart/cartList', (run) => run())
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })

  it('asks for scripts as module preloads and style sheets as low-priority preloads, running none', () => {
    writeList(JSON.stringify(list))
    fetchStartFiles(document, 'pages/tabbar/cart/cartList', (run) => run())
    // Attributes are read raw: the `href` property would give a resolved address, and a missing
    // attribute shows as null, distinct from an empty `crossorigin`.
    const links = [...document.head.querySelectorAll('link')].map((l) => ({
      rel: l.rel,
      as: l.getAttribute('as'),
      href: l.getAttribute('href'),
      crossorigin: l.getAttribute('crossorigin'),
      priority: l.getAttribute('fetchpriority'),
    }))
    expect(links).toEqual([
      { rel: 'modulepreload', as: null, href: '/assets/vue.js', crossorigin: '', priority: null },
      { rel: 'modulepreload', as: null, href: '/assets/boot.js', crossorigin: '', priority: null },
      { rel: 'preload', as: 'style', href: '/assets/boot.css', crossorigin: '', priority: 'low' },
      { rel: 'modulepreload', as: null, href: '/assets/cart.js', crossorigin: '', priority: null },
      { rel: 'preload', as: 'style', href: '/assets/cart.css', crossorigin: '', priority: 'low' },
      { rel: 'modulepreload', as: null, href: '/assets/device.js', crossorigin: '', priority: null },
    ])
    expect(document.querySelector('link[rel=stylesheet]')).toBeNull()
  })

  it('inserts the links a few per task, in the order of the list', () => {
    // Fourteen files at six per task make batches of 6, 6 and 2. The page adds no files, but its
    // route must be a key or nothing is fetched.
    const many: StartFiles = {
      files: Array.from({ length: 14 }, (_, i) => `/assets/part${i}.js`),
      start: [],
      launch: [],
      pages: { 'pages/product/goods': [] },
    }
    many.start = many.files.map((_, i) => i)
    writeList(JSON.stringify(many))
    const tasks: Array<() => void> = []
    fetchStartFiles(document, 'pages/product/goods', (run) => tasks.push(run))
    const inserted = () => document.head.querySelectorAll('link').length
    // The first batch goes in during the call itself, before any queued task runs, so the counts
    // begin at 6.
    const counts = [inserted()]
    // Each task queues the next only while files remain: after the batch starting at 12, 18 is
    // past 14, so the queue empties and the loop ends.
    while (tasks.length) {
      tasks.shift()!()
      counts.push(inserted())
    }
    expect(counts).toEqual([6, 12, 14])
    expect([...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))).toEqual(many.files)
  })
})
