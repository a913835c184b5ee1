// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { errorPageActions, mountErrorPage, type ErrorPageHost } from './error'

/**
 * The returned host writes each call as text into one shared log, so a test can check which calls
 * were made, with what step count, and in which order.
 */
function fakeHost(historyLength: number) {
  const log: string[] = []
  const host: ErrorPageHost = {
    historyLength: () => historyLength,
    back: (steps) => void log.push(`back ${steps}`),
    closeView: () => void log.push('close'),
    restartApp: () => void log.push('restart'),
  }
  return { host, log }
}

describe('error page', () => {
  it('shows the title, the grey text and the three buttons in order', () => {
    // The tests in this file share one document and `mountErrorPage` appends to the body, so
    // buttons left from another mount would be counted here too.
    document.body.innerHTML = ''
    mountErrorPage(document, fakeHost(1).host)
    expect(document.title).toBe('服务器异常')
    expect(document.querySelector('.error-text')?.textContent).toBe('服务器异常')
    expect([...document.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '点击刷新',
      '点击关闭',
      '点击重启',
    ])
  })

  it.each([
    [1, ['close']],
    [3, ['back 2']],
  ])('"点击刷新" with %i history entries: %j', (length, expected) => {
    const { host, log } = fakeHost(length)
    errorPageActions(host).refresh()
    expect(log).toEqual(expected)
  })

  it('the buttons close the web view and restart the app', () => {
    document.body.innerHTML = ''
    const { host, log } = fakeHost(4)
    mountErrorPage(document, host)
    // With 4 history entries the first button goes back instead of closing, so the three clicks
    // leave three different log lines.
    for (const button of document.querySelectorAll('button')) button.click()
    expect(log).toEqual(['back 2', 'close', 'restart'])
  })
})
