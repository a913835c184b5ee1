import { commandKey } from './protocol'
import type { TimerHandle, Timers } from './timers'

export const PAGE_COMMAND_INTERVAL = 300

export interface CommandPacer {
  submit(command: string): void
  /** Commands waiting for their slot, oldest first. */
  waiting(): string[]
  clear(): void
}

/** Commands of the same code and form replace each other while waiting; other texts only an identical one. */
function sameSlot(a: string, b: string): boolean {
  const ka = commandKey(a)
  const kb = commandKey(b)
  if (!ka || !kb) return a === b
  return ka.code === kb.code && ka.set === kb.set
}

/**
 * Page commands reach the earphones at most once per `interval`. One arriving inside the window
 * waits for the next free slot instead of being lost (a lost one leaves a page showing a setting the
 * earphones never got); a newer command of the same code and form takes the waiting one's place,
 * so a slider burst leaves with its last value and the queue stays short.
 */
export function createCommandPacer(options: {
  send: (command: string) => void
  timers: Timers
  interval?: number
  /**
   * A monotonic clock in ms: the wall clock may step back (and then hold commands for as long) or
   * count whole ms only (and then let two writes pass up to 1 ms closer than `interval`).
   */
  now?: () => number
}): CommandPacer {
  const { send, timers, interval = PAGE_COMMAND_INTERVAL, now = () => performance.now() } = options
  const queue: string[] = []
  let lastSent: number | null = null
  let timer: TimerHandle | null = null

  /** Ms until the next write may go; timers count whole ms, so a part of one counts as one. */
  const untilFree = () => (lastSent === null ? 0 : Math.max(0, Math.ceil(lastSent + interval - now())))

  const pass = (command: string) => {
    lastSent = now()
    send(command)
  }

  const drain = () => {
    timer = null
    if (queue.length === 0) return
    // A timer may come a fraction of a ms before its time: then the slot is waited for again.
    const wait = untilFree()
    if (wait > 0) {
      timer = timers.after(wait, drain)
      return
    }
    pass(queue.shift()!)
    // Counted from when this one went, not from the end of its send, which takes time of its own.
    if (queue.length > 0) timer = timers.after(untilFree(), drain)
  }

  return {
    submit(command) {
      if (timer === null && queue.length === 0 && untilFree() === 0) {
        pass(command)
        return
      }
      const index = queue.findIndex((waiting) => sameSlot(waiting, command))
      if (index >= 0) queue[index] = command
      else queue.push(command)
      if (timer === null) timer = timers.after(untilFree(), drain)
    },
    waiting: () => [...queue],
    clear() {
      queue.length = 0
      timers.cancel(timer)
      timer = null
    },
  }
}
