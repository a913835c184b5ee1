import type { Browser, Frame, Page } from 'playwright-core'
import { orderDevices } from '../src/earphone/searchList'
import type { BleDevice } from '../src/platform/ble/types'
import { connectEarphones } from '../e2e/earphones'
import {
  closeNotice,
  newPhone,
  openSearchList,
  pressBack,
  RATES,
  sleep,
  throttle,
  type Phone,
} from './browser'
import { busyAfter, describeTasks, eventTime, longTasks, markAt, startTrace } from './trace'
import { max, median, ms, quantile, RUNS, spread, sum, times, us, type Figure } from './stats'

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
  __benchFloor?: number[]
  __benchArrivals?: Array<{ at: number; text: unknown }>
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

async function measureControlOpen(phone: Phone, rate: number): Promise<Figure> {
  const { page } = phone
  const opens: number[] = []
  const floors: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const timing = armOpenTimer(page)
    await sleep(50)
    await page.locator('[data-test=main-button]').click()
    opens.push(await timing)
    await pressBack(page)
    await sleep(400)
    floors.push(await timerFloor(page))
  }
  const beyond = opens.map((v) => v - SETTINGS_DELAY)
  const open = median(beyond)
  // The causes, from one more open under a trace: the main thread's work once the wait is over,
  // in tasks of any length, since what is left to do there is what the figure counts.
  const stop = await startTrace(phone.cdp)
  const timing = armOpenTimer(page)
  await sleep(50)
  await page.locator('[data-test=main-button]').click()
  const traced = (await timing) - SETTINGS_DELAY
  const events = await stop()
  const waitEnd = (eventTime(events, 'click') ?? 0) + SETTINGS_DELAY * 1000
  const tasks = longTasks(events, new URL(page.url()).origin, 10, 4, waitEnd)
  const busy = busyAfter(events, waitEnd)
  await pressBack(page)
  await sleep(400)
  return {
    measure: `control page open: tap on "设置" to the settings page showing the report, minus 1000 ms, ${rate}x CPU`,
    figure: spread(beyond),
    floor: `${spread(floors.map((v) => v - SETTINGS_DELAY))} (a 1000 ms timer seen on a frame, minus 1000 ms)`,
    ratio: times(median(opens), median(floors)),
    goal: 'under 150 ms',
    met: open < 150,
    cause: `a traced open at ${rate}x took ${ms(traced)} beyond the wait, with ${ms(busy.total)} of main-thread work in ${busy.tasks} tasks after it; the longest: ${describeTasks(tasks, 10)}`,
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

/**
 * Every BLE write call, with its text and an absolute high-resolution time, as `__benchWrites`; the
 * floor's posts as `__benchFloor`; and when each command reached the host window, as `__benchArrivals`.
 * The listener is added before any settings page opens, so it is the window's first: a floor post and
 * a command are both timed there as they arrive, before the app's own listener runs.
 */
async function logWrites(page: Page): Promise<void> {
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
    const arrivals: Array<{ at: number; text: unknown }> = []
    win.__benchFloor = floor
    win.__benchArrivals = arrivals
    window.addEventListener('message', (event) => {
      const data = event.data as { bench?: unknown; channel?: unknown; data?: { instructions?: unknown } }
      if (data?.bench === 'floor') floor.push(performance.timeOrigin + performance.now())
      else if (data?.channel === 'trelko-bridge')
        arrivals.push({ at: performance.timeOrigin + performance.now(), text: data.data?.instructions })
    })
  })
}

