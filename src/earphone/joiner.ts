import { endsWithLineEnd, reportComplete, startsReport } from './protocol'
import type { TimerHandle, Timers } from './timers'

export const CONTINUATION_WAIT = 100

/** One whole CA line, as a report begins. */
const CA_LINE = /^\s*CA=[^\r\n]*\r\n$/
const REPORT_SECOND_LINE = 'CB='

export interface NotificationJoiner {
  /** The full text of one notification. */
  push(full: string): void
  /** Hands over what is collected now, if anything. */
  flush(): void
  clear(): void
}

/**
 * Joins answers split over several notifications. A notification carries at most MTU − 3 bytes
 * and iOS fixes the MTU near 185, so the full-state report (about 200 bytes) arrives in pieces there.
 * A piece that does not end in CR LF waits up to `wait` ms for its continuation; a piece that starts a
 * report collects until the report's CR and VER lines are in, or until `wait` ms pass without a piece.
 * A notification that is whole by itself is delivered at once, as before.
 *
 * A first piece may end exactly after the report's CA line (MTU 23 and a 15-character name, say),
 * and then looks like a whole "CA=" answer. It is delivered at once as that answer and kept for
 * `wait` ms: when the next piece carries on with the CB line, the report is collected from it.
 */
export function createNotificationJoiner(options: {
  deliver: (full: string) => void
  timers: Timers
  wait?: number
}): NotificationJoiner {
  const { deliver, timers, wait = CONTINUATION_WAIT } = options
  let buffer: string | null = null
  let collectingReport = false
  let timer: TimerHandle | null = null
  /** A CA line just delivered that a report may carry on from. */
  let head: string | null = null
  let headTimer: TimerHandle | null = null

  const dropHead = () => {
    timers.cancel(headTimer)
    headTimer = null
    head = null
  }

  const flush = () => {
    timers.cancel(timer)
    timer = null
    const text = buffer
    const wasReport = collectingReport
    buffer = null
    collectingReport = false
    if (text === null) return
    if (!wasReport && CA_LINE.test(text)) {
      dropHead()
      head = text
      headTimer = timers.after(wait, dropHead)
    }
    deliver(text)
  }

  const hold = () => {
    timers.cancel(timer)
    timer = timers.after(wait, flush)
  }

  return {
    push(full) {
      if (buffer === null && head !== null) {
        if (full.startsWith(REPORT_SECOND_LINE) || REPORT_SECOND_LINE.startsWith(full)) buffer = head
        dropHead()
      }
      buffer = buffer === null ? full : buffer + full
      if (!collectingReport && startsReport(buffer)) collectingReport = true
      const whole = collectingReport ? reportComplete(buffer) : endsWithLineEnd(buffer)
      if (whole) flush()
      else hold()
    },
    flush,
    clear() {
      timers.cancel(timer)
      timer = null
      buffer = null
      collectingReport = false
      dropHead()
    },
  }
}
