// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mountSimulatorPanel, SIMULATED_SYSTEM_KEY, simulatedSystem } from './panel'
import type { PanelControl, PanelDevice, PanelEarphones } from './types'

/**
 * An in-memory control with one connected pair and one nameless device. The mocks for range and
 * Bluetooth change the shared state and then notify, which is what makes the panel render again;
 * the returned notify lets a test signal changes of its own.
 */
function fakeWorld() {
  const listeners = new Set<() => void>()
  const notify = () => listeners.forEach((listener) => listener())
  let on = true
  const devices: PanelDevice[] = [
    { deviceId: 'E1', name: 'Trelko Buds', rssi: -48, kind: 'earphones', inRange: true, connected: true },
    { deviceId: 'X1', name: '', rssi: -80, kind: 'other', inRange: true, connected: false },
  ]
  const commands: string[] = ['AT+CA', 'AT+CC']
  const earphones: PanelEarphones = {
    deviceId: 'E1',
    name: 'Trelko Buds',
    commands,
    settings: () => ({ CB: '1', CE: '2' }),
    battery: () => ({
      left: { percent: 80, charging: false },
      right: { percent: 60, charging: true },
      case: { percent: 30, charging: false },
    }),
    setBattery: vi.fn(),
    drop: vi.fn(),
    setInRange: vi.fn((inRange: boolean) => {
      devices[0]!.inRange = inRange
      notify()
    }),
    setMtu: vi.fn(),
  }
  const control: PanelControl = {
    // Copies, so the panel cannot alter the fake's state through the devices it reads.
    devices: () => devices.map((device) => ({ ...device })),
    earphones: () => earphones,
    setBluetooth: vi.fn((value: boolean) => {
      on = value
      notify()
    }),
    bluetoothOn: () => on,
    subscribe: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return { control, earphones, commands, notify, listeners }
}

/**
 * Waits 40 ms, so an animation frame the panel asked for has run before the next check.
 */
const frame = () => new Promise((resolve) => setTimeout(resolve, 40))

describe('simulator panel', () => {
  it('shows the devices, the settings and the command log, and drives the faults', async () => {
    const world = fakeWorld()
    const root = document.createElement('div')
    mountSimulatorPanel(root, world.control)

    expect(root.querySelector('[data-test=sim-devices]')!.textContent).toContain('Trelko Buds')
    expect(root.querySelector('[data-test=sim-devices]')!.textContent).toContain('（无名称）')
    // The code cell and the value cell join without a space in textContent, so CE with value 2
    // reads CE2.
    expect(root.querySelector('.sim-settings')!.textContent).toContain('CE2')
    expect(root.querySelector('[data-test=sim-log]')!.children).toHaveLength(2)

    ;(root.querySelector('[data-test=sim-drop]') as HTMLButtonElement).click()
    expect(world.earphones.drop).toHaveBeenCalledTimes(1)

    ;(root.querySelector('[data-test=sim-range]') as HTMLButtonElement).click()
    expect(world.earphones.setInRange).toHaveBeenCalledWith(false)
    // The click only schedules a render, so the new button label shows up a frame later.
    await frame()
    expect(root.querySelector('[data-test=sim-range]')!.textContent).toBe('回到范围内')

    ;(root.querySelector('[data-test=sim-bluetooth]') as HTMLButtonElement).click()
    await frame()
    expect(root.querySelector('[data-test=sim-bluetooth]')!.textContent).toBe('打开蓝牙')
  })

  it('renders a burst of changes once, and stops listening when unmounted', async () => {
    const world = fakeWorld()
    const root = document.createElement('div')
    const unmount = mountSimulatorPanel(root, world.control)
    // Spied on after mounting, so the first render is not counted. render reads bluetoothOn once,
    // which makes the number of calls the number of renders.
    const renders = vi.spyOn(world.control, 'bluetoothOn')
    for (let i = 0; i < 500; i++) {
      world.commands.push(`AT+CE=${i % 3}`)
      world.notify()
    }
    await frame()
    expect(renders).toHaveBeenCalledTimes(1)
    // The last round has i = 499, and 499 % 3 is 1. By then there are 502 commands, of which the
    // panel shows the last 60.
    expect(root.querySelector('[data-test=sim-log]')!.lastElementChild!.textContent).toBe('AT+CE=1')
    expect(root.querySelectorAll('[data-test=sim-log] li').length).toBeLessThanOrEqual(60)

    unmount()
    expect(world.listeners.size).toBe(0)
    expect(root.childElementCount).toBe(0)
  })

  // A missing or unknown stored value falls back to android.
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    [null, 'android'],
    ['windows', 'android'],
  ])('stored system %s is read as %s', (stored, expected) => {
    expect(simulatedSystem({ getItem: (key) => (key === SIMULATED_SYSTEM_KEY ? stored : null) })).toBe(
      expected,
    )
  })
})
