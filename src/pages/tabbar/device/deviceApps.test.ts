import { answered, refused } from '@/api/testAnswers'
import type { ApiResult } from '@/api'
import type { LoadingOptions, ToastOptions } from '@/platform/notices/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  checkPop,
  createAppGrid,
  forlist,
  go,
  hostUrl,
  openSettingsPage,
  visibleApps,
  type DeviceApp,
  type GoDeps,
} from './deviceApps'
import { createExpiringCache } from '@/app/cache'
import { createMemoryStorage } from '@/platform/storage/web'
import { parseUrl } from '@/platform/navigation/web'
import { createWebDownloads } from '@/platform/downloads/web'
import { injectFetch, testServer } from '../../../../server/testing'

const BASE = 'http://h5.trelko.example'
const app = (fields: Partial<DeviceApp>): DeviceApp => ({
  appName: 'x',
  appIcon: '/i.svg',
  appPlatform: 'H5',
  appStartActivity: '/hybrid/html/tq/index.html',
  orderNo: 1,
  status: 0,
  ...fields,
})

/**
 * Builds the dependencies together with the log they write to. The download function is not
 * logged, so cases that care about it pass their own mock. `prepareHost` is left out because it is
 * optional; the settings case adds it.
 */
function deps(osName = 'android', download = vi.fn(async () => ({ statusCode: 200, tempFilePath: 't1' }))) {
  const log: string[] = []
  const d: GoDeps = {
    writeBLE: (c) => log.push(`write ${JSON.stringify(c)}`),
    notices: {
      toast: (o: ToastOptions) => log.push(`toast ${o.title}`),
      showLoading: (o: LoadingOptions) => log.push(`loading ${o.title}${o.mask ? ' masked' : ''}`),
      hideLoading: () => log.push('hide'),
    } as unknown as GoDeps['notices'],
    navigation: {
      // Logs at once but still returns a promise, because the launch code chains `.catch` on the
      // result.
      push: async (url: string) => void log.push(`push ${url}`),
    } as unknown as GoDeps['navigation'],
    system: { getSystemInfo: () => ({ osName, platform: osName }) } as GoDeps['system'],
    downloads: {
      download,
      // The comma expression logs first and then yields the path, which `open` receives next.
      save: async (_t: string, name: string) => (log.push(`save ${name}`), `files://${name}`),
      open: async (p: string) => void log.push(`open ${p}`),
    },
    remoteBase: BASE,
    origin: 'http://localhost:8080',
  }
  return { d, log }
}

describe('device app list', () => {
  it('orders by orderNo as whole numbers, keeps ties in server order, hides entries whose status is not 0', () => {
    const list = [
      app({ appName: 'ten', orderNo: '10' }),
      app({ appName: 'nine', orderNo: '9' }),
      app({ appName: 'two-a', orderNo: '2' }),
      app({ appName: 'hidden', orderNo: 1, status: 1 }),
      app({ appName: 'two-b', orderNo: 2 }),
    ]
    // The hidden entry ranks first with orderNo 1 and is removed by the filter. Compared as text,
    // '10' would land before '9'; the mix of '2' and 2 shows that both types get the same rank.
    expect(visibleApps(forlist(list)).map((a) => a.appName)).toEqual(['two-a', 'two-b', 'nine', 'ten'])
  })
})

