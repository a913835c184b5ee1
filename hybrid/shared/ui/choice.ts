/*
 * Builds the two marking controls of the kit, a radio list and a round check box, out of elements
 * made by `h`. Each keeps its state in a closure variable and mirrors it to a class for the look
 * and to `aria-checked` for assistive technology. A tap goes through the same setter that pages
 * call from outside, and only the tap then runs the page's handler, so showing a reported state
 * does not send it back.
 */
import { CHECK, h, icon } from './h'

export interface RadioList {
  el: HTMLDivElement
  /** Marks the item at `index`, or none for null; no handler runs. */
  mark(index: number | null): void
  readonly marked: number | null
}

/** A list of which one item is marked. `onSelect` runs when the user marks another item. */
export function createRadioList(options: {
  name: string
  items: readonly string[]
  marked?: number | null
  onSelect?: (index: number, text: string) => void
}): RadioList {
  let marked = options.marked ?? null
  const rows = options.items.map((text, index) =>
    h(
      'button',
      {
        class: 'kit-radio',
        attrs: { type: 'button', role: 'radio', 'data-index': String(index) },
        on: {
          click: () => {
            // Tapping the item that is already marked neither repaints nor runs `onSelect`.
            if (marked === index) return
            // Marking comes first, so a handler that reads `marked` already sees the new index.
            // `list` is declared further down, which works because this runs only on a tap.
            list.mark(index)
            options.onSelect?.(index, text)
          },
        },
      },
      h('span', { class: 'kit-radio__text', text }),
      h('span', { class: 'kit-radio__dot' }, icon(CHECK, 'kit-radio__check')),
    ),
  )
  const el = h(
    'div',
    { class: 'kit-radio-list', attrs: { role: 'radiogroup', 'aria-label': options.name } },
    ...rows,
  )
  const list: RadioList = {
    el,
    // Null equals no row index, so it clears every row. The index is not checked against the
    // items: one outside the list also leaves no row marked, yet `marked` returns it.
    mark(index) {
      marked = index
      rows.forEach((row, i) => {
        row.classList.toggle('is-marked', i === index)
        row.setAttribute('aria-checked', String(i === index))
      })
    },
    get marked() {
      return marked
    },
  }
  // Gives each row its `aria-checked` value from the start, even when nothing is marked.
  list.mark(marked)
  return list
}

export interface Checkbox {
  el: HTMLButtonElement
  readonly checked: boolean
  set(checked: boolean): void
}

/** A round check box. `onChange` runs on the user's tap with the new state. */
export function createCheckbox(options: {
  label: string
  checked?: boolean
  onChange?: (checked: boolean) => void
}) {
  let checked = options.checked ?? false
  const el = h(
    'button',
    { class: 'kit-check', attrs: { type: 'button', role: 'checkbox', 'aria-label': options.label } },
    icon(CHECK, 'kit-check__mark'),
  )
  const box: Checkbox = {
    el,
    get checked() {
      return checked
    },
    set(next) {
      checked = next
      el.classList.toggle('is-checked', checked)
      el.setAttribute('aria-checked', String(checked))
    },
  }
  box.set(checked)
  el.addEventListener('click', () => {
    // `set` updates `checked` before the handler runs, so `onChange` receives the new state.
    box.set(!checked)
    options.onChange?.(checked)
  })
  return box
}
