/*
 * Draws the simulator panel into a root element and keeps it in step with a control object. A
 * change reported through subscribe schedules a render, which reads the control afresh and
 * replaces the root's children; user input goes back to the control, or to storage and a callback
 * for the system choice. Since the elements are mostly rebuilt, what must outlast a render lives
 * in the variables of mountSimulatorPanel, or in the native host section, which is built once.
 */
import './panel.css'
import { h } from './h'
import { SIMULATED_SYSTEM_KEY, simulatedSystem } from '../system'
import type { PanelBatteryPart, PanelControl, PanelEarphones } from './types'
import { nativeHostSection, type PanelNativeHost } from './nativeHostSection'
import { scenarioSection } from './scenarioSection'

export type { PanelControl } from './types'
export { SIMULATED_SYSTEM_KEY, simulatedSystem } from '../system'

const PARTS: Array<[PanelBatteryPart, string]> = [
  ['left', '左耳'],
  ['right', '右耳'],
  ['case', '充电盒'],
]
/**
 * The first entry is also the value the MTU list shows before a choice is made.
 */
const MTU_CHOICES = [364, 185, 64]
const LOG_LINES = 60

export interface PanelOptions {
  /** Storage for the system choice; the page's localStorage in the browser build. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>
  /** Called after the system choice changed; the browser build reloads. */
  onSystemChange?: () => void
  /** Pages to open inside the simulated native earphone host. */
  nativeHost?: PanelNativeHost
}

/**
 * The simulator panel beside the phone frame: devices around, the earphones' settings and battery,
 * the command log, and the faults a tester switches by hand. Re-renders at most once per frame, so a
 * discovery flood does not turn into a render flood.
 */
