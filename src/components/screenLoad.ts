import { reactive } from 'vue'
import type { ApiResult } from '@/api'

/** What a screen's own content came back with, as its first look shows it. */
export interface ScreenLoadState {
  /** A request is on its way. */
  loading: boolean
  /** Why the last request failed; '' once one came back. */
  failure: string
  /** Some answer has been shown: a later failure keeps it on screen instead of the failure look. */
  loaded: boolean
}

export interface ScreenLoadOptions<T> {
  request(): Promise<ApiResult<T>>
  /** Puts a done answer on screen. */
  apply(result: T): void
  /** The text for a failure that brings no message of its own. */
  fallback?: string
  /** Told of a failure while an earlier answer stays on screen (a toast, usually). */
  onStaleFailure?(message: string): void
}

export const SCREEN_LOAD_FAILED = '加载失败，请稍后重试'

/**
 * One screen's content, loaded again on every show, pull or retry. A failure is never shown as an
 * empty screen: before anything came back it is the screen's look (with its retry), after that it is
 * told while the last answer stays. Only the newest request's answer is applied, so a show and a pull
 * that overlap cannot put the older answer on screen last.
 */
export function createScreenLoad<T>(options: ScreenLoadOptions<T>) {
  const state = reactive<ScreenLoadState>({ loading: false, failure: '', loaded: false })
  let newest = 0

  /** True when this request's answer was put on screen. */
  async function load(): Promise<boolean> {
    const mine = ++newest
    state.loading = true
    const answer = await options.request()
    if (mine !== newest) return false
    state.loading = false
    if (!answer.ok) {
      const message = answer.message || options.fallback || SCREEN_LOAD_FAILED
      if (state.loaded) {
        state.failure = ''
        options.onStaleFailure?.(message)
      } else state.failure = message
      return false
    }
    state.failure = ''
    state.loaded = true
    options.apply(answer.result)
    return true
  }

  /** Forgets what was shown and drops answers still on their way (the shopper logged out, say). */
  function reset() {
    newest++
    Object.assign(state, { loading: false, failure: '', loaded: false })
  }

  return { state, load, reset }
}
