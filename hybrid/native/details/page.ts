/*
 * Draws a read-only page of label and value rows under a navigation bar. The fixed rows come first
 * and the address row last, and the root's old content is replaced, so rendering again does not
 * add a second page.
 */
import { createNavBar, h } from '../../shared/ui'

/**
 * Array order is display order.
 */
export const FIXED_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['产品型号', 'MarloS2'],
  ['芯片型号', '277'],
  ['生产厂家', 'Trelko'],
  ['生产日期', '20231036'],
]
export const MAC_LABEL = '蓝牙MAC地址'

/** The details page: fixed product data and the address the host gives (empty without one). */
export function renderDetailsPage(root: HTMLElement, macAddress: string, onBack?: () => void): void {
  const row = (label: string, value: string) =>
    h(
      'div',
      { class: 'native-row' },
      h('span', { class: 'native-row__label', text: label }),
      h('span', { class: 'native-value', text: value }),
    )
  root.replaceChildren(
    createNavBar('更多', window, onBack),
    h(
      'main',
      { class: 'native-pane' },
      h(
        'section',
        { class: 'native-card native-list', attrs: { 'data-test': 'details' } },
        ...FIXED_ROWS.map(([label, value]) => row(label, value)),
        row(MAC_LABEL, macAddress),
      ),
    ),
  )
}
