import type { Browser, Frame, Page } from 'playwright-core'
import {
  closeNotice,
  connectEarphones,
  newPhone,
  openSearchList,
  pressBack,
  sleep,
  type Phone,
} from './browser'
import { max, median, ms, quantile, sum, times, us, type Figure } from './stats'

/** The wait before the settings page opens, as the device tab keeps it. */
const SETTINGS_DELAY = 1000
const PACING = 300

type AppWindow = Window & {
  trelko: {
    platform: {
      ble: Record<string, unknown>
      events: { listenerCount(name?: string): number }
      navigation: { push(url: string): Promise<void>; back(n?: number): Promise<void> }
    }
  }
  __benchFound?: ((report: unknown) => void) | null
  __benchWrites?: Array<{ at: number; text: string }>
}

// --- control page open -------------------------------------------------------------------------

/** In the page: arms a click listener on the main button; resolves with tap → settings page showing the report. */
function armOpenTimer(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = document.querySelector('[data-test=main-button]')!
        button.addEventListener(
          'click',
          (event) => {
            const tapped = event.timeStamp
            const poll = () => {
              const frame = document.querySelector('iframe#child-view-plusready') as HTMLIFrameElement | null
              const state = frame?.contentDocument?.getElementById('state')
              // "已连接" is written only by the report; the page starts with "未连接".
              if (state?.textContent === '已连接') resolve(performance.now() - tapped)
              else requestAnimationFrame(poll)
            }
            requestAnimationFrame(poll)
          },
          { capture: true, once: true },
        )
      }),
  )
}

/** The floor: a tap whose only work is a 1000 ms timer, seen on the next frame. */
function timerFloor(page: Page): Promise<number> {
  return page.evaluate(
    (delay) =>
      new Promise<number>((resolve) => {
        const started = performance.now()
        setTimeout(() => requestAnimationFrame(() => resolve(performance.now() - started)), delay)
      }),
    SETTINGS_DELAY,
  )
}

async function measureControlOpen(phone: Phone): Promise<Figure> {
  const { page } = phone
  const opens: number[] = []
  const floors: number[] = []
  for (let run = 0; run < 7; run++) {
    const timing = armOpenTimer(page)
    await sleep(50)
    await page.locator('[data-test=main-button]').click()
    opens.push(await timing)
    await pressBack(page)
    await sleep(400)
    floors.push(await timerFloor(page))
  }
  const open = median(opens) - SETTINGS_DELAY
  const floor = median(floors) - SETTINGS_DELAY
  return {
    measure:
      'control page open: tap on "设置" to the settings page showing the report, minus 1000 ms (median of 7)',
    figure: ms(open),
    floor: `${ms(floor)} (a 1000 ms timer seen on a frame, minus 1000 ms)`,
    ratio: times(median(opens), median(floors)),
    goal: 'under 150 ms',
    met: open < 150,
    note: `runs: ${opens.map((v) => (v - SETTINGS_DELAY).toFixed(0)).join(', ')} ms`,
  }
}

// --- command path --------------------------------------------------------------------------------

async function openSettings(page: Page): Promise<Frame> {
  await page.locator('[data-test=main-button]').click()
  const element = await page.waitForSelector('iframe#child-view-plusready', { timeout: 10_000 })
  const frame = (await element.contentFrame())!
  await frame.waitForFunction(() => document.getElementById('state')?.textContent === '已连接', null, {
    timeout: 10_000,
  })
  return frame
}

