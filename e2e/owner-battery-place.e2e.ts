/*
 * Follows an owner from a live battery reading to losing the earphones, and then to the place
 * where they were last connected. The simulator changes the battery and the range from inside the
 * page, while the test watches the home page and afterwards the location page in its iframe. The
 * order matters: the location has to be set before connecting, and the 42 % reading has to arrive
 * before the link drops, because both are looked for afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'
import { connectEarphones } from './earphones'

const harness = useHarness()

type SimWindow = Window & {
  simulator: {
    earphones(): {
      setBattery(part: 'left' | 'right' | 'case', level: { percent: number; charging: boolean }): void
      setInRange(inRange: boolean): void
    }
  }
}

const connection = (page: Page) => page.locator('[data-test=isconnected]')
const batteries = (page: Page) => page.locator('[data-test=batteries]')

describe('an owner whose earphones go out of reach', () => {
  it('sees the last known battery greyed with its age, and the last-seen place on the location page', async () => {
    const { context, page } = await harness().newPhone()
    await context.grantPermissions(['geolocation'], { origin: harness().baseUrl })
    await context.setGeolocation({ latitude: 39.9151, longitude: 116.4039, accuracy: 12 })
    await connectEarphones(page)

    // The earphones report a new level unasked.
    await page.evaluate(() =>
      (window as unknown as SimWindow).simulator
        .earphones()
        .setBattery('left', { percent: 42, charging: false }),
    )
    await expect.poll(() => page.locator('[data-test=battery-left]').textContent()).toContain('42%')
    // This is the counterpart of the later check: without it, a box that is greyed from the start
    // would pass.
    expect(await batteries(page).getAttribute('class')).not.toContain('stale')

    // They leave: the box keeps 42 %, greyed, with the reading's age, instead of 0 %.
    await page.evaluate(() => (window as unknown as SimWindow).simulator.earphones().setInRange(false))
    await expect.poll(() => connection(page).textContent(), { timeout: 10_000 }).toContain('未连接')
    // Once the class says stale, the level and its age are read a single time without polling, so
    // this wait must come first.
    await expect.poll(() => batteries(page).getAttribute('class')).toContain('stale')
    expect(await page.locator('[data-test=battery-left]').textContent()).toContain('42%')
    expect(await page.locator('[data-test=battery-age]').textContent()).toContain('上次电量 · 刚刚')
    await page.screenshot({ path: '/tmp/owner-b-battery-stale.png' })

    // The location page shows where the link dropped, apart from the phone's own position.
    await page.locator('[data-app="设备定位"]').click()
    const map = page.frameLocator('iframe#child-view-plusready')
    await expect
      .poll(() => map.locator('[data-test=map-seen]').textContent(), { timeout: 15_000 })
      .toContain('最后连接位置')
    // The anchors make the label and a month-day hour:minute stamp the whole text, as in "最后连接位置
    // 03-07 09:05".
    await expect
      .poll(() => map.locator('[data-test=sim-place-mark]').textContent())
      .toMatch(/^最后连接位置 \d\d-\d\d \d\d:\d\d$/)
    // The link writes coordinates with six decimals, so latitude 39.9151 from the top of the test
    // appears as 39.915100 and longitude 116.4039 as 116.403900.
    expect(await map.locator('[data-test=map-seen-open]').getAttribute('href')).toContain(
      'mlat=39.915100&mlon=116.403900',
    )
    // The phone's own position is marked too (its address comes up first).
    await map.getByRole('button', { name: '确定' }).click({ timeout: 10_000 })
    await expect.poll(() => map.locator('[data-test=sim-marker]').count()).toBe(1)
    await page.screenshot({ path: '/tmp/owner-b-last-seen.png' })

    await context.close()
  })
})
