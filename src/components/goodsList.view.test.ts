// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { PLATFORM } from '@/app/page'
import type { Platform } from '@/platform'
import GoodsList from './goodsList.vue'

/**
 * The simulated phone, in pixels. PADDING is written out here and not imported, so it has to equal
 * LIST_PADDING in goodsList.ts.
 */
const VIEW = 600
const WIDTH = 360
const PADDING = 8
// Rows drawn beyond each edge of the view: about a screen's worth in either form.
const OVERSCAN = { oneColumns: 2, grid: 1 } as const
// What a phone lays out; neither is the list's estimate, so a list that never measures is caught.
const ROW = { oneColumns: 131, grid: 251 } as const

// happy-dom lays nothing out: the scroller, the list and each row get what a phone would give them.
const sized = Object.getOwnPropertyDescriptors(HTMLElement.prototype)
/**
 * The getters below read this at every access, so a test sets it before mounting to decide how
 * tall its rows measure.
 */
let rowHeight = 0
// The sizes are defined on the prototype so that elements the list creates later report them as
// well. They stay configurable, or afterAll could not define them again.
beforeAll(() => {
  for (const name of ['offsetHeight', 'clientHeight'] as const)
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // A method and not an arrow function, because `this` is the element being measured. Anything
      // that is neither the scroller nor a row reports a height of 0.
      get(this: HTMLElement) {
        if (this.classList.contains('scroller')) return VIEW
        return this.classList.contains('goods-row') ? rowHeight : 0
      },
    })
  for (const name of ['offsetWidth', 'clientWidth'] as const)
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => WIDTH })
})
// Without this the made-up sizes would stay on the prototype for whatever runs later in the same
// environment.
afterAll(() => {
  for (const name of ['offsetHeight', 'clientHeight', 'offsetWidth', 'clientWidth'] as const)
    Object.defineProperty(HTMLElement.prototype, name, sized[name])
})

/**
 * The ids carry the index, so the cards drawn and their order can be compared as one list of ids.
 */
const card = (n: number) => ({
  id: `g${n}`,
  goodsId: `g${n}`,
  skuId: `s${n}`,
  goodsName: `商品${n}`,
  price: 9,
})
const platform = { navigation: { push: vi.fn(async () => {}) }, notices: { toast: vi.fn() } }

/**
 * Puts the list inside an element that scrolls, which is what makes it draw a window of rows; the
 * last test shows it drawing everything without one.
 */
function mountInScroller(res: unknown[], type: 'oneColumns' | undefined) {
  const Host = defineComponent({
    props: { res: Array, type: String },
    setup: (props) => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(GoodsList, { res: props.res, type: props.type as 'oneColumns' | undefined }),
      ]),
  })
  return mount(Host, {
    props: { res, type },
    attachTo: document.body,
    global: { provide: { [PLATFORM as symbol]: platform as unknown as Platform } },
  })
}

/** The cards a user should find drawn: the rows crossing the view, and OVERSCAN rows either side. */
function expectedWindow(count: number, columns: number, row: number, scrollTop: number) {
  const overscan = columns === 1 ? OVERSCAN.oneColumns : OVERSCAN.grid
  const rows = Math.ceil(count / columns)
  const crossing: number[] = []
  for (let r = 0; r < rows; r++) {
    // A row counts when part of it lies inside the view; touching an edge is not enough. For a
    // long grid at scrollTop 0 the tops are 8, 259, 510 and 761, and the view ends at 600, so rows
    // 0 to 2 cross it.
    const top = PADDING + r * row
    if (top < scrollTop + VIEW && top + row > scrollTop) crossing.push(r)
  }
  // The extra rows stop at the ends of the list: rows 0 to 2 of a long grid become 0 to 3, with
  // nothing to add above. At least one row must cross the view, which holds for one card or more
  // and a scroll position within the list.
  const first = Math.max(0, crossing[0] - overscan)
  const last = Math.min(rows - 1, crossing[crossing.length - 1] + overscan)
  // The slice ends with the array, so an odd count leaves a single card in the last grid row.
  const cards = Array.from({ length: count }, (_, i) => `g${i}`).slice(first * columns, (last + 1) * columns)
  const tops = Array.from({ length: last - first + 1 }, (_, i) => PADDING + (first + i) * row)
  return { cards, tops }
}

