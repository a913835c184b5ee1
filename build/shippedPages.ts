import { readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

export const SHIPPED_PAGES_MODULE = 'virtual:shipped-pages'
const RESOLVED = `\0${SHIPPED_PAGES_MODULE}`

/** Every HTML file under `dir`, as the site path it is served at ("/hybrid/html/tq/index.html"). */
export function listPages(root: string, dir: string): string[] {
  const pages: string[] = []
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) pages.push(...listPages(root, path))
    else if (name.endsWith('.html')) pages.push(`/${relative(root, path).split(sep).join('/')}`)
  }
  return pages
}

/**
 * `import { SHIPPED_PAGES } from 'virtual:shipped-pages'`: the control pages this build ships, read
 * from the hybrid/html tree when the build starts, so an address can only name a page that exists.
 */
export function shippedPages(root: string): Plugin {
  return {
    name: 'shipped-pages',
    resolveId: (id) => (id === SHIPPED_PAGES_MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined
      const pages = listPages(root, join(root, 'hybrid', 'html'))
      return `export const SHIPPED_PAGES = Object.freeze(${JSON.stringify(pages)})`
    },
  }
}
