/*
 * Checks that the callback waits until the element has a box, then runs once and stops observing.
 * The fixture stands in for layout, which the test switches by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { whenShown } from './whenShown'

/** An element whose box the test switches, and a resize observer that reports when told. */
function fixture() {
  let boxes = 0
  // Only the number of rectangles is read, so a bare length is enough.
  const element = { getClientRects: () => ({ length: boxes }) } as unknown as Element
  const callbacks: Array<() => void> = []
  const disconnected: boolean[] = []
  class FakeObserver {
    constructor(callback: () => void) {
      callbacks.push(callback)
      disconnected.push(false)
    }
    observe() {}
    disconnect() {
      disconnected[0] = true
    }
  }
  const win = { ResizeObserver: FakeObserver as unknown as typeof ResizeObserver }
  const resize = (shown: boolean) => {
    boxes = shown ? 1 : 0
    // A disconnected observer reports nothing more, and the fake keeps to that.
    if (!disconnected[0]) callbacks[0]()
  }
  return { win, element, resize, disconnected }
}

describe('code that waits for its element to show', () => {
  it('runs once the element takes up a box, and once only', () => {
    const { win, element, resize, disconnected } = fixture()
    const show = vi.fn()
    whenShown(win, element, show)
    // A report without a box must leave the observer connected, or the later one would be missed.
    resize(false)
    expect(show).not.toHaveBeenCalled()
    resize(true)
    resize(false)
    resize(true)
    expect(show).toHaveBeenCalledTimes(1)
    expect(disconnected[0]).toBe(true)
  })
})
