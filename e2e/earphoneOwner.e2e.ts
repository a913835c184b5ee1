/*
 * Covers what an owner of already paired earphones meets: connecting at app start, recovering
 * after Bluetooth was off, forgetting the pair, and settings that follow the device. `ownersPhone`
 * prepares that state by seeding local storage and reloading, while the search list case starts
 * from a plain new phone. The checks pair what the screen shows with what the simulator holds, so
 * a label that changes without the device changing is noticed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'

const harness = useHarness()

const EARPHONES = { deviceId: '5C:C6:E9:10:2A:7F', name: 'Trelko Buds' }

type SimWindow = Window & {
  simulator: {
    earphones(): { commands: readonly string[]; drop(): void; connected(): boolean }
    setBluetooth(on: boolean): void
  }
}

const mainButton = (page: Page) => page.locator('[data-test=main-button]')
const connection = (page: Page) => page.locator('[data-test=isconnected]')

/** A phone that connected these earphones in an earlier run, the maker's notice already seen. */
async function ownersPhone() {
  const { context, page } = await harness().newPhone()
  // The callback runs in the browser and cannot see this module's constants, so the pair is passed
  // in as an argument. Storage is written on the already opened page, and the reload makes the app
  // start with it. The notice entry expires 86,400,000 ms, or 24 hours, ahead, so it stays valid
  // throughout the test.
  await page.evaluate((earphones) => {
    localStorage.setItem('trelko:bluetoothObj', JSON.stringify(earphones))
    localStorage.setItem(
      'trelko:cache:lf_pop_info',
      JSON.stringify({ value: 'lf', expires: Date.now() + 86_400_000 }),
    )
  }, EARPHONES)
  await page.reload()
  return { context, page }
}

