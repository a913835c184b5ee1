/** The template the build writes the start's file list into, as its text. */
export const START_FILES_ID = 'start-files'

/**
 * Addresses of the built files, and by index: the app's start, the launch page (which always opens
 * first), and what each other page route adds.
 */
export interface StartFiles {
  files: string[]
  start: number[]
  launch: number[]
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
    const { start, launch, pages } = parsed
    if (!isIndexList(start, files.length) || !isIndexList(launch, files.length)) return null
    if (typeof pages !== 'object' || pages === null) return null
    return { files, start, launch, pages }
  } catch {
    return null
  }
}

/**
 * The files to fetch ahead for a start at the page `route` names: the start's own, that page's, then
 * the launch page's. A shared address is about its own page, so its files come before those of the
 * launch page opened beneath it. A start at the launch page itself (or at no page) fetches nothing
 * ahead: its parts come one after the other as before, keeping its first moments to its first screen.
 */
export function filesFor(list: StartFiles, route: string): string[] {
  const page = Object.hasOwn(list.pages, route) ? list.pages[route] : null
  if (!isIndexList(page, list.files.length)) return []
  return [...new Set([...list.start, ...page, ...list.launch])].map((i) => list.files[i])
}

/** Inserting a preload link costs the main thread a couple of milliseconds at phone speed. */
const LINKS_PER_TASK = 6

function preloadLink(doc: Document, href: string): HTMLLinkElement {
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
  return link
}

/**
 * Asks for every file the start at `route` needs at once, without running any of it: scripts are
 * fetched and compiled as module preloads, style sheets only fetched (the page switches them on when
 * it shows). The app's parts then evaluate from the cache, one per frame, instead of each being
 * requested only after the one before it ran. The links go in a few per task, so a tap on the launch
 * screen meanwhile is answered between them.
 */
export function fetchStartFiles(
  doc: Document,
  route: string,
  nextTask: (run: () => void) => void = (run) => setTimeout(run, 0),
): void {
  const list = readStartFiles(doc)
  if (!list) return
  const files = filesFor(list, route)
  const insertFrom = (first: number) => {
    for (const href of files.slice(first, first + LINKS_PER_TASK))
      doc.head.appendChild(preloadLink(doc, href))
    if (first + LINKS_PER_TASK < files.length) nextTask(() => insertFrom(first + LINKS_PER_TASK))
  }
  insertFrom(0)
}
