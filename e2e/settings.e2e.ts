/*
 * Checks that the settings pages and the simulated earphones agree in both directions. The labels
 * are compared with what the earphones report, and each change made in the page must show up in
 * their log as one exact command. The single test is a chain: choices made on the settings page
 * are expected on the sound-effect page, the left key page and the reopened settings page.
 * Expected labels are derived from the reported values, so the starting state need not be fixed.
 */
import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { useHarness } from './harness'
import { mainButton, earphoneCommands, connectEarphones } from './earphones'

const harness = useHarness()

type SimWindow = Window & {
  simulator: { earphones(): { commands: readonly string[]; settings(): Record<string, string> } }
}

const settings = (page: Page) =>
  page.evaluate(() => (window as unknown as SimWindow).simulator.earphones().settings())
const childFrame = (page: Page) => page.frameLocator('iframe#child-view-plusready')

/**
 * Needs connected earphones and the device page in front. It waits for 已连接 because the test then
 * reads labels once, without polling.
 */
async function openSettings(page: Page): Promise<FrameLocator> {
  await mainButton(page).click()
  await page.locator('iframe#child-view-plusready').waitFor({ state: 'attached', timeout: 10_000 })
  const frame = childFrame(page)
  await expect.poll(() => frame.locator('#state').textContent(), { timeout: 10_000 }).toBe('已连接')
  return frame
}

/**
 * Goes back through the app's own handler on the top window, as the device's back key would, and
 * waits until the address is the device page again.
 */
async function back(page: Page) {
  await page.evaluate(() => (window as unknown as { trelko: { pressBack(): void } }).trelko.pressBack())
  await expect.poll(() => page.url()).toContain('pages/tabbar/device/index')
}

/** Does `action` and waits until the earphones have logged exactly `expected` as the next command. */
async function sends(page: Page, expected: string, action: () => Promise<void>) {
  // Marks the end of the log, so only newer entries are compared: with 7 commands logged, slice(7)
  // must equal the one expected. A different command, or an extra one beside it, keeps the poll
  // from matching. The log must therefore be quiet when this is called.
  const before = (await earphoneCommands(page)).length
  await action()
  // A command inside the device tab's 300 ms pacing waits for its slot, so this may take that long.
  await expect
    .poll(async () => (await earphoneCommands(page)).slice(before), { timeout: 5_000 })
    .toEqual([expected])
}

/**
 * The row is the element id that opens the picker, and the value is the item's data-value, which
 * is also the number found in the resulting command.
 */
async function choose(frame: FrameLocator, row: string, value: string) {
  await frame.locator(`#${row}`).click()
  await frame.locator(`.kit-picker__item[data-value="${value}"]`).click()
}

