// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebviewPage from './webview.vue'
import { PAGE_CONTEXT, PLATFORM, createPageContext, fireHooks } from '@/app/page'
import { createEventBus } from '@/platform/events/web'
import { createMemoryStorage } from '@/platform/storage/web'
import type { Platform } from '@/platform'
import type { ChildView, ChildViewOptions } from '@/platform/webview/types'
import { go, hostUrl, type DeviceApp, type GoDeps } from '@/pages/tabbar/device/deviceApps'
import { createWebNavigation, formatUrl, parseUrl } from '@/platform/navigation/web'
import type { Navigation } from '@/platform/navigation/types'
import { hasRoute } from '@/app/routes'
import { isTabBarRoute } from '@/app/tabbar'
import { routeLaunchArguments } from '@/app/launch'
import { getClipboard } from '@/app/clipboard'
import { modelNavigateTo } from '@/components/floorNav'
import WebViewer from '@/pages/tabbar/home/web-view.vue'
import { FOREIGN_HYBRID_PATH, HOSTILE_ADDRESSES } from '@/testing/hostileAddresses'

/**
 * Builds the slice of the platform these tests use and records what the page does with it: child
 * views created, bridge handlers still attached and titles set. The event bus and storage are the
 * real web versions, so a posted message passes through the same handling as in the app.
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
      // The expected child geometry rests on these sizes: top 72 plus height 728 fills the screen
      // height of 800, so a change here needs new expectations below.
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
          // The child counts as loaded as soon as the caller asks, so no test has to produce a
          // load event.
          onLoaded: (cb: () => void) => cb(),
          evaluate: () => undefined,
          close: () => undefined,
        }
      },
      listen(_view: ChildView, handler: (m: unknown) => void) {
        listeners.add(handler)
        // The returned function removes this one handler, which makes the size of the set the
        // number of bridges still open.
        return () => listeners.delete(handler)
      },
    },
  } as unknown as Platform
  // Posts to a copy of the set, so a handler that detaches itself while handling cannot disturb
  // the loop.
  const post = (message: unknown) => [...listeners].forEach((l) => l(message))
  return { platform, created, listeners, titles, post, events, storage }
}

/**
 * Mounts a page the way the app shell would, with platform and page context injected. The load
 * hook is fired after mounting because the page can register its hooks on the context only once
 * its setup has run.
 */
function open(fake: ReturnType<typeof fakePlatform>, url: string, page = WebviewPage) {
  const { route, query } = parseUrl(url)
  const context = createPageContext(1, route, query, false)
  const wrapper = mount(page, {
    global: { provide: { [PLATFORM as symbol]: fake.platform, [PAGE_CONTEXT as symbol]: context } },
  })
  fireHooks(context, 'load', query)
  return {
    close: () => {
      // The unload hook goes first, while the component is still mounted, so its cleanup runs as
      // for a page leaving the stack.
      fireHooks(context, 'unload')
      wrapper.unmount()
    },
    wrapper,
  }
}

const SETTINGS = { appStartActivity: '/hybrid/html/tq/index.html', appName: 'Zevra厂商设备' }

describe('web view host', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('creates the "plusready" child with the stored report and sets the title after 1000 ms', async () => {
    const fake = fakePlatform()
    fake.storage.set('stateObj', [{ CA: 'Buds' }])
    open(fake, hostUrl(SETTINGS))
    expect(fake.created).toHaveLength(1)
    expect(fake.created[0]).toMatchObject({
      id: 'plusready',
      top: 72,
      height: 728,
      data: { stateObj: [{ CA: 'Buds' }] },
    })
    expect(fake.created[0].url).toMatch(/^\/hybrid\/html\/tq\/index\.html\?t=\d{13}$/)
    // Stopping at 999 ms and then adding one more pins TITLE_DELAY from both sides: a title set
    // earlier or later fails.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.titles).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.titles).toEqual(['Zevra厂商设备'])
  })

  it('keeps exactly one bridge listener: closing and opening again forwards one command once', () => {
    const fake = fakePlatform()
    const commands: unknown[] = []
    fake.events.on('messageFromH5', (p) => commands.push(p))
    // A handler left behind by this first visit would receive the later post as well, and the
    // command would then be listed twice.
    open(fake, hostUrl(SETTINGS)).close()
    expect(fake.listeners.size).toBe(0)
    open(fake, hostUrl(SETTINGS))
    fake.post({ instructions: 'AT+CE=1\r\n' })
    expect(commands).toEqual([{ instructions: 'AT+CE=1\r\n' }])
  })

  it('shows a remote page without child view, report or bridge', async () => {
    const fake = fakePlatform()
    const { wrapper } = open(
      fake,
      hostUrl({ appStartActivity: 'https://shop.trelko.example/', appName: '商城' }, true),
    )
    expect(fake.created).toEqual([])
    expect(fake.listeners.size).toBe(0)
    // Vue updates the DOM asynchronously, so the frame can be looked up only after the next tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('iframe').attributes('src')).toBe('https://shop.trelko.example/')
  })
})

