import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'

const harness = useHarness()

/**
 * A shared address of a screen that shows the back end's data asks for that data beside the app's
 * code, and the screen takes that answer: each of its first requests reaches the back end once.
 */
describe('the first data of the screen a shared address names', () => {
  it.each([
    [
      'pages/promotion/lives',
      ['/buyer/broadcast/studio/banners', '/buyer/broadcast/studio?pageNumber=1&pageSize=10'],
      '新品首发',
    ],
    ['pages/tabbar/home/index', ['/buyer/other/pageData/getIndex'], null],
    [
      'pages/mine/help/tips?type=USER_AGREEMENT',
      ['/buyer/other/article/type/USER_AGREEMENT'],
      '妥善保管账号与密码',
    ],
    ['pages/passport/article?id=1371992704333905920', ['/buyer/other/article/get/1371992704333905920'], null],
  ])('%s: asked once, and shown', async (address, first, text) => {
    const context = await harness().browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      const page = await context.newPage()
      const asked: string[] = []
      page.on('request', (request) => {
        const url = new URL(request.url())
        if (url.pathname.startsWith('/buyer/') || /^\/assets\/boot-[^/]*\.js$/.test(url.pathname))
          asked.push(`${url.pathname}${url.search}`)
      })
      await page.goto(`${harness().baseUrl}/${address}`)
      const route = address.split('?')[0]
      await page.locator(`[data-route="${route}"]`).waitFor({ timeout: 15_000 })
      if (text) await page.getByText(text).first().waitFor({ timeout: 10_000 })
      // the screen's own requests have gone out by the time it shows their answers; a little more time
      // lets a second request that should not be there arrive
      await expect.poll(() => first.every((url) => asked.includes(url)), { timeout: 10_000 }).toBe(true)
      await page.waitForLoadState('networkidle')
      for (const url of first) expect(asked.filter((a) => a === url)).toHaveLength(1)
      // asked beside the app's code, not once its screen is up
      const boot = asked.findIndex((a) => a.startsWith('/assets/boot-'))
      for (const url of first) expect(asked.indexOf(url)).toBeLessThan(boot)
    } finally {
      await context.close()
    }
  })
})
