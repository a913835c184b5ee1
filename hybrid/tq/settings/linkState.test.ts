// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flush, memoryStore, postLog, reportOf } from '../testing'
import { NOT_SENT } from './linkState'
import { createSettingsPage } from './page'

/**
 * The default report has CE "1" and both CQ values "0". plusReady() runs before any test step
 * because it gives the link state its last report; with none remembered, a refused command would
 * have nothing to roll back to.
 */
function open(report: unknown = reportOf({ CE: '1', CQ: ['0', '0'] })) {
  document.body.innerHTML = '<div id="app"></div>'
  const log = postLog()
  const toasts: string[] = []
  const page = createSettingsPage(document.getElementById('app') as HTMLElement, {
    store: memoryStore(),
    post: log.post,
    findView: () => ({ id: 'plusready', data: { stateObj: report } }),
    toast: (message) => toasts.push(message),
  })
  page.plusReady()
  return { page, log, toasts, dom: page.dom }
}

const el = (id: string) => document.getElementById(id) as HTMLElement
/**
 * Gives the first id whose picture address contains "_p", or undefined when none does.
 */
const highlighted = () =>
  ['noise_close', 'noise_down', 'noise_well'].find((id) =>
    el(id).querySelector('img')?.getAttribute('src')?.includes('_p'),
  )

async function renameTo(entry: string) {
  el('rename').click()
  const dialog = document.querySelector('.kit-dialog') as HTMLElement
  ;(dialog.querySelector('input') as HTMLInputElement).value = entry
  dialog.querySelectorAll<HTMLButtonElement>('.kit-dialog__btn')[1].click()
  // The dialog's answer arrives through promises, so its effects can be checked only after these
  // microtasks.
  await flush()
}

describe('the settings page while the link is down', () => {
  it('shows "未连接", sends nothing and puts a changed control back to the earphones’ value', async () => {
    const { page, log, toasts, dom } = open()
    page.SPPisconnect(0)
    expect(el('state').textContent).toBe('未连接')
    expect(dom.linkBanner.hidden).toBe(false)
    expect(dom.linkBanner.textContent).toContain('未连接')

    el('noise_close').click()
    // The click's own change still shows here, because the rollback waits in a microtask until the
    // handler has finished.
    expect(highlighted()).toBe('noise_close')
    await flush()
    expect(highlighted()).toBe('noise_down')
    // The first rollback has run and cleared its queued flag, so this second refused command
    // queues one of its own.
    dom.volume.el.click()
    await flush()
    expect(dom.volume.checked).toBe(false)
    expect(log.messages).toEqual([])
    expect(toasts).toContain(NOT_SENT)
    // The earphones' values are shown as theirs, still not connected.
    expect(el('state').textContent).toBe('未连接')
  })

  it('keeps the name when a rename is tried, and neither command nor name change leaves', async () => {
    const { page, log } = open()
    page.SPPisconnect(0)
    await renameTo('Buds Pro')
    // This name is the CA default of reportOf, since open() overrides only CE and CQ.
    expect(el('name').textContent).toBe('Trelko Buds')
    expect(log.messages).toEqual([])
  })

  it('sends again once the link is back', async () => {
    const { page, log, dom } = open()
    page.SPPisconnect(0)
    page.SPPisconnect(1)
    expect(dom.linkBanner.hidden).toBe(true)
    el('noise_close').click()
    await flush()
    // With the link up no rollback is queued, so the choice survives the flush.
    expect(highlighted()).toBe('noise_close')
    expect(log.commands()).toEqual(['AT+CE=0\r\n'])
  })
})

describe('the settings page told the earphones’ values', () => {
  it('follows a pushed report both ways, switches off included, and builds the next command from it', () => {
    const { page, log, dom } = open()
    dom.volume.el.click()
    expect(log.commands()).toEqual(['AT+CQ=1,0\r\n'])
    // That command never reached the earphones: the host hands their values back.
    page.SPPReceive(reportOf({ CE: '1', CQ: ['0', '0'] }))
    expect(dom.volume.checked).toBe(false)
    expect(el('state').textContent).toBe('已连接')
    dom.speech.el.click()
    // AT+CQ carries volume and speech together, built from page memory. Had the pushed report left
    // the first click's volume of 1 there, this would read "AT+CQ=1,1".
    expect(log.commands().at(-1)).toBe('AT+CQ=0,1\r\n')
  })
})
