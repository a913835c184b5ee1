import type { Page } from 'playwright-core'
import { closeLaunchNotice } from './harness'

type SimWindow = Window & { simulator: { earphones(): { commands: readonly string[] } } }

export const mainButton = (page: Page) => page.locator('[data-test=main-button]')

/** Every command the simulated earphones received, oldest first. */
export const earphoneCommands = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as SimWindow).simulator.earphones().commands])

/**
 * A new owner's first connection: close the maker's notice, tap "点击添加", pick the earphones in
 * the list and confirm, then wait for the device box's "设置". Playwright's own waits only, so it
 * also runs in a beforeAll, where expect.poll is not available.
 */
export async function connectEarphones(page: Page): Promise<void> {
  await closeLaunchNotice(page)
  await mainButton(page).filter({ hasText: '点击添加' }).waitFor({ timeout: 15_000 })
  await mainButton(page).click()
  const row = page
    .getByRole('dialog', { name: '蓝牙列表' })
    .locator('[data-test=device-row]', { hasText: 'Trelko Buds' })
  await row.waitFor({ timeout: 10_000 })
  await row.click()
  await page.locator('.van-dialog__confirm').click()
  await page.locator('[data-test=isconnected]', { hasText: '已连接' }).waitFor({ timeout: 20_000 })
  await mainButton(page).filter({ hasText: '设置' }).waitFor({ timeout: 20_000 })
}