async function measureCommandPath(phone: Phone, samples: number): Promise<Figure> {
  const { page } = phone
  // Every BLE write call, with its text and an absolute high-resolution time.
  await page.evaluate(() => {
    const win = window as unknown as AppWindow
    const ble = win.trelko.platform.ble
    const write = ble.write as (...args: unknown[]) => Promise<void>
    win.__benchWrites = []
    ble.write = (...args: unknown[]) => {
      const bytes = args[3] as Uint8Array
      win.__benchWrites!.push({
        at: performance.timeOrigin + performance.now(),
        text: String.fromCharCode(...bytes),
      })
      return write(...args)
    }
    const floor: number[] = []
    ;(win as unknown as { __benchFloor: number[] }).__benchFloor = floor
    window.addEventListener('message', (event) => {
      if ((event.data as { bench?: unknown })?.bench === 'floor')
        floor.push(performance.timeOrigin + performance.now())
    })
  })
  const frame = await openSettings(page)
  await sleep(500)
  const posts = await frame.evaluate(
    async ({ count, gap }) => {
      const times: Array<{ command: number; floor: number }> = []
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
      for (let i = 0; i < count; i++) {
        const command = performance.timeOrigin + performance.now()
        window.parent.postMessage(
          { channel: 'trelko-bridge', data: { instructions: `AT+CF=${i}\r\n` } },
          window.location.origin,
        )
        await wait(gap / 2)
        const floor = performance.timeOrigin + performance.now()
        window.parent.postMessage({ bench: 'floor' }, window.location.origin)
        times.push({ command, floor })
        await wait(gap / 2)
      }
      return times
    },
    { count: samples, gap: PACING + 10 },
  )
  await sleep(500)
  const { writes, floorAt } = await page.evaluate(() => {
    const win = window as unknown as AppWindow & { __benchFloor: number[] }
    return { writes: win.__benchWrites!, floorAt: win.__benchFloor }
  })
  const latencies: number[] = []
  const beyond: number[] = []
  let lost = 0
  let previousWrite = -Infinity
  posts.forEach((post, i) => {
    const write = writes.find((w) => w.text === `AT+CF=${i}\r\n`)
    if (!write) {
      lost++
      return
    }
    latencies.push(write.at - post.command)
    // Time beyond what the 300 ms pacing itself asks for.
    beyond.push(write.at - Math.max(post.command, previousWrite + PACING))
    previousWrite = write.at
  })
  const floorLatencies = posts
    .map((post, i) => (floorAt[i] ?? Number.NaN) - post.floor)
    .filter(Number.isFinite)
  await pressBack(page)
  const p99 = quantile(beyond, 0.99)
  const floorP99 = quantile(floorLatencies, 0.99)
  return {
    measure: `command path: bridge message posted by the settings page to the BLE write call, p99 beyond the pacing (${samples} commands ${PACING + 10} ms apart)`,
    figure: ms(p99),
    floor: `${ms(floorP99)} (bare postMessage from the same child to the host window, p99)`,
    ratio: times(p99, floorP99),
    goal: 'p99 under 5 ms beyond the pacing',
    met: p99 < 5 && lost === 0,
    note: `median ${ms(median(beyond))}, max ${ms(max(beyond))}; commands without a write: ${lost}`,
  }
}

// --- web view host open and close ----------------------------------------------------------------

async function snapshot(phone: Phone) {
  const { cdp, page } = phone
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const win = (await cdp.send('Runtime.evaluate', { expression: 'window' })) as {
    result: { objectId: string }
  }
  const doc = (await cdp.send('Runtime.evaluate', { expression: 'document' })) as {
    result: { objectId: string }
  }
  const onWindow = (await cdp.send('DOMDebugger.getEventListeners', { objectId: win.result.objectId })) as {
    listeners: unknown[]
  }
  const onDocument = (await cdp.send('DOMDebugger.getEventListeners', { objectId: doc.result.objectId })) as {
    listeners: unknown[]
  }
  const inPage = await page.evaluate(() => ({
    bus: (window as unknown as AppWindow).trelko.platform.events.listenerCount(),
    frames: document.querySelectorAll('iframe').length,
  }))
  return {
    heap: heap.usedSize,
    windowListeners: onWindow.listeners.length,
    documentListeners: onDocument.listeners.length,
    ...inPage,
  }
}

