// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT, PLATFORM, createPageContext, fireHooks } from '@/app/page'
import { createMemoryStorage } from '@/platform/storage/web'
import type { Platform } from '@/platform'


/**
 * vi.mock is moved above the imports, so the object its factory returns must be created through
 * vi.hoisted or it would not exist yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  getCategoryList: vi.fn(),
  searchGoods: vi.fn(),
  getSearchOptions: vi.fn(),
  getHotWords: vi.fn(),
  getSuggestions: vi.fn(),
}))
// Replaces the whole module, so the tab and the panel inside it both get these fakes. A function
// they import from '@/api' at run time has to be listed above.
vi.mock('@/api', () => api)

import CategoryTab from './category.vue'
import { answered as ok } from '@/api/testAnswers'

/**
 * Mounts the real tab with its real panel; only the API and the platform are fakes.
 * getCategoryList is left to each test, which must set its answer before the load hook is fired.
 */
function mountTab() {
  api.getHotWords.mockResolvedValue(ok([]))
  api.getSearchOptions.mockResolvedValue(ok({ paramOptions: [] }))
  // The goods carry the category id in their name, so the text of a card shows which category was
  // searched for.
  api.searchGoods.mockImplementation(async (query: { categoryId?: string }) =>
    ok({
      total: 1,
      records: [
        {
          id: `g-${query.categoryId}`,
          goodsId: `g-${query.categoryId}`,
          skuId: 's',
          goodsName: `商品${query.categoryId}`,
          price: 1,
        },
      ],
    }),
  )
  const context = createPageContext(1, 'pages/tabbar/category/category', {}, true)
  const platform = {
    storage: createMemoryStorage(),
    notices: { toast: vi.fn(), confirm: vi.fn() },
    navigation: { back: vi.fn(), push: vi.fn() },
  } as unknown as Platform
  // The platform and the page context are provided by hand under the keys the page code injects,
  // as no app shell is running here.
  const wrapper = mount(CategoryTab, {
    global: { provide: { [PLATFORM as symbol]: platform, [PAGE_CONTEXT as symbol]: context } },
  })
  // The context is returned so that a test can fire the page's hooks; mounting alone does not
  // stand in for the load hook.
  return { wrapper, context }
}

describe('category tab screen', () => {
  it('shows the panel in results mode, one column, from the first drawing, before the categories arrive', async () => {
    // This promise never settles, which holds the screen in the state before the categories
    // arrive.
    api.getCategoryList.mockReturnValue(new Promise(() => {}))
    const { wrapper, context } = mountTab()
    fireHooks(context, 'load', {})
    await flushPromises()
    expect(wrapper.find('[data-test=sort-overall]').exists()).toBe(true)
    expect(wrapper.find('[data-test=keyword-box]').exists()).toBe(false)
    expect(wrapper.find('.panel-title').text()).toBe('商品分类')
    expect(wrapper.find('[data-test=search-back]').exists()).toBe(false)
    expect(wrapper.find('[data-test=goods-style]').exists()).toBe(false)
    // Without a category there is nothing to search for, so the panel must not ask for goods on
    // its own.
    expect(api.searchGoods).not.toHaveBeenCalled()
  })

  it('lists the categories, highlights the first and shows its goods in one column; a tap shows another', async () => {
    api.getCategoryList.mockResolvedValue(
      ok([
        { id: '1', name: '耳机' },
        { id: '2', name: '音箱' },
      ]),
    )
    const { wrapper, context } = mountTab()
    fireHooks(context, 'load', {})
    // Lets the whole chain finish: the category list, the choice of the first entry, and the goods
    // search it starts.
    await flushPromises()
    const entries = wrapper.findAll('[data-test=category-entry]')
    expect(entries.map((e) => e.text())).toEqual(['耳机', '音箱'])
    // The first entry is marked without a tap, because loading chooses it.
    expect(entries.map((e) => e.classes('current'))).toEqual([true, false])
    expect(wrapper.find('[data-test=goods-list]').classes()).toContain('one-columns')
    expect(wrapper.find('[data-test=goods-card]').text()).toContain('商品1')

    // Goes through the real click handler, so it covers the path from the entry to the panel's
    // search as well.
    await entries[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=goods-card]').text()).toContain('商品2')
    // Another category must start from page 1 again.
    expect(api.searchGoods).toHaveBeenLastCalledWith(
      expect.objectContaining({ categoryId: '2', pageNumber: 1 }),
    )
  })
})
