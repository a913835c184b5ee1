/*
 * Runs the simulated host between a scripted pair of earphones and a recording page window, and
 * checks what reaches each side. Attaching puts the `SPP` object on the window; the tests call it
 * as a page would, then read the callbacks from one ordered list. Answers, status reports and
 * transfer progress all wait on timers, so nothing shows up until a test advances the fake clock.
 * The last suite swaps the scripted earphones for the simulator's, reached through its adapter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFirmwareCatalogue } from './firmware'
import { createSimulatedNativeHost, type NativeEarphones } from './host'
import type { SppWindow } from './spp'
import { nativeEarphonesFromSimulator } from './fromSimulator'
import { createSimulator } from '../simulator/control'

/**
 * The `connected` parameter doubles as the live link state: `setConnected` overwrites it and
 * `connected()` reads it. Commands are kept in `received` exactly as passed, CR LF included, so
 * tests can tell what got through from what the host held back.
 */
function fakeEarphones(connected = true) {
  const listeners = new Set<(connected: boolean) => void>()
  const received: string[] = []
  const earphones: NativeEarphones & {
    setConnected(value: boolean): void
    received: string[]
    version: string
  } = {
    received,
    version: '156',
    macAddress: () => '12:34:56:78:9A:BC',
    connected: () => connected,
    receive(command) {
      received.push(command)
      if (command.startsWith('AT+CA')) return ['CA=Trelko Buds']
      if (command.startsWith('AT+CC')) return ['CC=200,45,100']
      // The full-state report comes as one text of several lines, as the earphones send it.
      if (command.startsWith('AT+CB'))
        return [`CA=Trelko Buds\r\nCC=200,45,100\r\nVER=X9_PT_C31_K02B_EQ0_${this.version}_multilink\r\n`]
      return ['OK']
    },
    onConnectionChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    // `receive` and `installFirmware` share the version through `this`, so both must be called as
    // methods of the object, as the host does; a detached reference would lose it.
    installFirmware(version) {
      this.version = version
    },
    setConnected(value) {
      // The state changes before the listeners run, because the host's listener checks
      // `connected()` before sending its name and battery queries. In the other order a reconnect
      // would send neither.
      connected = value
      listeners.forEach((listener) => listener(value))
    },
  }
  return earphones
}

function page() {
  const calls: Array<[string, ...unknown[]]> = []
  const win: SppWindow = {
    SPPReceive: (answer) => calls.push(['receive', answer]),
    SPPisconnect: (status) => calls.push(['status', status]),
    SPPReceiveOtaProgress: (progress, code) => calls.push(['progress', progress, code]),
  }
  // `of` keeps whole entries, kind included, so the first argument of a callback is at index 1.
  return { win, calls, of: (kind: string) => calls.filter((call) => call[0] === kind) }
}

