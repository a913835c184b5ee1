/*
 * Checks which platform call shareGoodsLink makes for each option, which toast follows, and how
 * goodsLink encodes the id. Each case chooses how the share and clipboard fakes answer, then looks
 * at the recorded calls and toast titles.
 */
import { describe, expect, it, vi } from 'vitest'
import { goodsLink, shareGoodsLink, type ShareGoodsDeps } from './shareGoods'

/**
 * Wrapping the given functions in vi.fn records their calls while each case still decides the
 * answer. toasts is a function because the titles must be read after the sharing has finished.
 */
function fakes(share: ShareGoodsDeps['share']['share'], write: ShareGoodsDeps['clipboard']['write']) {
  const toast = vi.fn()
  const deps: ShareGoodsDeps = {
    share: { share: vi.fn(share) },
    clipboard: { write: vi.fn(write) },
    notices: { toast },
    schemeLink: 'trelkotech://',
  }
  return { deps, toasts: () => toast.mock.calls.map(([t]) => t.title) }
}

const goods = { goodsId: 7, goodsName: '降噪耳机' }
const LINK = 'trelkotech://pages/product/goods?id=7'

describe('sharing an order item', () => {
  // The copied flag is the share sheet's own report, so the clipboard stays untouched in both
  // rows.
  it.each([
    ['the phone shares it', { shared: true, copied: false }, []],
    ['the phone has no sheet and copies it', { shared: false, copied: true }, ['链接已复制']],
  ])('through "更多分享" when %s', async (_name, result, toasts) => {
    const { deps, toasts: seen } = fakes(
      async () => result,
      async () => undefined,
    )
    await shareGoodsLink(deps, goods, { name: '更多分享' })
    expect(deps.share.share).toHaveBeenCalledWith({ title: '降噪耳机', url: LINK })
    expect(deps.clipboard.write).not.toHaveBeenCalled()
    expect(seen()).toEqual(toasts)
  })

  // Both fakes reject, so only the option name can decide the text. The await also shows that the
  // failure does not reach the caller.
  it.each([
    ['更多分享', '分享失败'],
    ['复制链接', '复制失败'],
  ])('says so when "%s" fails', async (name, text) => {
    const { deps, toasts } = fakes(
      async () => Promise.reject(new Error('gone')),
      async () => Promise.reject(new Error('denied')),
    )
    await shareGoodsLink(deps, goods, { name })
    expect(toasts()).toEqual([text])
  })

  it('copies the link for "复制链接"', async () => {
    const { deps, toasts } = fakes(
      async () => ({ shared: true, copied: false }),
      async () => undefined,
    )
    await shareGoodsLink(deps, goods, { name: '复制链接' })
    expect(deps.clipboard.write).toHaveBeenCalledWith(LINK)
    expect(deps.share.share).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['链接已复制'])
  })

  // Unencoded, the "&" would start a second parameter; as %26 and %3D the whole text stays one id
  // value.
  it('keeps a goods id from adding to the link', () => {
    expect(goodsLink('trelkotech://', { goodsId: '7&redirect=x' })).toBe(
      'trelkotech://pages/product/goods?id=7%26redirect%3Dx',
    )
  })
})