const REMOTE_BASE = 'http://h5.trelko.example'

/**
 * Starts a real web navigation on the device tab. That tab is the bottom entry of the stack, and
 * `opened` leaves it out, so the list holds just the pages an entry point has pushed, written as
 * addresses that `open` can parse again.
 */
function appNavigation() {
  const navigation = createWebNavigation({ hasRoute, isTabRoute: isTabBarRoute })
  void navigation.switchTab('/pages/tabbar/device/index')
  const opened = () =>
    navigation
      .stack()
      .slice(1)
      .map((page) => formatUrl(page.route, page.query))
  return { navigation, opened }
}

/** Each way into the app that can end in the web view host, given the host address it is handed. */
const ENTRY_POINTS: Record<string, (url: string, navigation: Navigation) => Promise<unknown>> = {
  'the address itself': (url, navigation) => navigation.push(url).catch(() => undefined),
  // The phone hands launch arguments over percent-encoded once more.
  'launch arguments': (url, navigation) =>
    routeLaunchArguments(`trelkotech://${encodeURIComponent(url.slice(1))}`, navigation),
  'a floor "page" link': (url, navigation) => modelNavigateTo({ kind: 'page', value: url }, navigation),
  'a share link': (url, navigation) =>
    getClipboard({
      config: { enableGetClipboard: true, shareLink: 'https://www.trelko.example/share' },
      clipboard: { read: async () => `https://www.trelko.example/share${url}` } as never,
      notices: { confirm: async () => true } as never,
      navigation,
      offered: { shareLink: '' },
    }),
}

/** A device app record as the back end may send it, opened from the device tab's grid. */
async function openDeviceApp(appStartActivity: string) {
  const { navigation, opened } = appNavigation()
  const writes: string[] = []
  const deps = {
    // Records commands instead of sending them; an empty list later proves that the earphones were
    // not asked anything.
    writeBLE: (command: string) => writes.push(command),
    notices: { showLoading: () => undefined, hideLoading: () => undefined, toast: () => undefined },
    navigation,
    remoteBase: REMOTE_BASE,
    origin: 'http://localhost:3000',
  } as unknown as GoDeps
  const record: DeviceApp = {
    appName: 'x',
    appIcon: '',
    appPlatform: 'H5',
    appStartActivity,
    orderNo: 1,
    status: 0,
  }
  await go(record, deps)
  // Timers are faked here, so a page opening that `go` leaves to a timer within 500 ms has to be
  // driven by hand before the stack is read.
  await vi.advanceTimersByTimeAsync(500)
  return { writes, opened: opened() }
}

/** What the host shows for an address: the child views it created and the frames on its page. */
async function shown(url: string) {
  const fake = fakePlatform()
  const { wrapper, close } = open(fake, url)
  await wrapper.vm.$nextTick()
  // The result is collected before `close`, which detaches the bridge handler and removes the
  // frames from the page.
  const result = {
    children: fake.created.map((c) => c.url),
    bridges: fake.listeners.size,
    frames: wrapper.findAll('iframe').map((f) => f.attributes('src')),
    mode: wrapper.find('.webview-host').attributes('data-mode'),
  }
  close()
  return result
}

/**
 * The mode is checked along with the empty lists, so a host that chose to show something but had
 * not rendered it yet would not pass.
 */
const NOTHING = { children: [], bridges: 0, frames: [], mode: 'empty' }