export function mountSimulatorPanel(root: HTMLElement, control: PanelControl, options: PanelOptions = {}) {
  let scheduled = false
  // Kept outside render because the MTU list is rebuilt each time and would otherwise fall back to
  // its first entry.
  let mtu = MTU_CHOICES[0]!
  let logBox: HTMLElement | undefined
  let followLog = true

  const schedule = () => {
    // In a burst of 500 notifications before the next frame, the first gets past this line and the
    // other 499 return here.
    if (scheduled) return
    scheduled = true
    requestAnimationFrame(() => {
      // Cleared before rendering, so a change reported while render runs gets a frame of its own
      // instead of being dropped.
      scheduled = false
      render()
    })
  }

  function deviceList() {
    const devices = control.devices()
    return h(
      'section',
      { class: 'sim-card' },
      h('h3', {}, '周围的设备'),
      h(
        'ul',
        { class: 'sim-devices', 'data-test': 'sim-devices' },
        ...devices.map((device) =>
          h(
            'li',
            { class: device.inRange ? '' : 'away' },
            h('span', { class: 'sim-name' }, device.name || '（无名称）'),
            h('span', { class: 'sim-meta' }, `${device.rssi} dBm`),
            h(
              'span',
              { class: `sim-badge ${device.connected ? 'on' : ''}` },
              device.connected ? '已连接' : device.inRange ? '广播中' : '不在范围',
            ),
          ),
        ),
      ),
    )
  }

  function batteryRow(earphones: PanelEarphones) {
    const levels = earphones.battery()
    return h(
      'div',
      { class: 'sim-battery' },
      ...PARTS.map(([part, label]) => {
        // Both handlers below close over this level: each sends the value it changes together with
        // the other one from here. Moving the slider of a charging part from 60 to 70 sends
        // percent 70 and charging true.
        const level = levels[part]
        const input = h('input', {
          type: 'range',
          min: '0',
          max: '100',
          step: '10',
          value: String(level.percent),
          'aria-label': `${label}电量`,
          onChange: (event) =>
            earphones.setBattery(part, {
              percent: Number((event.target as HTMLInputElement).value),
              charging: level.charging,
            }),
        })
        const charging = h('input', {
          type: 'checkbox',
          'aria-label': `${label}充电`,
          onChange: (event) =>
            earphones.setBattery(part, {
              percent: level.percent,
              charging: (event.target as HTMLInputElement).checked,
            }),
        }) as HTMLInputElement
        charging.checked = level.charging
        return h(
          'label',
          {},
          h('span', {}, `${label} ${level.percent}%${level.charging ? ' ⚡' : ''}`),
          input,
          h('span', { class: 'sim-check' }, charging, '充电'),
        )
      }),
    )
  }

  function earphonesCard(earphones: PanelEarphones) {
    // True when the control lists this pair as out of range; a pair missing from the list counts
    // as in range.
    const away = control.devices().some((device) => device.deviceId === earphones.deviceId && !device.inRange)
    const settings = earphones.settings()
    const mtuSelect = h(
      'select',
      {
        'aria-label': 'MTU',
        onChange: (event) => {
          mtu = Number((event.target as HTMLSelectElement).value)
          earphones.setMtu(mtu)
        },
      },
      ...MTU_CHOICES.map((value) => {
        const option = h('option', { value: String(value) }, `MTU ${value}`) as HTMLOptionElement
        option.selected = value === mtu
        return option
      }),
    )
    return h(
      'section',
      { class: 'sim-card' },
      h('h3', {}, `耳机 · ${earphones.name}`),
      h(
        'div',
        { class: 'sim-actions' },
        h('button', { type: 'button', 'data-test': 'sim-drop', onClick: () => earphones.drop() }, '断开连接'),
        h(
          'button',
          {
            type: 'button',
            'data-test': 'sim-range',
            // The current away flag is also the wanted new state: out of range it is true and
            // brings the pair back, in range it is false and sends it off.
            onClick: () => earphones.setInRange(away),
          },
          away ? '回到范围内' : '移出范围',
        ),
        mtuSelect,
      ),
      batteryRow(earphones),
      earphones.scenarios ? scenarioSection(earphones.scenarios) : '',
      h(
        'table',
        { class: 'sim-settings' },
        ...Object.entries(settings).map(([code, value]) =>
          h('tr', {}, h('th', {}, code), h('td', {}, value)),
        ),
      ),
    )
  }

  function commandLog(earphones: PanelEarphones | undefined) {
    // A negative slice keeps the newest lines: 502 commands give the last 60, fewer than 60 give
    // them all. The heading still counts the full list.
    const lines = earphones ? earphones.commands.slice(-LOG_LINES) : []
    const box = h(
      'ol',
      { class: 'sim-log', 'data-test': 'sim-log' },
      ...lines.map((line) => h('li', {}, line)),
    )
    box.addEventListener('scroll', () => {
      // Being within 4 pixels of the end counts as being at the end. With 600 pixels of lines in a
      // 200 pixel box, following is on from a scrollTop of 396 and off below it.
      followLog = box.scrollTop + box.clientHeight >= box.scrollHeight - 4
    })
    logBox = box
    return h(
      'section',
      { class: 'sim-card' },
      h('h3', {}, `收到的指令（${earphones?.commands.length ?? 0}）`),
      box,
    )
  }

  function systemSwitch() {
    const current = simulatedSystem(options.storage)
    const select = h(
      'select',
      {
        'aria-label': '模拟的系统',
        onChange: (event) => {
          // Stored before the callback, because a page that reloads there reads the choice back
          // from storage.
          options.storage?.setItem(SIMULATED_SYSTEM_KEY, (event.target as HTMLSelectElement).value)
          options.onSystemChange?.()
        },
      },
      ...(['android', 'ios'] as const).map((value) => {
        const option = h('option', { value }, value === 'ios' ? 'iOS' : 'Android') as HTMLOptionElement
        option.selected = value === current
        return option
      }),
    )
    return select
  }

  function render() {
    const on = control.bluetoothOn()
    const earphones = control.earphones()
    const header = h(
      'header',
      { class: 'sim-header' },
      h('h2', {}, '模拟器'),
      systemSwitch(),
      h(
        'button',
        {
          type: 'button',
          'data-test': 'sim-bluetooth',
          class: on ? '' : 'off',
          onClick: () => control.setBluetooth(!on),
        },
        on ? '关闭蓝牙' : '打开蓝牙',
      ),
    )
    // The empty strings that stand in for absent cards become empty text nodes and show nothing.
    root.replaceChildren(
      header,
      deviceList(),
      earphones ? earphonesCard(earphones) : '',
      hostSection,
      commandLog(earphones),
    )
    // Has to follow replaceChildren: a box not yet in the document has no layout, so its
    // scrollHeight would be 0.
    if (logBox && followLog) logBox.scrollTop = logBox.scrollHeight
  }

  // Built once and moved on each render, so its choices survive re-renders.
  const hostSection = options.nativeHost ? nativeHostSection(options.nativeHost) : ''
  const unsubscribe = control.subscribe(schedule)
  // Comes after hostSection is set, since render reads that constant and would throw if it ran
  // earlier.
  render()
  return () => {
    unsubscribe()
    root.replaceChildren()
  }
}
