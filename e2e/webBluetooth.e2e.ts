import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { closeLaunchNotice, launchChromium, useHarness } from './harness'
import { buildApp } from './testBuild'
import { answerChoosers, emulateEarphones, type EmulatedEarphones } from './emulatedEarphones'

/*
 * The real-radio build (VITE_BLE_BACKEND=web-bluetooth) against Chromium's own Web Bluetooth, with
 * the earphones emulated inside the browser's Bluetooth stack. The build is this file's own, in a
 * temporary folder, so that the other browser tests keep the simulator build.
 */
const dist = mkdtempSync(join(tmpdir(), 'trelko-webbt-dist-'))
beforeAll(() => buildApp(dist, { VITE_BLE_BACKEND: 'web-bluetooth' }), 120_000)
afterAll(() => rmSync(dist, { recursive: true, force: true }))

/** Headless Chromium has no `navigator.bluetooth` without the first; the second keeps grants across visits. */
const WEB_BLUETOOTH_SWITCHES = [
  '--enable-experimental-web-platform-features',
  '--enable-features=WebBluetoothNewPermissionsBackend',
]
const harness = useHarness({ env: { DIST_DIR: dist }, browserArgs: WEB_BLUETOOTH_SWITCHES })

const mainButton = (page: Page) => page.locator('[data-test=main-button]')
const connection = (page: Page) => page.locator('[data-test=isconnected]')
const text = (page: Page, test: string) => page.locator(`[data-test=${test}]`).innerText()
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const dialogText = async (page: Page) => (await dialog(page).allInnerTexts()).join('\n')
const toasts = (page: Page) => page.locator('.van-toast:visible').allInnerTexts()

/** A first visit in a browser profile shows the maker's notice over the tab; the user closes it. */
async function openTab(page: Page, url: string, { firstVisit = true } = {}) {
  await page.goto(url)
  if (firstVisit) await closeLaunchNotice(page)
  await expect.poll(() => mainButton(page).textContent(), { timeout: 15_000 }).toContain('点击添加')
}

