/*
 * Builds the whole settings page as DOM elements and returns handles to the parts that change
 * later. Small helpers make the repeated rows and buttons, each giving back its element with the
 * label, image or slider inside it. buildLayout puts them into a device pane and a help pane, adds
 * header and tab bar, and appends everything to the root. Clicks and commands aren't wired here:
 * the display functions and the controls work on the returned SettingsDom.
 */
import { CHEVRON, h, icon } from '../../shared/ui/h'
import { createSlider } from '../../shared/ui/slider'
import { createSwitch, type SwitchControl } from '../../shared/ui/switch'
import { iconUrl } from '../shared/assets'
import { HELP } from './help'

/**
 * The same string serves as key of the button records, as stored value and as command argument, so
 * a new mode has to fit all three.
 */
export type Mode = '0' | '1' | '2'
export type Side = 'L' | 'R'

/**
 * The icon field is the base name without its ending; the display adds _p or _n to it on each
 * change of mode.
 */
export interface ModeButton {
  btn: HTMLButtonElement
  img: HTMLImageElement
  icon: string
}

/**
 * forceValue is just the number inside the force label, so it can be replaced without touching the
 * words before it.
 */
export interface KeyRow {
  row: HTMLButtonElement
  fnLabel: HTMLSpanElement
  forceValue: HTMLElement
  slider: HTMLInputElement
}

/**
 * The label is more than decoration for the effect, multi-device and game rows: their current
 * choice is found by comparing this text with the picker's items, so it must match an item's text
 * exactly to be preselected.
 */
export interface PickerRow {
  row: HTMLButtonElement
  label: HTMLSpanElement
}

/** Every element the settings page's operations touch. */
export interface SettingsDom {
  header: {
    el: HTMLElement
    /**
     * The order is fixed as Ⓛ, Ⓡ, Ⓒ, because battery levels are assigned by index.
     */
    batteries: Array<{ value: HTMLSpanElement; img: HTMLImageElement }>
    name: HTMLSpanElement
    rename: HTMLButtonElement
    state: HTMLSpanElement
  }
  noise: {
    buttons: Record<Mode, ModeButton>
    /**
     * Holds the strength label, slider and scale together, so hiding this one element in mode 0
     * removes them all.
     */
    block: HTMLElement
    value: HTMLElement
    slider: HTMLInputElement
  }
  head: { buttons: Record<Mode, ModeButton> }
  keys: Record<Side, KeyRow>
  pressSpeed: PickerRow
  pressTime: PickerRow
  volume: SwitchControl
  speech: SwitchControl
  effect: PickerRow
  multi: PickerRow
  inEar: SwitchControl
  game: PickerRow
  tabs: { device: HTMLButtonElement; help: HTMLButtonElement }
  panes: { device: HTMLElement; help: HTMLElement }
  /** Shown while the host reports the link down. */
  linkBanner: HTMLElement
}

/**
 * The drawing uses currentColor, so the icon takes the text colour of its tab and needs no second
 * version for the active state.
 */
const TAB_DEVICE =
  '<svg viewBox="0 0 24 24" width="24" height="24"><path d="M8 3.5a4 4 0 0 0-4 4c0 2 1.4 3.6 3.2 3.9V18a1.4 1.4 0 0 0 2.8 0V9.8A4 4 0 0 0 8 3.5zM16 3.5a4 4 0 0 1 4 4c0 2-1.4 3.6-3.2 3.9V18a1.4 1.4 0 0 1-2.8 0V9.8A4 4 0 0 1 16 3.5z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/></svg>'
const TAB_HELP =
  '<svg viewBox="0 0 24 24" width="24" height="24"><circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="1.8"/><path d="M9.6 9.4a2.5 2.5 0 1 1 3.6 2.3c-.8.4-1.2 1-1.2 1.9v.4" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/><circle cx="12" cy="17" r="1.1" fill="currentColor"/></svg>'

/**
 * Image, aria-pressed and the is-active class all come from the one flag, as they do in the
 * display's highlight. For example, noise_close with pressed true starts on the icon
 * noise_close_p.
 */
function modeButton(id: string, text: string, pressed: boolean): ModeButton {
  const img = h('img', {
    attrs: { src: iconUrl(`${id}_${pressed ? 'p' : 'n'}`), alt: '', width: '56', height: '56' },
  })
  const btn = h(
    'button',
    { class: 'tq-mode', id, attrs: { type: 'button', 'aria-pressed': String(pressed) } },
    img,
    h('span', { class: 'tq-mode__text', text }),
  )
  btn.classList.toggle('is-active', pressed)
  return { btn, img, icon: id }
}

/**
 * The plain id belongs to the value label and the button gets the suffix: press_speed is the text,
 * press_speed_row the thing to click.
 */
