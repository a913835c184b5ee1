/**
 * Creates the DOM elements that the kit's controls are built from. `h` applies class, id, text,
 * attributes and listeners in that order and then appends the children, so calls nest into a tree.
 * `icon` is the one place here that parses markup, and it is meant for the SVG constants below.
 * Those draw with `currentColor`, so an icon follows the text colour around it.
 */
export type Child = Node | string | null | undefined | false

export interface Props {
  class?: string
  id?: string
  /** Text content; children are appended after it. */
  text?: string
  attrs?: Record<string, string>
  on?: { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void }
}

/** Creates an element. Texts always go in as text nodes, never as markup. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  if (props.class) el.className = props.class
  if (props.id) el.id = props.id
  // Setting textContent replaces whatever the element holds, so it has to come before the children
  // are appended.
  if (props.text !== undefined) el.textContent = props.text
  for (const [name, value] of Object.entries(props.attrs ?? {})) el.setAttribute(name, value)
  for (const [type, handler] of Object.entries(props.on ?? {})) {
    // Object.entries loses the link between an event name and its handler's event type, hence the
    // cast; `Props.on` has already checked the pair.
    el.addEventListener(type, handler as EventListener)
  }
  for (const child of children) {
    // Lets callers write `condition ? h(...) : null` inline. An empty string is not skipped.
    if (child === null || child === undefined || child === false) continue
    el.append(child)
  }
  return el
}

/** An inline icon from our own fixed SVG markup (never from outside input). */
export function icon(svg: string, className = 'kit-icon'): HTMLSpanElement {
  const span = h('span', { class: className, attrs: { 'aria-hidden': 'true' } })
  span.innerHTML = svg
  return span
}

export const CHEVRON =
  '<svg viewBox="0 0 24 24" width="18" height="18"><path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>'

export const BACK_ARROW =
  '<svg viewBox="0 0 24 24" width="24" height="24"><path d="M15 4l-8 8 8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>'

export const CHECK =
  '<svg viewBox="0 0 24 24" width="16" height="16"><path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>'
