/*
 * Drives the native app container through a fake App plugin. The container registers its plugin
 * listeners while it is being created, the fake keeps them by event name, and `fire` then plays
 * the phone by calling them. Results are read from the container's own handlers, its launch
 * arguments and the calls made to the plugin. The clock, page stack and document are passed in as
 * options where a test needs to control them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeAppContainer } from './native'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object when the
 * container module loads. One listener is kept per event name, so a container created later takes
 * over from an earlier one.
 */
const app = vi.hoisted(() => {
  const listeners = new Map<string, (event: never) => void>()
  return {
    listeners,
    fire: (name: string, event?: unknown) => listeners.get(name)?.(event as never),
    plugin: {
      getLaunchUrl: vi.fn(async (): Promise<{ url: string } | undefined> => undefined),
      addListener: vi.fn(async (name: string, fn: (event: never) => void) => {
        listeners.set(name, fn)
        return { remove: async () => undefined }
      }),
      minimizeApp: vi.fn(async () => undefined),
      exitApp: vi.fn(async () => undefined),
    },
  }
})

vi.mock('@capacitor/app', () => ({ App: app.plugin }))

beforeEach(() => {
  // Clears the recorded calls but keeps the default implementations, so each test starts with a
  // plugin that has no launch link.
  vi.clearAllMocks()
  app.listeners.clear()
})

describe('app container on the App plugin', () => {
  it('hands over the link that started the app, percent-encoded, and "" without one', async () => {
    expect((await createNativeAppContainer()).getLaunchArguments()).toBe('')
    app.plugin.getLaunchUrl.mockResolvedValueOnce({ url: 'trelkotech://pages/product/goods?id=7' })
    const container = await createNativeAppContainer()
    expect(decodeURIComponent(container.getLaunchArguments())).toBe('trelkotech://pages/product/goods?id=7')
    // Encoding turns every slash into %2F, so a raw slash would mean the link was handed over
    // unencoded.
    expect(container.getLaunchArguments()).not.toContain('/')
  })

  it('an app link opened while running is a new intent; the launch link echoed at start is not', async () => {
    // The container starts at 1000. The echo arrives at age 0, within the 3000 ms limit, and is
    // dropped; the goods link arrives just as early but differs from the launch link, so it
    // counts. After 60 000 ms the launch link itself is a new intent.
    let clock = 1000
    app.plugin.getLaunchUrl.mockResolvedValueOnce({ url: 'trelkotech://pages/tabbar/cart/cartList' })
    const container = await createNativeAppContainer({ now: () => clock })
    const intents: string[] = []
    // Reads the arguments inside the handler, which works only because the container stores the
    // new link before it calls the handlers.
    container.onNewIntent(() => intents.push(decodeURIComponent(container.getLaunchArguments())))
    app.fire('appUrlOpen', { url: 'trelkotech://pages/tabbar/cart/cartList' })
    expect(intents).toEqual([])
    app.fire('appUrlOpen', { url: 'trelkotech://pages/product/goods?id=8' })
    clock += 60_000
    app.fire('appUrlOpen', { url: 'trelkotech://pages/tabbar/cart/cartList' })
    expect(intents).toEqual([
      'trelkotech://pages/product/goods?id=8',
      'trelkotech://pages/tabbar/cart/cartList',
    ])
  })

  it('forwards the back key and foreground changes; removing a handler stops it', async () => {
    const container = await createNativeAppContainer()
    const backs = vi.fn()
    const states: boolean[] = []
    const off = container.onBackButton(backs)
    container.onStateChange((active) => states.push(active))
    app.fire('backButton', { canGoBack: false })
    // Removes this handler only; the container's listener on the plugin stays, and the second
    // press simply finds nobody to call.
    off()
    app.fire('backButton', { canGoBack: false })
    app.fire('appStateChange', { isActive: false })
    app.fire('appStateChange', { isActive: true })
    expect(backs).toHaveBeenCalledTimes(1)
    expect(states).toEqual([false, true])
  })

  // The last column is how often the app is sent to the background. That takes a depth of at most
  // 1 before the press and the same top page after it: going from page 1 to page 5 at depth 1 is a
  // change, so the count is 0.
  it.each([
    [
      'on the only page, nothing changes: the app goes to the background',
      { topId: 1, depth: 1 },
      { topId: 1, depth: 1 },
      1,
    ],
    ['with a page pushed, the stack handles it', { topId: 2, depth: 2 }, { topId: 1, depth: 1 }, 0],
    ['on the only page, a relaunch elsewhere', { topId: 1, depth: 1 }, { topId: 5, depth: 1 }, 0],
  ])('back key %s', async (_case, before, after, minimized) => {
    let stack = before
    const container = await createNativeAppContainer({ pageStack: () => stack })
    // Swaps the stack during the press, between the two readings `pressBack` takes around its
    // handlers.
    container.onBackButton(() => (stack = after))
    container.pressBack()
    expect(app.plugin.minimizeApp).toHaveBeenCalledTimes(minimized)
  })

  it('exit ends the app, and where the system refuses it leaves a notice instead of the screens', async () => {
    // The notice is written to `body.innerHTML` alone, so a plain object will do as the document.
    const body = { innerHTML: '<div id="app"></div>' }
    const container = await createNativeAppContainer({ document: { body } as unknown as Document })
    container.exit()
    expect(app.plugin.exitApp).toHaveBeenCalled()
    app.plugin.exitApp.mockRejectedValueOnce(new Error('not implemented on iOS'))
    container.exit()
    // `exit` returns nothing to wait for, and the notice is written once the rejection has been
    // handled, so the test polls for it.
    await vi.waitFor(() => expect(body.innerHTML).toContain('应用已退出'))
  })
})