async function measureCommandPath(phone: Phone, samples: number, rate: number): Promise<Figure> {
  const { page } = phone
  await page.evaluate(() => {
    const win = window as unknown as AppWindow
    win.__benchWrites!.length = 0
    win.__benchFloor!.length = 0
    win.__benchArrivals!.length = 0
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
  const { writes, floorAt, arrivals } = await page.evaluate(() => {
    const win = window as unknown as AppWindow
    return { writes: win.__benchWrites!, floorAt: win.__benchFloor!, arrivals: win.__benchArrivals! }
  })
  const latencies: number[] = []
  const beyond: number[] = []
  // The app's own part: from the command's arrival at the host window to the write.
  const ownPart: number[] = []
  let lost = 0
  let previousWrite = -Infinity
  posts.forEach((post, i) => {
    const write = writes.find((w) => w.text === `AT+CF=${i}\r\n`)
    if (!write) {
      lost++
      return
    }
    latencies.push(write.at - post.command)
    const arrival = arrivals.find((a) => a.text === write.text)
    if (arrival) ownPart.push(write.at - arrival.at)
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
    measure: `command path: bridge message posted by the settings page to the BLE write call, p99 beyond the pacing (${samples} commands ${PACING + 10} ms apart), ${rate}x CPU`,
    figure: ms(p99),
    floor: `${ms(floorP99)} (bare postMessage from the same child to the host window, p99)`,
    ratio: times(p99, floorP99),
    goal: 'p99 under 5 ms beyond the pacing',
    met: p99 < 5 && lost === 0,
    note:
      `median ${ms(median(beyond))}, max ${ms(max(beyond))}; commands without a write: ${lost}; ` +
      `of it, arrival at the host window to the write call (the app's own part) median ${ms(median(ownPart))}, p99 ${ms(quantile(ownPart, 0.99))}; ` +
      `floor median ${ms(median(floorLatencies))}`,
  }
}

// --- the pacer under bursts ------------------------------------------------------------------------

/** Five settings of different codes: a newer command of the same code replaces a waiting one by design. */
const BURST = { codes: ['CE', 'CI', 'CJ', 'CK', 'CQ'], gap: 20 }

/**
 * Bursts of 5 commands 20 ms apart from the settings page: each must reach the earphones in order,
 * none lost, 300 ms apart; the figure is how late a write comes beyond what the pacing asks.
 */
async function measureBursts(phone: Phone, rate: number): Promise<Figure> {
  const { page } = phone
  const frame = await openSettings(page)
  await sleep(500)
  const late: number[] = []
  const gaps: number[] = []
  let lost = 0
  let outOfOrder = 0
  for (let burst = 0; burst < RUNS; burst++) {
    await page.evaluate(() => {
      ;(window as unknown as AppWindow).__benchWrites!.length = 0
    })
    const posted = await frame.evaluate(
      async ({ burst, codes, gap }) => {
        const at: number[] = []
        for (const code of codes) {
          at.push(performance.timeOrigin + performance.now())
          window.parent.postMessage(
            { channel: 'trelko-bridge', data: { instructions: `AT+${code}=${burst % 2}\r\n` } },
            window.location.origin,
          )
          await new Promise((resolve) => setTimeout(resolve, gap))
        }
        return at
      },
      { burst, ...BURST },
    )
    await sleep(BURST.codes.length * PACING + 400)
    const writes = await page.evaluate(() => (window as unknown as AppWindow).__benchWrites!)
    const expected = BURST.codes.map((code) => `AT+${code}=${burst % 2}\r\n`)
    const ours = writes.filter((w) => expected.includes(w.text))
    lost += expected.filter((text) => !ours.some((w) => w.text === text)).length
    if (ours.map((w) => w.text).join() !== expected.filter((t) => ours.some((w) => w.text === t)).join())
      outOfOrder++
    let previous = -Infinity
    ours.forEach((write, i) => {
      late.push(write.at - Math.max(posted[i] ?? write.at, previous + PACING))
      if (i > 0) gaps.push(write.at - previous)
      previous = write.at
    })
    await sleep(300)
  }
  await pressBack(page)
  const worst = max(late)
  const tightest = gaps.length ? Math.min(...gaps) : Number.NaN
  return {
    measure: `pacer under bursts: ${BURST.codes.length} commands of different codes ${BURST.gap} ms apart, ${RUNS} bursts, write later than the pacing asks, ${rate}x CPU`,
    figure: spread(late),
    floor: `${PACING} ms apart (the pacing itself)`,
    ratio: times(median(gaps), PACING),
    goal: 'in order, none lost, never under 300 ms apart, p99 under 5 ms late',
    met: lost === 0 && outOfOrder === 0 && tightest >= PACING - 1 && quantile(late, 0.99) < 5,
    note: `writes ${late.length} of ${RUNS * BURST.codes.length}; lost ${lost}; bursts out of order ${outOfOrder}; gaps between writes ${spread(gaps)}, tightest ${ms(tightest)}; latest ${ms(worst)}`,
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
  const figures: Figure[] = []
  for (const rate of RATES) {
    const phone = await newPhone(browser)
    try {
      await phone.page.goto(`${baseUrl}/`)
      await connectEarphones(phone.page)
      await logWrites(phone.page)
      await sleep(1500)
      await throttle(phone, rate)
      figures.push(await measureControlOpen(phone, rate))
      figures.push(await measureCommandPath(phone, samples, rate))
      figures.push(await measureBursts(phone, rate))
      for (const figure of await measureWebviewCycles(phone, 100))
        figures.push({ ...figure, measure: `${figure.measure}, ${rate}x CPU` })
      console.log(`  (${rate}x done)`)
    } finally {
      await phone.context.close()
    }
  }
  return figures
}

// --- discovery flood -----------------------------------------------------------------------------

const FLOOD_RATE = 5000
/** Reports a second, for RUNS one-second windows: each window is one run of the figure. */
const FLOOD_SIZES = [500, 5000] as const

interface FloodRun {
  sent: number
  elapsed: number
  /**
   * Per one-second window: the longest frame (the gap between two drawn frames, so the feeding
   * tasks, the app's frame work and the page's rendering all show in it), main-thread ms spent
   * feeding, reports fed, and tasks over 50 ms.
   */
  windows: Array<{ frame: number; busy: number; sent: number; longTasks: number }>
  /** Main-thread tasks over 50 ms that began while the reports were fed (and a frame after). */
  longTasks: number[]
}

/** The flooded devices, in the order they are first reported; the model of the list is built from the same. */
function floodRecords(devices: number): BleDevice[] {
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase()
  return Array.from({ length: devices }, (_, i) => ({
    deviceId: `FD:00:00:${hex((i >> 16) & 0xff)}:${hex((i >> 8) & 0xff)}:${hex(i & 0xff)}`,
    name: i % 7 === 0 ? '' : `Flood ${i}`,
    RSSI: -40 - (i % 50),
    advertisServiceUUIDs: [],
  }))
}

/** Marks in the page's trace around the feeding, so the causes read from a trace are the flood's own. */
const FLOOD_MARKS = { from: 'bench flood start', to: 'bench flood end' }

/**
 * In the page: feeds reports at the flood's rate to `target` and measures the main thread. The
 * records arrive as an argument and nothing large goes back, so neither building the reports nor
 * handing results over falls in the measured time; the floor and the app run the same feeder and
 * the same frame clock, and differ only in where the reports go.
 */
function flood(
  page: Page,
  target: 'app' | 'floor',
  records: readonly BleDevice[],
  seconds: number,
): Promise<FloodRun> {
  return page.evaluate(
    async ({ target, rate, records, seconds, marks }) => {
      const win = window as unknown as AppWindow
      const devices = records.length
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
      // Reports are built before the clock starts: the feeder only hands them over.
      const total = rate * seconds
      const reports = Array.from({ length: Math.min(total, devices * 10) }, (_, sent) => {
        const i = sent % devices
        // Every tenth report lists a second device, which only the first may enter the list.
        return sent % 10 === 0
          ? { devices: [records[i], records[(i + 1) % devices]] }
          : { devices: [records[i]] }
      })

      const windows = Array.from({ length: seconds }, () => ({ frame: 0, busy: 0, sent: 0, longTasks: 0 }))
      // The flood begins in a task of its own, after this set-up's task has ended.
      await new Promise((resolve) => setTimeout(resolve, 100))
      const started = performance.now()
      let fedUntil = Infinity
      const windowOf = (at: number) => Math.min(seconds - 1, Math.max(0, Math.floor((at - started) / 1000)))
      const longTasks: number[] = []
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.startTime < started || entry.startTime > fedUntil) continue
          longTasks.push(entry.duration)
          windows[windowOf(entry.startTime)].longTasks++
        }
      })
      observer.observe({ type: 'longtask', buffered: false })
      console.timeStamp(marks.from)

      let lastFrame = started
      let framing = true
      const frame = (at: number) => {
        const w = windows[windowOf(lastFrame)]
        w.frame = Math.max(w.frame, at - lastFrame)
        lastFrame = at
        if (framing) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)

      let sent = 0
      await new Promise<void>((resolve) => {
        const tick = () => {
          const due = Math.min(total, Math.floor(((performance.now() - started) * rate) / 1000))
          const t0 = performance.now()
          const before = sent
          while (sent < due) deliver(reports[sent++ % reports.length])
          // Vue renders in a microtask after the reports of this task: count it as their cost.
          void Promise.resolve()
            .then(() => Promise.resolve())
            .then(() => {
              const w = windows[windowOf(t0)]
              w.busy += performance.now() - t0
              w.sent += sent - before
              if (sent >= total) resolve()
              else setTimeout(tick, 4)
            })
        }
        tick()
      })
      // The last reports' frame is drawn, and any long task it makes is seen.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      fedUntil = performance.now()
      framing = false
      console.timeStamp(marks.to)
      await new Promise((resolve) => setTimeout(resolve, 300))
      observer.disconnect()
      return { sent, windows, longTasks, elapsed: fedUntil - started }
    },
    { target, rate: FLOOD_RATE, records, seconds, marks: FLOOD_MARKS },
  )
}

