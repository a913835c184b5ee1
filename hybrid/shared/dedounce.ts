export type Debounced<T, A extends unknown[]> = ((this: T, ...args: A) => void) & {
  /** Runs the waiting call now, if there is one (before a command that would overtake it). */
  flush(): void
}

/**
 * Trailing debounce for slider handlers: the wrapped function runs once, `delay` ms after the
 * last call, with that last call's receiver and arguments. Handlers take what they send as
 * arguments at the moment of the call, not from the slider when the timer fires: by then another
 * control or a report may have moved it.
 */
export function dedounce<T, A extends unknown[]>(
  fn: (this: T, ...args: A) => void,
  delay = 500,
): Debounced<T, A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: (() => void) | undefined
  const run = () => {
    clearTimeout(timer)
    timer = undefined
    const call = pending
    pending = undefined
    call?.()
  }
  const debounced = function (this: T, ...args: A) {
    clearTimeout(timer)
    pending = () => fn.apply(this, args)
    timer = setTimeout(run, delay)
  } as Debounced<T, A>
  debounced.flush = run
  return debounced
}
