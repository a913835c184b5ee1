export type TimerHandle = ReturnType<typeof setTimeout>

/**
 * One-shot timers of one controller, so that `dispose` can cancel every pending one at once.
 * Uses the global setTimeout, which tests replace with fake timers.
 */
export interface Timers {
  after(ms: number, fn: () => void): TimerHandle
  cancel(handle: TimerHandle | null | undefined): void
  cancelAll(): void
  /** Number of timers still pending. */
  pending(): number
}

export function createTimers(): Timers {
  const live = new Set<TimerHandle>()
  return {
    after(ms, fn) {
      const handle = setTimeout(() => {
        live.delete(handle)
        fn()
      }, ms)
      live.add(handle)
      return handle
    },
    cancel(handle) {
      if (handle === null || handle === undefined) return
      clearTimeout(handle)
      live.delete(handle)
    },
    cancelAll() {
      for (const handle of live) clearTimeout(handle)
      live.clear()
    },
    pending: () => live.size,
  }
}
