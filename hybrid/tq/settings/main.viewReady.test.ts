// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { CHILD_VIEW_PROPERTY, VIEW_READY_EVENT } from '../../../src/platform/webview/types'
import { reportOf } from '../testing'

it('a page that started before its view was handed to it takes the view’s report when told', async () => {
  document.body.innerHTML = '<div id="app"></div>'
  await import('./main')
  expect(document.getElementById('state')?.textContent).toBe('未连接')
  // The host takes the prepared frame: its view, with the report, is there from now on.
  const frame = {
    [CHILD_VIEW_PROPERTY]: { id: 'plusready', data: { stateObj: reportOf({ CA: 'Zevra X' }) } },
  }
  Object.defineProperty(window, 'frameElement', { configurable: true, get: () => frame })
  document.dispatchEvent(new Event(VIEW_READY_EVENT))
  expect(document.getElementById('state')?.textContent).toBe('已连接')
  expect(document.getElementById('name')?.textContent).toBe('Zevra X')
  // The page's first import takes seconds on a loaded machine.
}, 20_000)
