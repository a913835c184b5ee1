/*
 * Checks that the native clipboard returns text items only and writes under the plugin's `string`
 * key, with the Capacitor plugin mocked.
 */
import { expect, it, vi } from 'vitest'
import { createNativeClipboard } from './native'

/**
 * `vi.mock` is hoisted above the imports, so the object its factory uses must be hoisted too.
 */
const clip = vi.hoisted(() => ({ read: vi.fn(), write: vi.fn(async () => undefined) }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clip }))

// The image row does carry a string value; its type alone makes it read as empty.
it.each([
  [
    { type: 'text/plain', value: 'https://www.trelko.example/app/download/h5/pages/tabbar/cart/cartList' },
    'https://www.trelko.example/app/download/h5/pages/tabbar/cart/cartList',
  ],
  [{ type: 'image/png', value: 'data:image/png;base64,AAAA' }, ''],
  [{ type: 'text/plain' }, ''],
])('reads %o as %j', async (answer, text) => {
  clip.read.mockResolvedValueOnce(answer)
  expect(await createNativeClipboard().read()).toBe(text)
})

it('writes text as a string item', async () => {
  await createNativeClipboard().write('13800000001')
  expect(clip.write).toHaveBeenCalledWith({ string: '13800000001' })
})
