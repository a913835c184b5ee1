import { h } from './h'
import type { PanelScenarios } from './types'

/** Percent per minute: off, a slow day, fast enough to watch an alert come. */
export const DRAIN_CHOICES: Array<[number, string]> = [
  [0, '电量不变'],
  [2, '慢速耗电（2%/分）'],
  [60, '快速耗电（1%/秒）'],
]

const BUDS: Array<['left' | 'right', string]> = [
  ['left', '左耳'],
  ['right', '右耳'],
]

/** What the earphones go through over time: draining batteries, a bud in its case, a drop during an update. */
export function scenarioSection(scenarios: PanelScenarios): HTMLElement {
  const drain = h(
    'select',
    {
      'aria-label': '电量消耗',
      'data-test': 'sim-drain',
      onChange: (event) => scenarios.setDrain(Number((event.target as HTMLSelectElement).value)),
    },
    ...DRAIN_CHOICES.map(([rate, label]) => {
      const option = h('option', { value: String(rate) }, label) as HTMLOptionElement
      option.selected = rate === scenarios.drain()
      return option
    }),
  )
  const dropBox = h('input', {
    type: 'checkbox',
    'aria-label': '升级中断开',
    'data-test': 'sim-update-drop',
    onChange: (event) => scenarios.setDropDuringUpdate((event.target as HTMLInputElement).checked),
  }) as HTMLInputElement
  dropBox.checked = scenarios.dropDuringUpdate()
  return h(
    'div',
    { class: 'sim-actions' },
    drain,
    ...BUDS.map(([bud, label]) => {
      const inCase = scenarios.inCase(bud)
      return h(
        'button',
        {
          type: 'button',
          'data-test': `sim-case-${bud}`,
          onClick: () => scenarios.putInCase(bud, !inCase),
        },
        inCase ? `${label}出仓` : `${label}入仓`,
      )
    }),
    h('label', { class: 'sim-check' }, dropBox, '升级中断开'),
  )
}
