import type { Navigation } from '@/platform/navigation/types'
import { isTabRoute } from './tabbar'
import { checkAddress } from './address'

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The route carried by launch arguments: the text between the first "//" and the next "//" (or the
 * end), after percent-decoding. Empty arguments or a text without "//" carry none.
 */
export function launchRoute(args: string): string | null {
  if (!args) return null
  const pieces = decode(args).split('//')
  if (pieces.length < 2) return null
  return pieces[1]
}

/** Opens the route of the launch arguments: a tab route is switched to, any other route pushed. */
export function routeLaunchArguments(args: string, navigation: Navigation): Promise<void> {
  const route = launchRoute(args)
  if (route === null) return Promise.resolve()
  const address = checkAddress(`/${route}`, ['route'], { from: 'launch arguments' })
  if (address.kind !== 'route') return Promise.resolve()
  const url = address.url
  // A route the app does not have is refused by the page stack; nothing is reported.
  const opening = isTabRoute(route) ? navigation.switchTab(url) : navigation.push(url)
  return opening.catch((error: unknown) => console.warn('launch arguments not routed', error))
}

/** Schedules one routing of the current launch arguments after the current work is done. */
export function checkArguments(readArguments: () => string, navigation: Navigation): void {
  setTimeout(() => void routeLaunchArguments(readArguments(), navigation), 0)
}
