export interface TimeoutOptions {
  /** The error the attempt fails with when the time is up. */
  timeoutError: () => Error
  /** Undoes an attempt given up on, so a late success leaves nothing behind (a link nobody knows about). */
  abandon?: () => void
}

/**
 * Waits for `attempt` at most `ms`. On time it settles as the attempt does; after that it fails with
 * `timeoutError()` and the attempt is abandoned; its late failure goes nowhere (the race has
 * already handled it).
 */
export async function withTimeout<T>(attempt: Promise<T>, ms: number, options: TimeoutOptions): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let timedOut = false
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true
      reject(options.timeoutError())
    }, ms)
  })
  try {
    return await Promise.race([attempt, deadline])
  } catch (error) {
    if (timedOut) options.abandon?.()
    throw error
  } finally {
    clearTimeout(timer)
  }
}
