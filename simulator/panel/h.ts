/**
 * Builds a DOM element with its attributes, listeners and children in one call, so the panel
 * sections can nest calls to describe their markup.
 */
type Child = Node | string | null | undefined | false

/** A small element builder: text always goes in as text, never as markup. */
export function h(
  tag: string,
  props: Record<string, string | ((event: Event) => void)> = {},
  ...children: Child[]
): HTMLElement {
  const element = document.createElement(tag)
  for (const [key, value] of Object.entries(props)) {
    // A function becomes a listener named without its leading "on", in lower case: onChange
    // listens for change.
    if (typeof value === 'function') element.addEventListener(key.replace(/^on/, '').toLowerCase(), value)
    else element.setAttribute(key, value)
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue
    element.append(typeof child === 'string' ? document.createTextNode(child) : child)
  }
  return element
}
