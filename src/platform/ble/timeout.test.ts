/*
 * Checks `withTimeout` under fake timers, first with attempts that settle before the deadline,
 * then with one that outlasts it and fails afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withTimeout } from './timeout'

/**
 * The executor runs synchronously, so both functions are already assigned on return, which the `!`
 * assertions rely on.
 */
function attempt<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('settles as the attempt does when it comes in time, and leaves no timer behind', async () => {
    const ok = attempt<string>()
    const abandon = vi.fn()
    const outcome = withTimeout(ok.promise, 8000, { timeoutError: () => new Error('late'), abandon })
    ok.resolve('linked')
    expect(await outcome).toBe('linked')
    const failing = attempt<string>()
    const failed = withTimeout(failing.promise, 8000, { timeoutError: () => new Error('late'), abandon })
    failing.reject(new Error('refused'))
    await expect(failed).rejects.toThrow('refused')
    // The zero timer count covers both the success and the failure path, since `finally` clears
    // the deadline either way.
    expect([abandon.mock.calls.length, vi.getTimerCount()]).toEqual([0, 0])
  })

  it('fails with the timeout error once the time is up, abandons the attempt and swallows its late failure', async () => {
    const slow = attempt<string>()
    const log: string[] = []
    const outcome = withTimeout(slow.promise, 8000, {
      timeoutError: () => new Error('timed out'),
      abandon: () => log.push('abandoned'),
    })
    // Attached before the clock moves, so the rejection is never unhandled; `abandon` runs before
    // the rethrow, hence the log order.
    outcome.catch((error: Error) => log.push(error.message))
    await vi.advanceTimersByTimeAsync(7999)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['abandoned', 'timed out'])
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    slow.reject(new Error('gave up'))
    // Fake timers also replace `setImmediate`, so the wait below would hang without the real ones.
    vi.useRealTimers()
    await new Promise((r) => setImmediate(r))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
