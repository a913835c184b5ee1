/*
 * Pins down which addresses the web page viewer accepts, with null for refusal, and when a style
 * query replaces the default progress colour.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_WEBVIEW_STYLES, viewerSrc, viewerStyles } from './webViewer'

const origin = 'http://127.0.0.1:8100'

describe('web page viewer', () => {
  // The second row starts with "https%3A", so it is decoded once before the address check.
  it.each([
    ['https://shop.trelko.example/article/1', 'https://shop.trelko.example/article/1'],
    ['https%3A%2F%2Fshop.trelko.example%2Fa%3Fid%3D1', 'https://shop.trelko.example/a?id=1'],
    ['/hybrid/html/error.html', '/hybrid/html/error.html'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['', null],
    [undefined, null],
  ])('opens %o as %o', (raw, expected) => {
    expect(viewerSrc(raw, origin)).toBe(expected)
  })

  it('takes a valid progress colour from the query and keeps the default otherwise', () => {
    expect(viewerStyles('{"progress":{"color":"#00ff00"}}')).toEqual({ progress: { color: '#00ff00' } })
    // The pattern must match the whole text, so a colour name followed by ";" fails. `toBe` also
    // requires the shared default object itself, not a copy.
    expect(viewerStyles('{"progress":{"color":"red;background:url(x)"}}')).toBe(DEFAULT_WEBVIEW_STYLES)
    expect(viewerStyles('not json')).toBe(DEFAULT_WEBVIEW_STYLES)
    expect(viewerStyles(undefined)).toBe(DEFAULT_WEBVIEW_STYLES)
  })
})
