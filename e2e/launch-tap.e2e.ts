/*
 * Drives the served launch screen in the gap before the app starts, by holding the boot script at
 * the network. Both tests tap the main button during that gap, then call `appIn` to let the script
 * through and check that the app takes over what the tap left: one running search, or nothing if
 * the list was closed first. Console messages about hydration or a mismatch are gathered
 * throughout and must come to none.
 */
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'

const harness = useHarness()

describe('the launch screen before the app is in', () => {
  /** The app's page with its start held back, so a tap surely lands on the screen the build drew. */
  async function heldLaunch() {
    const context = await harness().browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error:', error.message))
    let release = () => {}
    // The executor runs at once, so `release` is the real resolver before any request can wait on
    // `held`.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Registered before `goto`, or the boot script could load without being held.
    await page.route(/\/assets\/boot-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    const warnings: string[] = []
    page.on('console', (message) => {
      if (/hydrat|mismatch/i.test(message.text())) warnings.push(message.text())
    })
    await page.goto(`${harness().baseUrl}/`)
    const appIn = async () => {
      release()
      await expect.poll(() => page.evaluate(() => 'trelko' in window), { timeout: 15_000 }).toBe(true)
    }
    return { context, page, warnings, appIn, list: page.getByRole('dialog', { name: '蓝牙列表' }) }
  }

  it('opens the search list on a tap at once, and the app runs that one search once it is in', async () => {
    const { context, page, warnings, appIn, list } = await heldLaunch()
    await page.locator('#app [data-test=main-button]').click()
    await list.waitFor({ timeout: 10_000 })
    // The boot script is still held here, so the open list is the served page's work and not the
    // app's.
    expect(await page.evaluate(() => 'trelko' in window)).toBe(false)

    await appIn()
    await list.locator('[data-test=device-row]', { hasText: 'Trelko Buds' }).waitFor({ timeout: 10_000 })
    await expect.poll(() => page.locator('#launch-search-overlay').count()).toBe(0)
    // The role lookup skips hidden elements: a second list shown beside the first would make this
    // 2.
    expect(await list.count()).toBe(1)
    expect(await page.locator('.searching').count()).toBe(1)
    expect(warnings).toEqual([])
    await context.close()
  })

  it("closed again before the app is in, asks the app for nothing, and the button is the app's after", async () => {
    const { context, page, warnings, appIn, list } = await heldLaunch()
    await page.locator('#app [data-test=main-button]').click()
    await list.waitFor({ timeout: 10_000 })
    await list.locator('.list-close').click()
    await list.waitFor({ state: 'hidden', timeout: 10_000 })

    await appIn()
    await expect.poll(() => page.locator('#launch-search-overlay').count()).toBe(0)
    expect(await page.locator('.searching').count()).toBe(0)
    // `popovertarget` opens a popover without any script; with none left, the tap below can only
    // be answered by the app.
    expect(await page.locator('[popovertarget]').count()).toBe(0)
    // the notice of the day, shown on a first visit
    await page.getByRole('button', { name: '我知道了' }).click({ timeout: 10_000 })
    await page.locator('#app [data-test=main-button]').click()
    await list.locator('[data-test=device-row]', { hasText: 'Trelko Buds' }).waitFor({ timeout: 10_000 })
    expect(await list.count()).toBe(1)
    expect(warnings).toEqual([])
    await context.close()
  })
})
