/*
 * Covers the first-run agreement dialog: accepting, declining and following a link. Each case gets
 * a fresh test platform, whose log records navigation and exit, while the stored flag is read back
 * through `getShow`. Accepting relaunches only after a timer, so the clock is faked before each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getShow } from '@/app/storage'
import { createAccountTestPlatform, type AccountTestPlatform } from '@/testing/accountPlatform'
import { AGREEMENT_PIECES, agreementPage, articleUrl, createAgreementState } from './fullScreen'

describe('first-run agreement page', () => {
  let p: AccountTestPlatform
  beforeEach(async () => {
    vi.useFakeTimers()
    p = await createAccountTestPlatform(['/pages/tabbar/device/index', '/pages/tabbar/screen/fullScreen'])
  })
  afterEach(() => vi.useRealTimers())

  it('opens with the dialog shown', () => {
    expect(createAgreementState()).toEqual({ show: true })
  })

  it('accepting stores the flag at once and relaunches at the device tab 500 ms later', async () => {
    const state = createAgreementState()
    agreementPage(state, p).confirm()
    expect([state.show, getShow()]).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(499)
    // The dialog is closed and the flag stored by now, but the relaunch still waits for its last
    // millisecond.
    expect(p.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.log).toEqual(['relaunch /pages/tabbar/device/index'])
  })

  it('declining ends the app and stores nothing', async () => {
    const state = createAgreementState()
    agreementPage(state, p).cancel()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.log).toEqual(['exit'])
    // Declining leaves the dialog state untouched. `getShow` gives true with no key in storage, so
    // a missing flag means the agreement is still due.
    expect([state.show, getShow(), p.storage.keys()]).toEqual([true, true, []])
  })

  it('a link opens the article in the web page screen and leaves the dialog open', () => {
    const state = createAgreementState()
    agreementPage(state, p).open('1371992704333905920')
    expect(p.log).toEqual([
      // no site configured: the back end's own article page
      `push /pages/tabbar/home/web-view?src=${encodeURIComponent('/article/detail?id=1371992704333905920')}`,
    ])
    expect(state.show).toBe(true)
    // The whole address is encoded, so its own "?id=1" stays inside `src` instead of becoming part
    // of the outer query.
    expect(articleUrl('1', 'https://s.example')).toBe(
      '/pages/tabbar/home/web-view?src=https%3A%2F%2Fs.example%2Farticle%2Fdetail%3Fid%3D1',
    )
  })

  it('the body reads as one paragraph with blanks after the first, second and seventh piece', () => {
    // Joined without a separator, so the blanks must come from the pieces themselves; trimming a
    // piece would break this.
    const text = AGREEMENT_PIECES.map((piece) => ('text' in piece ? piece.text : piece.link)).join('')
    expect(text).toBe(
      '请您务必审慎阅读,充分理解“服务协议”和“隐私政策”各条款， 包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识, ' +
        '操作日志等信息用于分析，优化应用性能。 您可阅读你可阅读《服务协议》和《隐私政策》了解详细信息。 如果您同意，请点击下面按钮开始接受我们的服务。',
    )
  })
})