// The fake clock must be in place before a host attaches, since attaching to connected earphones
// schedules timers at once.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('simulated native earphone host', () => {
  it('reports the live link and the name and batteries unasked, then answers one per call in order', async () => {
    const earphones = fakeEarphones()
    const host = createSimulatedNativeHost({ earphones, firmware: createFirmwareCatalogue() })
    const { win, of } = page()
    host.attach(win)
    win.SPP!.sendAT('AT+CB\r\n')
    // The async variant is needed: each answer's timer is created in a promise callback after the
    // previous answer was delivered, so promises have to settle between timers.
    await vi.runAllTimersAsync()
    expect(of('status')).toEqual([['status', 1]])
    // The first two answers belong to the queries sent on attach. The other three are the single
    // `AT+CB` text split at its line breaks, with the empty piece after the last CR LF dropped.
    expect(of('receive').map((call) => call[1])).toEqual([
      'CA=Trelko Buds',
      'CC=200,45,100',
      'CA=Trelko Buds',
      'CC=200,45,100',
      'VER=X9_PT_C31_K02B_EQ0_156_multilink',
    ])
    expect(earphones.received).toEqual(['AT+CA\r\n', 'AT+CC\r\n', 'AT+CB\r\n'])
  })

  it('says nothing at open while disconnected, so a page that reloads on "disconnected" cannot loop', async () => {
    const earphones = fakeEarphones(false)
    const { win, calls } = page()
    createSimulatedNativeHost({ earphones, firmware: createFirmwareCatalogue() }).attach(win)
    win.SPP!.sendAT('AT+CB\r\n')
    await vi.runAllTimersAsync()
    // The command sent while disconnected is dropped, not kept for later.
    expect(calls).toEqual([])
    earphones.setConnected(true)
    await vi.runAllTimersAsync()
    // The status comes first after a reconnect because it waits 0 ms, while the first answer waits
    // 30 ms.
    expect(calls[0]).toEqual(['status', 1])
  })

  // The long case is exactly 5,000 characters: 6 for `AT+CA=`, 4,992 for the name and 2 for CR LF.
  // Ċ is U+010A, whose low byte 0x0A is LF. The valid `AT+CE=1` sent afterwards shows that a
  // refusal does not block the next command.
  it.each([
    ['two commands in one text', 'AT+CE=2\r\nAT+CA=X\r\n'],
    ['a 5,000-character command', `AT+CA=${'x'.repeat(4992)}\r\n`],
    ['a name holding Ċ, sent as LF', 'AT+CA=a\u010aAT+CE=2\r\n'],
  ])('sendAT passes nothing to the earphones for %s', async (_name, command) => {
    const earphones = fakeEarphones()
    const { win } = page()
    createSimulatedNativeHost({ earphones, firmware: createFirmwareCatalogue() }).attach(win)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    win.SPP!.sendAT(command)
    win.SPP!.sendAT('AT+CE=1\r\n')
    await vi.runAllTimersAsync()
    expect(earphones.received).toEqual(['AT+CA\r\n', 'AT+CC\r\n', 'AT+CE=1\r\n'])
    expect(console.warn).toHaveBeenCalledTimes(1)
  })

  // A `null` package means none on that channel, whereas an omitted setting falls back to the
  // built-in one. Without an argument the host looks up the default device type on the normal
  // channel.
  it.each([
    ['normal channel', 'deviceType=X9_PT_C31_K02B_EQ0', {}, 'OK'],
    ['gray channel', 'deviceType=X9_PT_C31_K02B_EQ0&gray=y', {}, 'OK'],
    ['no argument (second family)', undefined, {}, 'OK'],
    ['other device type', 'deviceType=OTHER', {}, 'NO_UPDATE'],
    ['no package', 'deviceType=X9_PT_C31_K02B_EQ0', { normal: null }, 'NO_UPDATE'],
    ['no gray package', 'deviceType=X9_PT_C31_K02B_EQ0&gray=y', { gray: null }, 'NO_UPDATE'],
  ])('otastart on the %s answers %s', (_name, query, settings, expected) => {
    const { win } = page()
    createSimulatedNativeHost({
      earphones: fakeEarphones(),
      firmware: createFirmwareCatalogue(settings),
    }).attach(win)
    expect(win.SPP!.otastart(query)).toBe(expected)
  })

  it('runs an update: notes, download, progress with code 2 and a final 100 with code 4', async () => {
    const earphones = fakeEarphones()
    const { win, of } = page()
    createSimulatedNativeHost({ earphones, firmware: createFirmwareCatalogue() }).attach(win)
    const spp = win.SPP!
    expect(spp.otastart('deviceType=X9_PT_C31_K02B_EQ0&gray=y')).toBe('OK')
    expect(spp.ota_getremark()).toContain('灰度')
    spp.ota_binupdate() // nothing downloaded yet: no transfer
    await vi.advanceTimersByTimeAsync(1000)
    expect(of('progress')).toEqual([])

    expect(spp.otadownloadfile()).toBe('OK')
    spp.ota_binupdate()
    await vi.runAllTimersAsync()
    const progress = of('progress')
    const running = progress.slice(0, -1)
    // With steps of 3.7 every 150 ms, 27 reports climb to about 99.9, and the 28th is capped at
    // 100 and carries the finishing code.
    expect(running.length).toBeGreaterThan(10)
    expect(running.every(([, value, code]) => code === 2 && (value as number) < 100)).toBe(true)
    expect(running.some(([, value]) => !Number.isInteger(value))).toBe(true)
    expect(progress.at(-1)).toEqual(['progress', 100, 4])
    expect(earphones.version).toBe('158')
  })

  it('a transfer stops when the link drops: no more progress, no new firmware, the page told', async () => {
    const earphones = fakeEarphones()
    const { win, of } = page()
    createSimulatedNativeHost({ earphones, firmware: createFirmwareCatalogue() }).attach(win)
    const spp = win.SPP!
    spp.otastart('deviceType=X9_PT_C31_K02B_EQ0')
    spp.otadownloadfile()
    spp.ota_binupdate()
    // In 1,000 ms six steps fit, at 150 to 900 ms, which leaves the transfer at about 22.2 percent
    // when the link drops.
    await vi.advanceTimersByTimeAsync(1000)
    const before = of('progress').length
    expect(before).toBeGreaterThan(0)
    earphones.setConnected(false)
    await vi.runAllTimersAsync()
    expect(of('progress')).toHaveLength(before)
    expect(of('status').at(-1)).toEqual(['status', 0])
    expect(earphones.version).toBe('156')
  })

  it('a failing download answers something other than "OK" and allows no transfer', async () => {
    const { win, of } = page()
    createSimulatedNativeHost({
      earphones: fakeEarphones(),
      firmware: createFirmwareCatalogue({ failDownload: true }),
    }).attach(win)
    // The failure setting affects only the download, so the package is still found here.
    expect(win.SPP!.otastart('deviceType=X9_PT_C31_K02B_EQ0')).toBe('OK')
    expect(win.SPP!.otadownloadfile()).not.toBe('OK')
    win.SPP!.ota_binupdate()
    await vi.runAllTimersAsync()
    expect(of('progress')).toEqual([])
  })

  it('detaching stops answers, progress and connection reports', async () => {
    const earphones = fakeEarphones()
    const { win, calls } = page()
    const detach = createSimulatedNativeHost({ earphones, firmware: createFirmwareCatalogue() }).attach(win)
    // The reference is taken before detaching, which deletes `win.SPP`; the kept object can still
    // read the address directly from the earphones.
    const spp = win.SPP!
    spp.otastart('deviceType=X9_PT_C31_K02B_EQ0')
    spp.otadownloadfile()
    spp.ota_binupdate()
    spp.sendAT('AT+CB\r\n')
    // No time has passed since attaching, so even the opening status is still pending and gets
    // cancelled. The answers' timers are created only afterwards, when the promise queue runs, and
    // the host's `attached` flag keeps those silent.
    detach()
    earphones.setConnected(false)
    await vi.runAllTimersAsync()
    expect(calls).toEqual([])
    expect(win.SPP).toBeUndefined()
    expect(spp.getMacAddress()).toBe('12:34:56:78:9A:BC')
  })
})

describe('the simulated host over the simulated earphones', () => {
  it('tells an open page about a battery change unasked', async () => {
    const { control } = createSimulator()
    const host = createSimulatedNativeHost({
      earphones: nativeEarphonesFromSimulator(control),
      firmware: createFirmwareCatalogue(),
    })
    const { win, of } = page()
    const detach = host.attach(win)
    await vi.runAllTimersAsync()
    // The opening name and battery answers are counted first, so that the slice below holds just
    // what the battery change caused.
    const before = of('receive').length
    control.earphones()!.setBattery('left', { percent: 42, charging: true })
    await vi.runAllTimersAsync()
    const answers = of('receive')
      .slice(before)
      .map((call) => call[1])
    expect(answers).toEqual([expect.stringMatching(/^CC=170,/)])
    detach()
    control.earphones()!.setBattery('left', { percent: 41, charging: true })
    await vi.runAllTimersAsync()
    // The one extra answer is from the change to 42; the change to 41 came after detaching had
    // ended the battery subscription.
    expect(of('receive')).toHaveLength(before + 1)
  })
})
