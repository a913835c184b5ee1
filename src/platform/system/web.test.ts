/*
 * Checks the browser system service on a fake window whose `getElementById` is a spy, which shows
 * both the sizes returned and whether the page was looked up.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebSystem } from './web'

function fakeWindow(frame: { clientWidth: number; clientHeight: number } | null) {
  const getElementById = vi.fn(() => frame)
  const win = { innerWidth: 1280, innerHeight: 720, document: { getElementById } } as unknown as Window
  return { win, getElementById }
}

describe("the browser build's system information", () => {
  it('gives the status bar without measuring the page, and the sizes when they are read', () => {
    const { win, getElementById } = fakeWindow({ clientWidth: 390, clientHeight: 844 })
    const info = createWebSystem({ platform: 'ios', window: win }).getSystemInfo()
    expect(info.statusBarHeight).toBe(44)
    expect(getElementById).not.toHaveBeenCalled()
    // Spreading runs the size getters, and with them the frame lookup, so the spy has to be
    // checked before this.
    expect({ ...info }).toMatchObject({
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
    })
  })

  it('falls back to the window without a phone frame', () => {
    const { win } = fakeWindow(null)
    // No platform is given, so the height is the 24 of 'android'.
    expect(createWebSystem({ window: win }).getSystemInfo()).toMatchObject({
      windowWidth: 1280,
      windowHeight: 720,
      statusBarHeight: 24,
    })
  })
})
