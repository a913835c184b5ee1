import { h } from './h'

export interface SwitchControl {
  el: HTMLButtonElement
  readonly checked: boolean
  /** Changes the look only; no change handler runs. */
  set(checked: boolean): void
}

/** An on/off switch. `onChange` runs on the user's toggle with the new state. */
export function createSwitch(options: {
  id?: string
  label: string
  checked?: boolean
  onChange?: (checked: boolean) => void
}): SwitchControl {
  let checked = options.checked ?? false
  const el = h(
    'button',
    {
      class: 'kit-switch',
      id: options.id,
      attrs: { type: 'button', role: 'switch', 'aria-label': options.label },
    },
    h('span', { class: 'kit-switch__knob' }),
  )
  const paint = () => {
    el.setAttribute('aria-checked', String(checked))
    el.classList.toggle('is-on', checked)
  }
  paint()
  el.addEventListener('click', () => {
    checked = !checked
    paint()
    options.onChange?.(checked)
  })
  return {
    el,
    get checked() {
      return checked
    },
    set(next) {
      checked = next
      paint()
    },
  }
}