describe('source selector and grid', () => {
  // Each request is recorded with its own resolver and stays unanswered until the test calls
  // `answer`.
  function pending() {
    const asked: Array<{ remark: string; answer: (names: string[]) => void }> = []
    const fetchApps = (remark: string) =>
      new Promise<ApiResult<{ data: DeviceApp[] }>>((resolve) =>
        asked.push({
          remark,
          answer: (names) => resolve(answered({ data: names.map((appName) => app({ appName })) })),
        }),
      )
    return { asked, fetchApps }
  }
  const names = (list: DeviceApp[]) => list.map((a) => a.appName)

  it('reloads the highlighted source on show, so highlight and grid agree', async () => {
    const { asked, fetchApps } = pending()
    const view = { selindex: 0, tabindexlist: [] as DeviceApp[] }
    const grid = createAppGrid(view, fetchApps)
    const picked = grid.selcli('app_qndl', 1)
    // The request goes out synchronously inside `selcli`, before its first await, so `asked[0]`
    // already exists here.
    asked[0].answer(['OWS'])
    await picked
    const shown = grid.reload()
    expect(asked[1].remark).toBe('app_qndl')
    asked[1].answer(['OWS', 'TWS'])
    await shown
    expect(view).toEqual({ selindex: 1, tabindexlist: [app({ appName: 'OWS' }), app({ appName: 'TWS' })] })
  })

  it('drops a late answer for a source that is no longer highlighted', async () => {
    const { asked, fetchApps } = pending()
    const view = { selindex: 0, tabindexlist: [] as DeviceApp[] }
    const grid = createAppGrid(view, fetchApps)
    const shown = grid.reload()
    // The index must match the remark's place in SOURCES: an answer is kept only if its remark
    // equals that of the highlighted entry, and entry 2 is 'app_bbs'.
    const picked = grid.selcli('app_bbs', 2)
    asked[1].answer(['社区'])
    // The older request is answered last. Without the check after the await, its list would
    // overwrite the newer one.
    asked[0].answer(['设置'])
    await Promise.all([shown, picked])
    expect(names(view.tabindexlist)).toEqual(['社区'])
  })

  it('leaves the grid as it was after a failed answer', async () => {
    const view = { selindex: 0, tabindexlist: [app({ appName: 'kept' })] }
    // Source 0 stays highlighted throughout, so it is the failed result, not the stale-answer
    // check, that keeps the list.
    await createAppGrid(view, async () => refused(-1, 'x')).reload()
    expect(names(view.tabindexlist)).toEqual(['kept'])
  })
})

describe('go', () => {
  // `go` resolves once the timer is set, not when the page opens, so the cases move the clock
  // themselves.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens a local control page 500 ms after asking for the full state, the mask up meanwhile', async () => {
    const { d, log } = deps()
    await go(app({ appStartActivity: `${BASE}/tws/`, appName: '设置' }), d)
    expect(log).toEqual(['write "AT+CB\\r\\n"', 'loading 正在获取设备状态... masked'])
    await vi.advanceTimersByTimeAsync(499)
    expect(log).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    const url = log[2].replace('push ', '')
    // The name appears on two levels: the query parameter holds the whole record as JSON, and that
    // record's own field holds the address, here swapped from base + "/tws/" to the local page.
    expect(JSON.parse(parseUrl(url).query.appStartActivity).appStartActivity).toBe(
      '/hybrid/html/tq/index.html',
    )
    // The push is started before the mask is taken down and is not awaited, so 'hide' follows it
    // directly.
    expect(log[3]).toBe('hide')
  })

  it('opens the second family for base + "/ows/"', async () => {
    const { d, log } = deps()
    await go(app({ appStartActivity: `${BASE}/ows/` }), d)
    await vi.advanceTimersByTimeAsync(500)
    // The path can be searched for in encoded form because JSON leaves slashes alone and only the
    // URL encoding changes them.
    expect(log[2]).toContain(encodeURIComponent('/hybrid/html/ows/index.html'))
  })

  it('opens a remote page at once with notBle and no command; a record with "&" and "=" survives', async () => {
    const { d, log } = deps()
    const record = app({
      appStartActivity: 'https://shop.trelko.example/a',
      appIcon: 'https://x/i.png?a=1&b=2',
    })
    await go(record, d)
    // One entry without moving the clock proves that there was no command, no mask and no delay.
    expect(log).toHaveLength(1)
    const { route, query } = parseUrl(log[0].replace('push ', ''))
    expect(route).toBe('pages/webview/webview')
    expect(query.notBle).toBe('true')
    // Unencoded, the "&" in the icon address would end the parameter early and cut the JSON short.
    expect(JSON.parse(query.appStartActivity)).toEqual(record)
  })

  it('opens the settings page 1000 ms after the tap with the settings record, loading it meanwhile', async () => {
    const { d, log } = deps()
    d.prepareHost = (address) => log.push(`prepare ${address}`)
    openSettingsPage(d)
    expect(log[0]).toBe('prepare /hybrid/html/tq/index.html')
    await vi.advanceTimersByTimeAsync(999)
    // The three entries are prepare, write and loading; the push becomes the fourth, at index 3.
    expect(log).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(log[3]).toBe(
      `push ${hostUrl({ appStartActivity: '/hybrid/html/tq/index.html', appName: 'Zevra厂商设备' })}`,
    )
  })

  it('refuses a package on iOS without downloading', async () => {
    const download = vi.fn()
    const { d, log } = deps('ios', download)
    await go(app({ appPlatform: 'Android', appDownloadUrl: 'https://dl.example/a.apk' }), d)
    // The system check runs before the install step, so not even the loading notice appears.
    expect(log).toEqual(['toast 当前手机系统不支持'])
    expect(download).not.toHaveBeenCalled()
  })

  it('downloads a package on Android, saves it under our own name and hands it to the installer', async () => {
    const { d, log } = deps()
    await go(app({ appPlatform: 'Android', appDownloadUrl: 'https://dl.example/../../evil name.apk' }), d)
    expect(log[0]).toBe('loading 下载中')
    // The success toast reports the download alone: it comes before saving and opening, and a
    // failure in either of those shows nothing further.
    expect(log.slice(1, 3)).toEqual(['hide', 'toast 下载成功'])
    // The name is built from the current time in milliseconds, so no part of the address, such as
    // "evil name", reaches it.
    expect(log[3]).toMatch(/^save device-app-\d+\.apk$/)
    expect(log[4]).toMatch(/^open files:\/\/device-app-\d+\.apk$/)
  })

  it.each([
    ['a failed status', 'https://dl.example/a.apk', 404],
    ['a plain http address of another host', 'http://dl.example/a.apk', 200],
    ['a script address', 'javascript:alert(1)', 200],
  ])('ends with the failure toast for %s', async (_name, url, status) => {
    const download = vi.fn(async () => ({ statusCode: status, tempFilePath: 't' }))
    const { d, log } = deps('android', download)
    await go(app({ appPlatform: 'Android', appDownloadUrl: url }), d)
    expect(log.slice(-2)).toEqual(['hide', 'toast 下载失败,请检查网络'])
  })
})

