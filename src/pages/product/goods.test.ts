/*
 * Checks the goods page logic in two layers. The first group calls the pure helpers for options,
 * quantity and text directly on a small sku table. The second builds a page over mocked requests,
 * loads goods into its state, then chooses, opens the popup or buys, and checks the state, the
 * requests sent and which of toast, login or checkout was used.
 */
import { describe, expect, it, vi } from 'vitest'
import { chosenText, clampNum, createGoodsPage, findSku, goodsSoldOut, valueOffered } from './goods'
import type { GoodsDetail, GoodsSku } from '@/api'

/**
 * Defaults to five in stock at price 10, so a row names a quantity only where stock matters.
 */
const sku = (skuId: string, color: string, size: string, quantity = 5, price = 10): GoodsSku => ({
  skuId,
  specs: { 颜色: color, 版本: size },
  price,
  quantity,
})
/**
 * All four combinations exist, but black Pro has no stock and white Pro has only 2; the tests for
 * offered values and for limiting the quantity rest on these two rows.
 */
const skus = [
  sku('s1', '黑', '标准'),
  sku('s2', '黑', 'Pro', 0),
  sku('s3', '白', '标准'),
  sku('s4', '白', 'Pro', 2, 20),
]

import { answered as ok, refused } from '@/api/testAnswers'

const fail = (message: string, code = 400) => refused(code, message, 400)

/**
 * Opened on s1 (black, standard) unless overridden; a test that replaces skus replaces sku too,
 * because load takes the starting choice from sku first.
 */
function detail(overrides: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 's1',
    goodsId: 'g1',
    skuId: 's1',
    goodsName: '降噪耳机',
    price: 10,
    images: ['/a.png'],
    video: '',
    intro: '',
    params: [],
    specList: [
      { name: '颜色', values: ['黑', '白'] },
      { name: '版本', values: ['标准', 'Pro'] },
    ],
    skus,
    sku: skus[0],
    ...overrides,
  } as GoodsDetail
}

function setup(answer: unknown = ok(detail())) {
  const api = {
    getGoodsDetail: vi.fn().mockResolvedValue(answer),
    getGoodsRecommend: vi
      .fn()
      .mockResolvedValue(ok([{ id: 'r1', goodsId: 'g2', skuId: 'r1', goodsName: 'x', price: 1 }])),
    addToCart: vi.fn().mockResolvedValue(ok(null)),
  }
  const toast = vi.fn()
  // An object rather than a plain flag, so a test can log the shopper out after the page has been
  // built.
  const session = { loggedIn: true }
  const openLogin = vi.fn()
  const openCheckout = vi.fn()
  const page = createGoodsPage({ api, toast, isLoggedIn: () => session.loggedIn, openLogin, openCheckout })
  return { page, api, toast, session, openLogin, openCheckout }
}

describe('choice of options', () => {
  it('finds the sku of the chosen values and offers only values some sku in stock has', () => {
    expect(findSku(skus, { 颜色: '白', 版本: 'Pro' })?.skuId).toBe('s4')
    // One chosen value against two specs per sku: the key counts differ, so a partial choice
    // matches nothing.
    expect(findSku(skus, { 颜色: '白' })).toBeUndefined()
    // Only s2 is black and Pro, and its quantity is 0.
    expect(valueOffered(skus, { 颜色: '黑', 版本: '标准' }, '版本', 'Pro')).toBe(false)
    expect(valueOffered(skus, { 颜色: '白', 版本: '标准' }, '版本', 'Pro')).toBe(true)
    // The colour being asked about is left out of the comparison, so the chosen black does not
    // rule out white; s4 matches on Pro and has stock.
    expect(valueOffered(skus, { 颜色: '黑', 版本: 'Pro' }, '颜色', '白')).toBe(true)
  })

  // Anything below 1 or not a number becomes 1, fractions are cut (2.7 gives 2), and the upper
  // limit is the smaller of the stock and 999, so 9 of 5 gives 5 and 5000 of 100000 gives 999.
  it.each([
    [0, 5, 1],
    ['3', 5, 3],
    [9, 5, 5],
    [2.7, 5, 2],
    ['x', 5, 1],
    [5000, 100000, 999],
  ])('takes %o pieces of a stock of %i as %i', (num, quantity, expected) => {
    expect(clampNum(num, quantity)).toBe(expected)
  })

  it('names the chosen values in the order of the specifications', () => {
    // The choice lists the version first, yet the text follows specList, where the colour comes
    // first.
    expect(chosenText(detail().specList, { 版本: 'Pro', 颜色: '白' }, 2)).toBe('白 Pro ×2')
  })
})

