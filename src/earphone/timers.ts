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
  /** Runs `fn` before the next frame is drawn (once per frame however often it is asked); cancelled by `cancelAll`. */
  nextFrame(fn: () => void): void
}

/** The screen's frame clock: `requestAnimationFrame` in a browser. Answers a way to cancel. */
export type FrameScheduler = (fn: () => void) => () => void

/** Where no screen draws frames (tests, Node): about one frame's time. */
const FRAME_MS = 16

export function createTimers(frames?: FrameScheduler): Timers {
  const live = new Set<TimerHandle>()
  let frameWaiting: (() => void) | null = null
  const frameWork: Array<() => void> = []
  const runFrame = () => {
    frameWaiting = null
    for (const fn of frameWork.splice(0)) fn()
  }
  const timers: Timers = {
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
      frameWaiting?.()
      frameWaiting = null
      frameWork.length = 0
    },
    pending: () => live.size,
    nextFrame(fn) {
      frameWork.push(fn)
      if (frameWaiting) return
      if (frames) frameWaiting = frames(runFrame)
      else {
        const handle = timers.after(FRAME_MS, runFrame)
        frameWaiting = () => timers.cancel(handle)
      }
    },
  }
  return timers
}
