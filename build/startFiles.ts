import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite'
import { START_FILES_ID, type StartFiles } from '../src/app/shell/startFiles.ts'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>
type Chunk = Extract<Bundle[string], { type: 'chunk' }>

const PAGE_FILE = /[\\/]src[\\/](pages[\\/].+)\.vue$/
const LAUNCH_PAGE_FILE = /[\\/]src[\\/]pages[\\/]tabbar[\\/]device[\\/]index\.vue$/
/** The browser's BLE adapter and the simulated world, which the app's start awaits before mounting. */
const BLE_FILE = /[\\/]src[\\/]platform[\\/]ble[\\/]web\.ts$/

/** A chunk's files as the browser loads them: the chunk, its static imports' chunks, and their style sheets. */
function filesOf(bundle: Bundle, chunk: Chunk, files = new Set<string>()): Set<string> {
  if (files.has(chunk.fileName)) return files
  files.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
  for (const name of chunk.imports) {
    const imported = bundle[name]
    if (imported?.type === 'chunk') filesOf(bundle, imported, files)
  }
  return files
}

function chunks(bundle: Bundle): Chunk[] {
  return Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk')
}

/**
 * What the app's start fetches: the start parts the entry imports and the BLE adapter; then the
 * launch page's files, and per other page route its files, each without those already among the start's.
 */
export function startFiles(bundle: Bundle, entry: Chunk, base = '/'): StartFiles {
  const loaded = filesOf(bundle, entry)
  const start = new Set<string>()
  const roots = [
    ...entry.dynamicImports.map((name) => bundle[name]),
    ...chunks(bundle).filter((c) => BLE_FILE.test(c.facadeModuleId ?? '')),
  ]
  for (const root of roots) if (root?.type === 'chunk') filesOf(bundle, root, start)
  for (const name of loaded) start.delete(name)
  const own = (chunk: Chunk) =>
    [...filesOf(bundle, chunk)].filter((name) => !start.has(name) && !loaded.has(name))

  const list: string[] = []
  const index = new Map<string, number>()
  const indices = (names: Iterable<string>) =>
    [...names].map((name) => {
      if (!index.has(name)) index.set(name, list.push(`${base}${name}`) - 1)
      return index.get(name)!
    })
  const startIndices = indices(start)
  let launch: number[] = []
  const pages: Record<string, number[]> = {}
  for (const chunk of chunks(bundle)) {
    const page = PAGE_FILE.exec(chunk.facadeModuleId ?? '')?.[1]
    if (!page) continue
    if (LAUNCH_PAGE_FILE.test(chunk.facadeModuleId ?? '')) launch = indices(own(chunk))
    else pages[page.replace(/\\/g, '/')] = indices(own(chunk))
  }
  return { files: list, start: startIndices, launch, pages }
}

/**
 * Writes the start's file list into index.html as the text of an inert template (no script: the
 * page carries none inline), which the entry reads to fetch those files all at once after the first paint.
 */
export function startFilesPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'start-files',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle || !ctx.chunk) return html
        // the markup's own characters escaped, so the text reads back as the same JSON
        const manifest = JSON.stringify(startFiles(ctx.bundle, ctx.chunk, config.base)).replace(
          /[<>&]/g,
          (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
        )
        return html.replace('</body>', `<template id="${START_FILES_ID}">${manifest}</template>\n  </body>`)
      },
    },
  }
}
