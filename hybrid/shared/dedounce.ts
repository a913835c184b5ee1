/**
 * Trailing debounce for slider handlers: the wrapped function runs once, `delay` ms after the
 * last call, with that last call's receiver and arguments (a slider handler reads its value
 * from `this`).
 */
export function dedounce<T, A extends unknown[]>(
  fn: (this: T, ...args: A) => void,
  delay = 500,
): (this: T, ...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return function (this: T, ...args: A) {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn.apply(this, args)
    }, delay)
  }
}
