import { BACK_ARROW, h, icon } from './h'

/** The title bar of a sub-page; its arrow steps back in the page's own history. */
export function createNavBar(title: string, win: Window = window): HTMLElement {
  return h(
    'header',
    { class: 'kit-navbar' },
    h(
      'button',
      {
        class: 'kit-navbar__back',
        attrs: { type: 'button', 'aria-label': '返回' },
        on: { click: () => win.history.back() },
      },
      icon(BACK_ARROW),
    ),
    h('h1', { class: 'kit-navbar__title', text: title }),
  )
}
