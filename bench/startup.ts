import type { Browser, BrowserContext, CDPSession } from 'playwright-core'
import { closeNotice, RATES, sleep } from './browser'
import { startTrace, longTasks, describeTasks, type LongTask } from './trace'
import { kb, median, RUNS, spread, times, type Figure } from './stats'

/**
 * The floor of the cold start: a document whose main button opens a sheet named "蓝牙列表", with no
 * script at all (the browser's own popover does the opening), so "tapped and it worked" has a floor.
 */
export const EMPTY_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Trelko Brimsa</title></head>
<body><button type="button" data-test="main-button" popovertarget="sheet" popovertargetaction="show">点击添加</button>
<div id="sheet" popover="manual" role="dialog" aria-label="蓝牙列表">蓝牙列表</div></body></html>`

/**
 * The search sheet as open: the app's (drawn only while open, but the launch screen's copy waits in a
 * closed popover, which does not count) or the floor's popover.
 */
const SHEET =
  '.list-mask [role=dialog][aria-label="蓝牙列表"]:not([popover]:not(:popover-open) *), ' +
  '[role=dialog][aria-label="蓝牙列表"]:popover-open'
const VIEWPORT = { width: 390, height: 844 }

interface Prepared {
  /** The origin's storage after a first visit (the notice of the day seen), for every cold run. */
  storage: Awaited<ReturnType<BrowserContext['storageState']>>
  /** Where a finger taps the main button. */
  x: number
  y: number
}

interface Load {
  /** First contentful paint, ms since navigation start. */
  painted: number
  /** The first tap on the main button that opened the sheet, seen open; ms since navigation start. */
  interactive: number
  /** Scripts fetched by then, with the bytes that crossed the wire. */
  scripts: Array<{ url: string; transferred: number }>
  tasks: LongTask[]
}

/** A first visit, not measured: the state a returning user has, and the button's place on screen. */
async function prepare(browser: Browser, url: string, isApp: boolean): Promise<Prepared> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    await page.goto(url)
    const button = page.locator('[data-test=main-button]')
    await button.waitFor({ timeout: 30_000 })
    if (isApp) await closeNotice(page)
    const box = (await button.boundingBox())!
    return { storage: await context.storageState(), x: box.x + box.width / 2, y: box.y + box.height / 2 }
  } finally {
    await context.close()
  }
}

async function sheetOpen(cdp: CDPSession): Promise<boolean> {
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: SHEET })
    return nodeId > 0
  } catch {
    // the document was replaced between the two calls
    return false
  }
}

async function tap(cdp: CDPSession, x: number, y: number) {
  for (const type of ['mousePressed', 'mouseReleased'] as const)
    await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 })
}

/**
 * One cold navigation in a fresh context (cold HTTP cache, a new renderer) with nothing of the test
 * tool in the page: a finger taps the main button over and over from navigation start, through CDP
 * input, and CDP's DOM agent looks for the open sheet after each tap. Paint times and the clock's
 * origin are read from the page only after the sheet is seen.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  prepared: Prepared,
  rate: number,
  traced = false,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    storageState: prepared.storage,
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const requested = new Map<string, string>()
    const finished: Array<{ id: string; transferred: number; at: number }> = []
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Script') requested.set(event.requestId, event.request.url)
    })
    cdp.on('Network.loadingFinished', (event) =>
      finished.push({ id: event.requestId, transferred: event.encodedDataLength, at: Date.now() }),
    )
    await cdp.send('Network.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const stopTrace = traced ? await startTrace(cdp) : null
    await cdp.send('Page.navigate', { url })
    const deadline = Date.now() + 60_000
    for (;;) {
      await tap(cdp, prepared.x, prepared.y)
      if (await sheetOpen(cdp)) break
      if (Date.now() > deadline) throw new Error(`the main button of ${url} never opened the sheet`)
    }
    const seenAt = performance.timeOrigin + performance.now()
    const seenWall = Date.now()
    const events = stopTrace ? await stopTrace() : []
    // A tap can be handled before the first frame is drawn; the paint entry is read once it exists.
    let read: { origin: number; fcp: number | null } = { origin: 0, fcp: null }
    for (let tries = 0; tries < 100 && read.fcp === null; tries++) {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression:
          'JSON.stringify({ origin: performance.timeOrigin, fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null })',
        returnByValue: true,
      })
      read = JSON.parse(String(result.value)) as typeof read
      if (read.fcp === null) await sleep(20)
    }
    const origin = new URL(url).origin
    return {
      painted: read.fcp ?? Number.NaN,
      // nobody taps what is not drawn yet
      interactive: Math.max(seenAt - read.origin, read.fcp ?? 0),
      scripts: finished
        .filter((f) => requested.has(f.id) && f.at <= seenWall)
        .map((f) => ({ url: requested.get(f.id)!.replace(origin, ''), transferred: f.transferred })),
      tasks: longTasks(events, origin, 50, 3),
    }
  } finally {
    await context.close()
  }
}

const transferred = (load: Pick<Load, 'scripts'>) =>
  load.scripts.reduce((total, s) => total + s.transferred, 0)

/** Per-run ratios: each app run beside the floor run just before it. */
function ratios(app: readonly number[], floor: readonly number[]): number[] {
  return app.map((value, i) => value / floor[i])
}

export async function measureStartup(browser: Browser, baseUrl: string, floorUrl: string): Promise<Figure[]> {
  const appUrl = `${baseUrl}/`
  const floorPage = `${floorUrl}/empty.html`
  const app = await prepare(browser, appUrl, true)
  const floor = await prepare(browser, floorPage, false)
  const figures: Figure[] = []
  let firstLoad: Load | null = null
  for (const rate of RATES) {
    const runs = {
      appPaint: [] as number[],
      appTap: [] as number[],
      floorPaint: [] as number[],
      floorTap: [] as number[],
    }
    // Alternate the two so a slower moment of the machine hits both alike.
    for (let run = 0; run < RUNS; run++) {
      const f = await coldLoad(browser, floorPage, floor, rate)
      const a = await coldLoad(browser, appUrl, app, rate)
      firstLoad ??= a
      runs.floorPaint.push(f.painted)
      runs.floorTap.push(f.interactive)
      runs.appPaint.push(a.painted)
      runs.appTap.push(a.interactive)
      await sleep(100)
    }
    // One more run under a trace, apart from the timed ones: the trace's own cost stays out of them.
    const traced = await coldLoad(browser, appUrl, app, rate, true)
    const causes = `longest tasks before the tap worked, traced at ${rate}x: ${describeTasks(traced.tasks)}`
    const paintRatio = median(ratios(runs.appPaint, runs.floorPaint))
    const tapRatio = median(ratios(runs.appTap, runs.floorTap))
    figures.push(
      {
        measure: `cold start: the device tab painted (first contentful paint), ${rate}x CPU`,
        figure: spread(runs.appPaint),
        floor: `${spread(runs.floorPaint)} (document with the button and its sheet, no script)`,
        ratio: `${paintRatio.toFixed(2)}x`,
        goal: 'at most 1.50x',
        met: paintRatio <= 1.5,
        cause: causes,
      },
      {
        measure: `cold start: interactive, a tap on the main button opens "蓝牙列表", ${rate}x CPU`,
        figure: spread(runs.appTap),
        floor: `${spread(runs.floorTap)} (the same document, its popover opened by the browser)`,
        ratio: `${tapRatio.toFixed(2)}x`,
        goal: 'at most 2.50x',
        met: tapRatio <= 2.5,
        cause: causes,
        note: `per-run ratios: ${ratios(runs.appTap, runs.floorTap)
          .map((r) => r.toFixed(2))
          .join(', ')}`,
      },
    )
  }

  // Sizes do not depend on the CPU: the first run's scripts, and the settings page's once loaded.
  const settings = await scriptsOf(browser, `${baseUrl}/hybrid/html/tq/index.html`)
  const errorPage = await scriptsOf(browser, `${baseUrl}/hybrid/html/error.html`)
  const shellJs = transferred(firstLoad!)
  const list = (load: Pick<Load, 'scripts'>) =>
    load.scripts.map((s) => `${s.url} ${kb(s.transferred)}`).join(', ')
  figures.push(
    {
      measure: `first-screen JavaScript of the app shell, as transferred (${firstLoad!.scripts.length} files)`,
      figure: kb(shellJs),
      floor: `${kb(transferred(errorPage))} (error page of the same build)`,
      ratio: times(shellJs, transferred(errorPage)),
      goal: 'under 120 KB',
      met: shellJs < 120 * 1024,
      note: list(firstLoad!),
    },
    {
      measure: `first-screen JavaScript of "/hybrid/html/tq/index.html", as transferred (${settings.scripts.length} files)`,
      figure: kb(transferred(settings)),
      floor: `${kb(transferred(errorPage))} (error page of the same build)`,
      ratio: times(transferred(settings), transferred(errorPage)),
      goal: 'under 60 KB',
      met: transferred(settings) < 60 * 1024,
      note: list(settings),
    },
  )
  return figures
}

/** The scripts a page fetches until the network is quiet, as transferred. */
async function scriptsOf(browser: Browser, url: string): Promise<Pick<Load, 'scripts'>> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const page = await context.newPage()
    const scripts: Load['scripts'] = []
    page.on('requestfinished', (request) => {
      if (request.resourceType() !== 'script') return
      void request.sizes().then((sizes) =>
        scripts.push({
          url: request.url().replace(new URL(url).origin, ''),
          transferred: sizes.responseBodySize + sizes.responseHeadersSize,
        }),
      )
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await sleep(200)
    return { scripts }
  } finally {
    await context.close()
  }
}
