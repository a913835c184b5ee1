// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { scenarioSection } from './scenarioSection'
import type { PanelScenarios } from './types'

function fakeScenarios(): PanelScenarios {
  // One bud in and one out, so both button labels and both directions are covered.
  const inCase = { left: false, right: true }
  let drop = false
  return {
    setDrain: vi.fn(),
    // Has to be one of the rates the list offers, or no option would be marked as the current one.
    drain: () => 2,
    putInCase: vi.fn((bud: 'left' | 'right', value: boolean) => void (inCase[bud] = value)),
    inCase: (bud) => inCase[bud],
    setDropDuringUpdate: vi.fn((on: boolean) => void (drop = on)),
    dropDuringUpdate: () => drop,
  }
}

describe('simulator panel: scenarios', () => {
  it('drives the drain, a bud in or out of its case and a drop during an update', () => {
    const scenarios = fakeScenarios()
    const root = scenarioSection(scenarios)
    const drain = root.querySelector<HTMLSelectElement>('[data-test=sim-drain]')!
    expect(drain.value).toBe('2')
    drain.value = '60'
    // Assigning value fires no event, so the change is dispatched by hand; the handler turns the
    // text "60" into the number 60.
    drain.dispatchEvent(new Event('change'))
    expect(scenarios.setDrain).toHaveBeenCalledWith(60)

    expect(root.querySelector('[data-test=sim-case-left]')!.textContent).toBe('左耳入仓')
    expect(root.querySelector('[data-test=sim-case-right]')!.textContent).toBe('右耳出仓')
    root.querySelector<HTMLButtonElement>('[data-test=sim-case-left]')!.click()
    root.querySelector<HTMLButtonElement>('[data-test=sim-case-right]')!.click()
    // Each button sends the opposite of the state read when the section was built: left was out,
    // so true; right was in, so false.
    expect(scenarios.putInCase).toHaveBeenNthCalledWith(1, 'left', true)
    expect(scenarios.putInCase).toHaveBeenNthCalledWith(2, 'right', false)

    const drop = root.querySelector<HTMLInputElement>('[data-test=sim-update-drop]')!
    drop.checked = true
    drop.dispatchEvent(new Event('change'))
    expect(scenarios.setDropDuringUpdate).toHaveBeenCalledWith(true)
  })
})
