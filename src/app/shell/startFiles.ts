/** The template the build writes the start's file list into, as its text. */
export const START_FILES_ID = 'start-files'

/** Addresses of the built files, and by index the ones the start needs and the ones each page route adds. */
export interface StartFiles {
  files: string[]
  start: number[]
  pages: Record<string, number[]>
}

function isIndexList(value: unknown, length: number): value is number[] {
  return Array.isArray(value) && value.every((i) => Number.isInteger(i) && i >= 0 && i < length)
}

/** The list the build wrote, or null where there is none (the dev server) or it does not read as one. */
export function readStartFiles(doc: Document): StartFiles | null {
  const holder = doc.getElementById(START_FILES_ID)
  const text = holder?.tagName === 'TEMPLATE' ? (holder as HTMLTemplateElement).content.textContent : null
  if (!text) return null
  try {
    const parsed = JSON.parse(text) as Partial<StartFiles>
    const files = parsed.files
    if (!Array.isArray(files) || !files.every((f) => typeof f === 'string')) return null
    if (!isIndexList(parsed.start, files.length)) return null
    const pages = parsed.pages
    if (typeof pages !== 'object' || pages === null) return null
    return { files, start: parsed.start, pages }
  } catch {
    return null
  }
}

/** The files to fetch for a start at `route`: the start's own, then those of the page it names. */
export function filesFor(list: StartFiles, route: string): string[] {
  const page = Object.hasOwn(list.pages, route) ? list.pages[route] : []
  const indices = isIndexList(page, list.files.length) ? [...list.start, ...page] : list.start
  return [...new Set(indices)].map((i) => list.files[i])
}

/**
 * Asks for every file the start at `route` needs at once, without running any of it: scripts are
 * fetched and compiled as module preloads, style sheets only fetched (the page switches them on when
 * it shows). The app's parts then evaluate from the cache, one per frame, instead of each being
 * requested only after the one before it ran.
 */
export function fetchStartFiles(doc: Document, route: string): void {
  const list = readStartFiles(doc)
  if (!list) return
  for (const href of filesFor(list, route)) {
    const link = doc.createElement('link')
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
      // many small sheets would otherwise hold the connections before the large scripts
      link.setAttribute('fetchpriority', 'low')
    } else link.rel = 'modulepreload'
    // as the build's own script tags and module preloads ask for them, so the cached answers are reused
    link.crossOrigin = ''
    link.href = href
    doc.head.appendChild(link)
  }
}
