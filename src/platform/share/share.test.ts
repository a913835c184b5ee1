/*
 * Checks how the phone and browser versions of `share` report their outcomes: shared, closed by
 * the user, copied instead, or failed. The plugin, clipboard and navigator are all fakes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeShare } from './native'
import { createWebShare } from './web'

const plugin = vi.hoisted(() => ({ share: vi.fn() }))
vi.mock('@capacitor/share', () => ({ Share: plugin }))

const content = { title: 'Trelko Buds Pro', text: '降噪真无线', url: 'https://www.trelko.example/goods/7' }

describe('share sheet', () => {
  // The answers are functions, so the rejected promise is created only when the plugin is called,
  // not while the table is built.
  it.each([
    ['shared', async () => ({}), { shared: true, copied: false }],
    [
      'closed by the user',
      async () => Promise.reject(new Error('Share canceled')),
      { shared: false, copied: false },
    ],
  ])('phone: %s', async (_name, answer, expected) => {
    plugin.share.mockImplementationOnce(answer)
    expect(await createNativeShare().share(content)).toEqual(expected)
    expect(plugin.share).toHaveBeenLastCalledWith(content)
  })

  it('phone: another failure is not taken for a share', async () => {
    // The message doesn't contain "cancel", so the error is passed on to the caller.
    plugin.share.mockRejectedValueOnce(new Error('No activity found'))
    await expect(createNativeShare().share(content)).rejects.toThrow('No activity found')
  })

  it('browser without a share sheet copies the link, and says so', async () => {
    const clipboard = { read: vi.fn(), write: vi.fn(async () => undefined) }
    // An empty navigator has no `share` function, which leads straight to the clipboard.
    expect(await createWebShare(clipboard, {} as Navigator).share(content)).toEqual({
      shared: true,
      copied: true,
    })
    expect(clipboard.write).toHaveBeenCalledWith(
      'Trelko Buds Pro 降噪真无线 https://www.trelko.example/goods/7',
    )
  })

  it('browser sheet closed by the user copies nothing', async () => {
    const clipboard = { read: vi.fn(), write: vi.fn(async () => undefined) }
    // The browser version recognises a closed sheet by the error's name; the message `x` shows
    // that its text plays no part.
    const nav = {
      share: vi.fn(async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' }))),
    }
    expect(await createWebShare(clipboard, nav as unknown as Navigator).share(content)).toEqual({
      shared: false,
      copied: false,
    })
    expect(clipboard.write).not.toHaveBeenCalled()
  })
})
