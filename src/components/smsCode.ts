import type { AppStorage } from '@/platform/storage/types'

const MOBILE = /^1\d{10}$/

/** A mainland mobile number, the only kind a code is sent to. */
export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

export interface CountdownOptions {
  /** Storage key of the running countdown, so it survives leaving and re-entering the screen. */
  key: string
  seconds: number
  storage: AppStorage
  /** "验证码已发送（x）" while running, with x the seconds left. */
  runningText?: (secondsLeft: number) => string
  endText?: string
  onStart?: () => void
  onEnd?: () => void
  onChange?: (text: string) => void
  now?: () => number
}

export interface Countdown {
  start(extra?: Record<string, string>): void
  running(): boolean
  secondsLeft(): number
  /** What `start` was given, while the countdown runs. */
  extra(): Record<string, string>
  /** Ends the countdown at once (its code was used): the stored end time goes, the end text shows. */
  clear(): void
  /** Stops ticking (the screen is gone); the stored end time stays. */
  dispose(): void
}

interface Stored {
  end: number
  extra: Record<string, string>
}

/** The resend countdown: a stored end time and a one-second tick that reports the text to show. */
export function createCountdown(options: CountdownOptions): Countdown {
  const now = options.now ?? (() => Date.now())
  const runningText = options.runningText ?? ((x: number) => `验证码已发送（${x}）`)
  const endText = options.endText ?? '重新获取验证码'
  let timer: ReturnType<typeof setTimeout> | undefined

  const stored = (): Stored | undefined => {
    const value = options.storage.get<Stored>(options.key)
    return value && typeof value.end === 'number' ? value : undefined
  }
  const secondsLeft = () => {
    const s = stored()
    return s ? Math.max(0, Math.ceil((s.end - now()) / 1000)) : 0
  }

  function finish() {
    clearTimeout(timer)
    timer = undefined
    options.storage.remove(options.key)
    options.onChange?.(endText)
    options.onEnd?.()
  }

  function tick() {
    const left = secondsLeft()
    if (left > 0) {
      options.onChange?.(runningText(left))
      // Next tick when the shown number changes.
      timer = setTimeout(tick, (stored()!.end - now()) % 1000 || 1000)
      return
    }
    finish()
  }

  // A countdown started before the screen was left goes on where it stands.
  if (secondsLeft() > 0) {
    options.onStart?.()
    tick()
  }

  return {
    start(extra = {}) {
      clearTimeout(timer)
      options.storage.set(options.key, { end: now() + options.seconds * 1000, extra } satisfies Stored)
      options.onStart?.()
      tick()
    },
    running: () => secondsLeft() > 0,
    secondsLeft,
    extra: () => (secondsLeft() > 0 ? (stored()?.extra ?? {}) : {}),
    clear() {
      if (stored()) finish()
    },
    dispose() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}
