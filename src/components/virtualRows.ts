/** Rows of `columns` items: the list is laid out row by row, so a grid is virtualized by its rows. */
export function rowCount(items: number, columns: number): number {
  return items > 0 ? Math.ceil(items / Math.max(1, columns)) : 0
}

/** The items of one row, in order; the last row may be short. */
export function rowItems<T>(items: readonly T[], row: number, columns: number): T[] {
  const width = Math.max(1, columns)
  return items.slice(row * width, row * width + width)
}

/**
 * The nearest ancestor that scrolls vertically, or null when the list scrolls with nothing of its
 * own (it is then drawn whole).
 */
export function scrollParent(element: Element | null): HTMLElement | null {
  const view = element?.ownerDocument.defaultView
  if (!view) return null
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = view.getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

/** Where `element` starts inside the content of `scroller`, in pixels from its top. */
export function offsetWithin(element: Element, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}
