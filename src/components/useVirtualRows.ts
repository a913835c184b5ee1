import {
  computed,
  onBeforeUnmount,
  onMounted,
  ref,
  shallowRef,
  toValue,
  watch,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'
import { offsetWithin, rowCount, rowItems, scrollParent } from './virtualRows'

export interface UseVirtualRowsOptions<T> {
  items: MaybeRefOrGetter<readonly T[]>
  columns: MaybeRefOrGetter<number>
  /** The box the rows are drawn in; it scrolls with its nearest scrolling ancestor. */
  list: Ref<HTMLElement | null>
  /** A row's height, gap below included, until a drawn row has been measured. */
  estimateRow(listWidth: number): number
  itemKey(item: T): string | number
  /** Rows drawn beyond each edge of the view, so a fast scroll never shows a blank strip. */
  overscan?: MaybeRefOrGetter<number>
  /** Space above the first row and below the last one, inside the list's box. */
  paddingStart?: MaybeRefOrGetter<number>
  paddingEnd?: MaybeRefOrGetter<number>
}

export interface VirtualRow<T> {
  /**
   * The row's place among those drawn, not in the list: as the window moves, each drawn row is
   * given the items of its new place rather than being built anew, and no element moves.
   */
  key: string
  /** The place in the list of the row's first item. */
  first: number
  /** The row's top inside the list's box; null while the list is drawn whole, in the flow. */
  start: number | null
  items: T[]
}

/**
 * A long list drawn a row at a time: only the rows in view of its scrolling ancestor, and
 * `overscan` around them, are in the document. Every row of a list has the same height (the cards
 * are fixed in height), so one drawn row is measured and the others are placed by it.
 *
 * With no scrolling ancestor the list is drawn whole, in the flow.
 */
export function useVirtualRows<T>(options: UseVirtualRowsOptions<T>) {
  const {
    items,
    columns,
    list,
    estimateRow,
    itemKey,
    overscan = 3,
    paddingStart = 0,
    paddingEnd = 0,
  } = options
  const scroller = shallowRef<HTMLElement | null>(null)
  // Nothing is drawn before the list knows whether it scrolls: a first drawing of every card of a
  // long list would cost what the window saves. It is known once mounted, before the first paint.
  const mounted = ref(false)
  const margin = ref(0)
  const width = ref(0)
  const rowSize = ref(0)

  const virtualizer = useVirtualizer(
    computed(() => {
      const all = toValue(items)
      const perRow = toValue(columns)
      return {
        count: scroller.value ? rowCount(all.length, perRow) : 0,
        getScrollElement: () => scroller.value,
        estimateSize: () => rowSize.value || estimateRow(width.value),
        overscan: toValue(overscan),
        scrollMargin: margin.value,
        paddingStart: toValue(paddingStart),
        paddingEnd: toValue(paddingEnd),
        getItemKey: (row: number) => {
          const first = all[row * perRow]
          return `${row}:${first === undefined ? '' : itemKey(first)}`
        },
      }
    }),
  )

  let hidden = false
  // A hidden page lays out to nothing: what was measured while it showed is kept.
  function measure() {
    const box = list.value
    const view = scroller.value
    if (!box || !view) return
    if (view.clientHeight === 0) {
      hidden = true
      return
    }
    if (hidden) {
      hidden = false
      // Back on screen (from a page pushed over this one): the browser puts the scroll position
      // back without a scroll event, so the window is told where it is.
      view.dispatchEvent(new Event('scroll'))
    }
    margin.value = Math.round(offsetWithin(box, view))
    if (box.clientWidth > 0) width.value = box.clientWidth
    const row = box.firstElementChild as HTMLElement | null
    if (row && row.offsetHeight > 0) rowSize.value = row.offsetHeight
  }

  // Placed rows move by a new size only once the virtualizer forgets the sizes it had.
  watch([rowSize, width], () => virtualizer.value.measure())
  // Another form has rows of another height: measured again once drawn.
  watch(
    () => toValue(columns),
    () => {
      rowSize.value = 0
    },
  )

  let observer: ResizeObserver | undefined
  onMounted(() => {
    scroller.value = scrollParent(list.value)
    mounted.value = true
    const view = scroller.value
    if (!view || !list.value) return
    measure()
    if (typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(measure)
    // The list's own box, the scroller, and the scroller's content: what is above the list can
    // grow and move it down.
    for (const element of [list.value, view, view.firstElementChild]) if (element) observer.observe(element)
  })
  onBeforeUnmount(() => observer?.disconnect())

  const rows = computed<VirtualRow<T>[]>(() => {
    const all = toValue(items)
    const perRow = toValue(columns)
    if (!mounted.value) return []
    if (!scroller.value)
      return Array.from({ length: rowCount(all.length, perRow) }, (_, row) => ({
        key: String(row),
        first: row * perRow,
        start: null,
        items: rowItems(all, row, perRow),
      }))
    return virtualizer.value.getVirtualItems().map((row, place) => ({
      key: String(place),
      first: row.index * perRow,
      start: row.start - margin.value,
      items: rowItems(all, row.index, perRow),
    }))
  })

  // The first rows drawn in a form give the height of all of them.
  watch(
    rows,
    () => {
      if (scroller.value && rowSize.value === 0) measure()
    },
    { flush: 'post' },
  )

  /** The list's full height while drawn a window at a time, else null. */
  const totalSize = computed(() => (scroller.value ? virtualizer.value.getTotalSize() : null))

  return { rows, totalSize }
}
