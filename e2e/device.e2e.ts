/*
 * Walks one new phone through the life of a connection: first pairing, battery display, settings
 * page, a dropped link and a change of tab. Expected values come from the simulator the app
 * exposes on `window`, and the screen is compared with them. The steps build on each other in one
 * page, so each needs the state the previous one left.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeLaunchNotice, useHarness } from './harness'

const harness = useHarness()

/**
 * Only the simulator members used here are typed. The type has no effect at run time, hence the
 * casts through `unknown` inside `evaluate`.
 */
type SimWindow = Window & {
  simulator: {
    earphones(): {
      commands: readonly string[]
      battery(): Record<'left' | 'right' | 'case', { percent: number; charging: boolean }>
      drop(): void
    }
  }
}

const mainButton = (page: Page) => page.locator('[data-test=main-button]')
const connection = (page: Page) => page.locator('[data-test=isconnected]')

async function connectFirstTime(page: Page) {
  // A first open shows the maker's notice; a new user closes it first.
  await closeLaunchNotice(page)
  await expect.poll(() => mainButton(page).textContent(), { timeout: 15_000 }).toContain('点击添加')
  await mainButton(page).click()
  const list = page.getByRole('dialog', { name: '蓝牙列表' })
  // The dialog opens before the search has found anything, so the list and the row for the
  // earphones are awaited separately.
  await list.waitFor({ timeout: 10_000 })
  const earphones = list.locator('[data-test=device-row]', { hasText: 'Trelko Buds' })
  await earphones.waitFor({ timeout: 10_000 })
  await earphones.click()
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => connection(page).textContent(), { timeout: 20_000 }).toContain('已连接')
}

describe('device tab against the simulated earphones', () => {
  it('finds, connects, shows the batteries, opens the settings page and survives a drop', async () => {
    const { context, page } = await harness().newPhone()

    await connectFirstTime(page)

    // Read once from the simulator, then looked for on screen as text: a left value of 85 must
    // appear as "85%".
    const battery = await page.evaluate(() =>
      (window as unknown as SimWindow).simulator.earphones().battery(),
    )
    await expect
      .poll(() => page.locator('[data-test=battery-left]').textContent())
      .toContain(`${battery.left.percent}%`)
    await expect
      .poll(() => page.locator('[data-test=battery-right]').textContent())
      .toContain(`${battery.right.percent}%`)
    await expect
      .poll(() => page.locator('[data-test=battery-case]').textContent())
      .toContain(`${battery.case.percent}%`)
    await expect.poll(() => page.locator('[data-test=earname]').textContent()).toContain('Trelko Buds')
    const commands = await page.evaluate(() => [
      ...(window as unknown as SimWindow).simulator.earphones().commands,
    ])
    // Only the first two commands and their order are fixed; whatever the app sends after them is
    // left open.
    expect(commands.slice(0, 2)).toEqual(['AT+CA', 'AT+CC'])

    // The settings page shows in the web view host about a second after the tap, with the report attached
    // (it may load hidden during that second, so what counts is when it becomes visible).
    await expect.poll(() => mainButton(page).textContent()).toContain('设置')
    // The clock starts before the click, so the click's own duration counts too. The bound of 900
    // ms leaves 100 ms of slack below the nominal second.
    const tapped = Date.now()
    await mainButton(page).click()
    const frame = page.locator('iframe#child-view-plusready')
    await frame.waitFor({ state: 'visible', timeout: 10_000 })
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(900)
    // This runs in the host page on the iframe element itself, so it reads the data the host
    // attached to the element and not anything inside the child document.
    const stateObj = await frame.evaluate(
      (element) =>
        (element as unknown as { __trelkoChildView: { data: { stateObj: unknown } } }).__trelkoChildView.data
          .stateObj,
    )
    expect(Array.isArray(stateObj)).toBe(true)
    expect(JSON.stringify(stateObj)).toContain('CB')
    expect(page.url()).toContain('pages/webview/webview')

    // Back to the device tab; the simulator drops the link and the reconnection finds the earphones again.
    await page.evaluate(() => (window as unknown as { trelko: { pressBack(): void } }).trelko.pressBack())
    await expect.poll(() => page.url()).toContain('pages/tabbar/device/index')
    await page.evaluate(() => (window as unknown as SimWindow).simulator.earphones().drop())
    // The lost link has to be seen first; without this wait the next poll could pass on the status
    // from before the drop.
    await expect.poll(() => connection(page).textContent(), { timeout: 10_000 }).toContain('未连接')
    await expect.poll(() => connection(page).textContent(), { timeout: 30_000 }).toContain('已连接')

    // Another tab and back: the device tab still shows the connected earphones.
    await page.locator('[data-tab="pages/tabbar/user/my"]').click()
    await expect.poll(() => page.url()).toContain('pages/tabbar/user/my')
    await page.locator('[data-tab="pages/tabbar/device/index"]').click()
    await expect.poll(() => page.url()).toContain('pages/tabbar/device/index')
    await expect.poll(() => connection(page).textContent(), { timeout: 15_000 }).toContain('已连接')

    await context.close()
  })
})
