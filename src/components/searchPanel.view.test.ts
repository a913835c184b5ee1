// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PLATFORM } from '@/app/page'
import { createMemoryStorage } from '@/platform/storage/web'
import type { Platform } from '@/platform'
import { HISTORY_KEY } from './search/keywords'
import { answered as ok } from '@/api/testAnswers'

/**
 * Vitest lifts the mock call below above the imports, so an ordinary constant would not exist yet
 * when the factory needs it; a hoisted one does.
 */
const api = vi.hoisted(() => ({
  searchGoods: vi.fn(),
  getSearchOptions: vi.fn(),
  getHotWords: vi.fn(),
  getSuggestions: vi.fn(),
}))
vi.mock('@/api', () => api)

import SearchPanel from './searchPanel.vue'

/**
 * A given history is stored before mounting, because the screen's init reads storage into its own
 * list; a later write would not show. Without the argument the key stays unset.
 */
async function mountPanel(history?: unknown[]) {
  api.getHotWords.mockResolvedValue(ok(['降噪耳机', '充电盒']))
  api.searchGoods.mockResolvedValue(ok({ total: 0, records: [] }))
  api.getSearchOptions.mockResolvedValue(ok({ paramOptions: [] }))
  api.getSuggestions.mockResolvedValue(ok([]))
  const storage = createMemoryStorage()
  if (history) storage.set(HISTORY_KEY, history)
  // The cast lets three services pass as a whole platform; anything else read from it here is
  // undefined.
  const platform = {
    storage,
    notices: { toast: vi.fn(), confirm: vi.fn(async () => true) },
    navigation: { back: vi.fn(async () => {}), push: vi.fn(async () => {}) },
  } as unknown as Platform
  const wrapper = mount(SearchPanel, { global: { provide: { [PLATFORM as symbol]: platform } } })
  // Lets the answered promises settle and Vue redraw, so the hot keywords are on screen before a
  // test looks.
  await flushPromises()
  // This is the panel's reactive state, so tests can put it straight into a case without the
  // clicks and searches leading there. Vue batches redraws, hence the flush after each group of
  // writes.
  return { wrapper, state: (wrapper.vm as unknown as { state: Record<string, unknown> }).state }
}

const has = (wrapper: Awaited<ReturnType<typeof mountPanel>>['wrapper'], test: string) =>
  wrapper.find(`[data-test="${test}"]`).exists()