describe('hostile start addresses, through every way into the web view host', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => vi.useRealTimers())

  // Crosses each entry point with each hostile address and both values of `notBle`. The flag
  // decides whether `hostMode` asks for a local or a remote address, so an address refused as one
  // kind must also be refused as the other.
  const cases = Object.keys(ENTRY_POINTS).flatMap((entry) =>
    HOSTILE_ADDRESSES.flatMap(
      ([name, address]) =>
        [
          [entry, name, address, false],
          [entry, name, address, true],
        ] as const,
    ),
  )

  it.each(cases)('%s: %s (%j, notBle %s) shows nothing', async (entry, _name, address, notBle) => {
    const { navigation, opened } = appNavigation()
    await ENTRY_POINTS[entry](hostUrl({ appStartActivity: address, appName: 'x' }, notBle), navigation)
    const hosts = opened()
    // The host page itself does open, since the hostile text is only a query field of a valid
    // route. Without this check, an entry point that opened nothing would leave the refusal by the
    // host untested.
    expect(hosts).toHaveLength(1)
    expect(await shown(hosts[0])).toEqual(NOTHING)
  })

  it.each(Object.keys(ENTRY_POINTS))(
    '%s: a foreign page whose path starts "/hybrid/" gets no child view or bridge',
    async (entry) => {
      // Without `notBle` the host wants a shipped page and refuses this address, so there is no
      // frame. With it the same address is an ordinary remote page and gets a frame, but still
      // neither child view nor bridge.
      for (const notBle of [false, true]) {
        const { navigation, opened } = appNavigation()
        await ENTRY_POINTS[entry](
          hostUrl({ appStartActivity: FOREIGN_HYBRID_PATH, appName: 'x' }, notBle),
          navigation,
        )
        const result = await shown(opened()[0])
        expect(result.children).toEqual([])
        expect(result.bridges).toBe(0)
        expect(result.frames).toEqual(notBle ? [FOREIGN_HYBRID_PATH] : [])
      }
    },
  )

  it.each(Object.keys(ENTRY_POINTS))(
    '%s: a shipped control page still opens with its bridge',
    async (entry) => {
      const { navigation, opened } = appNavigation()
      await ENTRY_POINTS[entry](hostUrl(SETTINGS), navigation)
      const result = await shown(opened()[0])
      expect(result.children[0]).toMatch(/^\/hybrid\/html\/tq\/index\.html\?t=\d{13}$/)
      // The counterpart to the refusals: an address check that refused everything would pass the
      // tests above and fail here.
      expect(result.bridges).toBe(1)
    },
  )

  it.each(HOSTILE_ADDRESSES)(
    'a device app record starting at %s asks the earphones nothing and shows nothing',
    async (_name, address) => {
      const { writes, opened } = await openDeviceApp(address)
      expect(writes).toEqual([])
      expect(opened).toHaveLength(1)
      // The record still opens a host page, and the host then refuses the address a second time on
      // its own.
      expect(await shown(opened[0])).toEqual(NOTHING)
    },
  )

  it('a device app record of a foreign "/hybrid/" page opens as a remote page, without the earphones', async () => {
    const { writes, opened } = await openDeviceApp(FOREIGN_HYBRID_PATH)
    expect(writes).toEqual([])
    // A frame without a child view means the host was opened in its remote mode, although the path
    // looks like that of a shipped page.
    expect(await shown(opened[0])).toMatchObject({ children: [], bridges: 0, frames: [FOREIGN_HYBRID_PATH] })
  })

  // Both addresses lead to the same shipped page: the one under the remote base is replaced by the
  // local control page, so the child address is the same in either case.
  it.each(['/hybrid/html/tq/index.html', `${REMOTE_BASE}/tws/`])(
    'a device app record starting at %s opens the settings page after asking for the state',
    async (address) => {
      const { writes, opened } = await openDeviceApp(address)
      expect(writes).toEqual(['AT+CB\r\n'])
      expect((await shown(opened[0])).children[0]).toMatch(/^\/hybrid\/html\/tq\/index\.html\?t=/)
    },
  )

  // Here the hostile text stands where the host address was, so there is no host page left to
  // refuse it and the entry point has to stop it.
  it.each(Object.keys(ENTRY_POINTS).filter((e) => e !== 'the address itself'))(
    '%s opens no page for a hostile address in place of the route',
    async (entry) => {
      for (const [, address] of HOSTILE_ADDRESSES) {
        const { navigation, opened } = appNavigation()
        await ENTRY_POINTS[entry](address, navigation)
        // The second argument names the address in the failure message, which the loop would
        // otherwise hide. Each address gets a new navigation, so one that opened a page cannot
        // affect the next.
        expect(opened(), address).toEqual([])
      }
    },
  )

  // The extra case is a valid route of the app itself: the viewer must not frame the app's own
  // pages either.
  it.each([...HOSTILE_ADDRESSES, ['another page of the app', '/pages/tabbar/user/my'] as const])(
    'the home web viewer loads no frame for %s',
    async (_name, address) => {
      const fake = fakePlatform()
      const { wrapper, close } = open(
        fake,
        `/pages/tabbar/home/web-view?src=${encodeURIComponent(address)}`,
        WebViewer,
      )
      await wrapper.vm.$nextTick()
      expect(wrapper.findAll('iframe')).toEqual([])
      // Checks for the notice too, so a viewer that failed to render at all would not count as a
      // refusal.
      expect(wrapper.text()).toContain('无法打开该页面')
      close()
    },
  )
})
