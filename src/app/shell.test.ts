/*
 * Covers what the shell does around the pages: opening a launch address, the hardware back key,
 * the share link on the clipboard and the expiring cache. The navigation tests pass in a fake that
 * writes down each call as text, so they compare both which calls were made and their order. The
 * cache test runs on memory storage with a clock it moves by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { launchRoute, routeLaunchArguments } from './launch'
import { handleHardwareBack, onBackPressRule } from './backButton'
import { getClipboard } from './clipboard'
import { createExpiringCache } from './cache'
import { createMemoryStorage } from '@/platform/storage/web'
import type { Navigation, PageEntry } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'

/**
 * `calls` is filled as the code under test navigates, but the stack stays as given: a `replace` or
 * `back` is logged and changes nothing in it.
 */
function fakeNavigation(stack: Array<Partial<PageEntry>> = []) {
  const calls: string[] = []
  const op = (name: string) => (url?: string | number) => {
    calls.push(url === undefined ? name : `${name} ${url}`)
    return Promise.resolve()
  }
  const nav: Navigation = {
    push: op('push'),
    replace: op('replace'),
    relaunch: op('relaunch'),
    switchTab: op('switchTab'),
    back: op('back'),
    // The given entry is spread last, so it overrides the defaults and a test names only the
    // fields it needs.
    stack: () => stack.map((p, i) => ({ id: i, title: '', query: {}, route: '', ...p })),
    setTitle: () => undefined,
    stopPullDownRefresh: () => undefined,
  }
  return { nav, calls }
}

describe('launch arguments', () => {
  // The third row is percent-encoded as a whole and must open the same page as the second. In the
  // fourth, "tabbar" stands only in the query, and `switchTab` is still expected.
  it.each([
    ['trelkotech://pages/tabbar/cart/cartList', 'switchTab /pages/tabbar/cart/cartList'],
    ['trelkotech://pages/product/goods?id=7', 'push /pages/product/goods?id=7'],
    [encodeURIComponent('trelkotech://pages/product/goods?id=7'), 'push /pages/product/goods?id=7'],
    ['trelkotech://pages/product/goods?from=tabbar', 'switchTab /pages/product/goods?from=tabbar'],
    ['trelkotech://pages/tabbar/home/web-view?src=https://x.example/a', 'switchTab /pages/tabbar/home/web-view?src=https:'],
  ])('%s → %s', async (args, expected) => {
    const { nav, calls } = fakeNavigation()
    await routeLaunchArguments(args, nav)
    expect(calls).toEqual([expected])
  })

  // The last text is a cut-off percent sequence, on which `decodeURIComponent` throws. The call
  // must still resolve, without navigating.
  it.each(['', 'pages/product/goods', '%E0%A4%A'])('ignores %j', async (args) => {
    const { nav, calls } = fakeNavigation()
    await routeLaunchArguments(args, nav)
    expect(calls).toEqual([])
    expect(launchRoute('')).toBeNull()
  })
})

describe('hardware back key', () => {
  it('goes back one page when the stack holds neither the cart nor a goods page', () => {
    const { nav, calls } = fakeNavigation([{ route: 'pages/tabbar/device/index' }, { route: 'pages/order/orderDetail' }])
    expect(handleHardwareBack(nav)).toBe(true)
    expect(calls).toEqual(['back 1'])
  })

  it('brings back the cart and goods pages, then relaunches at the cart when the top page has an addId', () => {
    const { nav, calls } = fakeNavigation([
      { route: 'pages/tabbar/cart/cartList' },
      { route: 'pages/product/goods', query: { id: '7' } },
      { route: 'pages/order/fillorder', query: { addId: '12' } },
    ])
    handleHardwareBack(nav)
    // The comparison covers order too: the pages come back from the bottom of the stack up, and
    // the relaunch is last.
    expect(calls).toEqual([
      'replace pages/tabbar/cart/cartList',
      'replace pages/product/goods',
      'relaunch /pages/tabbar/cart/cartList',
    ])
  })

  it('leaves a press from the navigation bar arrow to the default handling', () => {
    const { nav, calls } = fakeNavigation([{ route: 'pages/product/goods' }])
    // Undefined means the press was not consumed. The goods page in the stack shows that the
    // source of the press decides here, not the pages.
    expect(onBackPressRule('navigateBack', nav)).toBeUndefined()
    expect(calls).toEqual([])
  })
})

describe('clipboard share link', () => {
  const shareLink = 'https://www.trelko.example/app/download/h5'
  // Every call builds a new `offered` object, so a link offered in one test is not carried into
  // the next. The mocks are returned as well, so a test can change the text or the answer halfway.
  function setup(text: string, answer = true, enable = true) {
    const { nav, calls } = fakeNavigation()
    const read = vi.fn(async () => text)
    const confirm = vi.fn(async () => answer)
    const deps = {
      config: { enableGetClipboard: enable, shareLink },
      clipboard: { read, write: async () => undefined },
      notices: { confirm } as unknown as Notices,
      navigation: nav,
      offered: { shareLink: '' },
    }
    return { deps, calls, read, confirm }
  }

  it('never reads the clipboard when the check is off', async () => {
    const { deps, read } = setup(`${shareLink}/pages/product/goods?id=1`, true, false)
    await getClipboard(deps)
    expect(read).not.toHaveBeenCalled()
  })

  it('offers a text once per run, also after a cancel, and a different text again', async () => {
    const { deps, confirm, calls, read } = setup(`${shareLink}/pages/product/goods?id=1`, false)
    await getClipboard(deps)
    // Same text and same `deps` as the call before, which was answered with a cancel: no second
    // question may come.
    await getClipboard(deps)
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '检测到一个分享链接是否跳转？', confirmText: '跳转' })
    read.mockResolvedValue(`${shareLink}/pages/tabbar/cart/cartList`)
    confirm.mockResolvedValue(true)
    await getClipboard(deps)
    // Only the second link shows up, since the first was declined and so never navigated.
    expect(calls).toEqual(['switchTab /pages/tabbar/cart/cartList'])
  })

  it('pushes the route behind the link on confirm', async () => {
    // The words before the link are dropped, and what follows the share link is the route.
    const { deps, calls } = setup(`look: ${shareLink}/pages/product/goods?id=9`)
    await getClipboard(deps)
    expect(calls).toEqual(['push /pages/product/goods?id=9'])
  })
})

describe('expiring cache', () => {
  it('reads a live entry, forgets it once expired, and never keeps one without a usable lifetime', () => {
    let now = 1_000_000
    // The cache reads the clock through this function, so assigning `now` moves its time.
    const cache = createExpiringCache(createMemoryStorage(), () => now)
    cache.myCache('lf_pop_info', 'lf', 3 * 24 * 3600)
    expect(cache.myCache('lf_pop_info')).toBe('lf')
    // Lifetimes are given in seconds and the clock runs in milliseconds, hence the factor 1000.
    // This lands exactly on the end of the lifetime, where the entry already counts as expired.
    now += 3 * 24 * 3600 * 1000
    expect(cache.myCache('lf_pop_info')).toBeUndefined()
    // Comparisons with NaN are false, so an expiry time worked out from it would never be seen to
    // pass.
    cache.myCache('broken', 'lf', Number.NaN)
    expect(cache.myCache('broken')).toBeUndefined()
    expect(cache.myCache('absent')).toBeUndefined()
  })
})
