import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'

const harness = useHarness()

describe('the launch screen before the app is in', () => {
  it('opens the search list on a tap at once, and the app runs that one search once it is in', async () => {
    const context = await harness().browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error:', error.message))
    // The app's start is held back, so the tap surely lands on the screen the build drew.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/boot-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    const warnings: string[] = []
    page.on('console', (message) => {
      if (/hydrat|mismatch/i.test(message.text())) warnings.push(message.text())
    })
    await page.goto(`${harness().baseUrl}/`)

    const list = page.getByRole('dialog', { name: '蓝牙列表' })
    await page.locator('#app [data-test=main-button]').click()
    await list.waitFor({ timeout: 10_000 })
    expect(await page.evaluate(() => 'trelko' in window)).toBe(false)

    release()
    await expect.poll(() => page.evaluate(() => 'trelko' in window), { timeout: 15_000 }).toBe(true)
    await list.locator('[data-test=device-row]', { hasText: 'Trelko Buds' }).waitFor({ timeout: 10_000 })
    await expect.poll(() => page.locator('#launch-search-overlay').count()).toBe(0)
    expect(await list.count()).toBe(1)
    expect(await page.locator('.searching').count()).toBe(1)
    expect(warnings).toEqual([])
    await context.close()
  })
})
