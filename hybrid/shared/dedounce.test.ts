/*
 * Runs the trailing debounce against a fake clock. The wrapped functions record their calls in
 * arrays, and time moves only when a test advances it, so each expectation sees exactly what has
 * run by that millisecond.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { dedounce } from './dedounce'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('runs once, 500 ms after the last call, with that call’s receiver and arguments', () => {
  const calls: Array<[string, number]> = []
  const wrapped = dedounce(function (this: { name: string }, n: number) {
    calls.push([this.name, n])
  }, 500)
  wrapped.call({ name: 'first' }, 1)
  vi.advanceTimersByTime(300)
  wrapped.call({ name: 'second' }, 2)
  // The second call at 300 ms restarted the wait, so it is due at 800 ms; 300 + 499 = 799 is one
  // short.
  vi.advanceTimersByTime(499)
  expect(calls).toEqual([])
  vi.advanceTimersByTime(1)
  expect(calls).toEqual([['second', 2]])
  wrapped.call({ name: 'third' }, 3)
  vi.advanceTimersByTime(500)
  expect(calls).toEqual([
    ['second', 2],
    ['third', 3],
  ])
})

it('flush runs the waiting call at once, and only once', () => {
  const calls: number[] = []
  const wrapped = dedounce((n: number) => calls.push(n), 500)
  wrapped.flush()
  wrapped(1)
  wrapped(2)
  wrapped.flush()
  expect(calls).toEqual([2])
  // The first flush cleared both the timer and the waiting call, so neither the elapsed delay nor
  // another flush repeats it.
  vi.advanceTimersByTime(1000)
  wrapped.flush()
  expect(calls).toEqual([2])
})
