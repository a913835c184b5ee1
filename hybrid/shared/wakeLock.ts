import type { WakeLock } from '../../src/platform/wake-lock/types'

interface ScreenLock {
  release(): Promise<void>
  addEventListener(type: 'release', listener: () => void): void
}
interface WakeLockApi {
  request(type: 'screen'): Promise<ScreenLock>
}

/**
 * The Screen Wake Lock API (browsers, and the web views of recent phones). The browser lets the lock
 * go whenever the page is hidden; it is asked for again when the page comes back while still wanted.
 */
export function createWebWakeLock(
  nav: { wakeLock?: WakeLockApi } | undefined = globalThis.navigator as never,
  doc:
    | Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
    | undefined = globalThis.document,
): WakeLock {
  let wanted = false
  let lock: ScreenLock | null = null

  async function acquire(): Promise<boolean> {
    if (!nav?.wakeLock) return false
    try {
      const next = await nav.wakeLock.request('screen')
      if (!wanted) {
        await next.release()
        return false
      }
      lock = next
      next.addEventListener('release', () => {
        if (lock === next) lock = null
      })
      return true
    } catch {
      // Refused (page hidden, battery saver, a frame without the permission): the work goes on.
      return false
    }
  }

  const onVisible = () => {
    if (wanted && !lock && doc?.visibilityState === 'visible') void acquire()
  }

  return {
    keepAwake() {
      if (!wanted) doc?.addEventListener('visibilitychange', onVisible)
      wanted = true
      return lock ? Promise.resolve(true) : acquire()
    },
    async release() {
      wanted = false
      doc?.removeEventListener('visibilitychange', onVisible)
      const held = lock
      lock = null
      await held?.release().catch(() => undefined)
    },
  }
}
