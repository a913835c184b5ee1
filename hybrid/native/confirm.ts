/*
 * Asks a yes-or-no question in a modal overlay and hands the answer back as a promise. The dialog
 * is built first, then opened as an overlay, and a click on either button closes that overlay and
 * settles the promise.
 */
import { h, openOverlay } from '../shared/ui'

export interface ConfirmOptions {
  title: string
  message: string
  cancelText?: string
  confirmText?: string
}

/** A two-button dialog; resolves true only for the second button. */
export type Confirm = (options: ConfirmOptions) => Promise<boolean>

/**
 * The default labels apply only when a text is left out; an empty string passed by the caller is
 * kept.
 */
export const showConfirm: Confirm = ({ title, message, cancelText = '否', confirmText = '是' }) =>
  new Promise((resolve) => {
    const no = h('button', { class: 'kit-dialog__btn', text: cancelText, attrs: { type: 'button' } })
    const yes = h('button', {
      class: 'kit-dialog__btn kit-dialog__btn--primary',
      text: confirmText,
      attrs: { type: 'button' },
    })
    const box = h(
      'div',
      { class: 'kit-dialog', attrs: { role: 'alertdialog', 'aria-modal': 'true', 'aria-label': title } },
      h('div', { class: 'kit-dialog__title', text: title }),
      h('div', { class: 'kit-dialog__message native-dialog__message', text: message }),
      h('div', { class: 'kit-dialog__actions' }, no, yes),
    )
    const overlay = openOverlay(box, 'dialog')
    // Both buttons end here, so the overlay is already closed when the awaiting caller continues.
    const finish = (answer: boolean) => {
      overlay.close()
      resolve(answer)
    }
    no.addEventListener('click', () => finish(false))
    yes.addEventListener('click', () => finish(true))
  })