describe('the demo back end', () => {
  it('offers a package the app downloads, saves and hands to the opener', async () => {
    // the app is served from the server's public origin
    const server = await testServer({ settings: { publicOrigin: 'http://localhost' } })
    try {
      // The demo server speaks plain http only: an https address of it never answers.
      const inject = injectFetch(server)
      const fetch: typeof globalThis.fetch = async (input, init) =>
        new URL(new Request(input, init).url).protocol === 'http:'
          ? inject(input, init)
          : Promise.reject(new TypeError('Failed to fetch'))
      const list = await server.inject({
        method: 'POST',
        url: '/buyer/trade/device/app/explain/getAppsByRemark',
        payload: { remark: 'app_bbs' },
      })
      const pkg = (list.json().data as DeviceApp[]).find((a) => a.appPlatform !== 'H5')!
      const { d, log } = deps()
      const web = createWebDownloads(fetch)
      const opened: string[] = []
      // An http address passes the download check only when its origin equals this one, so it has
      // to match the server's `publicOrigin`.
      d.origin = 'http://localhost'
      // Download and save are the real web versions; only the last step is replaced, which is why
      // the log below has no save or open entry.
      d.downloads = { ...web, open: async (path) => void opened.push(path) }
      await go(pkg, d)
      expect(log).toEqual(['loading 下载中', 'hide', 'toast 下载成功'])
      expect(opened).toEqual([expect.stringMatching(/^files:\/\/device-app-\d+\.apk$/)])
    } finally {
      await server.close()
    }
  })
})

describe('notice check', () => {
  it('shows a notice once per popTime days and leaves the cache alone when not asked', () => {
    // A clock in milliseconds that the test moves by hand; the cache reads it through the closure.
    let now = 0
    const cache = createExpiringCache(createMemoryStorage(), () => now)
    const pop = { popupOpen: '0', popTitle: 'T', popContent: 'C', popTime: '3' }
    const answer = answered(pop)
    expect(checkPop(answered({ ...pop, popupOpen: '1' }), cache)).toBeNull()
    expect(checkPop(refused(500, '服务器异常（500）', 500), cache)).toBeNull()
    // Both calls above return before they touch the cache, so no entry exists yet.
    expect(cache.myCache('lf_pop_info')).toBeUndefined()
    // The entry is written as the notice is returned, so the identical call that follows yields
    // null.
    expect(checkPop(answer, cache)).toEqual({ popTitle: 'T', popContent: 'C' })
    expect(checkPop(answer, cache)).toBeNull()
    // `checkPop` stores a lifetime in seconds: 3 * 3600 * 24 = 259200. The same span in
    // milliseconds is added here, and the entry counts as expired at exactly that moment.
    now += 3 * 24 * 3600 * 1000
    expect(checkPop(answer, cache)).not.toBeNull()
  })
})
