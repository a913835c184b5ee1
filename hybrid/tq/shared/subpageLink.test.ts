// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flush, memoryStore, postLog, reportOf } from '../testing'
import { createEqPage } from '../eq/page'
import { createKeyPage } from '../keys/page'

/**
 * Typing `deps` as never lets builders with different dependency types share this helper, hence
 * the cast of the object below.
 */
function mount<P>(build: (root: HTMLElement, deps: never) => P, extra: object = {}) {
  document.body.innerHTML = '<div id="app"></div>'
  const store = memoryStore()
  const log = postLog()
  // CI holds left function, right function and mask, so the left key starts at "5" and the effect
  // at "2".
  const report = reportOf({ CH: '2', CI: ['5', '1', '6'] })
  const page = build(
    document.getElementById('app') as HTMLElement,
    {
      store,
      post: log.post,
      findView: () => ({ id: 'plusready', data: { stateObj: report } }),
      ...extra,
    } as never,
  )
  return { page, store, log }
}

/**
 * Index of the marked radio, or -1 when none is marked.
 */
const marked = () =>
  [...document.querySelectorAll('.kit-radio')].findIndex((el) =>
    el.matches('.is-checked, [aria-checked="true"]'),
  )
const radio = (index: number) => document.querySelectorAll<HTMLElement>('.kit-radio')[index]
const banner = () => document.getElementById('link_banner') as HTMLElement

type SubPage = { SPPReceive(report: unknown): void; SPPisconnect(status: unknown): void }

// The last three columns are the store key, its value in the handed report, and the index of a
// radio that stands for a different value.
describe.each([
  ['the sound-effect page', () => mount(createEqPage), 'CH_modle', '2', 4],
  ['the left key page', () => mount(createKeyPage, { side: 'L' }), 'CI_L_modle', '5', 1],
])('%s kept true by its host', (_, open, key, earphones, other) => {
  it('takes the earphones’ new values from a pushed report', () => {
    const { page, store } = open()
    const pushed = key === 'CH_modle' ? reportOf({ CH: '5' }) : reportOf({ CI: ['1', '1', '6'] })
    ;(page as SubPage).SPPReceive(JSON.stringify(pushed))
    expect(store.get(key)).toBe(key === 'CH_modle' ? '5' : '1')
    expect(marked()).toBe(key === 'CH_modle' ? 5 : 1)
  })

  it('shows "未连接" while the link is down, sends nothing and goes back to the earphones’ value', async () => {
    const { page, store, log } = open()
    const before = marked()
    ;(page as SubPage).SPPisconnect(0)
    expect(banner().hidden).toBe(false)
    expect(banner().textContent).toContain('未连接')
    radio(other).click()
    await flush()
    expect(log.messages).toEqual([])
    // The rollback writes the handed report's settings into the store before refreshing, so store
    // and marked radio must both be back.
    expect(store.get(key)).toBe(earphones)
    expect(marked()).toBe(before)

    ;(page as SubPage).SPPisconnect(1)
    expect(banner().hidden).toBe(true)
    radio(other).click()
    await flush()
    // Exactly one command: the one refused while the link was down is dropped, not replayed on
    // reconnecting.
    expect(log.commands()).toHaveLength(1)
  })
})
