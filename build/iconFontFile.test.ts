/*
 * Runs the plugin's transform hook directly, without a Vite build, against a small sheet with a
 * base64 font. The helper returns both the hook's result and the files it emitted, so each case
 * can check the rewritten sheet and the asset together.
 */
import { describe, expect, it } from 'vitest'
import { iconFontFile } from './iconFontFile.ts'

const font = Buffer.from('wOF2 glyphs')
const css = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")}.van-icon{font-family:vant-icon}`

function transform(code: string, id: string) {
  const emitted: Array<{ name?: string; source?: unknown }> = []
  // The hook calls this.emitFile, so this stands in for the bundler's context. push returns the
  // new length, at least 1, so the && yields the reference 'ref1'.
  const context = { emitFile: (file: { name?: string; source?: unknown }) => emitted.push(file) && 'ref1' }
  const hook = iconFontFile().transform as (
    this: unknown,
    code: string,
    id: string,
  ) => { code: string } | undefined
  return { result: hook.call(context, code, id), emitted }
}

describe("the kit's icon font", () => {
  it('is written out as a file of its own, the sheet pointing at it', () => {
    const { result, emitted } = transform(css, '/repo/node_modules/vant/es/icon/index.css')
    expect(emitted).toHaveLength(1)
    expect(Buffer.from(emitted[0].source as Uint8Array).equals(font)).toBe(true)
    expect(result?.code).toBe(
      '@font-face{font-family:vant-icon;src:url(__VITE_ASSET__ref1__) format("woff2")}.van-icon{font-family:vant-icon}',
    )
  })

  // Each row trips one early return: the first has the font but the wrong id, the second the right
  // id but no font.
  it.each([
    ['another sheet', css, '/repo/src/App.vue?vue&type=style&index=0&lang.css'],
    [
      'the icon sheet without an inlined font',
      '.van-icon{font-family:vant-icon}',
      '/repo/node_modules/vant/es/icon/index.css',
    ],
  ])('leaves %s alone', (_, code, id) => {
    const { result, emitted } = transform(code, id)
    expect(result).toBeUndefined()
    expect(emitted).toHaveLength(0)
  })
})
