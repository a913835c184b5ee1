import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { useHarness } from './harness'
import { earphoneCommands, connectEarphones } from './earphones'

const harness = useHarness()

type SimWindow = Window & {
  simulator: {
    earphones(): {
      deviceId: string
      commands: readonly string[]
      receive(command: string): string[]
    }
  }
}

const child = (page: Page): FrameLocator => page.frameLocator('iframe#child-view-plusready')
const tiles = (page: Page) => page.locator('.app-box .app-name').allTextContents()
const highlighted = (page: Page) => page.locator('.source.selected').textContent()

/** Taps a tile and waits for its page inside the web view host. */
async function openTile(page: Page, name: string): Promise<FrameLocator> {
  await page.locator(`.app-box[data-app="${name}"]`).click()
  await page.locator('iframe#child-view-plusready').waitFor({ state: 'attached', timeout: 10_000 })
  return child(page)
}

async function back(page: Page) {
  await page.evaluate(() => (window as unknown as { trelko: { pressBack(): void } }).trelko.pressBack())
  await expect.poll(() => page.url()).toContain('pages/tabbar/device/index')
}

describe('device apps, as a user opens them', () => {
  it('opens every tile page, keeps the picked source, hands sub-pages the report and serves the native-host pages', async () => {
    const { context, page } = await harness().newPhone()
    await connectEarphones(page)
    // The earphones hold settings the page-local store of this fresh phone has never seen.
    await page.evaluate(() =>
      (window as unknown as SimWindow).simulator.earphones().receive('AT+CI=1,1,3\r\n'),
    )

    // A key page opened before the settings page: its commands carry what the earphones report.
    const keys = await openTile(page, '左耳按键')
    await expect
      .poll(() => keys.locator('.kit-navbar__title').textContent(), { timeout: 10_000 })
      .toBe('左耳按键')
    await expect.poll(() => keys.locator('#noise_block').isHidden()).toBe(true)
    await keys.locator('.kit-radio', { hasText: '噪声控制' }).click()
    await expect
      .poll(async () => (await earphoneCommands(page)).at(-1), { timeout: 5_000 })
      .toBe('AT+CI=5,1,3')
    await back(page)

    // The details and location tiles open their pages, the details with the earphones' address.
    const mac = await page.evaluate(() => (window as unknown as SimWindow).simulator.earphones().deviceId)
    const details = await openTile(page, '产品详情')
    await expect
      .poll(() => details.locator('[data-test=details]').textContent(), { timeout: 10_000 })
      .toContain('MarloS2')
    await expect.poll(() => details.locator('[data-test=details]').textContent()).toContain(mac)
    await back(page)
    const map = await openTile(page, '设备定位')
    await map.locator('[data-test=map]').waitFor({ timeout: 10_000 })
    await back(page)

    // The firmware page, a page written for a native host, shows the connected earphones and says
    // that this host cannot transfer firmware.
    const ota = await openTile(page, '固件升级')
    await expect.poll(() => ota.locator('body').textContent(), { timeout: 10_000 }).toContain('V156')
    await expect.poll(() => ota.locator('body').textContent()).toContain('85%')
    await expect.poll(() => ota.locator('body').textContent()).toContain('80%')
    await ota.locator('[data-test=ota-check]').click()
    await expect
      .poll(() => ota.locator('[data-test=ota-status]').textContent())
      .toBe('当前应用不支持固件传输，请在原生耳机宿主中升级')
    await back(page)

    // Another source, then a page of it and back: highlight and grid stay on that source.
    await page.locator('.source', { hasText: 'Quendal' }).click()
    await expect.poll(() => tiles(page)).toContain('Zevra OWS')
    const ows = await openTile(page, 'Zevra OWS')
    await expect
      .poll(() => ows.locator('[data-test=ows-connection]').textContent(), { timeout: 10_000 })
      .toBe('已连接')
    await expect.poll(() => ows.locator('[data-test=ows-name]').textContent()).toBe('Trelko Buds')
    await expect.poll(() => ows.locator('[data-test=ows-left]').textContent()).toContain('85%')
    await back(page)
    expect(await highlighted(page)).toBe('Quendal')
    await expect.poll(() => tiles(page)).toEqual(['Zevra TWS', '使用指南', 'Zevra OWS'])

    await context.close()
  })
})
