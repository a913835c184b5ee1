import type { Config } from './config'

/**
 * The app's colours as CSS variables on the document root: Vant's own variables for what its
 * components paint in the main colour, and `--app-main-color` for the app's own styles. Set inline
 * on the root, they win over the defaults Vant's style sheets declare for `:root`.
 *
 * Only the kinds of component the app shows in its main colour are themed here; Vant's primary
 * colour stays its blue, which the copy tags and the auto-connect switch keep.
 */
export function themeVars(colors: Pick<Config, 'mainColor'>): Record<string, string> {
  const main = colors.mainColor
  return {
    '--app-main-color': main,
    '--van-button-primary-background': main,
    '--van-button-primary-border-color': main,
    '--van-tabs-bottom-bar-color': main,
    '--van-tab-active-text-color': main,
    '--van-checkbox-checked-icon-color': main,
    '--van-radio-checked-icon-color': main,
    '--van-rate-icon-full-color': main,
  }
}

export function applyTheme(
  root: { style: Pick<CSSStyleDeclaration, 'setProperty'> },
  vars: Record<string, string>,
) {
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value)
}