describe('the goods list in a scroller', () => {
  it('draws exactly the rows in view, in order, for any length, form and scroll position', async () => {
    // Each run draws a length, a form and up to four stops. The stops are visited one after
    // another in the same mount, so jumps in both directions occur.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 3000 }),
        fc.constantFrom('oneColumns' as const, undefined),
        fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 1, maxLength: 4 }),
        async (count, type, stops) => {
          const columns = type === 'oneColumns' ? 1 : 2
          // The form changes from run to run, so the height is set each time, before the rows are
          // mounted and measured.
          rowHeight = type === 'oneColumns' ? ROW.oneColumns : ROW.grid
          const wrapper = mountInScroller(
            Array.from({ length: count }, (_, i) => card(i)),
            type,
          )
          try {
            await nextTick()
            await nextTick()
            const scroller = wrapper.find('.scroller').element as HTMLElement
            // Only the one-column form has padding after its last row. Five cards give 8 + 3 * 251
            // = 761 in the grid and 8 + 5 * 131 + 8 = 671 in one column.
            const total = PADDING + Math.ceil(count / columns) * rowHeight + (columns === 1 ? PADDING : 0)
            expect((wrapper.find('[data-test=goods-list]').element as HTMLElement).style.height).toBe(
              `${total}px`,
            )
            for (const stop of stops) {
              // A stop is a fraction of the furthest possible scroll. A list shorter than the view
              // cannot scroll, so its position stays 0.
              const scrollTop = Math.floor(stop * Math.max(0, total - VIEW))
              scroller.scrollTop = scrollTop
              scroller.dispatchEvent(new Event('scroll'))
              await nextTick()
              const expected = expectedWindow(count, columns, rowHeight, scrollTop)
              const drawn = wrapper
                .findAll('[data-test=goods-card]')
                .map((c) => c.attributes('data-goods-id'))
              expect(drawn).toEqual(expected.cards)
              // The right cards at the wrong offsets would pass the check above, so the place of
              // each row is compared too.
              const tops = wrapper
                .findAll('.goods-row')
                .map((r) => (r.element as HTMLElement).style.transform)
              expect(tops).toEqual(expected.tops.map((top) => `translateY(${top}px)`))
            }
          } finally {
            // Runs after a failed expectation as well: fast-check then tries smaller cases, and a
            // list left mounted would stay in the document beside them.
            wrapper.unmount()
          }
        },
      ),
      { numRuns: 80 },
    )
  })

  it('draws the cards that scroll in with the elements of those that scrolled out', async () => {
    rowHeight = ROW.grid
    // Every third goods has a picture of its own; the others share one.
    const goods = Array.from({ length: 400 }, (_, i) => ({
      ...card(i),
      small: i % 3 ? '/shared.png' : `/own${i}.png`,
    }))
    const wrapper = mountInScroller(goods, undefined)
    try {
      await nextTick()
      await nextTick()
      const scroller = wrapper.find('.scroller').element as HTMLElement
      const drawnCards = () => wrapper.findAll('[data-test=goods-card]').map((c) => c.element as HTMLElement)
      const before = drawnCards()
      const pictures = before.map((c) => c.querySelector('img')!)
      // The values are copied out now, because the elements themselves may show other goods after
      // the scroll.
      const picturesShown = pictures.map((img) => img.getAttribute('src'))
      const shownBefore = before.map((c) => c.dataset.goodsId)
      // 30 * 251 = 7530 puts rows 29 to 32 in view and draws 28 to 33, which is 12 cards from g56
      // on. At the top rows 0 to 3 gave 8 cards, so the two windows share no goods.
      scroller.scrollTop = 30 * ROW.grid
      scroller.dispatchEvent(new Event('scroll'))
      await nextTick()
      const after = drawnCards()
      expect(after.map((c) => c.dataset.goodsId)).toEqual(
        expectedWindow(400, 2, ROW.grid, 30 * ROW.grid).cards,
      )
      expect(after.some((c, i) => c.dataset.goodsId === shownBefore[i])).toBe(false)
      // The elements drawn before, in the same order, each showing other goods; the window is wider
      // away from the top, so more follow them.
      expect(after.length).toBeGreaterThan(before.length)
      // `toBe` compares identity: the very same element must be back in its place, not one that
      // looks like it.
      before.forEach((c, i) => expect(after[i]).toBe(c))
      // A picture element is kept only for the same picture, so a card never shows the one it had.
      before.forEach((_, i) => {
        const c = after[i]
        const img = c.querySelector('img')!
        // The index counts through the whole list, not through the cards drawn, so it finds the
        // goods this element now shows.
        const index = Number(c.dataset.index)
        expect(img.getAttribute('src')).toBe(goods[index].small)
        // Holds in both directions. The third card goes from g2 to g58, both with the shared
        // picture, so its img stays; the second goes from g1 to g57, which has its own, so its img
        // must be a new element.
        expect(img === pictures[i]).toBe(picturesShown[i] === img.getAttribute('src'))
      })
    } finally {
      wrapper.unmount()
    }
  })

  it('draws every card, in the flow, when nothing around it scrolls', async () => {
    const wrapper = mount(GoodsList, {
      props: { res: Array.from({ length: 30 }, (_, i) => card(i)) },
      global: { provide: { [PLATFORM as symbol]: platform as unknown as Platform } },
    })
    await nextTick()
    expect(wrapper.findAll('[data-test=goods-card]')).toHaveLength(30)
    // 30 cards in two columns make 15 rows. No style attribute means no row was moved by a
    // transform, so they follow one another in the normal flow.
    expect(wrapper.findAll('.goods-row').map((r) => r.attributes('style'))).toEqual(Array(15).fill(undefined))
    expect(wrapper.find('[data-test=goods-list]').classes()).not.toContain('virtual')
  })
})
