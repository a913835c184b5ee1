// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebviewPage from './webview.vue'
import { PAGE_CONTEXT, PLATFORM, createPageContext, fireHooks } from '@/app/page'
import { createEventBus } from '@/platform/events/web'
import { createMemoryStorage } from '@/platform/storage/web'
import type { Platform } from '@/platform'
import type { ChildView, ChildViewOptions } from '@/platform/webview/types'
import { hostUrl } from '@/pages/tabbar/device/deviceApps'
import { parseUrl } from '@/platform/navigation/web'

/**
 * The object covers only the members the host page needs and is cast to the full type, so a page
 * that starts using another platform member fails here at run time, not in the type check.
 */
function fakePlatform() {
  const created: ChildViewOptions[] = []
  const listeners = new Set<(m: unknown) => void>()
  const titles: string[] = []
  const events = createEventBus()
  const storage = createMemoryStorage()
  const platform = {
    events,
    storage,
    system: {
      getSystemInfo: () => ({
        platform: 'android',
        osName: 'android',
        statusBarHeight: 24,
        screenHeight: 800,
      }),
    },
    navigation: { setTitle: (t: string) => titles.push(t) },
    webviews: {
      create(options: ChildViewOptions): ChildView {
        created.push(options)
        return {
          ...options,
          // Runs the callback within the call itself, so the work done on loading is finished by
          // the time `open` returns.
          onLoaded: (cb: () => void) => cb(),
          evaluate: () => undefined,
          close: () => undefined,
        }
      },
      listen(_view: ChildView, handler: (m: unknown) => void) {
        listeners.add(handler)
        // Closing a page has to call this function; the listener count in the reopening test drops
        // to 0 only then.
        return () => listeners.delete(handler)
      },
    },
  } as unknown as Platform
  const post = (message: unknown) => [...listeners].forEach((l) => l(message))
  return { platform, created, listeners, titles, post, events, storage }
}

/**
 * Parses the address as navigation does, so the record reaches the page through the same query
 * field and decoding as in the app.
 */
function open(fake: ReturnType<typeof fakePlatform>, url: string) {
  const { route, query } = parseUrl(url)
  const context = createPageContext(1, route, query, false)
  const wrapper = mount(WebviewPage, {
    global: { provide: { [PLATFORM as symbol]: fake.platform, [PAGE_CONTEXT as symbol]: context } },
  })
  fireHooks(context, 'load', query)
  return {
    close: () => {
      fireHooks(context, 'unload')
      wrapper.unmount()
    },
    wrapper,
  }
}

const SETTINGS = { appStartActivity: '/hybrid/html/tq/index.html', appName: 'Zevra厂商设备' }

describe('web view host', () => {
  // The title waits on a timer, and fake time lets the test step to the exact millisecond.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('creates the "plusready" child with the stored report and sets the title after 1000 ms', async () => {
    const fake = fakePlatform()
    // The report has to be stored before the page opens, because the child receives it in its
    // creation options.
    fake.storage.set('stateObj', [{ CA: 'Buds' }])
    open(fake, hostUrl(SETTINGS))
    expect(fake.created).toHaveLength(1)
    expect(fake.created[0]).toMatchObject({
      id: 'plusready',
      top: 72,
      height: 728,
      data: { stateObj: [{ CA: 'Buds' }] },
    })
    // The `t` value depends on the time of the run, so the address is matched by its form.
    expect(fake.created[0].url).toMatch(/^\/hybrid\/html\/tq\/index\.html\?t=\d{13}$/)
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.titles).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.titles).toEqual(['Zevra厂商设备'])
  })

  it('keeps exactly one bridge listener: closing and opening again forwards one command once', () => {
    const fake = fakePlatform()
    const commands: unknown[] = []
    fake.events.on('messageFromH5', (p) => commands.push(p))
    open(fake, hostUrl(SETTINGS)).close()
    // Checked between the two visits, so a leaked handler is found here and not just through its
    // doubled command.
    expect(fake.listeners.size).toBe(0)
    open(fake, hostUrl(SETTINGS))
    fake.post({ instructions: 'AT+CE=1\r\n' })
    // The command arrives with its line ending intact, as a single event from a single post.
    expect(commands).toEqual([{ instructions: 'AT+CE=1\r\n' }])
  })

  it('shows a remote page without child view, report or bridge', async () => {
    const fake = fakePlatform()
    const { wrapper } = open(
      fake,
      hostUrl({ appStartActivity: 'https://shop.trelko.example/', appName: '商城' }, true),
    )
    // Both lists are empty as soon as the page has loaded: the remote page goes into a frame of
    // the host, and no child view exists for a bridge to attach to.
    expect(fake.created).toEqual([])
    expect(fake.listeners.size).toBe(0)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('iframe').attributes('src')).toBe('https://shop.trelko.example/')
  })
})