async function measureWebviewCycles(phone: Phone, cycles: number): Promise<Figure[]> {
  const { page } = phone
  const url = `/pages/webview/webview?appStartActivity=${encodeURIComponent(
    JSON.stringify({ appStartActivity: '/hybrid/html/tq/index.html', appName: 'Zevra厂商设备' }),
  )}`
  const cycle = (count: number) =>
    page.evaluate(
      async ({ url, count }) => {
        const { navigation } = (window as unknown as AppWindow).trelko.platform
        const until = (test: () => boolean) =>
          new Promise<void>((resolve, reject) => {
            const started = performance.now()
            const poll = () => {
              if (test()) resolve()
              else if (performance.now() - started > 10_000) reject(new Error('timed out'))
              else setTimeout(poll, 10)
            }
            poll()
          })
        const child = () => document.querySelector('iframe#child-view-plusready') as HTMLIFrameElement | null
        for (let i = 0; i < count; i++) {
          await navigation.push(url)
          await until(() => child()?.contentDocument?.getElementById('state')?.textContent === '已连接')
          await navigation.back(1)
          await until(() => child() === null)
        }
      },
      { url, count },
    )
  // One cycle first, so that code and styles loaded once do not count as growth.
  await cycle(1)
  await sleep(300)
  const before = await snapshot(phone)
  await cycle(cycles)
  await sleep(500)
  const after = await snapshot(phone)
  const growth = after.heap - before.heap
  const listenersBefore = before.windowListeners + before.documentListeners + before.bus
  const listenersAfter = after.windowListeners + after.documentListeners + after.bus
  return [
    {
      measure: `web view host opened and closed ${cycles} times: listeners (window, document, app event bus)`,
      figure: `${listenersAfter} (window ${after.windowListeners}, document ${after.documentListeners}, bus ${after.bus}); frames left ${after.frames}`,
      floor: `${listenersBefore} (window ${before.windowListeners}, document ${before.documentListeners}, bus ${before.bus}); frames ${before.frames}`,
      ratio: times(listenersAfter, listenersBefore),
      goal: 'back to their start',
      met: listenersAfter === listenersBefore && after.frames === before.frames,
    },
    {
      measure: `web view host opened and closed ${cycles} times: heap growth after garbage collection`,
      figure: `${(growth / 1024 / 1024).toFixed(2)} MB`,
      floor: `${(before.heap / 1024 / 1024).toFixed(2)} MB (heap in use before)`,
      ratio: times(after.heap, before.heap),
      goal: 'under 5 MB',
      met: growth < 5 * 1024 * 1024,
    },
  ]
}

export async function measureConnected(
  browser: Browser,
  baseUrl: string,
  samples: number,
): Promise<Figure[]> {
  const phone = await newPhone(browser)
  try {
    await phone.page.goto(`${baseUrl}/`)
    await connectEarphones(phone.page)
    await sleep(1500)
    const open = await measureControlOpen(phone)
    const command = await measureCommandPath(phone, samples)
    const cycles = await measureWebviewCycles(phone, 100)
    return [open, command, ...cycles]
  } finally {
    await phone.context.close()
  }
}

// --- discovery flood -----------------------------------------------------------------------------

const FLOOD = { rate: 5000, devices: 500, seconds: 10 }

/** In the page: feeds reports at the flood's rate to `target` and measures the main thread. */
function flood(page: Page, target: 'app' | 'floor') {
  return page.evaluate(
    async ({ target, rate, devices, seconds }) => {
      const win = window as unknown as AppWindow
      const longTasks: number[] = []
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration)
      })
      observer.observe({ type: 'longtask', buffered: false })

      const id = (i: number) =>
        `FD:00:00:00:${((i >> 8) & 0xff).toString(16).padStart(2, '0')}:${(i & 0xff).toString(16).padStart(2, '0')}`.toUpperCase()
      const records = Array.from({ length: devices }, (_, i) => ({
        deviceId: id(i),
        name: i % 7 === 0 ? '' : `Flood ${i}`,
        RSSI: -40 - (i % 50),
        advertisServiceUUIDs: [],
      }))
      let deliver: (report: unknown) => void
      if (target === 'app') {
        deliver = win.__benchFound!
      } else {
        // The floor: the same reports through a bare event dispatch to a listener that reads the first device.
        const bus = new EventTarget()
        let last = ''
        bus.addEventListener('found', (event) => {
          last = ((event as CustomEvent).detail as { devices: Array<{ deviceId: string }> }).devices[0]
            .deviceId
        })
        deliver = (report) => bus.dispatchEvent(new CustomEvent('found', { detail: report }))
        void last
      }
      const total = rate * seconds
      let sent = 0
      let busy = 0
      let longestTick = 0
      const slowTicks: string[] = []
      const started = performance.now()
      await new Promise<void>((resolve) => {
        const tick = () => {
          const due = Math.min(total, Math.floor(((performance.now() - started) * rate) / 1000))
          const t0 = performance.now()
          while (sent < due) {
            const i = sent % devices
            // Every tenth report lists a second device, which only the first may enter the list.
            const report =
              sent % 10 === 0
                ? { devices: [records[i], records[(i + 1) % devices]] }
                : { devices: [records[i]] }
            deliver(report)
            sent++
          }
          // Vue renders in a microtask after the reports of this task: count it as their cost.
          void Promise.resolve()
            .then(() => Promise.resolve())
            .then(() => {
              const spent = performance.now() - t0
              busy += spent
              longestTick = Math.max(longestTick, spent)
              if (spent > 20) slowTicks.push(`${spent.toFixed(0)} ms at report ${sent}`)
              if (sent >= total) resolve()
              else setTimeout(tick, 4)
            })
        }
        tick()
      })
      await new Promise((resolve) => setTimeout(resolve, 300))
      observer.disconnect()
      return {
        sent,
        busy,
        longestTick,
        slowTicks,
        longTasks,
        elapsed: performance.now() - started,
        ids: records.map((r) => r.deviceId),
      }
    },
    { target, ...FLOOD },
  )
}

