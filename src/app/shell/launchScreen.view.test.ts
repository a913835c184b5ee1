// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, createSSRApp, type App as VueApp } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { renderLaunchScreen } from './launchScreen'
import { createLaunchPlatform } from './launchPlatform'
import { createShellApp } from './shellApp'
import { TEXT } from '@/earphone'
import { createWebBle } from '@/platform/ble/web'
import type { BleCentral } from '@/platform/ble/types'
import type { Platform } from '@/platform'
import { LAUNCH_SEARCH_OVERLAY, launchTapMarkup } from './launchTap'

// The device tab asks the back end for its notice and apps once shown; here there is none to ask.
vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getPop: () => Promise.resolve({ ok: false, code: 0, message: 'offline' }),
  getAppsByRemark: () => Promise.resolve({ ok: false, code: 0, message: 'offline' }),
}))

/**
 * Markup as a tree, compared by meaning: attributes in name order, empty style declarations and
 * Vue's fragment comments left out, text trimmed.
 */
function canonical(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return (node.textContent ?? '').trim()
  if (node.nodeType !== Node.ELEMENT_NODE) return ''
  const element = node as Element
  const attributes = [...element.attributes]
    .map(({ name, value }) => {
      if (name !== 'style') return `${name}="${value}"`
      const declarations = value
        .split(';')
        .map((d) => d.replace(/\s+/g, ''))
        .filter((d) => d && !d.endsWith(':'))
      return declarations.length ? `style="${declarations.join(';')}"` : ''
    })
    .filter(Boolean)
    .sort()
  const children = [...element.childNodes].map(canonical).filter(Boolean)
  return `<${element.localName}${attributes.map((a) => ` ${a}`).join('')}>${children.join('')}</${element.localName}>`
}

function markupTree(html: string): string {
  const holder = document.createElement('div')
  holder.innerHTML = html
  return [...holder.childNodes].map(canonical).join('')
}

async function settle(container: Element, until = '.device-tab') {
  for (let i = 0; i < 20 && !container.querySelector(until); i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
    // the simulated radio answers after a moment, as a real one does
    if (i > 2) await vi.advanceTimersByTimeAsync(10)
  }
  await flushPromises()
}

let running: VueApp | undefined
let frame: HTMLElement
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  frame = document.createElement('div')
  frame.id = 'phone-frame'
  document.body.append(frame)
})
afterEach(() => {
  running?.unmount()
  running = undefined
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  frame.remove()
})

async function startApp(
  create: typeof createApp,
  container: HTMLElement,
  ble?: BleCentral,
  prepare: (platform: Platform) => void = () => undefined,
) {
  const { platform, navigation } = await createLaunchPlatform()
  if (ble) platform.ble = ble
  prepare(platform)
  running = createShellApp(create, platform, navigation).app
  running.mount(container)
  await settle(container)
}

/** Earphones around, with every discovery start counted. */
function countedBle() {
  const { central } = createWebBle({ platform: 'android' })
  const started = vi.spyOn(central, 'startDiscovery')
  return { central, started }
}

const sheets = () => document.querySelectorAll('[role=dialog][aria-label="蓝牙列表"]')

