/** The build settings the policy depends on (the same VITE_* variables the app reads). */
export interface PolicySettings {
  VITE_API_ORIGIN?: string
  VITE_BASE_WS_URL?: string
  VITE_MAP_KIT?: string
  VITE_MAP_TILE_URL?: string
  VITE_MAP_GEOCODER_URL?: string
}

export type Directives = Record<string, string[]>

const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
const DEFAULT_GEOCODER_URL = 'https://nominatim.openstreetmap.org'
const DEFAULT_WS_URL = 'ws://localhost:8080/im/ws'

/** "scheme://host[:port]" of a configured address, a tile template's "{s}" host part as a wildcard. */
export function sourceOf(address: string | undefined): string | null {
  const match = /^(https?|wss?):\/\/([^/?#\s]+)/i.exec(address ?? '')
  if (!match) return null
  const host = match[2].replace(/\{s\}/g, '*')
  return /^[\w*.:[\]-]+$/.test(host) ? `${match[1].toLowerCase()}://${host.toLowerCase()}` : null
}

const unique = (sources: Array<string | null>) => [...new Set(sources.filter((s): s is string => !!s))]

/**
 * The one Content-Security-Policy of every page, app and control pages alike: scripts only from the
 * app's own origin and never inline, no plugins, frames of the app itself and of https pages, and
 * connections to the back end and its message socket. Styles may be inline: the UI kit and the
 * app's own components set style attributes.
 */
export function policyDirectives(settings: PolicySettings): Directives {
  const leaflet = settings.VITE_MAP_KIT === 'leaflet'
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique([
      "'self'",
      'data:',
      'blob:',
      'https:',
      sourceOf(settings.VITE_API_ORIGIN),
      leaflet ? sourceOf(settings.VITE_MAP_TILE_URL || DEFAULT_TILE_URL) : null,
    ]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique([
      "'self'",
      sourceOf(settings.VITE_API_ORIGIN),
      sourceOf(settings.VITE_BASE_WS_URL || DEFAULT_WS_URL),
      leaflet ? sourceOf(settings.VITE_MAP_GEOCODER_URL || DEFAULT_GEOCODER_URL) : null,
    ]),
    'frame-src': ["'self'", 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/** The policy as a meta tag. A meta policy cannot carry frame-ancestors; only the header can. */
export function policyMetaTag(settings: PolicySettings): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policyText(policyDirectives(settings))}" />`
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/

/** The policy a built page carries in its meta tag, or null. */
export function policyOfPage(html: string): string | null {
  return META.exec(html)?.[1] ?? null
}
