// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PLATFORM } from '@/app/page'
import type { Platform } from '@/platform'
import { isSoldOut } from './goodsList'
import GoodsList from './goodsList.vue'

const card = (id: string, quantity?: number) => ({
  id,
  goodsId: id,
  skuId: id,
  goodsName: `商品${id}`,
  price: 9,
  quantity,
})

const platform = { navigation: { push: vi.fn(async () => {}) }, notices: { toast: vi.fn() } }
const mountList = (props: Record<string, unknown>) =>
  mount(GoodsList, { props, global: { provide: { [PLATFORM as symbol]: platform as unknown as Platform } } })

describe('goods list', () => {
  it.each([
    [0, true],
    [-1, true],
    [3, false],
    [undefined, false],
  ])('a card with stock %j is sold out: %s', (quantity, soldOut) => {
    expect(isSoldOut(card('1', quantity))).toBe(soldOut)
  })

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
})
