import { h } from './h'

/**
 * A range slider with a large thumb and touch area. It is a native range input, so `input` fires
 * while dragging and `change` on release, and handlers read `this.value` from it.
 */
export function createSlider(options: {
  id?: string
  label: string
  min?: number
  max?: number
  value?: number
}) {
  const el = h('input', {
    class: 'kit-slider',
    id: options.id,
    attrs: {
      type: 'range',
      min: String(options.min ?? 0),
      max: String(options.max ?? 100),
      step: '1',
      'aria-label': options.label,
    },
  })
  el.addEventListener('input', () => paintSlider(el))
  setSliderValue(el, options.value ?? 50)
  return el
}

/** Moves the slider without running its handlers. */
export function setSliderValue(el: HTMLInputElement, value: string | number): void {
  el.value = String(value)
  paintSlider(el)
}

function paintSlider(el: HTMLInputElement): void {
  const min = Number(el.min) || 0
  const max = Number(el.max) || 100
  const share = ((Number(el.value) - min) / (max - min)) * 100
  el.style.setProperty('--fill', `${Number.isFinite(share) ? share : 0}%`)
}
