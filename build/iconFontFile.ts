import type { Plugin } from 'vite'

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css/
const INLINE_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/**
 * The UI kit inlines its icon font (some 33 KB) into the style sheet every page loads, so each page
 * waited for the font's bytes before its styles applied, icon or not. The build writes it out as a
 * file of its own: the browser fetches it once an icon is drawn, and caches it like any asset.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    apply: 'build',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return undefined
      const inline = INLINE_FONT.exec(code)
      if (!inline) return undefined
      const ref = this.emitFile({
        type: 'asset',
        name: 'van-icon.woff2',
        source: Buffer.from(inline[1], 'base64'),
      })
      return { code: code.replace(inline[0], `url(__VITE_ASSET__${ref}__)`), map: null }
    },
  }
}
