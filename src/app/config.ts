/**
 * Deployment settings, fixed at build time. Every address, identifier and key comes from a
 * VITE_ environment variable (see .env.example); the defaults let a fresh checkout run locally.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function flag(name: string, fallback: boolean): boolean {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value === 'true'
}

/** The one back-end origin; empty means the origin the app was served from. */
export const apiOrigin = setting('VITE_API_ORIGIN', '')

/** The origin this build was served from, when it is a web origin (the phone container's is not). */
function servedOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin ?? ''
  return /^https?:\/\//.test(origin) ? origin : ''
}

/**
 * The maker's web site (download page, share links, agreement articles). Unset, it is the back end's
 * origin: the stand-in back end serves those pages itself, so the demo's links lead somewhere.
 */
const siteOrigin = setting('VITE_SITE_ORIGIN', '') || apiOrigin || servedOrigin()
const downloadLink = `${siteOrigin}/app/download/h5`

export const config = Object.freeze({
  name: 'Trelko Brimsa',
  schemeLink: 'trelkotech://',
  downloadLink,
  shareLink: setting('VITE_SHARE_LINK', downloadLink),
  appid: setting('VITE_WECHAT_APPID', 'wx0000000000000000'),
  aMapKey: setting('VITE_MAP_KEY', '00000000000000000000000000000000'),
  scanAuthNavigation: Object.freeze([setting('VITE_SCAN_AUTH_PREFIX', `${siteOrigin}/`)]),
  iosAppId: setting('VITE_IOS_APP_ID', 'id0000000000'),
  logo: setting('VITE_LOGO', '/static/logo.png'),
  customerServiceMobile: setting('VITE_CUSTOMER_SERVICE_MOBILE', '400-000-0000'),
  customerServiceEmail: setting('VITE_CUSTOMER_SERVICE_EMAIL', 'service@trelko.example'),
  imWebSrc: setting('VITE_IM_WEB_SRC', '/im/chat'),
  baseWsUrl: setting('VITE_BASE_WS_URL', 'ws://localhost:8080/im/ws'),
  enableGetClipboard: flag('VITE_ENABLE_GET_CLIPBOARD', false),
  enableMiniBarStartUpApp: flag('VITE_ENABLE_MINI_BAR_START_UP_APP', false),
  mainColor: '#ff3c2a',
  lightColor: '#ff6b35',
  aiderLightColor: '#ff9f28',
  defaultUserPhoto: '/static/missing-face.png',
  enableFetchMobileLogin: flag('VITE_ENABLE_FETCH_MOBILE_LOGIN', false),
})

export type Config = typeof config

export function makeApiBase(origin: string) {
  return Object.freeze({ buyer: `${origin}/buyer`, common: `${origin}/common`, im: `${origin}/im` })
}

export const apiBase = makeApiBase(apiOrigin)

/**
 * Base address of the two remote start addresses that stand for local pages (base + "/ows/", base + "/tws/").
 * A plain http address by design of the device-app directory.
 */
export const deviceAppRemoteBase = setting('VITE_DEVICE_APP_REMOTE_BASE', 'http://h5.trelko.example')

/** 'simulator' (default) or 'web-bluetooth' for the browser build. */
export const bleBackend = setting('VITE_BLE_BACKEND', 'simulator')
