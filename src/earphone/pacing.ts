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
  now?: () => number
}): CommandPacer {
  const { send, timers, interval = PAGE_COMMAND_INTERVAL, now = Date.now } = options
  const queue: string[] = []
  let lastSent: number | null = null
  let timer: TimerHandle | null = null

  const pass = (command: string) => {
    lastSent = now()
    send(command)
  }

  const drain = () => {
    timer = null
    const next = queue.shift()
    if (next === undefined) return
    pass(next)
    if (queue.length > 0) timer = timers.after(interval, drain)
  }

  return {
    submit(command) {
      const free = lastSent === null || now() - lastSent >= interval
      if (free && timer === null && queue.length === 0) {
        pass(command)
        return
      }
      const index = queue.findIndex((waiting) => sameSlot(waiting, command))
      if (index >= 0) queue[index] = command
      else queue.push(command)
      if (timer === null) timer = timers.after(Math.max(0, (lastSent ?? now()) + interval - now()), drain)
    },
    waiting: () => [...queue],
    clear() {
      queue.length = 0
      timers.cancel(timer)
      timer = null
    },
  }
}
