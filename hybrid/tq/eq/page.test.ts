// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { memoryStore, postLog, reportOf } from '../testing'
import { createEqPage } from './page'

/**
 * A null report makes findView return null, as outside a host; any other value is handed over as
 * the view's stateObj.
 */
function open(stored: Record<string, string> = {}, report: unknown = null) {
  document.body.innerHTML = '<div id="app"></div>'
  const store = memoryStore(stored)
  const log = postLog()
  const findView = () => (report === null ? null : { id: 'plusready', data: { stateObj: report } })
  const page = createEqPage(document.getElementById('app') as HTMLElement, {
    store,
    post: log.post,
    findView,
  })
  return { page, store, log }
}
/**
 * Queried anew on each call, because open() replaces the body's content.
 */
const items = () => [...document.querySelectorAll<HTMLElement>('.kit-radio')]

it('marks 均衡 with no stored value; choosing 轻音乐 stores it, sends AT+CH=4 and the CH edit', () => {
  const { page, store, log } = open()
  expect(document.querySelector('.kit-navbar__title')?.textContent).toBe('音效选择')
  expect(items().map((i) => i.textContent)).toEqual([
    '均衡',
    '低音增强',
    '柔和高音',
    '人声增强',
    '轻音乐',
    '高音&低音',
  ])
  expect(page.list.marked).toBe(0)
  items()[4].click()
  expect(store.get('CH_modle')).toBe('4')
  expect(store.get('CH_modle_name')).toBe('轻音乐')
  // The edit reads the pick back from the store, so its 4 depends on selectEQ writing CH_modle
  // before it sends.
  expect(log.messages).toEqual([
    { instructions: 'AT+CH=4\r\n' },
    { editStore: { idx: 7, idxName: 'CH', data: ['4'] } },
  ])
  expect(page.list.marked).toBe(4)
})

// Only "0" to "5" name an item; "9" leaves the list unmarked instead of falling back to the first.
it.each([
  ['2', 2],
  ['9', null],
])('a stored effect %s marks item %s', (stored, marked) => {
  const { page } = open({ CH_modle: stored })
  expect(page.list.marked).toBe(marked)
})

it.each([
  ["the earphones' effect over the page's own last pick", { CH_modle: '4' }, reportOf({ CH: '2' }), 2],
  ["the report's effect with nothing stored", {}, reportOf({ CH: '3' }), 3],
  ['the stored pick when the report has no effect', { CH_modle: '4' }, [{ CA: 'Buds' }], 4],
])('marks %s', (_what, stored, report, marked) => {
  const { page, store, log } = open(stored, report)
  expect(page.list.marked).toBe(marked)
  // In the first case the report's 2 has replaced the stored 4, so the store and the mark agree.
  expect(store.get('CH_modle')).toBe(String(marked))
  // Taking over the reported effect writes the store but sends no command.
  expect(log.messages).toEqual([])
})