// The user search's discovery handler, caught as the link installs it on the simulated central.
const CAPTURE_FOUND = `(() => {
  if (window.top !== window) return;
  const hook = () => {
    const ble = window.trelko && window.trelko.platform && window.trelko.platform.ble;
    if (!ble) return setTimeout(hook, 5);
    const install = ble.onDeviceFound.bind(ble);
    ble.onDeviceFound = (handler) => { window.__benchFound = handler; install(handler); };
  };
  hook();
})();`

/** A phone on the device tab with the user search open and its discovery handler caught. */
async function searchingPhone(browser: Browser, baseUrl: string, rate: number): Promise<Phone> {
  const phone = await newPhone(browser, { initScript: CAPTURE_FOUND })
  const { page } = phone
  await page.goto(`${baseUrl}/`)
  await closeNotice(page)
  await throttle(phone, rate)
  await openSearchList(page)
  await page.waitForFunction(() => typeof (window as unknown as AppWindow).__benchFound === 'function')
  return phone
}

/** The list as the user sees it, checked against a model: the flood's devices, newest first, in the search list's order. */
async function checkList(page: Page, records: readonly BleDevice[]) {
  const ids = records.map((r) => r.deviceId)
  // The list may draw only the rows in view: it is scrolled through and each row read at its index.
  const shown = await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test=device-row]')]
    const box = rows()[0]?.closest<HTMLElement>('.list-body') ?? null
    const byIndex = new Map<number, string>()
    const read = () =>
      rows().forEach((row, i) =>
        byIndex.set(Number(row.dataset.index ?? i), row.querySelector('.device-id')?.textContent ?? ''),
      )
    if (!box) return []
    box.scrollTop = 0
    await frame()
    for (;;) {
      read()
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) break
      box.scrollTop += Math.max(64, box.clientHeight - 64)
      await frame()
    }
    return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([, id]) => id)
  })
  const around = await page.evaluate(() =>
    (window as unknown as { simulator: { devices(): Array<{ deviceId: string }> } }).simulator
      .devices()
      .map((d) => d.deviceId),
  )
  const flooded = new Set(ids)
  const unique = new Set(shown).size === shown.length
  const allListed = ids.every((id) => shown.includes(id))
  const onlyKnown = shown.every((id) => flooded.has(id) || around.includes(id))
  const model = orderDevices([...records].reverse()).map((d) => d.deviceId)
  const floodOrder = shown.filter((id) => flooded.has(id))
  const newestFirst = floodOrder.length === model.length && floodOrder.every((id, i) => id === model[i])
  const text =
    `list: ${shown.length} rows, ${unique ? 'no duplicates' : 'DUPLICATES'}, ${allListed ? `all ${ids.length} flooded devices` : 'flooded devices MISSING'}` +
    `, ${newestFirst ? 'in the order of the model' : 'ORDER WRONG'}, ${onlyKnown ? 'nothing else' : 'UNKNOWN ROWS'}`
  return { correct: unique && allListed && onlyKnown && newestFirst, text }
}

