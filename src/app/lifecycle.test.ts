/*
 * Drives the application object through a fake container and a fake platform, with no real page
 * stack behind them. The container keeps the handlers the shell registers and lets a test fire
 * them as an app link, a back press or a state change. Navigation, the start routine and the
 * page's back handling write to one log, which shows their order. Fake timers hold back the launch
 * routing until a test lets it run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppShell, FIRST_RUN_PAGE } from './lifecycle'
import type { AppContainer } from '@/platform/app/types'
import type { Navigation, PageEntry } from '@/platform/navigation/types'
import type { Platform } from '@/platform'

function fakeContainer(launchArguments: string) {
  const handlers = {
    intent: new Set<() => void>(),
    back: new Set<() => void>(),
    state: new Set<(a: boolean) => void>(),
  }
  // Registers a handler and returns its remover, which the shell collects for dispose.
  const listen =
    <T>(set: Set<T>) =>
    (handler: T) => {
      set.add(handler)
      return () => void set.delete(handler)
    }
  const app: AppContainer = {
    getLaunchArguments: () => launchArguments,
    onNewIntent: listen(handlers.intent),
    onBackButton: listen(handlers.back),
    onStateChange: listen(handlers.state),
    exit: () => undefined,
  }
  return {
    app,
    // The new arguments are set before the handlers run, since the shell reads them back through
    // getLaunchArguments when its timer fires.
    openLink: (args: string) => {
      launchArguments = args
      handlers.intent.forEach((h) => h())
    },
    pressBack: () => handlers.back.forEach((h) => h()),
    foreground: (active: boolean) => handlers.state.forEach((h) => h(active)),
    listeners: () => handlers.intent.size + handlers.back.size + handlers.state.size,
  }
}

function setup(
  options: { args?: string; os?: string; agreementPending?: boolean; pageKeepsBack?: boolean } = {},
) {
  const log: string[] = []
  // Builds a navigation method that logs its name with its argument, such as "back 1", and
  // resolves at once.
  const op = (name: string) => (url?: string | number) => {
    log.push(url === undefined ? name : `${name} ${url}`)
    return Promise.resolve()
  }
  const stack: PageEntry[] = [
    { id: 1, route: 'pages/tabbar/device/index', query: {}, title: '' },
    { id: 2, route: 'pages/order/orderDetail', query: { sn: 'S1' }, title: '' },
  ]
  const navigation: Navigation = {
    push: op('push'),
    replace: op('replace'),
    relaunch: op('relaunch'),
    switchTab: op('switchTab'),
    back: op('back'),
    stack: () => stack,
    setTitle: () => undefined,
    stopPullDownRefresh: () => undefined,
  }
  // Holds just the members these tests reach, hence the cast through unknown.
  const platform = {
    navigation,
    clipboard: { read: async () => '', write: async () => undefined },
    notices: { confirm: async () => false },
    system: { getSystemInfo: () => ({ platform: options.os ?? 'android' }) },
  } as unknown as Platform
  const container = fakeContainer(options.args ?? '')
  const startRoutine = vi.fn(() => log.push('start routine'))
  const shell = createAppShell({
    platform,
    app: container.app,
    offered: { shareLink: '' },
    getShow: () => options.agreementPending ?? false,
    startRoutine,
    // Logs that it was asked, so a test can tell a press the page consumed from one that never
    // reached it.
    pageBackPress: () => {
      log.push('page asked')
      return options.pageKeepsBack ?? false
    },
  })
  return { shell, container, log, startRoutine }
}

describe('the application object', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('routes the launch arguments once the start is done, and again for each app link opened while it runs', async () => {
    const { shell, container, log, startRoutine } = setup({ args: 'trelkotech://pages/product/goods?id=7' })
    shell.onLaunch()
    // Routing waits in a zero-delay timer, so the start routine is the only entry until the timers
    // run.
    expect(log).toEqual(['start routine'])
    await vi.runAllTimersAsync()
    container.openLink('trelkotech://pages/tabbar/cart/cartList')
    await vi.runAllTimersAsync()

    expect(log).toEqual([
      'start routine',
      'push /pages/product/goods?id=7',
      'switchTab /pages/tabbar/cart/cartList',
    ])
    expect(startRoutine).toHaveBeenCalledTimes(1)
  })

  it.each([
    { pageKeepsBack: true, expected: ['page asked'] },
    { pageKeepsBack: false, expected: ['page asked', 'back 1'] },
  ])('asks the top page first about the back key (keeps: $pageKeepsBack)', ({ pageKeepsBack, expected }) => {
    // The launch arguments are empty here, so no route is opened and the log concerns the back key
    // alone.
    const { shell, container, log } = setup({ pageKeepsBack })
    shell.onLaunch()
    // Drops the start routine's entry, leaving only what the back press causes.
    log.length = 0
    container.pressBack()
    expect(log).toEqual(expected)
  })

  it.each([
    { os: 'ios', agreementPending: true, pushes: 2 },
    { os: 'ios', agreementPending: false, pushes: 0 },
    { os: 'android', agreementPending: true, pushes: 0 },
  ])(
    'on $os with the agreement pending: $agreementPending, the first-run page comes at launch and at each return to the foreground',
    ({ os, agreementPending, pushes }) => {
      const { shell, container, log } = setup({ os, agreementPending })
      shell.onLaunch()
      // Going to the background must not count as a show: the two pushes expected on iOS come from
      // the launch and from the return below.
      container.foreground(false)
      container.foreground(true)
      expect(log.filter((line) => line === `push ${FIRST_RUN_PAGE}`)).toHaveLength(pushes)
    },
  )

  it('leaves no listener on the container once disposed', async () => {
    const { shell, container, log } = setup()
    shell.onLaunch()
    // Lets the routing scheduled at launch finish first, so whatever is logged later could only
    // come from a listener left behind.
    await vi.runAllTimersAsync()
    shell.dispose()
    log.length = 0
    container.pressBack()
    container.openLink('trelkotech://pages/product/goods?id=7')
    await vi.runAllTimersAsync()
    // The count covers all three handler sets, so it also catches the state listener, which is not
    // fired here.
    expect(container.listeners()).toBe(0)
    expect(log).toEqual([])
  })
})
