/*
 * Builds the panel card for the native host: a page list with an open button, and a row of
 * firmware switches. It keeps no state beyond its form controls; clicks and changes go straight to
 * the host object passed in.
 */
import { h } from './h'

export interface NativeHostPage {
  title: string
  url: string
}

/** What the panel needs to offer pages inside the simulated native earphone host. */
export interface PanelNativeHost {
  pages: NativeHostPage[]
  open(url: string): void
  firmware: { normal: boolean; gray: boolean; failDownload: boolean }
  setFirmware(change: Partial<{ normal: boolean; gray: boolean; failDownload: boolean }>): void
}

const FIRMWARE_SWITCHES: Array<[keyof PanelNativeHost['firmware'], string]> = [
  ['normal', '有新固件'],
  ['gray', '有灰度固件'],
  ['failDownload', '下载失败'],
]

export function nativeHostSection(host: PanelNativeHost): HTMLElement {
  const select = h(
    'select',
    { 'aria-label': '原生宿主页面', 'data-test': 'sim-native-page' },
    ...host.pages.map((page) => h('option', { value: page.url }, page.title)),
  ) as HTMLSelectElement
  return h(
    'section',
    { class: 'sim-card' },
    h('h3', {}, '模拟原生宿主'),
    h(
      'div',
      { class: 'sim-actions' },
      select,
      h(
        'button',
        { type: 'button', 'data-test': 'sim-native-open', onClick: () => host.open(select.value) },
        '打开',
      ),
    ),
    h(
      'div',
      { class: 'sim-actions' },
      ...FIRMWARE_SWITCHES.map(([key, label]) => {
        const box = h('input', {
          type: 'checkbox',
          'aria-label': label,
          // Sends just the switch that changed, for example { gray: false }, and leaves the merge
          // to setFirmware.
          onChange: (event) => host.setFirmware({ [key]: (event.target as HTMLInputElement).checked }),
        }) as HTMLInputElement
        // Set as a property because h writes strings as attributes, and a checked attribute ticks
        // the box whatever its text, even "false".
        box.checked = host.firmware[key]
        return h('label', { class: 'sim-check' }, box, label)
      }),
    ),
  )
}
