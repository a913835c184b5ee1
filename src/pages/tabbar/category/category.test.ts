/*
 * Tests the category tab's logic with a fake category list, a fake goods panel and a fake toast.
 * The list decides which category is chosen, and the panel's calls show which goods were asked for
 * and how often. Counting those calls matters as much as their arguments, since several cases are
 * about requests that must not happen.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCategoryScreen } from './category'
import { answered as ok, refused } from '@/api/testAnswers'

/**
 * The default answer has two categories, so a test can tap the chosen one as well as another.
 */
function setup(
  answer = ok([
    { id: 'c1', name: '耳机' },
    { id: 'c2', name: '音箱' },
  ]),
) {
  const getCategoryList = vi.fn().mockResolvedValue(answer)
  const panel = { getGoodsByCategory: vi.fn() }
  const toast = vi.fn()
  // The panel is handed over as a function because the screen looks it up each time it needs it.
  const screen = createCategoryScreen({ getCategoryList, panel: () => panel, toast })
  return { screen, getCategoryList, panel, toast }
}

describe('category tab', () => {
  it('asks for the top level and shows the first category with its goods, without a tap', async () => {
    const { screen, getCategoryList, panel } = setup()
    await screen.loadData()
    // 0 is the parent id that asks for the top level.
    expect(getCategoryList).toHaveBeenCalledWith(0)
    expect(screen.state.tabList.map((c) => c.name)).toEqual(['耳机', '音箱'])
    expect(screen.state.currentId).toBe('c1')
    expect(panel.getGoodsByCategory).toHaveBeenCalledTimes(1)
    expect(panel.getGoodsByCategory).toHaveBeenCalledWith('c1')
  })

  it('asks for nothing on a tap on the chosen category, and for the goods of another one', async () => {
    const { screen, panel } = setup()
    await screen.loadData()
    // loadData has already chosen c1, so this tap must leave the count at one.
    await screen.tabtap(screen.state.tabList[0], 0)
    expect(panel.getGoodsByCategory).toHaveBeenCalledTimes(1)
    await screen.tabtap(screen.state.tabList[1], 1)
    expect(screen.state.currentId).toBe('c2')
    expect(panel.getGoodsByCategory).toHaveBeenLastCalledWith('c2')
    expect(panel.getGoodsByCategory).toHaveBeenCalledTimes(2)
  })

  it('leaves the column empty and requests no goods for an empty list', async () => {
    const { screen, panel } = setup(ok([]))
    await screen.loadData()
    expect(screen.state.tabList).toEqual([])
    // 0 is the starting value, which stays because there is no first category to choose.
    expect(screen.state.currentId).toBe(0)
    expect(panel.getGoodsByCategory).not.toHaveBeenCalled()
  })

  it('says a failed list is a failure, asks again on the next show, and then shows the first category', async () => {
    const { screen, panel, toast, getCategoryList } = setup(refused(-1, '网络连接失败', 0))
    await screen.loadData()
    expect(screen.load).toMatchObject({ failure: '网络连接失败', loaded: false })
    // With no list shown before, the failure stands in the load's state and is not told by toast.
    expect(toast).not.toHaveBeenCalled()
    expect(panel.getGoodsByCategory).not.toHaveBeenCalled()

    getCategoryList.mockResolvedValue(ok([{ id: 'c1', name: '耳机' }]))
    // onShow loads again only after a failure, and this time the first category is chosen as on a
    // normal start.
    await screen.onShow()
    expect(screen.load).toMatchObject({ failure: '', loaded: true })
    expect(panel.getGoodsByCategory).toHaveBeenCalledWith('c1')
    // once the list is in, showing the tab again asks for nothing
    await screen.onShow()
    // One call failed and one succeeded; the last onShow finds no failure and adds none.
    expect(getCategoryList).toHaveBeenCalledTimes(2)
  })
})
