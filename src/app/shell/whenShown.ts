type Observers = { ResizeObserver: typeof ResizeObserver }

/**
 * Runs `show` once, when the element first takes up a box: an element hidden by a media rule (the
 * desk's panel on a phone-sized window) has none until the window grows, and its code waits till then.
 */
export function whenShown(win: Observers, element: Element, show: () => void): void {
  const observer = new win.ResizeObserver(() => {
    if (element.getClientRects().length === 0) return
    observer.disconnect()
    show()
  })
  observer.observe(element)
}
