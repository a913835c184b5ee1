import { h } from './h'

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

/** A short message in the middle of the screen; one at a time, the newest wins. */
export function showToast(message: string, duration = 1500): void {
  hideToast()
  const el = h('div', { class: 'kit-toast', text: message, attrs: { role: 'status' } })
  document.body.append(el)
  current = { el, timer: setTimeout(hideToast, duration) }
}

export function hideToast(): void {
  if (!current) return
  clearTimeout(current.timer)
  current.el.remove()
  current = null
}
