/*
 * Builds the index page once, then keeps it current by repainting from the logic's state. Host
 * answers and link changes go through the logic and are followed by `repaint`; the rename button
 * runs its own prompt, asks the logic and repaints itself. The elements are created before
 * `repaint` first runs, since it writes straight into them.
 */
import { h, showAlert, showPrompt } from '../../shared/ui'
import { createLocalStore } from '../../shared/localStore'
import { startNativePage } from '../../shared/nativePage'
import { batteryUrl, pictureUrl } from '../assets'
import { ENTRIES, createIndexLogic, type Battery } from './logic'
import '../ows.css'

const root = document.getElementById('app')!
const logic = createIndexLogic({
  // A reload builds the logic afresh: the levels start again at 0, while the name is read back
  // from the store.
  reload: () => window.location.reload(),
  store: createLocalStore({ prefix: 'ows-local:' }),
  sendAT: (command) => window.SPP?.sendAT(command),
})

/**
 * Keeps the level and icon elements in a closure, so `paint` updates them in place and `el` is
 * mounted only once.
 */
const batteryView = (letter: string, test: string) => {
  const level = h('span', { class: 'ows-battery__level' })
  const img = h('img', { class: 'ows-battery__icon', attrs: { alt: '' } })
  const el = h(
    'div',
    { class: 'ows-battery', attrs: { 'data-test': test } },
    h('span', { text: letter }),
    level,
    img,
  )
  return {
    el,
    paint(battery: Battery) {
      level.textContent = `${battery.level}%`
      // `batteryUrl` gives an empty string for a file name that is not among the bundled pictures.
      img.src = batteryUrl(battery.icon)
    },
  }
}

const left = batteryView('Ⓛ', 'ows-left')
const right = batteryView('Ⓡ', 'ows-right')
const kase = batteryView('Ⓒ', 'ows-case')
const name = h('span', { class: 'ows-name', attrs: { 'data-test': 'ows-name' } })
const connection = h('span', { class: 'ows-connection', attrs: { 'data-test': 'ows-connection' } })
const edit = h(
  'button',
  { class: 'ows-rename', attrs: { type: 'button', 'aria-label': '修改耳机名称' } },
  h('img', { attrs: { src: pictureUrl('edit'), alt: '' } }),
)

/**
 * Rewrites every changing part from the state, so it can run after any event, however little
 * changed.
 */
function repaint() {
  const s = logic.state
  name.textContent = s.name
  connection.textContent = s.connection
  connection.classList.toggle('is-on', s.connection === '已连接')
  left.paint(s.left)
  right.paint(s.right)
  kase.paint(s.case)
}

edit.addEventListener('click', async () => {
  // The earphones take the new name after they reconnect.
  const entry = await showPrompt({
    title: '修改耳机名称',
    message: '耳机重连后生效',
    placeholder: '请输入新的耳机名称',
    cancelText: '取消',
    confirmText: '确定',
  })
  // A cancelled prompt gives null, which `rename` accepts without sending anything or reporting a
  // problem.
  const problem = logic.rename(entry)
  // Runs before the alert is awaited, so an accepted name shows at once; after a refusal it
  // repaints the unchanged name.
  repaint()
  if (problem) await showAlert(problem)
})

// Each entry of `ENTRIES` becomes a row whose link is built from its third field: `motion` leads
// to `examples/motion.html`.
root.replaceChildren(
  h(
    'header',
    { class: 'ows-header' },
    h('img', { class: 'ows-product', attrs: { src: pictureUrl('earphones'), alt: '耳机' } }),
    h('div', { class: 'ows-batteries' }, left.el, right.el, kase.el),
    h('div', { class: 'ows-title' }, name, edit),
    connection,
  ),
  h(
    'main',
    { class: 'native-pane' },
    h(
      'section',
      { class: 'native-card native-list' },
      ...ENTRIES.map(([title, description, page]) =>
        h(
          'div',
          { class: 'native-row ows-entry' },
          h(
            'div',
            { class: 'ows-entry__text' },
            h('div', { class: 'ows-entry__title', text: title }),
            h('div', { class: 'ows-entry__description', text: description }),
          ),
          h('a', {
            class: 'native-button ows-entry__button',
            text: title,
            attrs: { href: `examples/${page}.html` },
          }),
        ),
      ),
    ),
  ),
)
// Shows the stored name, "未连接" and zero levels until the host reports something.
repaint()
// The host's back key stays with the host.
startNativePage({ SPPReceive: logic.SPPReceive, SPPisconnect: logic.SPPisconnect }, repaint, window, {
  backButton: false,
})