export async function measureFlood(browser: Browser, baseUrl: string): Promise<Figure[]> {
  // The user search's discovery handler, caught as the link installs it on the simulated central.
  const capture = `(() => {
    if (window.top !== window) return;
    const hook = () => {
      const ble = window.trelko && window.trelko.platform && window.trelko.platform.ble;
      if (!ble) return setTimeout(hook, 5);
      const install = ble.onDeviceFound.bind(ble);
      ble.onDeviceFound = (handler) => { window.__benchFound = handler; install(handler); };
    };
    hook();
  })();`
  const phone = await newPhone(browser, { initScript: capture })
  try {
    const { page } = phone
    await page.goto(`${baseUrl}/`)
    await closeNotice(page)
    const floorRun = await flood(page, 'floor')
    await openSearchList(page)
    await page.waitForFunction(() => typeof (window as unknown as AppWindow).__benchFound === 'function')
    const appRun = await flood(page, 'app')
    // The list as the user sees it, and the simulated devices around that were listed too.
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('[data-test=device-row] .device-id')].map((el) => el.textContent ?? ''),
    )
    const around = await page.evaluate(() =>
      (window as unknown as { simulator: { devices(): Array<{ deviceId: string }> } }).simulator
        .devices()
        .map((d) => d.deviceId),
    )
    const flooded = new Set(appRun.ids)
    const unique = new Set(shown).size === shown.length
    const allListed = appRun.ids.every((id) => shown.includes(id))
    const onlyKnown = shown.every((id) => flooded.has(id) || around.includes(id))
    // Newest first: the flood's devices first appear in id order, so they show in reverse id order.
    const floodOrder = shown.filter((id) => flooded.has(id))
    const newestFirst = floodOrder.every((id, i) => id === appRun.ids[appRun.ids.length - 1 - i])
    const correct = unique && allListed && onlyKnown && newestFirst
    const perReport = (appRun.busy / appRun.sent) * 1000
    const perReportFloor = (floorRun.busy / floorRun.sent) * 1000
    const longest = max(appRun.longTasks)
    return [
      {
        measure: `discovery flood: ${FLOOD.rate} reports/s from ${FLOOD.devices} devices for ${FLOOD.seconds} s into the device list, main-thread cost per report`,
        figure: us(perReport),
        floor: `${us(perReportFloor)} (bare event dispatch of the same reports)`,
        ratio: times(perReport, perReportFloor),
        goal: 'no main-thread task over 50 ms, list correct',
        met: appRun.longTasks.length === 0 && correct,
        note:
          `${appRun.sent} reports in ${(appRun.elapsed / 1000).toFixed(1)} s; tasks over 50 ms: ${appRun.longTasks.length}` +
          `${appRun.longTasks.length ? ` (longest ${ms(longest)})` : ''}; longest feeding task ${ms(appRun.longestTick)}` +
          ` (floor ${ms(floorRun.longestTick)}, floor tasks over 50 ms ${floorRun.longTasks.length}); total busy ${ms(sum([appRun.busy]))}` +
          `${appRun.slowTicks.length ? `; feeding tasks over 20 ms: ${appRun.slowTicks.slice(0, 5).join(', ')}` : ''}` +
          `; list: ${shown.length} rows, ${unique ? 'no duplicates' : 'DUPLICATES'}, ${allListed ? 'all 500 flooded devices' : 'flooded devices MISSING'}` +
          `, ${newestFirst ? 'newest first' : 'ORDER WRONG'}, ${onlyKnown ? 'nothing else' : 'UNKNOWN ROWS'}`,
      },
    ]
  } finally {
    await phone.context.close()
  }
}
