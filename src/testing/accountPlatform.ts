/*
 * Builds an in-memory platform for account tests, in which one object holds both the recorded
 * state and the services. The services read that state through the object at call time, so a test
 * can change an answer midway and the next call follows it. Parts without a fake reject when one
 * of their methods is called. Overrides are applied after the defaults, and `loadAccount` then
 * runs on the finished platform.
 */
import type { Platform } from '@/platform'
import type { ConfirmOptions, ToastOptions } from '@/platform/notices/types'
import type { PageEntry } from '@/platform/navigation/types'
import { parseUrl } from '@/platform/navigation/web'
import { createMemoryStorage } from '@/platform/storage/web'
import { createMemorySecureStorage } from '@/platform/secure-storage/web'
import { createWebWechat } from '@/platform/wechat/web'
import { loadAccount } from '@/app/storage'

/**
 * A small platform for the account screens' tests: notices and navigation record what they were
 * asked (in one shared `log`), confirm dialogs answer `confirmAnswer`, storage is in memory.
 */
export interface AccountTestPlatform extends Platform {
  log: string[]
  toasts: ToastOptions[]
  confirms: ConfirmOptions[]
  confirmAnswer: boolean
  pages: PageEntry[]
  clipboardText: string
  clipboardFails: boolean
  titles: string[]
  exited: boolean
}

export async function createAccountTestPlatform(
  stack: string[] = ['/pages/tabbar/user/my'],
  overrides: Partial<Platform> = {},
): Promise<AccountTestPlatform> {
  let nextId = 1
  // Ids follow creation order: a starting stack of two gets 1 and 2, and the first page pushed
  // gets 3.
  const entry = (url: string): PageEntry => ({ id: nextId++, ...parseUrl(url), title: '' })
  // Reading a member gives a function, and only calling it rejects, with its name in the message,
  // such as "ble.foo is not faked".
  const unused = (name: string) =>
    new Proxy(
      {},
      { get: (_t, key) => () => Promise.reject(new Error(`${name}.${String(key)} is not faked`)) },
    )

  // The cast covers the services, which join `p` only in the next step because their closures
  // refer to it.
  const p = {
    log: [] as string[],
    toasts: [] as ToastOptions[],
    confirms: [] as ConfirmOptions[],
    confirmAnswer: true,
    pages: stack.map(entry),
    clipboardText: '',
    clipboardFails: false,
    titles: [] as string[],
    exited: false,
  } as AccountTestPlatform

  Object.assign(p, {
    storage: createMemoryStorage(),
    secureStorage: createMemorySecureStorage(),
    notices: {
      toast(options: ToastOptions) {
        p.toasts.push(options)
        p.log.push(`toast ${options.title}`)
      },
      showLoading: () => {},
      hideLoading: () => {},
      alert: async (options: { title: string; content: string }) =>
        void p.log.push(`alert ${options.content}`),
      async confirm(options: ConfirmOptions) {
        p.confirms.push(options)
        p.log.push(`confirm ${options.content}`)
        return p.confirmAnswer
      },
      prompt: async () => null,
      snapshot: () => ({ loading: null, toast: null, dialog: null }),
    },
    navigation: {
      async push(url: string) {
        p.log.push(`push ${url}`)
        p.pages.push(entry(url))
      },
      async replace(url: string) {
        p.log.push(`replace ${url}`)
        p.pages.splice(-1, 1, entry(url))
      },
      async relaunch(url: string) {
        p.log.push(`relaunch ${url}`)
        p.pages = [entry(url)]
      },
      async switchTab(url: string) {
        p.log.push(`switchTab ${url}`)
        p.pages = [entry(url)]
      },
      async back(delta = 1) {
        p.log.push(`back ${delta}`)
        // Cuts from the computed index to the end but keeps the first page: with three pages, a
        // delta of 1 cuts at 2, and a delta of 5 cuts at 1.
        p.pages.splice(Math.max(1, p.pages.length - delta))
      },
      stack: () => [...p.pages],
      setTitle(title: string) {
        p.titles.push(title)
        p.log.push(`title ${title}`)
      },
      stopPullDownRefresh: () => {},
    },
    clipboard: {
      read: async () => p.clipboardText,
      async write(text: string) {
        // Throws before the assignment, so a refused write leaves the earlier text readable.
        if (p.clipboardFails) throw new Error('denied')
        p.clipboardText = text
      },
    },
    system: {
      getSystemInfo: () => ({
        platform: 'web',
        osName: 'linux',
        statusBarHeight: 20,
        screenHeight: 844,
        screenWidth: 390,
        windowHeight: 844,
        windowWidth: 390,
      }),
    },
    wechat: createWebWechat(),
    picture: unused('picture'),
    ble: unused('ble'),
    events: unused('events'),
    webviews: unused('webviews'),
    downloads: unused('downloads'),
    payment: unused('payment'),
    app: {
      exit() {
        p.exited = true
        p.log.push('exit')
      },
    },
  })
  // The merge is shallow: an override of `notices` replaces the whole service, and its calls then
  // reach `log` only if it writes there itself.
  Object.assign(p, overrides)
  await loadAccount(p)
  return p
}
