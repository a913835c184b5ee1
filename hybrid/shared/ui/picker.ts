/*
 * Shows a bottom sheet of choices and resolves a promise with the user's pick. Item buttons, the
 * cancel button and the overlay's dim area all end in one `finish` function, which closes the
 * sheet and settles the promise once.
 */
import { CHECK, h, icon } from './h'
import { openOverlay } from './overlay'

export interface PickerItem<V extends string = string> {
  value: V
  text: string
}

export interface PickerOptions<V extends string> {
  title: string
  items: ReadonlyArray<PickerItem<V>>
  /** Value shown as the current choice. */
  current?: string | null
  cancelText?: string
}

/**
 * A one-column list that slides up from the bottom. Tapping an item resolves it; "取消" or a tap
 * on the dim area resolves null.
 */
export function showPicker<V extends string>({
  title,
  items,
  current,
  cancelText = '取消',
}: PickerOptions<V>): Promise<PickerItem<V> | null> {
  return new Promise((resolve) => {
    let done = false
    const finish = (item: PickerItem<V> | null) => {
      // Later taps change nothing after the first outcome.
      if (done) return
      done = true
      // `overlay` is assigned only below, which is fine because `finish` runs from taps, after the
      // sheet has opened.
      overlay.close()
      resolve(item)
    }
    const list = h('div', { class: 'kit-picker__list', attrs: { role: 'listbox', 'aria-label': title } })
    for (const item of items) {
      // A strict comparison of values: a missing, null or unknown `current` leaves the list
      // without a selected item, and items sharing the value would all be shown as selected.
      const selected = item.value === current
      list.append(
        h(
          'button',
          {
            class: `kit-picker__item${selected ? ' is-selected' : ''}`,
            attrs: { role: 'option', 'aria-selected': String(selected), 'data-value': item.value },
            on: { click: () => finish(item) },
          },
          h('span', { text: item.text }),
          selected ? icon(CHECK, 'kit-picker__check') : null,
        ),
      )
    }
    const sheet = h(
      'div',
      { class: 'kit-picker' },
      h('div', { class: 'kit-picker__title', text: title }),
      list,
      h('button', { class: 'kit-picker__cancel', text: cancelText, on: { click: () => finish(null) } }),
    )
    const overlay = openOverlay(sheet, 'sheet', () => finish(null))
  })
}
