import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { useHarness } from './harness'

const harness = useHarness()

const top = (page: Page) => page.locator('section.page-layer[data-top=true]')

/**
 * Screens whose content comes from the back end, opened while it cannot be reached: each must say so
 * and offer "重新加载", never pass the failure off as an empty screen, and show its content after a
 * retry once the back end answers again. `shows` is what the retried screen draws; `never` is its
 * empty look, which the failure must not read as.
 */
const SCREENS: Array<{ path: string; shows: string; never?: string }> = [
  { path: '/pages/mine/address/addressManage', shows: '[data-address]', never: '还没有收货地址' },
]

/** The shop's back end, out of reach for this phone until `restore` is called. */
async function cutOff(context: BrowserContext) {
  let cut = true
  await context.route(/\/(buyer|common)\//, (route) =>
    cut ? route.abort('connectionrefused') : route.continue(),
  )
  return { restore: () => (cut = false) }
}

describe('a screen opened while the back end is out of reach', () => {
  it.each(SCREENS)('$path says it failed, offers a retry, and shows its content after it', async (screen) => {
    const { context, page } = await harness().loggedInPhone()
    const backEnd = await cutOff(context)
    await page.goto(`${harness().baseUrl}${screen.path}`)
    const failure = top(page).locator('[data-test=load-failure]')
    await failure.waitFor({ timeout: 10_000 })
    if (screen.never) expect(await top(page).textContent()).not.toContain(screen.never)

    backEnd.restore()
    await failure.locator('[data-test=load-retry]').click()
    await top(page).locator(screen.shows).first().waitFor({ timeout: 10_000 })
    expect(await failure.count()).toBe(0)
    await context.close()
  })
})
