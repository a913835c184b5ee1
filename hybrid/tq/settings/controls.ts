import { at } from '../../shared/at'
import { dedounce } from '../../shared/dedounce'
import type { LocalStore } from '../../shared/localStore'
import { showAlert, showPrompt } from '../../shared/ui/dialog'
import { showPicker, type PickerItem } from '../../shared/ui/picker'
import { keyFunctionCommand, pressForceCommand } from '../shared/commands'
import {
  EFFECT_ITEMS,
  GAME_LEVELS,
  KEY_FUNCTIONS,
  MULTI_MODES,
  PRESS_LEVELS,
  eqselectstr,
  noise_modle,
} from '../shared/labels'
import { renameProblem } from '../../shared/names'
import { stored } from '../shared/store'
import type { Display } from './display'
import type { Mode, SettingsDom, Side } from './layout'
import type { PageMemory } from './memory'

export const SLIDER_QUIET_MS = 500
export const NOISE_QUERY_DELAY_MS = 500

export interface ControlsContext {
  dom: SettingsDom
  display: Display
  store: LocalStore
  memory: PageMemory
  SPP_sendAT(command: string): void
  /** Posts the new name to the host so the device tab shows it. */
  postName(name: string): void
}

/** Attaches every control of the settings page; returns the operations the load reuses. */
export function wireControls(ctx: ControlsContext) {
  const { dom, display, store, memory, SPP_sendAT } = ctx

  // Noise control. Ambient awareness is followed by a query of the mode, 500 ms after the tap.
  const readNoiseState = () => SPP_sendAT(at('CE'))
  for (const mode of ['0', '1', '2'] as Mode[]) {
    dom.noise.buttons[mode].btn.addEventListener('click', () => {
      // A strength still waiting for its quiet time belongs to the mode being left: it goes first.
      sendStrength.flush()
      display.noise_ui_init(mode)
      SPP_sendAT(at('CE', mode))
      if (mode === '2') setTimeout(readNoiseState, NOISE_QUERY_DELAY_MS)
    })
  }

  function send_noise_number(mode: string, value: string): void {
    if (mode === '1') store.set('CF_number', value)
    else if (mode === '2') store.set('CG_number', value)
    // The block shows another mode's strength once a report has moved the mode meanwhile.
    if (store.get('CE_modle') === mode) display.setStrength(value)
  }

  // The label follows the finger; the command waits for release and 500 ms of quiet, and carries
  // the mode and value of the release.
  const sendStrength = dedounce((mode: string, value: string) => {
    SPP_sendAT(at(mode === '1' ? 'CF' : 'CG', value))
    send_noise_number(mode, value)
  }, SLIDER_QUIET_MS)
  dom.noise.slider.addEventListener('input', () => (dom.noise.value.textContent = dom.noise.slider.value))
  dom.noise.slider.addEventListener('change', () => {
    dom.noise.value.textContent = dom.noise.slider.value
    sendStrength(stored(store, 'CE_modle'), dom.noise.slider.value)
  })

  // Spatial audio.
  for (const mode of ['0', '1', '2'] as Mode[]) {
    dom.head.buttons[mode].btn.addEventListener('click', () => {
      display.head_ui_init(mode)
      SPP_sendAT(at('CO', mode))
    })
  }

  // Key functions: the chosen key is stored first, then the command carries all three stored values.
  const keyStore = { L: 'CI_L_modle', R: 'CI_R_modle' } as const
  for (const side of ['L', 'R'] as Side[]) {
    onPick(
      dom.keys[side].row,
      side === 'L' ? '左耳按键' : '右耳按键',
      KEY_FUNCTIONS,
      () => store.get(keyStore[side]),
      (item) => {
        store.set(keyStore[side], item.value)
        display.setKeyLabel(
          side,
          item.value === '1' ? '语音助手' : noise_modle(stored(store, 'CI_modle_detial')),
        )
        SPP_sendAT(keyFunctionCommand(store))
      },
    )
  }

  // Press force: the moved key is stored first, the command carries both stored forces.
  const forceStore = { L: 'CJ_L_press', R: 'CJ_R_press' } as const
  const sendForce = {
    L: dedounce((value: string) => setForce('L', value), SLIDER_QUIET_MS),
    R: dedounce((value: string) => setForce('R', value), SLIDER_QUIET_MS),
  }
  function setForce(side: Side, value: string): void {
    store.set(forceStore[side], value)
    display.setForceLabel(side, value)
    SPP_sendAT(pressForceCommand(store))
  }
  const attached = { L: false, R: false }
  function attachForce(side: Side): void {
    if (attached[side]) return
    attached[side] = true
    const slider = dom.keys[side].slider
    slider.addEventListener('input', () => {
      display.setForceLabel(side, slider.value)
      sendForce[side](slider.value)
    })
  }
  function setSilder(side: Side): void {
    display.setForce(side, stored(store, forceStore[side]))
    attachForce(side)
  }

  // Press speed and duration, enhancements: built from page memory.
  onPick(
    dom.pressSpeed.row,
    '按压速度',
    PRESS_LEVELS,
    () => String(memory.speed),
    (item) => {
      memory.speed = item.value
      dom.pressSpeed.label.textContent = item.text
      SPP_sendAT(at('CP', memory.speed, memory.duration))
    },
  )
  onPick(
    dom.pressTime.row,
    '按压时长',
    PRESS_LEVELS,
    () => String(memory.duration),
    (item) => {
      memory.duration = item.value
      dom.pressTime.label.textContent = item.text
      SPP_sendAT(at('CP', memory.speed, memory.duration))
    },
  )
  dom.volume.el.addEventListener('click', () => {
    memory.volume = dom.volume.checked ? 1 : 0
    SPP_sendAT(at('CQ', memory.volume, memory.speech))
  })
  dom.speech.el.addEventListener('click', () => {
    memory.speech = dom.speech.checked ? 1 : 0
    SPP_sendAT(at('CQ', memory.volume, memory.speech))
  })

  onPick(
    dom.effect.row,
    '音效',
    EFFECT_ITEMS,
    () => valueOfText(EFFECT_ITEMS, dom.effect.label),
    (item) => {
      dom.effect.label.textContent = eqselectstr(item.value)
      SPP_sendAT(at('CH', item.value))
    },
  )
  onPick(
    dom.multi.row,
    '多设备智能连接',
    MULTI_MODES,
    () => valueOfText(MULTI_MODES, dom.multi.label),
    (item) => {
      dom.multi.label.textContent = item.text
      SPP_sendAT(at('CR', item.value))
    },
  )
  dom.inEar.el.addEventListener('click', () => SPP_sendAT(at('CD', dom.inEar.checked ? 1 : 0)))
  onPick(
    dom.game.row,
    '游戏模式',
    GAME_LEVELS,
    () => valueOfText(GAME_LEVELS, dom.game.label),
    (item) => {
      dom.game.label.textContent = item.text
      SPP_sendAT(at('CL', item.value))
    },
  )

  // Rename, from the header block's icon.
  dom.header.rename.addEventListener('click', async () => {
    const entry = await showPrompt({
      title: '修改耳机名称',
      message: '耳机重连后生效',
      placeholder: '请输入新的蓝牙名称',
      cancelText: '取消',
      confirmText: '确定',
    })
    if (entry === null) return
    const problem = renameProblem(entry)
    if (problem) {
      await showAlert(problem)
      return
    }
    SPP_sendAT(at('CA', entry))
    ctx.postName(entry)
    display.setName(entry)
  })

  // Bottom navigation between the device settings and the help.
  const showTab = (help: boolean) => {
    dom.panes.device.hidden = help
    dom.panes.help.hidden = !help
    dom.tabs.device.classList.toggle('is-active', !help)
    dom.tabs.help.classList.toggle('is-active', help)
    dom.tabs.device.setAttribute('aria-selected', String(!help))
    dom.tabs.help.setAttribute('aria-selected', String(help))
    window.scrollTo?.(0, 0)
  }
  dom.tabs.device.addEventListener('click', () => showTab(false))
  dom.tabs.help.addEventListener('click', () => showTab(true))

  return {
    readNoiseState,
    send_noise_number,
    /** Sends every slider change still waiting for its quiet time (the page is being left). */
    flushSliders() {
      sendStrength.flush()
      sendForce.L.flush()
      sendForce.R.flush()
    },
    attachForceSliders() {
      attachForce('L')
      attachForce('R')
    },
    LsetSilder: () => setSilder('L'),
    RsetSilder: () => setSilder('R'),
  }
}

/** Opens a picker from a row; choosing an item runs `action`, dismissing does nothing. */
function onPick<V extends string>(
  row: HTMLElement,
  title: string,
  items: ReadonlyArray<PickerItem<V>>,
  current: () => string | null,
  action: (item: PickerItem<V>) => void,
): void {
  row.addEventListener('click', async () => {
    const item = await showPicker({ title, items, current: current() })
    if (item) action(item)
  })
}

function valueOfText(items: ReadonlyArray<PickerItem>, label: HTMLElement): string | null {
  return items.find((item) => item.text === label.textContent)?.value ?? null
}
