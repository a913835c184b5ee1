/*
 * Drives two pages inside the simulator's native host frame with Playwright: a firmware update
 * from the check to its finish, and the second family's index together with one of its feature
 * pages. Both tests pick a page by its title through openInNativeHost and then work in the frame
 * locator it returns. The earphones object on the top window supplies the battery levels and the
 * command log, so what the frame shows is compared with the device side.
 */
import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { useHarness } from './harness'

const harness = useHarness()

type SimWindow = Window & {
  simulator: { earphones(): { commands: readonly string[]; battery(): Record<string, { percent: number }> } }
}

/** Opens a page in the simulated native host from the simulator panel, as a tester does. */
async function openInNativeHost(page: Page, title: string): Promise<FrameLocator> {
  // The notice has to be dismissed before the panel is used. Without a notice this click times
  // out, so call the helper on a page that still shows it.
  await page.getByRole('button', { name: '我知道了' }).click({ timeout: 10_000 })
  await page.locator('[data-test=sim-native-page]').selectOption({ label: title })
  await page.locator('[data-test=sim-native-open]').click()
  return page.frameLocator('[data-test=native-host-frame]')
}

describe('pages inside the simulated native earphone host', () => {
  it('runs a firmware update end to end', async () => {
    const { context, page } = await harness().newPhone({ width: 1280, height: 900 })
    const ota = await openInNativeHost(page, '固件升级')

    await expect.poll(() => ota.locator('body').textContent(), { timeout: 10_000 }).toContain('V156')
    await ota.getByRole('button', { name: '检测更新' }).click()
    await ota.getByRole('alertdialog', { name: '固件升级' }).getByRole('button', { name: '是' }).click()
    const install = ota.getByRole('alertdialog', { name: '固件下载完成是否更新？' })
    await install.waitFor({ timeout: 15_000 })
    await install.getByRole('button', { name: '是' }).click()
    // Progress is a passing state, so it is polled straight after the confirmation. The finished
    // text carries no percentage and would not match here.
    await expect
      .poll(() => ota.locator('[data-test=ota-status]').textContent(), { timeout: 10_000 })
      .toMatch(/升级中：\d+%/)
    await expect
      .poll(() => ota.locator('[data-test=ota-status]').textContent(), { timeout: 20_000 })
      .toBe('升级完成，请重启设备')

    // The page's back arrow at the host's first page leaves the host.
    await ota.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('[data-test=native-host-frame]').count()).toBe(0)

    await context.close()
  })

  it('the second family index shows name and batteries, and a feature switch reaches the earphones', async () => {
    const { context, page } = await harness().newPhone({ width: 1280, height: 900 })
    const index = await openInNativeHost(page, '第二系列 · 首页')
    // The expected levels are read from the simulated earphones, so the checks below hold whatever
    // levels they start with.
    const battery = await page.evaluate(() =>
      (window as unknown as SimWindow).simulator.earphones().battery(),
    )

    await expect
      .poll(() => index.locator('[data-test=ows-connection]').textContent(), { timeout: 10_000 })
      .toBe('已连接')
    await expect.poll(() => index.locator('[data-test=ows-name]').textContent()).toBe('Trelko Buds')
    await expect
      .poll(() => index.locator('[data-test=ows-left]').textContent())
      .toContain(`${battery.left!.percent}%`)
    await expect
      .poll(() => index.locator('[data-test=ows-case]').textContent())
      .toContain(`${battery.case!.percent}%`)

    await index.getByRole('link', { name: '游戏模式' }).click()
    const gameSwitch = index.getByRole('switch', { name: '游戏模式' })
    await gameSwitch.waitFor()
    await gameSwitch.click()
    // The log may hold other commands in any order; only the presence of both entries counts. It
    // is read from the top page, since the simulator lives there and not in the frame.
    await expect
      .poll(() => page.evaluate(() => [...(window as unknown as SimWindow).simulator.earphones().commands]))
      .toEqual(expect.arrayContaining(['AT+CK', 'AT+CK=1']))

    // A feature page's back arrow leads to the index, still inside the host.
    await index.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => index.locator('[data-test=ows-name]').textContent()).toBe('Trelko Buds')

    await context.close()
  })
})
