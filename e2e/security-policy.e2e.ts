/*
 * Checks the Content-Security-Policy from two sides. Plain fetches compare the headers and the
 * HTML of four entry pages, and a browser then walks through tabs and control pages while console
 * reports of refusals are collected. That list must stay empty during normal use and must grow
 * once an inline script is injected, which shows that the empty list meant something.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'

const harness = useHarness()

/** Every report of the page and its frames that the policy refused something. */
function violations(page: Page): string[] {
  const seen: string[] = []
  // The returned array keeps filling after the call. Messages logged before the listener is
  // attached are lost, so call this ahead of the navigation to be watched.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text())
  })
  return seen
}

describe('the Content-Security-Policy', () => {
  it.each(['/', '/hybrid/html/tq/index.html', '/pages/tabbar/home/index', '/hybrid/html/ows/index.html'])(
    '%s comes with the policy header, nosniff and a referrer policy, and carries the policy as a meta tag',
    async (path) => {
      const response = await fetch(`${harness().baseUrl}${path}`)
      const policy = response.headers.get('content-security-policy') ?? ''
      expect(policy).toContain("script-src 'self'")
      expect(policy).toContain("object-src 'none'")
      expect(policy).toContain("base-uri 'self'")
      expect(policy).toContain("frame-src 'self' https:")
      expect(policy).toContain("frame-ancestors 'self'")
      // [^;]* keeps the match inside the script-src directive, so 'unsafe-inline' under another
      // directive does not fail this.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
      expect(response.headers.get('x-content-type-options')).toBe('nosniff')
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
      const html = await response.text()
      expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self';/)
      // Matches a script tag that has no src attribute: "<script>" fails the test, while a tag
      // with src="/app.js" passes.
      expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    },
  )

  it('refuses nothing the app, its tabs and its control pages do, and refuses inline script', async () => {
    const { context, page } = await harness().newPhone()
    const refused = violations(page)
    await page.locator('[data-test=main-button]').filter({ hasText: '点击添加' }).waitFor({ timeout: 15_000 })
    // the launch screen in the page is the device tab: a tab is open once the app has put it on top
    for (const tab of ['pages/tabbar/home/index', 'pages/tabbar/category/category']) {
      await page.goto(`${harness().baseUrl}/${tab}`)
      await page.locator(`section.page-layer[data-top=true][data-page="${tab}"]`).waitFor()
    }
    for (const control of [
      '/hybrid/html/tq/index.html',
      '/hybrid/html/ows/index.html',
      '/hybrid/html/tq/examples/map.html',
    ]) {
      await page.goto(`${harness().baseUrl}${control}`)
      await page.waitForLoadState('networkidle')
    }
    // This has to come before the injection below, which adds its own refusal to the same array.
    expect(refused).toEqual([])

    // An injected inline script does not run: the policy is in force.
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__inline = 1'
      document.body.append(script)
    })
    // The report arrives asynchronously. Waiting for it first means the script has already been
    // refused when its variable is looked up.
    await expect.poll(() => refused.length).toBeGreaterThan(0)
    expect(await page.evaluate(() => (window as { __inline?: number }).__inline)).toBeUndefined()
    await context.close()
  })
})
