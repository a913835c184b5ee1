// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PLATFORM } from '@/app/page'
import type { Platform } from '@/platform'
import { isSoldOut } from './goodsList'
import GoodsList from './goodsList.vue'

/**
 * Left out, the quantity is undefined, which stands for a card that came without a stock figure.
 */
const card = (id: string, quantity?: number) => ({
  id,
  goodsId: id,
  skuId: id,
  goodsName: `商品${id}`,
  price: 9,
  quantity,
})

/**
 * One stub serves all the mounts; no test here looks at its calls, so they are not reset in
 * between.
 */
const platform = { navigation: { push: vi.fn(async () => {}) }, notices: { toast: vi.fn() } }
const mountList = (props: Record<string, unknown>) =>
  mount(GoodsList, { props, global: { provide: { [PLATFORM as symbol]: platform as unknown as Platform } } })

describe('goods list', () => {
  // Stock below zero counts as sold out too, so the rule is "at most 0" and not "equal to 0".
  it.each([
    [0, true],
    [-1, true],
    [3, false],
    [undefined, false],
  ])('a card with stock %j is sold out: %s', (quantity, soldOut) => {
    expect(isSoldOut(card('1', quantity))).toBe(soldOut)
  })

  // An undefined type is the grid, so both forms are drawn with the same three cases: none left, 8
  // left and no figure.
  it.each([undefined, 'oneColumns'] as const)('marks sold-out cards in the %s form', async (type) => {
    const wrapper = mountList({ res: [card('1', 0), card('2', 8), card('3')], type })
    await flushPromises()
    const marked = wrapper
      .findAll('[data-test=goods-card]')
      .map((c) => [c.attributes('data-goods-id'), c.find('[data-test=sold-out-mark]').exists()])
    expect(marked).toEqual([
      ['1', true],
      ['2', false],
      ['3', false],
    ])
    expect(wrapper.find('[data-test=sold-out-mark]').text()).toBe('已售罄')
  })

  // Three cards are loaded each time. A total of 40 is larger and is used; 2 is smaller and NaN is
  // not finite, so both give way to 3. Taking the 2 would announce the last card as number 3 of 2.
  it.each([
    ['the total of a paged list', 40, '40'],
    ['the cards loaded without a total', undefined, '3'],
    ['the cards loaded when the total lags behind them', 2, '3'],
    ['the cards loaded when the total is not a count', Number.NaN, '3'],
  ])('tells each card the size of the list: %s', async (_case, total, size) => {
    const wrapper = mountList({ res: [card('1'), card('2'), card('3')], total })
    await flushPromises()
    const cards = wrapper.findAll('[data-test=goods-card]')
    expect(cards.map((c) => [c.attributes('aria-posinset'), c.attributes('aria-setsize')])).toEqual([
      ['1', size],
      ['2', size],
      ['3', size],
    ])
  })

  it('names a card by the text of its goods name, without the markup the back end leaves in it', async () => {
    // The tag has to go and the entity has to be decoded, since attributes hold plain text and a
    // screen reader would otherwise read the markup aloud.
    const wrapper = mountList({ res: [{ ...card('1'), goodsName: 'Trelko <b>新品</b> &amp; 耳机' }] })
    await flushPromises()
    const shown = wrapper.find('[data-test=goods-card]')
    expect(shown.attributes('aria-label')).toBe('Trelko 新品 & 耳机')
    expect(shown.find('img').attributes('alt')).toBe('Trelko 新品 & 耳机')
  })
})
