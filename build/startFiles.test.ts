/*
 * Runs startFiles over a small hand-made bundle and checks which files land in the start list, in
 * the launch page's list and in the lists of the other pages. Each test builds its own bundle
 * through fixture, whose chunks refer to each other by file name, and turns the returned indices
 * back into paths through list.files before comparing. One group also hands the list to filesFor,
 * so the writer and the reader of the list are checked against each other.
 */
import { describe, expect, it } from 'vitest'
import { filesFor } from '../src/app/shell/startFiles.ts'
import { startFiles } from './startFiles.ts'

type Parameters0 = Parameters<typeof startFiles>
type Bundle = Parameters0[0]
type Chunk = Parameters0[1]

/**
 * The cast hides the fields left out here, so a field that startFiles starts to read has to be
 * added too. The /repo/src/ prefix matters: the page and BLE patterns look for a src folder in the
 * path. Without a facade the id is null and the chunk counts as no page.
 */
function chunk(
  fileName: string,
  options: { facade?: string; imports?: string[]; dynamic?: string[]; css?: string[] } = {},
) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: options.facade ? `/repo/src/${options.facade}` : null,
    imports: options.imports ?? [],
    dynamicImports: options.dynamic ?? [],
    viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set() },
  } as unknown as Chunk
}

/** An entry that starts three parts, the launch page, the BLE adapter and two pages sharing a chunk. */
function fixture() {
  const all = [
    chunk('assets/index.js', { imports: ['assets/helper.js'], dynamic: ['assets/vue.js', 'assets/boot.js'] }),
    chunk('assets/helper.js'),
    chunk('assets/vue.js', { imports: ['assets/runtime.js'] }),
    chunk('assets/runtime.js'),
    chunk('assets/boot.js', { imports: ['assets/vue.js', 'assets/helper.js'], css: ['assets/boot.css'] }),
    chunk('assets/device.js', {
      facade: 'pages/tabbar/device/index.vue',
      imports: ['assets/vue.js'],
      css: ['assets/device.css'],
    }),
    chunk('assets/ble.js', { facade: 'platform/ble/web.ts' }),
    chunk('assets/cart.js', {
      facade: 'pages/tabbar/cart/cartList.vue',
      imports: ['assets/shared.js', 'assets/boot.js'],
      css: ['assets/cart.css'],
    }),
    chunk('assets/goods.js', { facade: 'pages/product/goods.vue', imports: ['assets/shared.js'] }),
    chunk('assets/shared.js', { imports: ['assets/vue.js'], css: ['assets/shared.css'] }),
  ]
  const bundle = Object.fromEntries(all.map((c) => [c.fileName, c])) as unknown as Bundle
  return { bundle, entry: all[0] }
}

describe("the build's list of start files", () => {
  it("holds the start parts and the BLE adapter with their imports and styles, not the entry's own, and the launch page's apart", () => {
    const { bundle, entry } = fixture()
    const list = startFiles(bundle, entry)
    const names = (indices: number[]) => indices.map((i) => list.files[i])
    // boot.js also imports helper.js, but the entry loads that file itself, so it is taken out
    // again.
    expect(names(list.start).sort()).toEqual([
      '/assets/ble.js',
      '/assets/boot.css',
      '/assets/boot.js',
      '/assets/runtime.js',
      '/assets/vue.js',
    ])
    expect(names(list.launch)).toEqual(['/assets/device.js', '/assets/device.css'])
  })

  it.each([
    [
      'pages/tabbar/cart/cartList',
      ['/assets/cart.js', '/assets/cart.css', '/assets/shared.js', '/assets/shared.css'],
    ],
    ['pages/product/goods', ['/assets/goods.js', '/assets/shared.js', '/assets/shared.css']],
  ])("adds a page's own files for %s, without those the start has", (route, own) => {
    const { bundle, entry } = fixture()
    const list = startFiles(bundle, entry)
    const start = list.start.map((i) => list.files[i])
    // For the cart, boot.js and what it imports drop out as start files. The rest keeps the order
    // of the walk: a chunk, its styles, then its imports. The launch page's files come last.
    expect(filesFor(list, route)).toEqual([...start, ...own, '/assets/device.js', '/assets/device.css'])
  })

  it('lists the launch page apart, not among the pages an address adds', () => {
    const { bundle, entry } = fixture()
    const list = startFiles(bundle, entry)
    expect(Object.keys(list.pages).sort()).toEqual(['pages/product/goods', 'pages/tabbar/cart/cartList'])
  })
})