export async function measureFlood(browser: Browser, baseUrl: string): Promise<Figure[]> {
  const figures: Figure[] = []
  for (const devices of FLOOD_SIZES)
    for (const rate of RATES) {
      const records = floodRecords(devices)
      const phone = await searchingPhone(browser, baseUrl, rate)
      let appRun: FloodRun
      let floorRun: FloodRun
      let list: Awaited<ReturnType<typeof checkList>>
      try {
        floorRun = await flood(phone.page, 'floor', records, 3)
        appRun = await flood(phone.page, 'app', records, RUNS)
        list = await checkList(phone.page, records)
      } finally {
        await phone.context.close()
      }
      const perReport = appRun.windows.map((w) => (w.busy / Math.max(1, w.sent)) * 1000)
      const perReportFloor = floorRun.windows.map((w) => (w.busy / Math.max(1, w.sent)) * 1000)
      const frames = appRun.windows.map((w) => w.frame)
      const floorFrames = floorRun.windows.map((w) => w.frame)
      const met = appRun.longTasks.length === 0 && list.correct
      let cause: string | undefined
      if (!met) {
        // Where the long tasks go, from a trace of a fresh flood of the same size (2 s), read only
        // between the flood's own marks.
        const traced = await searchingPhone(browser, baseUrl, rate)
        try {
          const stop = await startTrace(traced.cdp)
          await flood(traced.page, 'app', records, 2)
          const events = await stop()
          const from = markAt(events, FLOOD_MARKS.from) ?? Infinity
          const to = markAt(events, FLOOD_MARKS.to) ?? Infinity
          const tasks = longTasks(events, baseUrl, 50, 3, from, to)
          cause = `longest tasks of a traced flood at ${rate}x: ${describeTasks(tasks)}`
        } finally {
          await traced.context.close()
        }
      }
      figures.push({
        measure: `discovery flood: ${FLOOD_RATE} reports/s from ${devices} distinct devices into the device list, longest frame (feeding, the app's frame work and drawing), ${rate}x CPU`,
        figure: `${ms(max(frames))}; per second ${spread(frames)}`,
        floor: `${ms(max(floorFrames))}; per second ${spread(floorFrames)} (bare event dispatch of the same reports, same feeder and frame clock)`,
        ratio: times(max(frames), max(floorFrames)),
        goal: 'no main-thread task over 50 ms, list correct',
        met,
        cause,
        note:
          `${appRun.sent} reports in ${(appRun.elapsed / 1000).toFixed(1)} s; main-thread cost per report in the feeding task ${spread(perReport, us)} (floor ${spread(perReportFloor, us)}); ` +
          `tasks over 50 ms while the reports were fed (the bench's set-up and read-back outside it): ${appRun.longTasks.length}${appRun.longTasks.length ? ` (longest ${ms(max(appRun.longTasks))})` : ''}` +
          ` (floor ${floorRun.longTasks.length}); total feeding ${ms(sum(appRun.windows.map((w) => w.busy)))}; ${list.text}`,
      })
    }
  return figures
}