/** Until the earphones have been written `count` commands in all; their answers are then sent. */
async function answered(page: Page, earphones: EmulatedEarphones, count: number) {
  await expect.poll(() => earphones.commands().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(count)
  await earphones.deliver(page)
}

/** The reconnection watches for the earphones' advertisements: they advertise until it connects. */
async function advertiseUntilConnected(page: Page, earphones: EmulatedEarphones, commands: number) {
  await expect
    .poll(
      async () => {
        await earphones.advertise()
        return earphones.commands().length
      },
      { timeout: 20_000, interval: 250 },
    )
    .toBeGreaterThanOrEqual(commands)
  await earphones.deliver(page)
  await expect.poll(() => connection(page).textContent()).toContain('已连接')
}

describe('real-radio build against earphones emulated in Chromium', () => {
  let context: BrowserContext | undefined
  let earphones: EmulatedEarphones | undefined
  afterAll(async () => {
    await context?.close()
    await earphones?.stop()
  })

  it('connects through the browser chooser, talks AT, sends a setting, and comes back after a drop', async () => {
    // Answering with another name than the browser knows shows that the answer reached the screen.
    const emulated = await emulateEarphones(harness().browser, { name: 'EB-X1', reportedName: 'EB-X1 Pro' })
    earphones = emulated
    context = await harness().browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const chooser = await answerChoosers(page)
    await openTab(page, harness().baseUrl)

    // Closing the chooser leaves the tab as it was, without a word: the next tap opens it again.
    chooser.next = 'close'
    await mainButton(page).click()
    await expect.poll(() => chooser.shown()).toBe(1)
    await mainButton(page).click()
    await expect.poll(() => chooser.shown()).toBe(2)
    expect(await toasts(page)).toEqual([])
    expect(await dialog(page).count()).toBe(0)
    expect(await text(page, 'main-button')).toBe('点击添加')
    expect(await page.getByRole('dialog', { name: '蓝牙列表' }).count()).toBe(0)

    // No radio: the browser says there is no adapter, the tab says to switch Bluetooth on.
    await emulated.setCentral('absent')
    await mainButton(page).click()
    await expect.poll(() => dialogText(page)).toContain('请检查手机蓝牙是否开启')
    await dialog(page).locator('.van-dialog__confirm').click()
    await emulated.setCentral('powered-on')

    // The chooser's pick goes through the confirmation and the connection.
    chooser.next = 'pick'
    await mainButton(page).click()
    await expect.poll(() => dialogText(page)).toContain('您确认连接【EB-X1】设备吗？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await answered(page, emulated, 2)
    expect(emulated.commands().slice(0, 2)).toEqual(['AT+CA', 'AT+CC'])
    await expect.poll(() => connection(page).textContent()).toContain('已连接')
    await expect.poll(() => text(page, 'earname')).toBe('EB-X1 Pro')
    expect(await text(page, 'battery-left')).toContain('85%')
    expect(await text(page, 'battery-right')).toContain('80%')
    expect(await text(page, 'battery-case')).toContain('60%')
    expect(await page.locator('[data-test=battery-case] [role=img]').getAttribute('aria-label')).toContain('charging')

    // A setting from the settings page reaches the command characteristic.
    await mainButton(page).click()
    await answered(page, emulated, 3)
    expect(emulated.commands()[2]).toBe('AT+CB')
    const frame = page.frameLocator('iframe#child-view-plusready')
    await expect.poll(() => frame.locator('#state').textContent(), { timeout: 10_000 }).toBe('已连接')
    await frame.locator('#eq_label_row').click()
    await frame.locator('.kit-picker__item[data-value="3"]').click()
    await expect.poll(() => emulated.commands().at(-1)).toBe('AT+CH=3')
    expect(emulated.peer.setting('CH')).toBe('3')
    await page.evaluate(() => (window as unknown as { trelko: { pressBack(): void } }).trelko.pressBack())
    await expect.poll(() => page.url()).toContain('pages/tabbar/device/index')

    // A drop shows "未连接"; the reconnection finds the earphones by their advertisements.
    const before = emulated.commands().length
    await emulated.drop()
    await expect.poll(() => connection(page).textContent()).toContain('未连接')
    // The main button tells that the earphones are being looked for again.
    expect(await text(page, 'main-button')).toBe('正在重连...')
    // the last known levels stay, greyed as old ones
    expect(await text(page, 'battery-left')).toContain('85%')
    expect(await page.locator('[data-test=batteries]').getAttribute('class')).toContain('stale')
    await advertiseUntilConnected(page, emulated, before + 2)
    expect(emulated.commands().slice(before)).toEqual(['AT+CA', 'AT+CC'])
    expect(chooser.shown()).toBe(3)
  })

  it('brings the remembered earphones back on a later visit, and asks the chooser where the browser will not', async () => {
    // The first test left the earphones remembered and granted in its browser profile.
    if (!context || !earphones) throw new Error('needs the connection of the first test')
    for (const open of context.pages()) await open.close()
    // A page that used Bluetooth takes the emulation with it when it goes: the earphones start again.
    await earphones.stop()
    earphones = await emulateEarphones(harness().browser, { name: 'EB-X1' })

    const later = await context.newPage()
    const chooser = await answerChoosers(later)
    await later.goto(harness().baseUrl)
    // The app's own reconnection at start is silent: the main button tells it.
    await expect.poll(() => text(later, 'main-button'), { timeout: 15_000 }).toBe('正在重连...')
    await advertiseUntilConnected(later, earphones, 2)
    expect(earphones.commands()).toEqual(['AT+CA', 'AT+CC'])
    expect(chooser.shown()).toBe(0)
    const remembered = await later.evaluate(() => localStorage.getItem('trelko:bluetoothObj'))
    expect(remembered).toContain('EB-X1')

    // Another profile: the same remembered record, but no grant for it in this browser.
    const other = await harness().browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      const page = await other.newPage()
      const otherChooser = await answerChoosers(page)
      await page.addInitScript((record) => {
        if (record) localStorage.setItem('trelko:bluetoothObj', record)
      }, remembered)
      await openTab(page, harness().baseUrl)
      // No reconnection runs, or the tap would ask whether to cancel it: it opens the chooser.
      await mainButton(page).click()
      await expect.poll(() => otherChooser.shown()).toBe(1)
      expect(await toasts(page)).not.toContain('正在重连...')
      await expect.poll(() => dialogText(page)).toContain('您确认连接')
    } finally {
      await other.close()
    }
  })

  it('tells a browser without Web Bluetooth to use one that has it, or the simulator build', async () => {
    const plain = await launchChromium()
    try {
      const page = await plain.newPage({ viewport: { width: 390, height: 844 } })
      await openTab(page, harness().baseUrl)
      await mainButton(page).click()
      await expect.poll(() => dialogText(page)).toContain('此浏览器不支持 Web Bluetooth')
      const message = await dialogText(page)
      expect(message).toContain('Chrome')
      expect(message).toMatch(/npm\sstart/)
    } finally {
      await plain.close()
    }
  })
})
