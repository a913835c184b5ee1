/** Leads back to the family's index, in the same view (the feature pages sit in "examples/"). */
export function toIndex(win: Window = window): void {
  win.location.assign(new URL('../index.html', win.location.href).href)
}
