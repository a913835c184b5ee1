/*
 * Runs the native system service on mocked Device and StatusBar plugins and a plain object in
 * place of the window. Each table row passes one set of plugin answers through
 * `createNativeSystem` and compares the whole result.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { createNativeSystem } from './native'

/**
 * The mock factories read this object while the imports load, so it must be hoisted with them.
 */
const plugins = vi.hoisted(() => ({
  device: { getInfo: vi.fn() },
  statusBar: { getInfo: vi.fn() },
}))

vi.mock('@capacitor/device', () => ({ Device: plugins.device }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.statusBar }))

const win = { innerHeight: 700, innerWidth: 390, screen: { height: 844, width: 390 } } as unknown as Window

beforeEach(() => vi.clearAllMocks())

it.each([
  ['android', 'android', { height: 31 }, 31],
  ['ios', 'ios', { height: 47 }, 47],
  ['ios', 'ios', 'fails', 44],
  ['android', 'android', { height: 0 }, 24],
  ['web', 'mac', { height: 0 }, 0],
])('platform %s (os %s) with status bar %o → height %i', async (platform, os, bar, height) => {
  plugins.device.getInfo.mockResolvedValue({ platform, operatingSystem: os })
  plugins.statusBar.getInfo.mockImplementation(async () => {
    // The rejection leaves the platform's fallback in place, 44 here.
    if (bar === 'fails') throw new Error('unavailable')
    return bar
  })
  const info = (await createNativeSystem({ window: win })).getSystemInfo()
  expect(info).toEqual({
    platform,
    osName: os === 'mac' ? 'macos' : os,
    statusBarHeight: height,
    screenHeight: 844,
    screenWidth: 390,
    windowHeight: 700,
    windowWidth: 390,
  })
})
