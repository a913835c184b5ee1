/*
 * Shows the kit's message box and text prompt as promises. Each builds its box with `h`, hands it
 * to `openOverlay`, which puts it into the page, and then moves the focus into it. A button, or
 * Enter in the prompt, removes the overlay and resolves the promise. Neither passes a dismiss
 * handler, so a tap on the dim area leaves the dialog open and the promise pending.
 */
import { h } from './h'
import { openOverlay } from './overlay'

export interface AlertOptions {
  title?: string
  confirmText?: string
}

/** A message box with one button; resolves when it closes. */
export function showAlert(
  message: string,
  { title, confirmText = '确定' }: AlertOptions = {},
): Promise<void> {
  return new Promise((resolve) => {
    const ok = h('button', { class: 'kit-dialog__btn kit-dialog__btn--primary', text: confirmText })
    const box = h(
      'div',
      {
        class: 'kit-dialog',
        // a box without a title is named by its message
        attrs: { role: 'alertdialog', 'aria-modal': 'true', 'aria-label': title || message },
      },
      title ? h('div', { class: 'kit-dialog__title', text: title }) : null,
      h('div', { class: 'kit-dialog__message', text: message }),
      h('div', { class: 'kit-dialog__actions' }, ok),
    )
    const overlay = openOverlay(box, 'dialog')
    ok.addEventListener('click', () => {
      // The layer is gone before the awaiting code continues, so a dialog opened next does not
      // stack on this one.
      overlay.close()
      resolve()
    })
    // Focus comes after `openOverlay`, since an element outside the document cannot take it. Enter
    // or Space then confirms at once.
    ok.focus()
  })
}

export interface PromptOptions {
  title: string
  message?: string
  placeholder?: string
  value?: string
  cancelText?: string
  confirmText?: string
}

/** A dialog with one text input; resolves the entry on confirm and null on cancel. */
export function showPrompt({
  title,
  message,
  placeholder = '',
  value = '',
  cancelText = '取消',
  confirmText = '确定',
}: PromptOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const input = h('input', {
      class: 'kit-dialog__input',
      attrs: { type: 'text', placeholder, autocomplete: 'off', enterkeyhint: 'done' },
    })
    // Set as a property, so it becomes the input's current text, which `finish` reads back later.
    input.value = value
    const cancel = h('button', { class: 'kit-dialog__btn', text: cancelText })
    const ok = h('button', { class: 'kit-dialog__btn kit-dialog__btn--primary', text: confirmText })
    const box = h(
      'div',
      { class: 'kit-dialog', attrs: { role: 'dialog', 'aria-modal': 'true' } },
      h('div', { class: 'kit-dialog__title', text: title }),
      message ? h('div', { class: 'kit-dialog__message', text: message }) : null,
      input,
      h('div', { class: 'kit-dialog__actions' }, cancel, ok),
    )
    const overlay = openOverlay(box, 'dialog')
    // The single way out for both buttons and the Enter key. A second call would be harmless: the
    // overlay is already removed and a settled promise ignores another resolve.
    const finish = (result: string | null) => {
      overlay.close()
      resolve(result)
    }
    cancel.addEventListener('click', () => finish(null))
    // The entry is passed on untrimmed, and an empty one resolves '' rather than null, so callers
    // can tell it from a cancel.
    ok.addEventListener('click', () => finish(input.value))
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') finish(input.value)
    })
    input.focus()
  })
}
