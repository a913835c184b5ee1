import type { Config } from './config'
import { readableOn } from './color'

/** The light grey that pages and panels sit on: muted texts must read on it as well as on white. */
export const PAGE_BACKGROUND = '#f7f7f7'

/**
 * The app's colours as CSS variables on the document root: Vant's own variables for what its
 * components paint in the main colour, and `--app-*` for the app's own styles. Set inline on the
 * root, they win over the defaults Vant's style sheets declare for `:root`.
 *
 * Every colour that is also a text colour (or a fill under white text) is the nearest shade of the
 * configured one that reads at 4.5:1, so a configured colour keeps its hue and stays legible. Vant's
 * primary colour stays its blue, which the copy tags and the auto-connect switch keep.
 */
export function themeVars(colors: Pick<Config, 'mainColor' | 'lightColor'>): Record<string, string> {
  const main = readableOn(colors.mainColor)
  const muted = readableOn('#999999', PAGE_BACKGROUND)
  return {
    '--app-main-color': main,
    '--app-light-color': readableOn(colors.lightColor),
    '--app-success-color': readableOn('#07c160'),
    '--app-text-muted': muted,
    '--van-primary-color': readableOn('#1989fa'),
    '--van-danger-color': readableOn('#ee0a24'),
    '--van-text-color-2': muted,
    '--van-text-color-3': muted,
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
