import { gzipSync } from 'node:zlib'
import type { Browser, Response } from 'playwright-core'
import { newPhone, readyScript, throttle, waitReady, sleep } from './browser'
import { kb, median, ms, times, type Figure } from './stats'

const CPU_THROTTLE = 4
const RUNS = 5

/** The floor of the cold start: a document with the device tab's main button and nothing else. */
export const EMPTY_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Trelko Brimsa</title></head>
<body><div id="app"><button type="button" data-test="main-button">点击添加</button></div></body></html>`

interface Load {
  readyMs: number
  /** Scripts fetched up to the first interactive frame: url and gzip size of the body. */
  scripts: Array<{ url: string; bytes: number; gzip: number }>
}

/** One cold navigation in a fresh context: time to the selector drawn and the main thread free. */
async function coldLoad(browser: Browser, url: string, selector: string, rate: number): Promise<Load> {
  const phone = await newPhone(browser, { initScript: readyScript(selector) })
  try {
    await throttle(phone, rate)
    const responses: Response[] = []
    let ready = false
    phone.page.on('response', (response) => {
      if (!ready && response.request().resourceType() === 'script') responses.push(response)
    })
    await phone.page.goto(url, { waitUntil: 'commit' })
    const readyMs = await waitReady(phone.page)
    ready = true
    const scripts = []
    for (const response of responses) {
      const body = await response.body().catch(() => Buffer.alloc(0))
      scripts.push({ url: response.url(), bytes: body.length, gzip: gzipSync(body).length })
    }
    return { readyMs, scripts }
  } finally {
    await phone.context.close()
  }
}

const gzipTotal = (load: Load) => load.scripts.reduce((total, s) => total + s.gzip, 0)

export async function measureStartup(browser: Browser, baseUrl: string, floorUrl: string): Promise<Figure[]> {
  const app: number[] = []
  const floor: number[] = []
  let shell: Load | null = null
  // Alternate the two so a slower moment of the machine hits both alike.
  for (let run = 0; run < RUNS; run++) {
    floor.push(
      (await coldLoad(browser, `${floorUrl}/empty.html`, '[data-test=main-button]', CPU_THROTTLE)).readyMs,
    )
    const load = await coldLoad(browser, `${baseUrl}/`, '[data-test=main-button]', CPU_THROTTLE)
    app.push(load.readyMs)
    shell ??= load
    await sleep(200)
  }
  // Sizes do not depend on the CPU: measured unthrottled.
  const settings = await coldLoad(browser, `${baseUrl}/hybrid/html/tq/index.html`, '#state', 1)
  const errorPage = await coldLoad(browser, `${baseUrl}/hybrid/html/error.html`, 'body', 1)

  const appStart = median(app)
  const floorStart = median(floor)
  const shellJs = gzipTotal(shell!)
  const settingsJs = gzipTotal(settings)
  const floorJs = gzipTotal(errorPage)
  console.log(
    '  shell scripts:',
    shell!.scripts.map((s) => `${s.url.replace(baseUrl, '')} ${kb(s.gzip)}`).join(', '),
  )
  console.log(
    '  settings scripts:',
    settings.scripts.map((s) => `${s.url.replace(baseUrl, '')} ${kb(s.gzip)}`).join(', '),
  )

  return [
    {
      measure: `cold start to the device tab drawn and interactive (headless Chromium, ${CPU_THROTTLE}x CPU throttling, median of ${RUNS})`,
      figure: ms(appStart),
      floor: `${ms(floorStart)} (document with one button)`,
      ratio: times(appStart, floorStart),
      goal: 'at most 1.50x',
      met: appStart <= 1.5 * floorStart,
      cause:
        'The floor is a document without script. The shell evaluates about 200 KB of JavaScript (Vue, Vant, Pinia, valibot, the ' +
        'back-end client, the simulated radio and its panel) before it mounts, then imports the device page. Preloading the device ' +
        'chunk and leaving the simulator panel out were each tried with an edited index.html and moved the median by less than the ' +
        'run-to-run spread (about 60 ms). Reaching 1.5x would need a drawn shell before any script (a prerendered device tab in ' +
        'index.html) and the simulator loaded on demand in src/main.ts; neither is a small change.',
      note: `runs: app ${app.map((v) => v.toFixed(0)).join(', ')} ms; floor ${floor.map((v) => v.toFixed(0)).join(', ')} ms`,
    },
    {
      measure: `first-screen JavaScript of the app shell, gzip (${shell!.scripts.length} files)`,
      figure: kb(shellJs),
      floor: `${kb(floorJs)} (error page of the same build)`,
      ratio: times(shellJs, floorJs),
      goal: 'under 120 KB',
      met: shellJs < 120 * 1024,
    },
    {
      measure: `first-screen JavaScript of "/hybrid/html/tq/index.html", gzip (${settings.scripts.length} files)`,
      figure: kb(settingsJs),
      floor: `${kb(floorJs)} (error page of the same build)`,
      ratio: times(settingsJs, floorJs),
      goal: 'under 60 KB',
      met: settingsJs < 60 * 1024,
    },
  ]
}