function pickerRow(id: string, title: string, value: string): PickerRow {
  const label = h('span', { class: 'tq-row__value', id, text: value })
  const row = h(
    'button',
    { class: 'tq-row tq-row--link', id: `${id}_row`, attrs: { type: 'button' } },
    h('span', { class: 'tq-row__title', text: title }),
    label,
    icon(CHEVRON, 'tq-row__chevron'),
  )
  return { row, label }
}

/**
 * The id goes to the switch, not the row. The row is a plain div without a click action, and its
 * title doubles as the switch's label.
 */
function switchRow(id: string, title: string): { row: HTMLElement; control: SwitchControl } {
  const control = createSwitch({ id, label: title })
  const row = h('div', { class: 'tq-row' }, h('span', { class: 'tq-row__title', text: title }), control.el)
  return { row, control }
}

/**
 * The side letter prefixes the ids, giving L_row, L_modle, L_press and LmySlider for the left key.
 * The element goes into the page, while the key part is what the controls use.
 */
function keyRow(side: Side, title: string): { el: HTMLElement; key: KeyRow } {
  const fnLabel = h('span', { class: 'tq-row__value', id: `${side}_modle`, text: '操作控制:通透 降噪 关闭' })
  const row = h(
    'button',
    { class: 'tq-row tq-row--link', id: `${side}_row`, attrs: { type: 'button' } },
    h('span', { class: 'tq-row__title', text: title }),
    fnLabel,
    icon(CHEVRON, 'tq-row__chevron'),
  )
  // The number has its own element inside the label, so L_press reads as 按压力度：50 and a new force
  // replaces only the 50.
  const forceValue = h('b', { class: 'tq-value', text: '50' })
  // The start value has to agree with the text above; both stay at 50 until a stored force is
  // applied.
  const slider = createSlider({ id: `${side}mySlider`, label: `${title}按压力度`, value: 50 })
  const el = h(
    'div',
    { class: 'tq-keyrow' },
    row,
    h(
      'div',
      { class: 'tq-force' },
      h('span', { class: 'tq-force__label', id: `${side}_press` }, '按压力度：', forceValue),
      slider,
    ),
  )
  return { el, key: { row, fnLabel, forceValue, slider } }
}

