import type { Navigation, PageEntry } from '@/platform/navigation/types'
import { hasRoute } from './routes'
import { getUserInfo } from './storage'

/**
 * The way into the login from a screen that needs one: the login screen opens on top, told where the
 * user was going (`returnTo`), and a login that succeeds goes on there.
 */

export const LOGIN_ROUTE = '/pages/passport/login'
/** The login screen's query key that holds where to go on after the login. */
export const RETURN_TO = 'returnTo'

/** Logged in: the stored user record has an id. */
export const isLoggedIn = (): boolean => !!getUserInfo().id

/** A 401 answer: the back end needs a login (none was held, or it ended and could not be renewed). */
export const needsLogin = (answer: { statusCode?: number } | null | undefined): boolean =>
  answer?.statusCode === 401

/** Only a page of this app is a place to go on to; anything else is dropped. */
export function returnRoute(text: unknown): string | null {
  if (typeof text !== 'string' || !/^\/pages\/[\w/-]+(\?[^#]*)?$/.test(text)) return null
  const route = text.slice(1).split('?')[0]
  return hasRoute(route) && !route.startsWith('pages/passport/') ? text : null
}

export function loginUrl(returnTo?: string): string {
  const target = returnRoute(returnTo)
  return target ? `${LOGIN_ROUTE}?${RETURN_TO}=${encodeURIComponent(target)}` : LOGIN_ROUTE
}

/** Opens the login on top of the current screen; back from it lands where the user was. */
export function openLogin(navigation: Pick<Navigation, 'push'>, returnTo?: string): Promise<void> {
  return navigation.push(loginUrl(returnTo)).catch(() => undefined)
}

/**
 * A screen that is nothing without a login, opened without one (an app link, a reload): the login
 * takes its place, and the screen opens again once logged in.
 */
export function replaceWithLogin(navigation: Pick<Navigation, 'replace'>, self: string): Promise<void> {
  return navigation.replace(loginUrl(self)).catch(() => undefined)
}

/** The address a page entry was opened with. */
export function pageAddress(page: Pick<PageEntry, 'route' | 'query'>): string {
  const query = new URLSearchParams(Object.entries(page.query ?? {})).toString()
  return `/${page.route}${query ? `?${query}` : ''}`
}