describe('an owner whose earphones were connected before', () => {
  it('sees them connect when the app starts, without a tap, and again after Bluetooth was off', async () => {
    const { context, page } = await ownersPhone()
    // Collects the button's labels in order while the poll runs, skipping repeats: "连接中...",
    // "连接中...", "设置" is kept as two entries. The 50 ms interval is there to catch a label that
    // shows only briefly.
    const seen: string[] = []
    await expect
      .poll(
        async () => {
          const text = (await mainButton(page).textContent())?.trim() ?? ''
          if (seen.at(-1) !== text) seen.push(text)
          return text
        },
        { timeout: 20_000, interval: 50 },
      )
      .toBe('设置')
    expect(seen).toContain('连接中...')
    await expect.poll(() => connection(page).textContent()).toContain('已连接')
    // Silent while it worked: no "正在重连..." or "连接中..." indicator is left, no dialog.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)

    await page.evaluate(() => (window as unknown as SimWindow).simulator.setBluetooth(false))
    // Bluetooth goes back on only after the loss has shown; otherwise the last poll could be met
    // by the old status.
    await expect.poll(() => connection(page).textContent(), { timeout: 10_000 }).toContain('未连接')
    await page.evaluate(() => (window as unknown as SimWindow).simulator.setBluetooth(true))
    await expect.poll(() => connection(page).textContent(), { timeout: 20_000 }).toContain('已连接')
    await context.close()
  })

  it('"忘记设备" ends the link and the pair stays forgotten after the app starts again', async () => {
    const { context, page } = await ownersPhone()
    await expect.poll(() => mainButton(page).textContent(), { timeout: 20_000 }).toContain('设置')
    await page.locator('[data-test=forget-device]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => mainButton(page).textContent()).toContain('点击添加')
    // The label and the link are checked separately, because the box could already offer "点击添加"
    // while the simulator still reports a connection.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as SimWindow).simulator.earphones().connected()))
      .toBe(false)
    await page.reload()
    // Nothing is looked for: the radio is not even opened, and the box offers "点击添加".
    // (the served page shows that box before the app runs: wait for the app itself)
    await page.waitForFunction(() => 'simulator' in window)
    await expect.poll(() => page.locator('[data-test=forget-device]').count()).toBe(0)
    expect((await mainButton(page).textContent())?.trim()).toBe('点击添加')
    expect(
      await page.evaluate(() => (window as unknown as SimWindow).simulator.earphones().connected()),
    ).toBe(false)
    await context.close()
  })
})

describe('the search list', () => {
  it('shows the signal of each device, the maker’s earphones first and the nameless device last', async () => {
    const { context, page } = await harness().newPhone()
    await page.getByRole('button', { name: '我知道了' }).click({ timeout: 10_000 })
    await mainButton(page).click()
    const rows = page.getByRole('dialog', { name: '蓝牙列表' }).locator('[data-test=device-row]')
    // All three rows must be present before the texts are read, since they are read once and then
    // addressed by position: 0 for the first, 2 for the last.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(3)
    const texts = await rows.allInnerTexts()
    expect(texts[0]).toContain('Trelko Buds')
    expect(texts[2]).toContain('未知设备')
    for (const text of texts) expect(text).toMatch(/-\d+ dBm/)
    await context.close()
  })
})

describe('the settings page stays true to the earphones', () => {
  it('says "未连接" when the link drops, and a setting changed then goes back; a failed send goes back too', async () => {
    const { context, page } = await ownersPhone()
    await expect.poll(() => mainButton(page).textContent(), { timeout: 20_000 }).toContain('设置')
    await mainButton(page).click()
    const frame = page.frameLocator('iframe#child-view-plusready')
    // Gives the id of the button that shows as selected, found through its image: the `src` has to
    // contain both `noise_` and `_p`. After a tap on `#noise_well` that is `noise_well`.
    const chosen = () =>
      frame
        .locator('.tq-modes img[src*="noise_"][src*="_p"]')
        .first()
        .evaluate((img) => img.closest('button')?.id)
    await expect.poll(() => frame.locator('#state').textContent(), { timeout: 10_000 }).toBe('已连接')
    // Reads the device side, to compare with `chosen` on the page side. Setting values are
    // strings, so `CE` is compared with '2' and not the number.
    const earphones = () =>
      page.evaluate(() => {
        const sim = (window as unknown as SimEarphonesWindow).simulator.earphones()
        return { CE: sim.settings().CE, connected: sim.connected() }
      })

    // A change that reaches the earphones.
    await frame.locator('#noise_well').click()
    await expect.poll(async () => (await earphones()).CE).toBe('2')

    // The earphones leave: the page says so, and a change made now goes back to theirs.
    await page.evaluate(() =>
      (window as unknown as SimEarphonesWindow).simulator.earphones().setInRange(false),
    )
    await expect.poll(() => frame.locator('#link_banner').isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await frame.locator('#link_banner').textContent()).toContain('未连接')
    // With the link down, the tap must leave both sides as they were: the page returns to
    // `noise_well` and `CE` stays '2'.
    await frame.locator('#noise_close').click()
    await expect.poll(chosen).toBe('noise_well')
    expect((await earphones()).CE).toBe('2')

    // Back in range, the link comes back and the page with it.
    await page.evaluate(() =>
      (window as unknown as SimEarphonesWindow).simulator.earphones().setInRange(true),
    )
    // Reconnecting takes a search by the app, so this wait is longer than the one for the loss.
    // The state line is read once the banner has gone.
    await expect.poll(() => frame.locator('#link_banner').isVisible(), { timeout: 30_000 }).toBe(false)
    expect(await frame.locator('#state').textContent()).toBe('已连接')

    // A command the earphones never acknowledge: the control goes back to their value.
    await page.evaluate(() =>
      (window as unknown as SimEarphonesWindow).simulator.earphones().failStep('write', 'fail'),
    )
    // The link is up this time and only the write fails, so the return to `noise_well` comes from
    // the failed send and not from a lost connection.
    await frame.locator('#noise_down').click()
    await expect.poll(chosen, { timeout: 10_000 }).toBe('noise_well')
    await context.close()
  })
})

/**
 * Kept apart from `SimWindow` because the settings test needs other simulator members. Types may
 * be used above their declaration, so its place at the end does no harm.
 */
type SimEarphonesWindow = Window & {
  simulator: {
    earphones(): {
      settings(): Record<string, string>
      connected(): boolean
      setInRange(inRange: boolean): void
      failStep(step: string, mode: 'fail' | null): void
    }
  }
}
