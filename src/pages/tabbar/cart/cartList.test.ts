/*
 * Checks the cart's totals as plain functions, then the cart tab as a whole with fake
 * dependencies. In the tab tests setup records each back-end call as a short line in `sent`, while
 * toasts and page pushes end up in the log of the shop fakes. Comparing those lists with exact
 * arrays proves the order of calls as well as the absence of extra ones. The fake back end answers
 * the same cart however it is changed, so the tests look at what is sent rather than at changed
 * goods.
 */
import { describe, expect, it } from 'vitest'
import { createShopFakes, fail, ok } from '@/testing/shopFakes'
import type { CartSku } from '@/components/cartGoods'
import { allChecked, checkedTotal, createCart, type CartDeps, type CartRecord } from './cartList'

/**
 * A line that is valid, checked and costs 0.1 unless a test overrides it, so each test names just
 * the fields it is about.
 */
const sku = (skuId: string, fields: Partial<CartSku> = {}): CartSku => ({
  skuId,
  goodsId: `g${skuId}`,
  goodsName: `商品${skuId}`,
  image: '',
  price: 0.1,
  num: 1,
  checked: true,
  ...fields,
})

const cartOf = (...skuList: CartSku[]): CartRecord => ({
  cartList: [{ storeId: 's1', storeName: '店', checked: true, skuList }],
})

describe('cart totals', () => {
  it('adds the checked, valid lines in whole cents', () => {
    const cart = cartOf(
      sku('1', { price: 0.1, num: 3 }),
      sku('2', { price: 19.99, num: 2 }),
      sku('3', { checked: false, price: 5 }),
      sku('4', { invalid: true, price: 7 }),
    )
    // 3 × 10 plus 2 × 1999 cents is 4028, shown as 40.28. The unchecked line of 5 and the invalid
    // line of 7 are left out. Adding 0.1 as floating point would risk a stray fraction.
    expect(checkedTotal(cart)).toBe('40.28')
  })

  // An unchecked invalid line does not spoil the result, an unchecked valid one does, and a cart
  // without goods is not all checked.
  it.each([
    [cartOf(sku('1'), sku('2', { invalid: true, checked: false })), true],
    [cartOf(sku('1'), sku('2', { checked: false })), false],
    [cartOf(), false],
  ])('counts a cart as all checked only over its valid goods (%#)', (cart, expected) => {
    expect(allChecked(cart)).toBe(expected)
  })
})

describe('the cart tab', () => {
  function setup(cart: CartRecord, loggedIn = true) {
    const fakes = createShopFakes(['/pages/tabbar/cart/cartList'])
    const sent: string[] = []
    // Records the line before answering, so `sent` keeps the order in which the calls were made.
    const answer = async (line: string) => (sent.push(line), ok(null))
    const deps: CartDeps = {
      getCartAll: async () => (sent.push('cart'), ok(cart)),
      updateCartNum: (id, num) => answer(`num ${id} ${num}`),
      checkCartSku: (id, checked) => answer(`check ${id} ${checked}`),
      checkCartStore: (id, checked) => answer(`store ${id} ${checked}`),
      checkCartAll: (checked) => answer(`all ${checked}`),
      deleteCartSku: (ids) => answer(`delete ${ids.join(',')}`),
      isLoggedIn: () => loggedIn,
      notices: fakes.notices,
      navigation: fakes.navigation,
    }
    return { page: createCart(deps), fakes, sent, deps }
  }

  it('asks a logged-out shopper to log in instead of loading', async () => {
    const { page, sent } = setup(cartOf(), false)
    await page.reload()
    expect(page.state.needLogin).toBe(true)
    // Not even the cart is asked for while logged out.
    expect(sent).toEqual([])
  })

  it('sends each change and shows the cart the back end answers, also after a refusal', async () => {
    const { page, sent, deps, fakes } = setup(cartOf(sku('1', { checked: false }), sku('2')))
    await page.reload()
    await page.toggleAll()
    // 1000 is cut to the largest number allowed, which is why 999 is sent.
    await page.setNum(page.state.cart!.cartList[0].skuList[1], 1000)
    deps.checkCartSku = async () => fail(33000, '商品已下架')
    await page.toggleSku(page.state.cart!.cartList[0].skuList[0])
    expect(sent).toEqual(['cart', 'all true', 'cart', 'num 2 999', 'cart', 'cart'])
    expect(fakes.log).toContain('toast 商品已下架')
  })

  it('settles only with something checked, to the fill-order page of the cart', async () => {
    const empty = setup(cartOf(sku('1', { checked: false })))
    await empty.page.reload()
    // Nothing is checked, so a toast is expected and no page is pushed.
    await empty.page.settle()
    const full = setup(cartOf(sku('1')))
    await full.page.reload()
    await full.page.settle()
    expect(empty.fakes.log).toEqual(['toast 请选择要结算的商品'])
    expect(full.fakes.log).toEqual(['push /pages/order/fillorder?way=CART'])
  })

  it('deletes the checked goods after confirming', async () => {
    const { page, sent, fakes } = setup(cartOf(sku('1'), sku('2', { checked: false }), sku('3')))
    await page.reload()
    // The first attempt is declined and must send nothing, so the single delete in `sent` comes
    // from the second.
    fakes.confirmAnswer = false
    await page.removeChecked()
    fakes.confirmAnswer = true
    await page.removeChecked()
    expect(sent).toEqual(['cart', 'delete 1,3', 'cart'])
  })

  it('says a failed first load is a failure, not an empty cart; a later one keeps the cart shown', async () => {
    const { page, deps, fakes } = setup(cartOf(sku('1')))
    // One answer is used up by each reload: a first failure, a success, then a failure with a cart
    // already on screen.
    const answers = [fail(0, '网络连接失败'), ok(cartOf(sku('1'))), fail(0, '网络连接失败')]
    deps.getCartAll = async () => answers.shift()!
    await page.reload()
    expect(page.load).toMatchObject({ loaded: false, failure: '网络连接失败' })
    expect(page.state.cart).toBeNull()
    // The first failure is kept in load.failure for the page to show, so no toast is expected yet.
    expect(fakes.log).toEqual([])
    await page.reload()
    await page.reload()
    expect(page.load).toMatchObject({ loaded: true, failure: '' })
    expect(page.state.cart?.cartList[0].skuList[0].skuId).toBe('1')
    expect(fakes.log).toEqual(['toast 网络连接失败'])
  })

  it('forgets the cart on logout, so a failed load for the next login is a failure again', async () => {
    let loggedIn = true
    const { page, deps } = setup(cartOf(sku('1')))
    // Login is read through a variable here, so the test can log out and in again on the same page
    // object.
    deps.isLoggedIn = () => loggedIn
    await page.reload()
    loggedIn = false
    await page.reload()
    loggedIn = true
    // If logout did not reset the load, this failure would count as a later one and be told by
    // toast, with loaded still true.
    deps.getCartAll = async () => fail(0, '网络连接失败')
    await page.reload()
    expect(page.state.cart).toBeNull()
    expect(page.load).toMatchObject({ loaded: false, failure: '网络连接失败' })
  })
})
