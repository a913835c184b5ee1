import { onScopeDispose, ref, type Ref } from 'vue'

/** Date.now(), refreshed every `everyMs` while the calling scope lives: for texts such as "15 分钟前". */
export function useNow(everyMs: number): Ref<number> {
  const now = ref(Date.now())
  // Drawn ahead of time (the build's launch screen), nothing would ever stop the timer.
  if (import.meta.env.SSR) return now
  const timer = setInterval(() => (now.value = Date.now()), everyMs)
  onScopeDispose(() => clearInterval(timer))
  return now
}
