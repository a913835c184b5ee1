/*
 * Turns setting values into what the settings page shows. createDisplay binds its functions to one
 * set of page elements and one store, and the controls and the load call them. The noise and
 * spatial audio functions also record the chosen mode in the store, and the noise strength is read
 * back from there. Values that aren't recognised leave the page as it is, and no command is sent
 * from here.
 */
import type { LocalStore } from '../../shared/localStore'
import { setSliderValue } from '../../shared/ui/slider'
import { batteryUrl, iconUrl } from '../shared/assets'
import { batteryShown, getVimg } from '../../shared/battery'
import { MULTI_MODES, PRESS_LEVELS, textOf } from '../shared/labels'
import { stored } from '../shared/store'
import type { ModeButton, Mode, SettingsDom, Side } from './layout'

/**
 * Only the three strings pass: the number 1 or the string '3' is rejected, and the callers then
 * change neither store nor page.
 */
const isMode = (value: unknown): value is Mode => value === '0' || value === '1' || value === '2'

/** The settings page's display operations, under the names the controls and the load use. */
export function createDisplay(dom: SettingsDom, store: LocalStore) {
  /** The chosen button shows its pressed ("_p") icon, the other two their plain ("_n") one. */
  function highlight(buttons: Record<Mode, ModeButton>, chosen: Mode): void {
    for (const [mode, b] of Object.entries(buttons) as Array<[Mode, ModeButton]>) {
      const on = mode === chosen
      b.img.src = iconUrl(`${b.icon}_${on ? 'p' : 'n'}`)
      b.btn.classList.toggle('is-active', on)
      b.btn.setAttribute('aria-pressed', String(on))
    }
  }

  // Moves label and slider together without storing the value; saving it is the caller's job.
  function setStrength(value: string): void {
    dom.noise.value.textContent = value
    setSliderValue(dom.noise.slider, value)
  }

  // Each mode has its own strength: with CF 35 and CG 60, mode 2 shows 60. Mode 0 has none, so the
  // last number stays in place.
  function noise_number_ui_init(mode: unknown): void {
    if (mode === '1') setStrength(stored(store, 'CF_number'))
    else if (mode === '2') setStrength(stored(store, 'CG_number'))
  }

  // Used for taps and reports alike. The strength block is hidden in mode 0, and the strength is
  // reloaded so the number of the mode being left doesn't remain.
  function noise_ui_init(mode: unknown): void {
    if (!isMode(mode)) return
    store.set('CE_modle', mode)
    dom.noise.block.hidden = mode === '0'
    noise_number_ui_init(mode)
    highlight(dom.noise.buttons, mode)
  }

  function head_ui_init(mode: unknown): void {
    if (!isMode(mode)) return
    store.set('CO_modle', mode)
    highlight(dom.head.buttons, mode)
  }

  // The levels are matched to the batteries by position, so they must come in the layout's order
  // Ⓛ, Ⓡ, Ⓒ.
  function Ear_V_Show(...levels: [unknown, unknown, unknown]): void {
    levels.forEach((level, i) => {
      dom.header.batteries[i].value.textContent = batteryShown(level)
      dom.header.batteries[i].img.src = batteryUrl(getVimg(level))
    })
  }

  // Speed is first, duration second. Each label changes only if its level has a text, so one
  // unknown level doesn't hold back the other. Page memory isn't updated here.
  function pressing_init(levels: unknown): void {
    if (!Array.isArray(levels)) return
    const speed = textOf(PRESS_LEVELS, levels[0])
    const duration = textOf(PRESS_LEVELS, levels[1])
    if (speed) dom.pressSpeed.label.textContent = speed
    if (duration) dom.pressTime.label.textContent = duration
  }

  function multidevice_init(mode: unknown): void {
    const text = textOf(MULTI_MODES, mode)
    if (text) dom.multi.label.textContent = text
  }

  /** Puts a press-force slider and its label on the stored force. */
  function setForce(side: Side, value: string): void {
    dom.keys[side].forceValue.textContent = value
    setSliderValue(dom.keys[side].slider, value)
  }

  return {
    noise_ui_init,
    noise_number_ui_init,
    head_ui_init,
    Ear_V_Show,
    getVimg,
    pressing_init,
    multidevice_init,
    setStrength,
    setForce,
    // Changes the number only. During a drag the slider already has its position; setForce is the
    // one that moves both.
    setForceLabel: (side: Side, value: string) => (dom.keys[side].forceValue.textContent = value),
    setKeyLabel: (side: Side, text: string) => (dom.keys[side].fnLabel.textContent = text),
    setName: (name: string) => (dom.header.name.textContent = name),
    setState: (text: string) => (dom.header.state.textContent = text),
    setEffect: (text: string) => (dom.effect.label.textContent = text),
    setGame: (text: string) => (dom.game.label.textContent = text),
  }
}

export type Display = ReturnType<typeof createDisplay>
