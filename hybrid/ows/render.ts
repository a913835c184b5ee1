/*
 * Turns the feature definitions and their logic into DOM. Controls pass the user's choice to the
 * logic, which records it and sends the command; the returned repaint functions carry state back
 * to the controls after an answer. The render functions replace everything in `root`, so a page is
 * rendered once and afterwards only repainted.
 */
import { createNavBar, createSwitch, h } from '../shared/ui'
import { toIndex } from '../shared/toIndex'
import { pictureUrl } from './assets'
import {
  FEATURES,
  SPATIAL_AUDIO,
  createFeatureLogic,
  createSpatialAudioLogic,
  type FeatureName,
} from './features'

/** Title bar of a feature page; its arrow leads back to the family's index. */
export const owsNavBar = (title: string, win: Window = window) => createNavBar(title, win, () => toIndex(win))

// Every feature picture is drawn at 240 × 160: the size is given so its place is kept while it loads.
const picture = (name: string, alt: string) =>
  h('img', { class: 'ows-picture', attrs: { src: pictureUrl(name), alt, width: '240', height: '160' } })

/** A switch page; returns the repaint that follows the page's state after an answer. */
export function renderFeaturePage(
  root: HTMLElement,
  name: FeatureName,
  logic: ReturnType<typeof createFeatureLogic>,
) {
  // `logic` must have been created from this same definition, because switches and `checked` are
  // matched by index alone.
  const definition = FEATURES[name]
  // The index passed to `toggle` selects the command pair: on the `attitude` page, index 1 sends
  // `AT+PT=2` or `AT+PT=3`.
  const switches = definition.switches.map((control, index) =>
    createSwitch({ label: control.label, onChange: (on) => logic.toggle(index, on) }),
  )
  // One card per switch, with its gesture rows beneath. `switches` was mapped from the same array,
  // so `switches[index]` exists for every block.
  const blocks = definition.switches.map((control, index) =>
    h(
      'section',
      { class: 'native-card native-list' },
      h(
        'div',
        { class: 'native-row' },
        h('span', { class: 'native-row__label', text: control.label }),
        switches[index]!.el,
      ),
      ...('rows' in control && control.rows
        ? control.rows.map(([gesture, action]) =>
            h(
              'div',
              { class: 'native-row' },
              h('span', { class: 'native-row__label ows-gesture', text: gesture }),
              h('span', { class: 'native-value', text: action }),
            ),
          )
        : []),
    ),
  )
  // `FEATURES` keeps the exact type of each entry, and not every entry has these fields. The `in`
  // checks narrow the type before a field is read, and null takes the place of a part the page
  // lacks.
  const extras: Array<Node | null> = [
    'figure' in definition && definition.figure
      ? h(
          'div',
          { class: 'ows-figure' },
          h('span', { text: definition.figure[0] }),
          h('strong', { text: definition.figure[1] }),
        )
      : null,
    'editable' in definition && definition.editable
      ? h(
          'div',
          { class: 'ows-figure' },
          h('span', { text: definition.editable }),
          h('img', { class: 'ows-edit', attrs: { src: pictureUrl('edit'), alt: '编辑' } }),
        )
      : null,
  ]
  root.replaceChildren(
    owsNavBar(definition.title),
    h(
      'main',
      { class: 'native-pane' },
      'picture' in definition && definition.picture ? picture(definition.picture, definition.title) : null,
      ...extras,
      ...blocks,
      'hint' in definition && definition.hint ? h('p', { class: 'ows-hint', text: definition.hint }) : null,
    ),
  )
  // Sets every switch from `checked`, although an answer can change only the first one. It is
  // returned without being run here.
  return () => switches.forEach((control, index) => control.set(logic.checked[index]!))
}

export function renderSpatialAudioPage(root: HTMLElement, logic: ReturnType<typeof createSpatialAudioLogic>) {
  const off = h('button', { class: 'ows-choice', text: '关闭', attrs: { type: 'button' } })
  const on = h('button', { class: 'ows-choice', text: '开启', attrs: { type: 'button' } })
  // Both buttons derive from the single `on` flag, so exactly one is highlighted, and
  // `aria-pressed` tells assistive technology the same thing.
  const repaint = () => {
    off.classList.toggle('is-active', !logic.state.on)
    on.classList.toggle('is-active', logic.state.on)
    off.setAttribute('aria-pressed', String(!logic.state.on))
    on.setAttribute('aria-pressed', String(logic.state.on))
  }
  // The logic does not announce its own changes, so the click handlers repaint themselves. The
  // highlight moves at once, without waiting for the earphones; a later `CO` answer can still
  // correct it.
  off.addEventListener('click', () => {
    logic.choose(false)
    repaint()
  })
  on.addEventListener('click', () => {
    logic.choose(true)
    repaint()
  })
  root.replaceChildren(
    owsNavBar(SPATIAL_AUDIO.title),
    h(
      'main',
      { class: 'native-pane' },
      h('div', { class: 'ows-choices' }, off, on),
      picture('spatialaudio', SPATIAL_AUDIO.title),
      h('p', { class: 'ows-caption', text: SPATIAL_AUDIO.caption }),
    ),
  )
  // Without this first run neither button would be highlighted until an answer or a click; the
  // state starts off, so "关闭" is marked.
  repaint()
  return repaint
}

/**
 * Each entry holds title, picture name and caption, in that order. The picture name must match a
 * file in `img`: `keys` is looked up as `./img/keys.svg`, and an unknown name leaves the image
 * without a source.
 */
export const PRODUCT_SECTIONS: ReadonlyArray<readonly [string, string, string]> = [
  ['空间音频', 'spatialaudio', '聆听移动的沉浸式三维音频'],
  ['播放/控制', 'keys', '耳机的多功能按键可播放、暂停、切换上一曲和下一曲，还可为长按设定一项功能'],
  ['姿态控制', 'attitude', '耳机内置陀螺仪，能识别头部和身体的姿态，用动作即可控制耳机'],
]

/**
 * Returns no repaint, since nothing on this page depends on the earphones.
 */
export function renderProductPage(root: HTMLElement) {
  root.replaceChildren(
    owsNavBar('产品特性'),
    h(
      'main',
      { class: 'native-pane' },
      h('h2', { class: 'ows-product-heading', text: '● 快速了解产品特性 ●' }),
      ...PRODUCT_SECTIONS.map(([title, image, caption]) =>
        h(
          'section',
          { class: 'native-card ows-section' },
          h('h3', { class: 'native-card__title', text: title }),
          picture(image, title),
          h('p', { class: 'ows-caption', text: caption }),
        ),
      ),
    ),
  )
}
