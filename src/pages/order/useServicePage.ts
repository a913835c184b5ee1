import { ref } from 'vue'
import { isLoggedIn } from '@/app/loginGate'
import { onLoad, onShow } from '@/app/page'
import type { Query } from '@/platform/navigation/types'

/**
 * Ties one of the after-sales, complaint and review screens to its page: the query it was opened
 * with, and fresh lists on every showing once logged in (back from the order detail or the login,
 * something may have been settled meanwhile).
 */
export function useServicePage(page: { load(query: Query): void; show(): Promise<unknown> }) {
  const loggedIn = ref(isLoggedIn())
  onLoad((query) => page.load(query))
  onShow(() => {
    loggedIn.value = isLoggedIn()
    if (loggedIn.value) void page.show()
  })
  return { loggedIn }
}