/** Builds the settings page in its initial state. */
export function buildLayout(root: HTMLElement): SettingsDom {
  // Value and image start empty and are filled when the first levels are shown. The letter is used
  // only for building the header.
  const batteries = ['Ⓛ', 'Ⓡ', 'Ⓒ'].map((letter) => {
    const value = h('span', { class: 'tq-battery__value' })
    const img = h('img', { attrs: { alt: '', width: '24', height: '12', loading: 'lazy' } })
    return { letter, value, img }
  })
  const name = h('span', { class: 'tq-header__name', id: 'name', text: 'K220' })
  const rename = h(
    'button',
    { class: 'tq-header__rename', id: 'rename', attrs: { type: 'button', 'aria-label': '修改耳机名称' } },
    h('img', { attrs: { src: iconUrl('rename'), alt: '', width: '20', height: '20', loading: 'lazy' } }),
  )
  const state = h('span', { class: 'tq-header__state', id: 'state', text: '未连接' })
  // The original design keeps this block off screen; the page still fills it.
  const header = h(
    'section',
    { class: 'tq-header', attrs: { hidden: '' } },
    h('img', { attrs: { src: iconUrl('earphone'), alt: '', width: '120', height: '90', loading: 'lazy' } }),
    h(
      'div',
      { class: 'tq-header__batteries' },
      ...batteries.map((b) => h('span', { class: 'tq-battery' }, b.letter, b.value, '%', b.img)),
    ),
    h('div', { class: 'tq-header__title' }, name, rename),
    state,
  )

  // Mode 0 starts pressed and the other two plain, so exactly one button is highlighted before any
  // mode is loaded.
  const noiseButtons = {
    '0': modeButton('noise_close', '关闭', true),
    '1': modeButton('noise_down', '降噪', false),
    '2': modeButton('noise_well', '环境感知', false),
  }
  // Here the id is on the number itself, so noise_number reads as 50, without the words that
  // L_press and R_press include.
  const noiseValue = h('b', { class: 'tq-value', id: 'noise_number', text: '50' })
  const noiseSlider = createSlider({ id: 'myRange', label: '强度设定', value: 50 })
  const noiseBlock = h(
    'div',
    { class: 'tq-strength', id: 'noise_block' },
    h('span', { class: 'tq-force__label' }, '强度设定：', noiseValue),
    noiseSlider,
    h('div', { class: 'tq-scale' }, h('span', { text: '0' }), h('span', { text: '100' })),
  )

  // Same scheme as the noise buttons, but with no strength block, since these modes have no
  // further value.
  const headButtons = {
    '0': modeButton('head_close', '关闭', true),
    '1': modeButton('head_hold', '固定', false),
    '2': modeButton('head_doing', '头部追踪', false),
  }

  const left = keyRow('L', '左耳按键')
  const right = keyRow('R', '右耳按键')
  const pressSpeed = pickerRow('press_speed', '按压速度', '较慢')
  const pressTime = pickerRow('press_time', '按压时长', '较慢')
  const volume = switchRow('volume_switch', '音量增强')
  const speech = switchRow('speech_switch', '送话增强')
  const effect = pickerRow('eq_label', '音效', '均衡')
  const multi = pickerRow('multi_label', '多设备智能连接', '在线静模式')
  const inEar = switchRow('inear_switch', '入耳检测')
  const game = pickerRow('game_label', '游戏模式', '关闭')

  // Starts hidden. The status role lets assistive technology announce the banner politely, without
  // moving focus.
  const linkBanner = h(
    'div',
    { class: 'tq-link-banner', id: 'link_banner', attrs: { role: 'status', hidden: '' } },
    h('strong', { text: '未连接' }),
    h('span', { text: '耳机连接后才能修改设置' }),
  )

  // Object.values lists integer-like keys in ascending order, so the mode buttons appear as 0, 1,
  // 2 however the records above are written.
  const device = h(
    'main',
    { class: 'tq-pane', id: 'pane_device' },
    linkBanner,
    h(
      'section',
      { class: 'tq-card tq-card--padded' },
      h('h2', { class: 'tq-card__title', text: '噪声控制' }),
      h('div', { class: 'tq-modes' }, ...Object.values(noiseButtons).map((b) => b.btn)),
      noiseBlock,
    ),
    h('h2', { class: 'tq-heading', text: '空间音频' }),
    h(
      'section',
      { class: 'tq-card tq-card--padded' },
      h('p', { class: 'tq-hint', text: '请佩戴双耳，播放音频时体验' }),
      h('div', { class: 'tq-modes' }, ...Object.values(headButtons).map((b) => b.btn)),
    ),
    h('h2', { class: 'tq-heading', text: '压感按压调节' }),
    h('section', { class: 'tq-card' }, left.el, right.el, pressSpeed.row, pressTime.row),
    h('h2', { class: 'tq-heading', text: '音效设置' }),
    h('section', { class: 'tq-card' }, volume.row, speech.row, effect.row),
    h('section', { class: 'tq-card tq-card--spaced' }, multi.row, inEar.row, game.row),
  )

  // Starts hidden because the device tab is the active one. Section numbers come from the position
  // in HELP, so adding or moving a section renumbers the rest.
  const help = h(
    'main',
    { class: 'tq-pane', id: 'pane_help', attrs: { hidden: '' } },
    h('h2', { class: 'tq-heading tq-heading--first', text: '操作说明' }),
    h(
      'section',
      { class: 'tq-card tq-card--padded tq-help' },
      ...HELP.map((section, i) =>
        h(
          'article',
          { class: 'tq-help__section' },
          h(
            'h3',
            { class: 'tq-help__title' },
            h('span', { class: 'tq-help__num', text: String(i + 1) }),
            section.title,
          ),
          h('p', { class: 'tq-help__text', text: section.text }),
        ),
      ),
    ),
  )

  // The class and aria-selected are set from one flag, and the tab switch in the controls later
  // changes the same two together.
  const tab = (id: string, text: string, svg: string, active: boolean) =>
    h(
      'button',
      {
        class: `tq-tab${active ? ' is-active' : ''}`,
        id,
        attrs: { type: 'button', role: 'tab', 'aria-selected': String(active) },
      },
      icon(svg, 'tq-tab__icon'),
      h('span', { text }),
    )
  // The active flags must agree with the panes: device selected and visible, help unselected and
  // hidden.
  const tabDevice = tab('tab_device', '我的设备', TAB_DEVICE, true)
  const tabHelp = tab('tab_help', '帮助', TAB_HELP, false)

  // Appends after whatever the root already holds; nothing is cleared first.
  root.append(
    header,
    device,
    help,
    h('nav', { class: 'tq-tabbar', attrs: { role: 'tablist' } }, tabDevice, tabHelp),
  )

  // Rows of switches and keys stay behind in the page; only their controls and inner parts are
  // handed out. The picker rows are returned whole, since the controls listen on the row and write
  // to the label.
  return {
    header: { el: header, batteries, name, rename, state },
    noise: { buttons: noiseButtons, block: noiseBlock, value: noiseValue, slider: noiseSlider },
    head: { buttons: headButtons },
    keys: { L: left.key, R: right.key },
    pressSpeed,
    pressTime,
    volume: volume.control,
    speech: speech.control,
    effect,
    multi,
    inEar: inEar.control,
    game,
    tabs: { device: tabDevice, help: tabHelp },
    panes: { device, help },
    linkBanner,
  }
}
