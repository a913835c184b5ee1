import { ref } from 'vue'
import { isLoggedIn } from '@/app/loginGate'
import { onLoad, onShow, usePlatform } from '@/app/page'
import type { Platform } from '@/platform'
import type { Query } from '@/platform/navigation/types'

/**
 * Ties one of the after-sales, complaint and review screens to its page: the page is made over the
 * app's platform, gets the query the screen was opened with, and fresh lists on every showing once
 * logged in (back from the order detail or the login, something may have been settled meanwhile).
 */
export function useServicePage<P extends { load(query: Query): void; show(): Promise<unknown> }>(
  create: (platform: Platform) => P,
) {
  const page = create(usePlatform())
  const loggedIn = ref(isLoggedIn())
  onLoad((query) => page.load(query))
  onShow(() => {
    loggedIn.value = isLoggedIn()
    if (loggedIn.value) void page.show()
  })
  return { page, loggedIn }
}
