import { h } from './h'

export interface Overlay {
  root: HTMLDivElement
  close(): void
}

/**
 * A dimmed layer over the page holding one pop-up. Tapping the dim area calls `onDismiss`.
 * The pop-up is removed from the page when it closes.
 */
export function openOverlay(content: HTMLElement, kind: 'sheet' | 'dialog', onDismiss?: () => void): Overlay {
  const root = h(
    'div',
    { class: `kit-overlay kit-overlay--${kind}`, attrs: { role: 'presentation' } },
    content,
  )
  root.addEventListener('click', (event) => {
    if (event.target === root) onDismiss?.()
  })
  document.body.append(root)
  // Next frame, so the opening transition runs.
  requestAnimationFrame(() => root.classList.add('is-open'))
  return {
    root,
    close() {
      root.remove()
    },
  }
}