describe('settings page against the simulated earphones', () => {
  it('shows the reported state, and every change reaches the earphones as its command', async () => {
    const { context, page } = await harness().newPhone()
    await connectEarphones(page)
    const reported = await settings(page)
    const frame = await openSettings(page)

    // What the earphones reported: noise mode and strengths, key labels, effect, enhancements, multi-device.
    const noiseIcon = { '0': 'noise_close', '1': 'noise_down', '2': 'noise_well' }[reported.CE] as string
    // A selected mode shows its icon variant ending in _p: a reported CE of 1 gives noise_down, so
    // the source must contain noise_down_p.
    expect(await frame.locator(`#${noiseIcon} img`).getAttribute('src')).toContain(`${noiseIcon}_p`)
    // Each noise mode has its own strength: CE 2 reads CG and CE 1 reads CF. With CE 0 noise
    // control is closed and the number is not checked.
    const strength = reported.CE === '2' ? reported.CG : reported.CF
    if (reported.CE !== '0') expect(await frame.locator('#noise_number').textContent()).toBe(strength)
    // CI holds the left function, the right function and a mask shared by both. "1,5,7" gives 语音助手
    // on the left and 操作控制：通透 降噪 关闭 on the right.
    const [left, right, mask] = reported.CI.split(',')
    const maskText = { '7': '通透 降噪 关闭', '6': '降噪 通透', '3': '关闭 降噪' }[mask] ?? ''
    const keyLabel = (fn: string) => (fn === '1' ? '语音助手' : `操作控制：${maskText}`)
    expect(await frame.locator('#L_modle').textContent()).toBe(keyLabel(left))
    expect(await frame.locator('#R_modle').textContent()).toBe(keyLabel(right))
    const effects = ['均衡', '低音增强', '柔和高音', '人声增强', '轻音乐', '高音&低音']
    expect(await frame.locator('#eq_label').textContent()).toBe(effects[Number(reported.CH)])
    // CQ is a pair of flags: "1,0" means the volume switch is on and the speech switch is off.
    const [volume, speech] = reported.CQ.split(',')
    expect(await frame.locator('#volume_switch').getAttribute('aria-checked')).toBe(String(volume === '1'))
    expect(await frame.locator('#speech_switch').getAttribute('aria-checked')).toBe(String(speech === '1'))
    expect(await frame.locator('#multi_label').textContent()).toBe(
      ['在线静模式', '智能抢停式'][Number(reported.CR)],
    )

    // Selecting mode 1 comes before the drag because the slider is then expected to send CF, the
    // strength that belongs to this mode.
    await sends(page, 'AT+CE=1', () => frame.locator('#noise_down').click())

    // Drag the strength slider to about a third; the command carries where it came to rest.
    const slider = frame.locator('#myRange')
    const box = (await slider.boundingBox())!
    const value = await slider.inputValue()
    const y = box.y + box.height / 2
    // The handle is taken to sit at value percent of the track. With box.x 20, width 200 and value
    // 60, the press lands at x 140 and the release below at x 80.
    await page.mouse.move(box.x + (box.width * Number(value)) / 100, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 8 })
    await page.mouse.up()
    const rested = await slider.inputValue()
    // A press that missed the handle or a drag that moved nothing must not pass, so the value has
    // to differ.
    expect(rested).not.toBe(value)
    // The drag was the action, so an empty one is passed. The command must not be in the log yet
    // when sends takes its count.
    await sends(page, `AT+CF=${rested}`, async () => undefined)

    // The command carries all three fields, so changing the left key has to send the right
    // function and the mask back unchanged.
    await sends(page, `AT+CI=1,${right},${mask}`, () => choose(frame, 'L_row', '1'))
    expect(await frame.locator('#L_modle').textContent()).toBe('语音助手')
    await sends(page, 'AT+CH=3', () => choose(frame, 'eq_label_row', '3'))
    const [, duration] = reported.CP.split(',')
    // The speed is the first field of CP and the duration the second. Only the first may change,
    // so the reported duration is repeated.
    await sends(page, `AT+CP=2,${duration}`, () => choose(frame, 'press_speed_row', '2'))
    expect(await frame.locator('#press_speed').textContent()).toBe('较快')

    // The sound-effect page from its device-app entry; the next report shows the new effect.
    await back(page)
    await page.locator('.app-box[data-app="音效"]').click()
    await page.locator('iframe#child-view-plusready').waitFor({ state: 'attached', timeout: 10_000 })
    const eq = childFrame(page)
    await expect
      .poll(() => eq.locator('.kit-navbar__title').textContent(), { timeout: 10_000 })
      .toBe('音效选择')
    await sends(page, 'AT+CH=4', () => eq.locator('.kit-radio', { hasText: '轻音乐' }).click())
    await eq.locator('.kit-navbar__back').click()
    await expect.poll(() => page.url()).toContain('pages/tabbar/device/index')

    // The left key page reads what the settings page stored: the voice assistant chosen above.
    await page.locator('.app-box[data-app="左耳按键"]').click()
    await page.locator('iframe#child-view-plusready').waitFor({ state: 'attached', timeout: 10_000 })
    const keys = childFrame(page)
    await expect
      .poll(() => keys.locator('.kit-navbar__title').textContent(), { timeout: 10_000 })
      .toBe('左耳按键')
    // The left key was set to function 1 above, and the noise options belong to function 5, so
    // they stay hidden until 噪声控制 is picked.
    expect(await keys.locator('#noise_block').isHidden()).toBe(true)
    await sends(page, `AT+CI=5,${right},${mask}`, () =>
      keys.locator('.kit-radio', { hasText: '噪声控制' }).click(),
    )
    expect(await keys.locator('#noise_block').isVisible()).toBe(true)
    await back(page)

    const reopened = await openSettings(page)
    expect(await reopened.locator('#eq_label').textContent()).toBe('轻音乐')
    // Function 5 is not 1, so the label is built from the mask, which neither left key command
    // changed.
    expect(await reopened.locator('#L_modle').textContent()).toBe(keyLabel('5'))
    expect(await reopened.locator('#press_speed').textContent()).toBe('较快')
    // The mode is still 1, so the number shown is the CF strength the drag left behind.
    expect(await reopened.locator('#noise_number').textContent()).toBe(rested)
    expect(await reopened.locator('#game_label').textContent()).toBe('关闭')

    await context.close()
  })
})
