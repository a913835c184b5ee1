// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import liveRooms from './liveRooms.vue'
import { isEnded, liveTip, roomGoods, showLiveFooter } from './liveRooms'
import type { LiveRoom } from '@/api'

/**
 * `extra` is spread last, so a case can override the id, name or picture. The cast lets a room
 * leave out the fields of `LiveRoom` that these cases don't need, such as `status`.
 */
const room = (i: number, extra: object = {}) =>
  ({ id: `r${i}`, name: `直播${i}`, shareImg: `/cover${i}.png`, ...extra }) as LiveRoom

describe('live room cards', () => {
  it('shows each room with its tip, greys out ended rooms and leaves goods slots empty without goods', () => {
    const wrapper = mount(liveRooms, {
      props: {
        status: 'more',
        liveList: [
          room(1, { status: 'NEW', roomGoodsList: ['/g1.png', '/g2.png', '/g3.png'] }),
          room(2, { status: 'END' }),
          room(3, { status: 'START' }),
          room(4),
        ],
      },
    })
    const cards = wrapper.findAll('[data-test="live-card"]')
    // The fourth room has no status at all: whatever is neither END nor NEW falls through to the
    // tip of a room on air.
    expect(cards.map((c) => c.find('[data-test="live-tip"]').text())).toEqual([
      '未开始',
      '已结束',
      '直播中',
      '直播中',
    ])
    expect(cards.map((c) => c.classes('ended'))).toEqual([false, true, false, false])
    expect(cards[0].findAll('[data-test="live-goods"] img').map((i) => i.attributes('src'))).toEqual([
      '/g1.png',
      '/g2.png',
    ])
    // `roomGoods` gives two entries even without a list, so the card keeps both slots in place and
    // only the pictures are missing.
    expect(cards[1].findAll('[data-test="live-goods"]')).toHaveLength(2)
    expect(cards[1].findAll('[data-test="live-goods"] img')).toHaveLength(0)
    expect(cards[0].text()).toContain('Trelko技术')
  })

  // Both sides of the limit: the test is `length > 10`, so ten rooms are the longest list without
  // a footer and eleven the shortest with one.
  it.each([
    [10, false],
    [11, true],
  ])('with %i rooms the footer is shown: %s', (n, shown) => {
    const wrapper = mount(liveRooms, {
      props: { status: 'noMore', liveList: Array.from({ length: n }, (_, i) => room(i)) },
    })
    expect(wrapper.find('[data-test="live-footer"]').exists()).toBe(shown)
    if (shown) expect(wrapper.find('[data-test="live-footer"]').text()).toBe('没有更多了')
  })

  it('tells the list which room was tapped', async () => {
    const wrapper = mount(liveRooms, { props: { status: 'more', liveList: [room(1), room(2)] } })
    await wrapper.findAll('[data-test="live-card"]')[1].trigger('click')
    // The first index picks the first `open` event, the second its first argument, which is the
    // tapped room itself.
    expect(wrapper.emitted('open')?.[0][0]).toMatchObject({ id: 'r2' })
  })
})

describe('live room card rules', () => {
  // An unknown status such as PAUSED is treated like a missing one: on air and not grey.
  it.each([
    ['NEW', '未开始', false],
    ['END', '已结束', true],
    ['START', '直播中', false],
    [undefined, '直播中', false],
    ['PAUSED', '直播中', false],
  ])('a room with status %o shows %s (grey: %s)', (status, tip, grey) => {
    expect(liveTip(status)).toBe(tip)
    expect(isEnded({ status })).toBe(grey)
  })

  it('shows the first two goods pictures, both empty without a goods list', () => {
    // Only the entries at 0 and 1 are read, so a third picture is dropped; a missing second one
    // becomes '' to keep the pair complete.
    expect(roomGoods({ roomGoodsList: ['/1.png', '/2.png', '/3.png'] })).toEqual(['/1.png', '/2.png'])
    expect(roomGoods({ roomGoodsList: ['/1.png'] })).toEqual(['/1.png', ''])
    expect(roomGoods({})).toEqual(['', ''])
  })

  it.each([
    [10, false],
    [11, true],
  ])('with %i rooms the footer shows: %s', (n, shown) => {
    // The array holds nothing but undefined, which is enough because only its length is looked at.
    expect(showLiveFooter(Array.from({ length: n }))).toBe(shown)
  })
})
