import type { LocalStore } from '../../shared/localStore'
import { createSendAT, type EditStore, type PostMessage } from '../../shared/sendAT'
import { createCheckbox, createRadioList, type Checkbox } from '../../shared/ui/choice'
import { createSubpageLink } from '../shared/subpageLink'
import { h } from '../../shared/ui/h'
import { createNavBar } from '../../shared/ui/navBar'
import { createSlider, setSliderValue } from '../../shared/ui/slider'
import { iconUrl } from '../shared/assets'
import { keyFunctionCommand, pressForceCommand } from '../shared/commands'
import { maskFromBoxes, selectnoise_modle, type NoiseBoxes } from '../shared/labels'
import { stored } from '../shared/store'
import { handedReport, reportedSettings } from '../shared/report'
import { findOwnView } from '../../shared/bridge'
import type { ChildViewHandle } from '../../../src/platform/webview/types'

export type KeySide = 'L' | 'R'

/** Radio items in their order; the value is what the key's function is stored as. */
export const KEY_ITEMS = [
  { value: '5', text: '噪声控制' },
  { value: '1', text: '语音助手' },
] as const

const SIDE = {
  L: { title: '左耳按键', fn: 'CI_L_modle', force: 'CJ_L_press', reduction: '噪声' },
  R: { title: '右耳按键', fn: 'CI_R_modle', force: 'CJ_R_press', reduction: '降噪' },
} as const

export interface KeyPageDeps {
  side: KeySide
  store: LocalStore
  post?: PostMessage
  win?: Window
  /** The child view the host created for this page, or null outside a host. */
  findView?: () => ChildViewHandle | null
}

/** What the key pages build their commands from. */
const KEY_SETTINGS = ['CI_L_modle', 'CI_R_modle', 'CI_modle_detial', 'CJ_L_press', 'CJ_R_press'] as const

/** The report edit that follows every command of these pages: the three key values as stored now. */
export function keyEditStore(store: LocalStore): EditStore {
  return {
    idx: 8,
    idxName: 'CI',
    data: [stored(store, 'CI_L_modle'), stored(store, 'CI_R_modle'), stored(store, 'CI_modle_detial')],
  }
}

/** The key-function page of one key, built into `root` and shown from the page-local store. */
export function createKeyPage(
  root: HTMLElement,
  { side, store, post, win = window, findView = () => findOwnView('plusready', win) }: KeyPageDeps,
) {
  const own = SIDE[side]
  // Opened before the settings page ever applied a report, the store lacks values; they come from
  // the report the host handed over, so a command never carries a function or force the
  // earphones do not have. The controls' initial values serve only where the report is silent too.
  const handed = handedReport(findView())
  const reported = reportedSettings(handed)
  for (const key of KEY_SETTINGS) {
    if (store.get(key) === null && reported[key] !== undefined) store.set(key, reported[key])
  }
  const link = createSubpageLink({ store, handed, refresh: () => ui_init() })
  const SPP_sendAT = link.guard(createSendAT({ post, editStore: () => keyEditStore(store) }))

  const list = createRadioList({
    name: own.title,
    items: KEY_ITEMS.map((item) => item.text),
    onSelect: (index) => select(KEY_ITEMS[index].value),
  })

  const boxRow = (icon: string, title: string, sub: string) => {
    const box = createCheckbox({ label: title, onChange: () => sendselectnoise_modle() })
    const row = h(
      'div',
      { class: 'tq-noise-row', attrs: { 'data-mode': icon } },
      h('img', {
        class: 'tq-noise-row__icon',
        attrs: { src: iconUrl(icon), alt: '', width: '44', height: '44' },
      }),
      h(
        'span',
        { class: 'tq-noise-row__caption' },
        h('span', { class: 'tq-noise-row__title', text: title }),
        h('span', { class: 'tq-noise-row__sub', text: sub }),
      ),
      box.el,
    )
    // The whole row is the touch target; the box itself already toggles on its own click.
    row.addEventListener('click', (event) => {
      if (!box.el.contains(event.target as Node)) box.el.click()
    })
    return { row, box }
  }
  const reduction = boxRow('noise-down', own.reduction, '阻隔外部声音')
  const off = boxRow('noise-close', '关闭', '关闭降噪和通透')
  const transparency = boxRow('noise-full', '通透', '允许外部声音')
  const boxes: Record<keyof NoiseBoxes, Checkbox> = {
    reduction: reduction.box,
    off: off.box,
    transparency: transparency.box,
  }

  const noiseBlock = h(
    'section',
    { class: 'tq-noise-block', id: 'noise_block' },
    h('h2', { class: 'tq-heading', text: '噪声控制' }),
    h('div', { class: 'tq-card' }, reduction.row, off.row, transparency.row),
    h('p', { class: 'tq-note', text: '按住耳机柄在所选噪声控制模式之间切换，可选择多种' }),
  )

  const forceValue = h('b', { class: 'tq-value', id: 'force_value', text: '50' })
  const slider = createSlider({ id: 'mySlider', label: '按压力度', value: 50 })
  // On release, without a debounce: the pair command-and-edit goes out once per release.
  slider.addEventListener('input', () => (forceValue.textContent = slider.value))
  slider.addEventListener('change', () => release(slider.value))

  root.append(
    createNavBar(own.title, win),
    h(
      'main',
      { class: 'tq-pane' },
      link.banner,
      h('section', { class: 'tq-card' }, list.el),
      noiseBlock,
      h('h2', { class: 'tq-heading', text: '按压力度设定' }),
      h(
        'section',
        { class: 'tq-card tq-card--padded' },
        h('span', { class: 'tq-force__label' }, '按压力度：', forceValue),
        slider,
        h('div', { class: 'tq-scale' }, h('span', { text: '0' }), h('span', { text: '100' })),
      ),
    ),
  )

  /** Shows the noise-mode block for noise control, hides it for the voice assistant. */
  function selectSET(fn: string): void {
    noiseBlock.hidden = fn === '1'
  }

  function select(fn: '1' | '5'): void {
    store.set(own.fn, fn)
    SPP_sendAT(keyFunctionCommand(store))
    selectSET(fn)
  }

  function tick(mask: unknown): void {
    const ticked = selectnoise_modle(mask)
    for (const key of Object.keys(boxes) as Array<keyof NoiseBoxes>) boxes[key].set(ticked[key])
  }

  /** The mask of the ticked boxes; with none ticked the stored mask stays and is resent. */
  function sendselectnoise_modle(): void {
    const mask = maskFromBoxes({
      off: boxes.off.checked,
      reduction: boxes.reduction.checked,
      transparency: boxes.transparency.checked,
    })
    if (mask !== null) store.set('CI_modle_detial', mask)
    SPP_sendAT(keyFunctionCommand(store))
  }

  function release(value: string): void {
    forceValue.textContent = value
    store.set(own.force, value)
    SPP_sendAT(pressForceCommand(store))
  }

  function ui_init(): void {
    const fn = stored(store, own.fn)
    selectSET(fn)
    list.mark(fn === '1' ? 1 : 0)
    const force = stored(store, own.force)
    forceValue.textContent = force
    setSliderValue(slider, force)
    tick(stored(store, 'CI_modle_detial'))
  }

  ui_init()

  return {
    ui_init,
    SPPReceive: link.SPPReceive,
    SPPisconnect: link.SPPisconnect,
    selectSET,
    sendselectnoise_modle,
    SPP_sendAT,
    list,
    boxes,
    slider,
    noiseBlock,
    forceValue,
  }
}

export type KeyPage = ReturnType<typeof createKeyPage>
