import { SHIPPED_PAGES } from 'virtual:shipped-pages'

/**
 * What an address from outside (a query, a launch argument, a back-end record, a clipboard text) may
 * become. Every frame, window and navigation of the app asks here first; an entry point names the
 * kinds it takes, and anything else becomes nothing.
 *
 * - local: a control page this build ships, as its plain site path under "/hybrid/html/";
 * - remote: an absolute http or https address;
 * - route: a page of the app ("/pages/…" with an optional query); the page stack refuses routes it
 *   has no page for.
 */
export type AddressKind = 'local' | 'remote' | 'route'

export type Address = { kind: AddressKind; url: string } | { kind: 'none' }

export const NO_ADDRESS: Address = Object.freeze({ kind: 'none' })

const SHIPPED: ReadonlySet<string> = new Set(SHIPPED_PAGES)

// Control characters anywhere (browsers drop tabs and newlines inside a scheme, so "java\tscript:"
// would run), invisible separators, and backslashes, which the URL parser reads as slashes.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const UNSAFE_CHARACTER = /[\x00-\x1f\x7f-\x9f\\\u200b-\u200f\u2028\u2029\u2060\ufeff]/
const WHITESPACE = /\s/
const LOCAL_PAGE = /^\/hybrid\/html\/[A-Za-z0-9_\-/]+\.html$/
const APP_ROUTE = /^\/?pages\/[A-Za-z0-9_\-/]+(\?[^#]*)?$/
const WEB_ADDRESS = /^https?:\/\/[^/?#]/i

export interface AddressOptions {
  /** The app's own origin, against which a local path is resolved; no local page without it. */
  origin?: string
  /** The shipped control pages; the build's list by default. */
  shipped?: ReadonlySet<string>
}

function localPage(text: string, { origin, shipped = SHIPPED }: AddressOptions): string | null {
  if (
    !origin ||
    WHITESPACE.test(text) ||
    !LOCAL_PAGE.test(text) ||
    text.includes('..') ||
    text.includes('//')
  )
    return null
  try {
    const url = new URL(text, origin)
    if (url.origin !== new URL(origin).origin || url.pathname !== text) return null
  } catch {
    return null
  }
  return shipped.has(text) ? text : null
}

function remotePage(text: string): string | null {
  if (WHITESPACE.test(text) || !WEB_ADDRESS.test(text)) return null
  try {
    const url = new URL(text)
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.hostname) return null
    return url.href
  } catch {
    return null
  }
}

function appRoute(text: string): string | null {
  if (!APP_ROUTE.test(text)) return null
  const path = text.split('?')[0]
  // The page stack reads the route itself; only a query value (a search word) may hold a plain space.
  const query = text.slice(path.length).replaceAll(' ', '')
  if (path.includes('..') || path.includes('//') || WHITESPACE.test(query)) return null
  return text.startsWith('/') ? text : `/${text}`
}

/** What `raw` may become among the kinds `accept`s, or nothing. */
export function classifyAddress(
  raw: unknown,
  accept: readonly AddressKind[],
  options: AddressOptions = {},
): Address {
  if (typeof raw !== 'string' || raw === '' || UNSAFE_CHARACTER.test(raw)) return NO_ADDRESS
  for (const kind of accept) {
    const url =
      kind === 'local' ? localPage(raw, options) : kind === 'remote' ? remotePage(raw) : appRoute(raw)
    if (url !== null) return { kind, url }
  }
  return NO_ADDRESS
}

/** `classifyAddress`, with one log line naming the entry point when a given address is refused. */
export function checkAddress(
  raw: unknown,
  accept: readonly AddressKind[],
  options: AddressOptions & { from: string },
): Address {
  const address = classifyAddress(raw, accept, options)
  if (address.kind === 'none' && raw !== undefined && raw !== null && raw !== '') {
    const shown = typeof raw === 'string' ? JSON.stringify(raw.slice(0, 80)) : typeof raw
    console.warn(`${options.from}: address refused, opening nothing:`, shown)
  }
  return address
}

type OpenWindow = (url: string, target: string, features: string) => unknown

/** `window.open` for a remote page only; the page opened gets no handle back on the app. */
export function openRemoteWindow(raw: unknown, open: OpenWindow, from: string): boolean {
  const address = checkAddress(raw, ['remote'], { from })
  if (address.kind !== 'remote') return false
  open(address.url, '_blank', 'noopener,noreferrer')
  return true
}
