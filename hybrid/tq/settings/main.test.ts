// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { reportOf } from '../testing'

it('offers SPPReceive globally and in the "syn" namespace, and SPPisconnect', async () => {
  document.body.innerHTML = '<div id="app"></div>'
  await import('./main')
  // Outside a host the page keeps its initial state.
  expect(document.getElementById('state')?.textContent).toBe('未连接')
  window.syn?.SPPReceive(reportOf({ CH: '1' }))
  expect(document.getElementById('eq_label')?.textContent).toBe('低音增强')
  window.SPPReceive?.(reportOf({ CR: '1' }))
  expect(document.getElementById('multi_label')?.textContent).toBe('智能抢停式')
  window.SPPisconnect?.(1)
  expect(document.getElementById('state')?.textContent).toBe('已连接')
  // The first import of the whole page takes seconds on a loaded machine.
}, 20_000)