describe('search panel blocks', () => {
  // Three values that hasGoods refuses: the first two are not arrays, the third is an array of
  // length 0.
  it.each([
    ['missing', undefined],
    ['an empty text', ''],
    ['an empty list', []],
  ])('with goodsList %s shows the tab row but no result list and no footer', async (_name, goodsList) => {
    const { wrapper, state } = await mountPanel()
    state.isShowSeachGoods = true
    state.goodsList = goodsList
    await flushPromises()
    expect(has(wrapper, 'sort-overall')).toBe(true)
    expect(has(wrapper, 'result-scroll')).toBe(false)
    expect(has(wrapper, 'load-more')).toBe(false)
    expect(has(wrapper, 'keyword-box')).toBe(false)
  })

  it('shows no history block for an empty history, but still the bar to clear it', async () => {
    const { wrapper } = await mountPanel([])
    expect(wrapper.findAll('[data-test="hot-keyword"]').map((c) => c.text())).toEqual(['降噪耳机', '充电盒'])
    expect(has(wrapper, 'history-block')).toBe(false)
    expect(wrapper.find('[data-test="history-clear"]').text()).toContain('清空搜索历史')
  })

  it('gives an empty history entry no chip and keeps the others in order', async () => {
    // Only the drawn chips are checked, so the blank entry may be dropped on reading or on
    // drawing.
    const { wrapper } = await mountPanel(['耳机', '', '音箱'])
    expect(has(wrapper, 'history-block')).toBe(true)
    expect(wrapper.findAll('[data-test="history-keyword"]').map((c) => c.text())).toEqual(['耳机', '音箱'])
  })

  it('offers "展示更多" only while more history is kept than shown', async () => {
    // With 14 words kept, the first page shows 10. The click raises loadIndex to min(14, 10 + 10)
    // = 14, so all are drawn and the button goes.
    const { wrapper, state } = await mountPanel(Array.from({ length: 14 }, (_, i) => `词${i}`))
    expect(wrapper.findAll('[data-test="history-keyword"]')).toHaveLength(10)
    expect(wrapper.find('[data-test="history-more"]').text()).toBe('展示更多')
    await wrapper.find('[data-test="history-more"]').trigger('click')
    expect(wrapper.findAll('[data-test="history-keyword"]')).toHaveLength(14)
    expect(has(wrapper, 'history-more')).toBe(false)
    // Five shown of five kept: equal counters offer no more, even though the drawn list itself is
    // left untouched.
    state.oldKeywordIndex = 5
    state.loadIndex = 5
    await flushPromises()
    expect(has(wrapper, 'history-more')).toBe(false)
  })

  it('draws the arrow pictures of both tabs from params', async () => {
    const { wrapper, state } = await mountPanel()
    state.isShowSeachGoods = true
    state.params = { sort: 'buyCount', order: 'desc' }
    await flushPromises()
    const src = (test: string) => wrapper.find(`[data-test="${test}"]`).attributes('src')
    // Sorting by sales descending changes a single picture: the sales down arrow loses the "-1"
    // that the price tab's down arrow keeps. Both up arrows look alike.
    expect([src('sales-up'), src('sales-down')]).toEqual([
      '/static/index/arrow-up.png',
      '/static/index/arrow-down.png',
    ])
    expect([src('price-up'), src('price-down')]).toEqual([
      '/static/index/arrow-up.png',
      '/static/index/arrow-down-1.png',
    ])
  })

  it('shows the empty notice under the keyword box when empty is set in keyword mode', async () => {
    const { wrapper, state } = await mountPanel()
    // Only the flag is set; isShowSeachGoods is still false, which keeps the panel in keyword
    // mode.
    state.empty = true
    await flushPromises()
    expect(has(wrapper, 'keyword-box')).toBe(true)
    expect(wrapper.find('[data-test="empty"]').text()).toContain('没有找到相关的商品信息')
    expect(wrapper.find('[data-test="empty"]').text()).toContain('请换一个分类或者关键词试试吧')
  })

  it('shows suggestion markup as text, never as elements', async () => {
    const { wrapper, state } = await mountPanel()
    // Written directly rather than through onKeywordInput, which would start the suggestion timer
    // and could replace the list set below.
    state.keyword = '耳机'
    state.isShowKeywordList = true
    state.keywordList = [{ words: '<img src=x onerror="alert(1)">降噪<b>耳机</b>' }]
    await flushPromises()
    const row = wrapper.find('[data-test="suggestion"]')
    expect(row.find('img').exists()).toBe(false)
    expect(row.find('b').exists()).toBe(false)
    // The tags are gone from the text too, not shown as escaped characters, and the searched word
    // is still marked although it stood inside a tag.
    expect(row.text()).toBe('降噪耳机')
    expect(row.find('em.hit').text()).toBe('耳机')
  })

  it('shows a parameter group without values as a title with no chips', async () => {
    const { wrapper, state } = await mountPanel()
    state.sortPopup = true
    // The second group has no values field at all, the shape fetchOptions leaves when an answer
    // carries no values array.
    state.sortData = {
      paramOptions: [
        {
          key: '颜色',
          values: [
            { title: '黑', __selected: true },
            { title: '白', __selected: false },
          ],
        },
        { key: '空组' },
      ],
    }
    await flushPromises()
    const groups = wrapper.findAll('[data-test="param-group"]')
    expect(groups.map((g) => g.find('.section-title').text())).toEqual(['颜色', '空组'])
    // Asking for one class gives a boolean per chip, so the comparison checks number, order and
    // selection together.
    expect(groups[0].findAll('[data-test="param-value"]').map((v) => v.classes('selected'))).toEqual([
      true,
      false,
    ])
    expect(groups[1].findAll('[data-test="param-value"]')).toHaveLength(0)
  })
})
