/*
 * Each case puts one start address into the web view host's query string, opens the host on a new
 * phone and reads the outcome from its `data-mode`. Six addresses must end as `empty`, with no
 * iframe and no script run; one shipped page must end as `local` with its child view attached.
 */
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'

const harness = useHarness()

const hostAddress = (appStartActivity: string, notBle: boolean) =>
  `/pages/webview/webview?appStartActivity=${encodeURIComponent(JSON.stringify({ appStartActivity, appName: 'x' }))}${notBle ? '&notBle=true' : ''}`

describe('start addresses in the web view host', () => {
  // The tab in `java\tscript:` matters because URL parsers strip tabs, leaving a `javascript:`
  // address. The `//` case has a familiar path but names another host.
  it.each([
    ['javascript:/hybrid/;top.__ran=1//', false],
    ['javascript:top.__ran=1', true],
    ['java\tscript:top.__ran=1', true],
    ['data:text/html,<script>top.__ran=1</script>', true],
    ['/hybrid/html/tq/examples/details.html', false],
    ['//evil.example/hybrid/html/tq/index.html', false],
  ])('%j (notBle %s) loads nothing and runs nothing', async (address, notBle) => {
    const { context, page } = await harness().newPhone()
    await page.goto(`${harness().baseUrl}${hostAddress(address, notBle)}`)
    await expect
      .poll(() => page.locator('.webview-host').getAttribute('data-mode'), { timeout: 10_000 })
      .toBe('empty')
    expect(await page.locator('iframe').count()).toBe(0)
    // The scripts write to `top`, so even one run inside a frame would show here.
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined()
    await context.close()
  })

  it('a shipped control page still opens in its child view', async () => {
    const { context, page } = await harness().newPhone()
    await page.goto(`${harness().baseUrl}${hostAddress('/hybrid/html/tq/index.html', false)}`)
    await expect
      .poll(() => page.locator('.webview-host').getAttribute('data-mode'), { timeout: 10_000 })
      .toBe('local')
    await page.locator('iframe#child-view-plusready').waitFor({ state: 'attached' })
    await context.close()
  })
})