describe('the launch screen drawn at build time', () => {
  it('is the device tab in its first-start state: navigation bar, device box, tab bar', async () => {
    const { html } = await renderLaunchScreen()
    const screen = document.createElement('div')
    screen.innerHTML = html
    expect(screen.querySelector('.page-nav')?.textContent).toContain('设备')
    expect(screen.querySelector('[data-test="earname"]')?.textContent).toBe(TEXT.defaultName)
    expect(screen.querySelector('[data-test="isconnected"]')?.textContent?.trim()).toBe('未连接')
    expect(screen.querySelector('[data-test="main-button"]')?.textContent?.trim()).toBe('点击添加')
    expect([...screen.querySelectorAll('.tab-bar .tab')].map((t) => t.textContent?.trim())).toEqual([
      '设备',
      '商城',
      '分类',
      '购物车',
      '我的',
    ])
  })

  it('is the markup the running app mounts (no drift between the two)', async () => {
    const { html } = await renderLaunchScreen()
    const container = document.createElement('div')
    frame.append(container)
    await startApp(createApp, container)
    expect(container.querySelector('.device-tab')).not.toBeNull()
    expect(markupTree(container.innerHTML)).toBe(markupTree(html))
  })

  it('is taken over by the app without a mismatch, and the taken-over screen works', async () => {
    const { html, teleports } = await renderLaunchScreen()
    const container = document.createElement('div')
    container.innerHTML = html
    // as the page holds them: what is teleported opens the frame, the screen follows
    frame.insertAdjacentHTML('beforeend', teleports['#phone-frame'] ?? '')
    frame.append(container)
    const button = container.querySelector('[data-test="main-button"]')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)

    await startApp(createSSRApp, container)

    const complaints = [...warn.mock.calls, ...error.mock.calls].map((call) => String(call[0]))
    expect(complaints.filter((text) => /hydrat|mismatch/i.test(text))).toEqual([])
    // the same element, now the app's own
    expect(container.querySelector('[data-test="main-button"]')).toBe(button)
    expect(markupTree(container.innerHTML)).toBe(markupTree(html))
  })

  it('as a search looks once begun, is what the running app shows after a tap on the main button', async () => {
    const { html } = await renderLaunchScreen('search')
    const container = document.createElement('div')
    frame.append(container)
    await startApp(createApp, container, countedBle().central)
    ;(container.querySelector('[data-test="main-button"]') as HTMLElement).click()
    await settle(container, '.list-mask')
    expect(container.querySelector('.list-mask')).not.toBeNull()
    expect(markupTree(container.innerHTML)).toBe(markupTree(html))
  })
})

describe('a tap on the main button before the app is in', () => {
  /** The page as the build writes it, with the look opened by the tap or left closed. */
  async function tappedPage(opened: boolean) {
    const [start, search] = [await renderLaunchScreen(), await renderLaunchScreen('search')]
    const tap = launchTapMarkup(start.html, search.html)
    const container = document.createElement('div')
    container.id = 'app'
    container.innerHTML = tap.start
    frame.insertAdjacentHTML('beforeend', start.teleports['#phone-frame'] ?? '')
    frame.insertAdjacentHTML('beforeend', tap.overlay)
    frame.append(container)
    // the browser opens the look on the tap; this document has no popovers, so it is told
    const look = document.getElementById(LAUNCH_SEARCH_OVERLAY)!
    vi.spyOn(look, 'matches').mockImplementation((selector) => opened && selector === ':popover-open')
    return { container, search }
  }

  it.each([
    ['opened', true, 1],
    ['left closed', false, 0],
  ])('with the search look %s, the app answers it once it has taken over', async (_, opened, searches) => {
    const { container, search } = await tappedPage(opened)

    const { central, started } = countedBle()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await startApp(createSSRApp, container, central)
    if (opened) await settle(container, '.list-mask')
    else await flushPromises()

    expect(warn.mock.calls.map((call) => String(call[0])).filter((t) => /hydrat|mismatch/i.test(t))).toEqual(
      [],
    )
    expect(started).toHaveBeenCalledTimes(searches)
    expect(document.getElementById(LAUNCH_SEARCH_OVERLAY)).toBeNull()
    expect([...sheets()].map((sheet) => container.contains(sheet))).toEqual(opened ? [true] : [])
    if (opened) expect(markupTree(container.innerHTML)).toBe(markupTree(search.html))
  })

  it('answered with a dialog instead of a search, lets the dialog have the screen at once', async () => {
    const { container } = await tappedPage(true)
    const { central, control } = createWebBle({ platform: 'android' })
    control.setBluetooth(false)
    const opened: Array<{ content: string; lookUp: boolean }> = []
    await startApp(createSSRApp, container, central, (platform) => {
      platform.notices = {
        ...platform.notices,
        alert: async ({ content }) => {
          opened.push({ content, lookUp: document.getElementById(LAUNCH_SEARCH_OVERLAY) !== null })
          // left open: the look must not wait for it to close
          await new Promise(() => undefined)
        },
        hideLoading: () => undefined,
        showLoading: () => undefined,
      }
    })
    for (let i = 0; i < 50 && opened.length === 0; i++) await vi.advanceTimersByTimeAsync(50)
    expect(opened).toEqual([{ content: '请检查手机蓝牙是否开启', lookUp: false }])
    expect(document.getElementById(LAUNCH_SEARCH_OVERLAY)).toBeNull()
    expect(sheets()).toHaveLength(0)
  })
})
