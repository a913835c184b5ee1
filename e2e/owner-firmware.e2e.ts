/*
 * Takes one phone through the ways a firmware update can go: refused for a low bud, broken off by
 * a lost link, retried, held open when the host is about to close, and finished. The steps share
 * one page and one frame, so each starts from the state the one before left behind. The helpers
 * set the left bud's level, click through the two confirmations and read the status line.
 */
import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { useHarness } from './harness'

const harness = useHarness()

type SimWindow = Window & {
  simulator: {
    earphones(): {
      setBattery(part: 'left' | 'right', level: { percent: number; charging: boolean }): void
      inRange(): boolean
    }
  }
}

/**
 * The level goes in as an argument because the callback runs in the browser, where variables of
 * this module do not exist.
 */
const setLeft = (page: Page, percent: number) =>
  page.evaluate(
    (value) =>
      (window as unknown as SimWindow).simulator
        .earphones()
        .setBattery('left', { percent: value, charging: false }),
    percent,
  )

/**
 * Returns once the install is confirmed, without waiting for the transfer, so the caller can watch
 * or interrupt it. It needs the update page idle with no dialog open.
 */
async function startUpdate(ota: FrameLocator) {
  await ota.getByRole('button', { name: '检测更新' }).click()
  await ota.getByRole('alertdialog', { name: '固件升级' }).getByRole('button', { name: '是' }).click()
  const install = ota.getByRole('alertdialog', { name: '固件下载完成是否更新？' })
  await install.waitFor({ timeout: 15_000 })
  await install.getByRole('button', { name: '是' }).click()
}

const status = (ota: FrameLocator) => ota.locator('[data-test=ota-status]').textContent()

describe('a firmware update that cannot brick the earphones', () => {
  it('refuses low buds, says what a dropped link did, asks before the host closes mid-transfer, then shows the new version', async () => {
    const { context, page } = await harness().newPhone({ width: 1280, height: 900 })
    await page.getByRole('button', { name: '我知道了' }).click({ timeout: 10_000 })
    await page.locator('[data-test=sim-native-page]').selectOption({ label: '固件升级' })
    await page.locator('[data-test=sim-native-open]').click()
    const ota = page.frameLocator('[data-test=native-host-frame]')
    await expect.poll(() => ota.locator('body').textContent(), { timeout: 10_000 }).toContain('V156')

    // A bud below 20 %: a clear refusal, nothing downloaded.
    await setLeft(page, 15)
    // The page must have received the low level before the check is pressed, or the decision could
    // rest on the earlier reading.
    await expect.poll(() => ota.locator('body').textContent()).toContain('15%')
    await ota.getByRole('button', { name: '检测更新' }).click()
    const refusal = ota.getByRole('alertdialog', { name: '暂不能升级' })
    await expect.poll(() => refusal.textContent()).toContain('左耳 15%')
    await page.screenshot({ path: '/tmp/owner-b-ota-refused.png' })
    await refusal.getByRole('button', { name: '确定' }).click()

    // Charged, but the link drops half way: the page says so and how to retry.
    await setLeft(page, 80)
    // The drop has to be switched on before the update starts, so that it applies to this
    // transfer.
    await page.locator('[data-test=sim-update-drop]').check()
    await startUpdate(ota)
    await expect
      .poll(() => status(ota), { timeout: 20_000 })
      .toBe('升级中断：耳机连接已断开。请让两只耳机靠近手机，连接恢复后点击“检测更新”重新升级')
    await page.screenshot({ path: '/tmp/owner-b-ota-dropped.png' })

    // Back in reach, the retry runs; closing the host mid-transfer asks first.
    await page.locator('[data-test=sim-update-drop]').uncheck()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as SimWindow).simulator.earphones().inRange()), {
        timeout: 10_000,
      })
      .toBe(true)
    // A fresh reading reaches the page only over the restored link.
    await setLeft(page, 81)
    // 81 differs from the 80 set for the first attempt, so text left over from then cannot satisfy
    // this wait.
    await expect.poll(() => ota.locator('body').textContent(), { timeout: 10_000 }).toContain('81%')
    await startUpdate(ota)
    // Closing asks for confirmation only matters while a transfer runs, so a percentage has to be
    // on screen before the close button is pressed.
    await expect.poll(() => status(ota), { timeout: 10_000 }).toMatch(/升级中：\d+%/)
    await page.locator('[data-test=native-host-close]').click()
    const leave = ota.getByRole('alertdialog', { name: '正在升级' })
    await leave.waitFor({ timeout: 5000 })
    await page.screenshot({ path: '/tmp/owner-b-ota-leave.png' })
    await leave.getByRole('button', { name: '继续升级' }).click()
    await expect.poll(() => status(ota), { timeout: 20_000 }).toBe('升级完成，请重启设备')
    // The frame still being there shows that choosing to continue kept the host open right through
    // to the end of the transfer.
    expect(await page.locator('[data-test=native-host-frame]').count()).toBe(1)
    // The version shown is the one the earphones report after the transfer.
    await expect.poll(() => ota.locator('body').textContent(), { timeout: 10_000 }).toContain('V157')

    await context.close()
  })
})