describe('goods page', () => {
  it('loads the goods with its sku and the recommendations, starting on the sku it was opened with', async () => {
    // The sku in the answer decides the starting choice; s3 is white and standard.
    const { page, api } = setup(ok(detail({ sku: skus[2] })))
    await page.load('g1', 's3')
    expect(api.getGoodsDetail).toHaveBeenCalledWith('g1', 's3')
    expect(page.state.chosen).toEqual({ 颜色: '白', 版本: '标准' })
    expect(page.state.recommend).toHaveLength(1)
    expect(page.currentSku()?.skuId).toBe('s3')
  })

  it('shows the message of a failed load and no goods', async () => {
    const { page } = setup(fail('商品已下架', 404))
    await page.load('g1')
    expect(page.state.error).toBe('商品已下架')
    expect(page.state.detail).toBeNull()
  })

  it('moves to a sku that has a newly chosen value and adds the chosen sku to the cart', async () => {
    const { page, api, toast } = setup()
    await page.load('g1')
    page.choose('版本', 'Pro') // black Pro is sold out: not offered
    expect(page.state.chosen).toEqual({ 颜色: '黑', 版本: '标准' })
    // White standard exists as s3, so the choice changes without falling back to another sku, and
    // Pro is then offered through s4.
    page.choose('颜色', '白')
    page.choose('版本', 'Pro')
    // Set past the stock directly, without choose; confirm limits it again, so 9 is sent as the 2
    // that s4 has.
    page.state.num = 9
    expect(await page.addToCart()).toBe(true)
    expect(api.addToCart).toHaveBeenCalledWith({ skuId: 's4', num: 2 })
    expect(toast).toHaveBeenCalledWith('已加入购物车', 'success')
  })

  it('reports a refused add with the answer message and keeps the popup open', async () => {
    const { page, api, toast } = setup()
    api.addToCart.mockResolvedValue(fail('库存不足', 33004))
    await page.load('g1')
    // Opened by hand, since addToCart confirms directly; a refusal other than 401 leaves the popup
    // as it was.
    page.state.specPopup = true
    expect(await page.addToCart()).toBe(false)
    expect(toast).toHaveBeenCalledWith('库存不足')
    expect(page.state.specPopup).toBe(true)
  })

  it('does not send a sold-out sku', async () => {
    const single = [sku('only', '黑', '标准', 0)]
    // With a single sku the choice still resolves, so it is the stock check in confirm that stops
    // the request.
    const { page, api, toast } = setup(ok(detail({ skus: single, sku: single[0] })))
    await page.load('g1')
    expect(await page.addToCart()).toBe(false)
    expect(toast).toHaveBeenCalledWith('该规格已售罄')
    expect(api.addToCart).not.toHaveBeenCalled()
  })

  it.each(['cart', 'buy'] as const)(
    'goods with every variant sold out open no %s popup, say so, and show the mark',
    async (action) => {
      const gone = [sku('s1', '黑', '标准', 0), sku('s2', '白', '标准', 0)]
      const { page, toast } = setup(ok(detail({ skus: gone, sku: gone[0] })))
      await page.load('g1')
      page.openSpecs(action)
      expect(page.state.specPopup).toBe(false)
      expect(toast).toHaveBeenCalledWith('商品已售罄')
      expect(goodsSoldOut(page.state.detail!)).toBe(true)
    },
  )

  // An empty list is the edge case: every would be true for it, so goodsSoldOut asks isSoldOut
  // instead, which does not count goods without a quantity as sold out.
  it.each([
    [[sku('s1', '黑', '标准', 0), sku('s2', '白', '标准', 3)], false],
    [[], false],
    [[sku('s1', '黑', '标准', 0)], true],
  ])('sold out with skus %j: %s', (list, soldOut) => {
    expect(goodsSoldOut({ skus: list })).toBe(soldOut)
  })

  it('buys at once through the buy-now cart and opens the fill-order page', async () => {
    const { page, api, openCheckout, toast } = setup()
    await page.load('g1')
    // Sets the action that confirm, called without an argument, reads from the state.
    page.openSpecs('buy')
    page.state.num = 2
    expect(await page.confirm()).toBe(true)
    expect(api.addToCart).toHaveBeenCalledWith({ skuId: 's1', num: 2, cartType: 'BUY_NOW' })
    expect(openCheckout).toHaveBeenCalledTimes(1)
    // Buying moves on to checkout, so the cart's success toast is not shown.
    expect(toast).not.toHaveBeenCalled()
    expect(page.state.specPopup).toBe(false)
  })

  it('opens the login instead of the cart for a shopper not logged in, or whose login has expired', async () => {
    const { page, api, session, openLogin, openCheckout } = setup()
    await page.load('g1')
    session.loggedIn = false
    expect(await page.buyNow()).toBe(false)
    expect(api.addToCart).not.toHaveBeenCalled()
    expect(openLogin).toHaveBeenCalledTimes(1)

    session.loggedIn = true
    // The shopper looks logged in here, so the request is sent; code 401 in the answer then opens
    // the login instead of a toast.
    api.addToCart.mockResolvedValue(fail('登录已过期，请重新登录', 401))
    expect(await page.buyNow()).toBe(false)
    expect(openLogin).toHaveBeenCalledTimes(2)
    expect(openCheckout).not.toHaveBeenCalled()
  })
})
