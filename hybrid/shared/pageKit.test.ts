// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { clearChildBack } from '../../src/pages/webview/webview'
import { initPageKit } from './pageKit'

it('steps back on the back key until the host takes the key for itself', () => {
  // The stub stands in for the real step back, so the calls are counted without navigating.
  const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined)
  initPageKit()
  document.dispatchEvent(new Event('backbutton'))
  expect(back).toHaveBeenCalledTimes(1)
  clearChildBack(window)
  // The listener is still attached, so the unchanged count shows it now ignores the key.
  document.dispatchEvent(new Event('backbutton'))
  expect(back).toHaveBeenCalledTimes(1)
})
