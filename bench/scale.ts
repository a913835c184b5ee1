import autocannon, { type Result } from 'autocannon'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import { fileURLToPath } from 'node:url'
import { openDb } from '../server/db'
import { readPaths, readSettings } from '../server/settings'
import { GoodsIndex } from '../server/lib/goodsIndex'
import { startServer as startBackEnd, stopServer } from '../server/runningServer'
import { seedScale, type ScaleData } from './scaleData'
import { median, ms, quantile } from './stats'

/**
 * The back end at 1k, 10k and 100k goods and orders: each read route's median and p99, the wallet
 * payment's throughput and p99 at 10 and 50 connections, and search and payment at once. Every size
 * gets its own temporary data folder, removed afterwards.
 */

export const SIZES = (process.env.BENCH_SCALE_SIZES ?? '1000,10000,100000').split(',').map(Number)
// each route gets this many timed requests, or as many as fit in its time budget (at least a few)
const SAMPLES = 200
const BUDGET_MS = 10_000
const PAYMENTS = 3000

interface RouteFigure {
  route: string
  median: number
  p99: number
  samples: number
}

export interface SizeResult {
  size: number
  seedSeconds: number
  /** The in-memory search index built from the stored tables, as the back end does at start. */
  searchIndex: { buildMs: number; megabytes: number }
  routes: RouteFigure[]
  /** `connectedP99`: without each connection's first answer. */
  payment: { connections: number; rps: number; p99: number; connectedP99: number; errors: number }[]
  mixed: { searchP99: number; searchMedian: number; paymentP99: number; paymentRps: number }
}

const readRoutes = (d: ScaleData): [string, string][] => [
  ['categories', '/buyer/goods/category/get/0'],
  ['search, all goods', '/buyer/goods/goods/es?pageNumber=1&pageSize=20'],
  [
    'search "降噪耳机"',
    `/buyer/goods/goods/es?keyword=${encodeURIComponent('降噪耳机')}&pageNumber=1&pageSize=20`,
  ],
  ['search "耳机"', `/buyer/goods/goods/es?keyword=${encodeURIComponent('耳机')}&pageNumber=1&pageSize=20`],
  ['search "盒"', `/buyer/goods/goods/es?keyword=${encodeURIComponent('盒')}&pageNumber=1&pageSize=20`],
  [
    'search "trelko pro3"',
    '/buyer/goods/goods/es?keyword=trelko%20pro3&sort=price&order=asc&pageNumber=1&pageSize=20',
  ],
  [
    'search, category by sales',
    '/buyer/goods/goods/es?categoryId=1&sort=buyCount&order=desc&pageNumber=3&pageSize=20',
  ],
  [
    'search, keyword + filter',
    `/buyer/goods/goods/es?keyword=${encodeURIComponent('耳机')}&prop=${encodeURIComponent('颜色@黑色@@降噪@主动降噪')}&pageNumber=1&pageSize=20`,
  ],
  ['filter options, keyword', `/buyer/goods/goods/es/related?keyword=${encodeURIComponent('降噪耳机')}`],
  ['filter options, category', '/buyer/goods/goods/es/related?categoryId=101'],
  ['suggestions "耳"', `/buyer/goods/goods/es/suggest?keyword=${encodeURIComponent('耳')}`],
  ['suggestions "brim"', '/buyer/goods/goods/es/suggest?keyword=brim'],
  ['goods detail', `/buyer/goods/goods/${d.goodsId}`],
  ['recommendations', `/buyer/goods/goods/${d.goodsId}/recommend`],
  ['store', '/buyer/store/store/get/detail/1'],
  ['orders', '/buyer/order/order?pageNumber=1&pageSize=10'],
  ['unpaid orders', '/buyer/order/order?tag=WAIT_PAY&pageNumber=1&pageSize=10'],
  ['order detail', `/buyer/order/order/${d.orderSn}`],
  ['cart', '/buyer/trade/carts/all'],
]

const SEARCH_WORDS = [
  '降噪耳机',
  '耳机',
  '蓝牙',
  '盒',
  'trelko',
  'pro',
  '运动耳机',
  '黑色',
  'Zevra Max2',
  '5.3',
]

async function timeRoute(url: string, headers: Record<string, string>): Promise<number[]> {
  const once = async () => {
    const t0 = performance.now()
    const response = await fetch(url, { headers })
    const body = (await response.json()) as { success?: boolean }
    const took = performance.now() - t0
    if (!response.ok || body.success !== true)
      throw new Error(`${url}: ${response.status} ${JSON.stringify(body).slice(0, 200)}`)
    return took
  }
  for (let i = 0; i < 5; i++) await once()
  const samples: number[] = []
  const start = performance.now()
  while (samples.length < SAMPLES && (samples.length < 10 || performance.now() - start < BUDGET_MS))
    samples.push(await once())
  return samples
}

/**
 * A run's results with its throughput from its latency (Little's law for a closed loop: connections
 * over the mean time a request takes): a run of a fixed number of requests ends on autocannon's next
 * one-second tick, so its own duration overstates the time the requests took.
 */
async function timed(run: PromiseLike<Result>, connections: number): Promise<Result & { rps: number }> {
  const result = await run
  return { ...result, rps: (connections * 1000) / result.latency.average }
}

function payRequests(base: string, token: string, trades: string[], connections: number, amount: number) {
  const run = autocannon({
    url: `${base}/buyer/payment/cashier/pay/WALLET/APP`,
    connections,
    amount,
    headers: { accesstoken: token, 'content-type': 'application/json' },
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const sn = trades.pop()
          if (!sn) throw new Error('no unpaid trade left for the payment run')
          return { ...request, body: JSON.stringify({ sn, orderType: 'TRADE', clientType: 'APP' }) }
        },
        onResponse: (status, body) => {
          if (status !== 200 || !body.includes('"success":true')) failures.push(body.slice(0, 200))
        },
      },
    ],
  })
  // a connection's first answer also waits for the server to take the connection in, which a busy
  // Node server does one per turn of its event loop; the rest are the payments alone
  const seen = new Set<unknown>()
  const connected: number[] = []
  run.on('response', (client: unknown, _status: number, _bytes: number, took: number) => {
    if (seen.has(client)) connected.push(took)
    else seen.add(client)
  })
  return timed(run, connections).then((result) => ({ ...result, connectedP99: quantile(connected, 0.99) }))
}

let failures: string[] = []

/** The back end as `node server/main.ts` on the seeded data folder; resolves once it answers. */
async function startServer(env: NodeJS.ProcessEnv) {
  const server = await startBackEnd(env.DATA_DIR!, env)
  return { address: server.origin, stop: () => stopServer(server) }
}

// autocannon reports every percentile; the shared typing of the package names only p99
const medianOf = (run: Result) => (run.latency as Result['latency'] & { p50: number }).p50

// a full collection before and after a build, so its memory is what it holds and not what it dropped
v8.setFlagsFromString('--expose-gc')
const collectGarbage = runInNewContext('gc') as () => void

/** The time and memory the search index takes to build from the seeded tables (the median of three). */
function measureIndexBuild(db: Parameters<typeof seedScale>[0]): SizeResult['searchIndex'] {
  const builds: { ms: number; bytes: number }[] = []
  const memory = () => {
    collectGarbage()
    const usage = process.memoryUsage()
    return usage.heapUsed + usage.arrayBuffers
  }
  // each build is held until its memory is read, or the collection would take it back first
  const held: GoodsIndex[] = []
  for (let i = 0; i < 3; i++) {
    const before = memory()
    const t0 = performance.now()
    held.push(GoodsIndex.build(db))
    const took = performance.now() - t0
    builds.push({ ms: took, bytes: memory() - before })
  }
  held.length = 0
  return {
    buildMs: median(builds.map((b) => b.ms)),
    megabytes: median(builds.map((b) => b.bytes)) / 2 ** 20,
  }
}

async function measureSize(size: number): Promise<SizeResult> {
  const dataDir = mkdtempSync(join(tmpdir(), `trelko-scale-${size}-`))
  try {
    const env = {
      ...process.env,
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-dist'),
      PASSWORD_HASH_COST: '1024',
    }
    const settings = readSettings(env, dataDir)
    const t0 = performance.now()
    const db = await openDb(readPaths(env).dbFile, settings)
    const demo = db.prepare('SELECT id FROM members WHERE username = ?').get(settings.demoUsername) as {
      id: number
    }
    const data = seedScale(db, size, demo.id)
    db.pragma('optimize')
    const seedSeconds = (performance.now() - t0) / 1000
    const searchIndex = measureIndexBuild(db)
    console.log(
      `  ${size} search index: built in ${ms(searchIndex.buildMs)}, ${searchIndex.megabytes.toFixed(1)} MB`,
    )
    db.close()
    // the server runs in its own process, as deployed: sharing one with the load generator would
    // measure the two together
    const server = await startServer(env)
    try {
      const address = server.address
      const login = await fetch(`${address}/buyer/passport/member/user-login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: settings.demoUsername, password: settings.demoPassword }),
      })
      const token = ((await login.json()) as { result: { accessToken: string } }).result.accessToken
      const headers = { accesstoken: token }
      const routes: RouteFigure[] = []
      for (const [route, path] of readRoutes(data)) {
        const samples = await timeRoute(`${address}${path}`, headers)
        routes.push({ route, median: median(samples), p99: quantile(samples, 0.99), samples: samples.length })
        console.log(
          `  ${size} ${route}: median ${ms(median(samples))}, p99 ${ms(quantile(samples, 0.99))} (${samples.length})`,
        )
      }
      const trades = [...data.payable]
      const payment: SizeResult['payment'] = []
      for (const connections of [10, 50]) {
        failures = []
        const run = await payRequests(address, token, trades, connections, PAYMENTS)
        const { rps } = run
        const { connectedP99 } = run
        payment.push({
          connections,
          rps,
          p99: run.latency.p99,
          connectedP99,
          errors: failures.length + run.errors,
        })
        console.log(
          `  ${size} payment x${connections}: ${Math.round(rps)} req/s, p99 ${run.latency.p99} ms (${ms(connectedP99)} after each connection's first answer), failures ${failures.length}`,
        )
        if (failures.length) console.log(`    first failure: ${failures[0]}`)
      }
      failures = []
      const searches = autocannon({
        url: address,
        connections: 10,
        duration: 5,
        headers,
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              path: `/buyer/goods/goods/es?keyword=${encodeURIComponent(SEARCH_WORDS[Math.floor(Math.random() * SEARCH_WORDS.length)])}&pageNumber=1&pageSize=20`,
            }),
          },
        ],
      })
      const pays = payRequests(address, token, trades, 10, Math.min(trades.length, 1500))
      const [s, p] = await Promise.all([searches, pays])
      const mixed = {
        searchMedian: medianOf(s),
        searchP99: s.latency.p99,
        paymentP99: p.latency.p99,
        paymentRps: p.rps,
      }
      console.log(`  ${size} mixed: search p99 ${s.latency.p99} ms, payment p99 ${p.latency.p99} ms`)
      return { size, seedSeconds, searchIndex, routes, payment, mixed }
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function measureScale(): Promise<SizeResult[]> {
  const results: SizeResult[] = []
  for (const size of SIZES) {
    console.log(`- scale: ${size} goods and orders`)
    results.push(await measureSize(size))
  }
  return results
}

const GOALS = { median: 20, p99: 50, paymentP99: 30, growth: 2 }

/** The scale section of the results: one table of read routes over the sizes, then payment and mixed load. */
export function scaleMarkdown(results: SizeResult[]): string {
  const sizes = results.map((r) => r.size)
  const largest = results.at(-1)!
  const tenK = results.find((r) => r.size === 10_000)
  const lines = [
    `| route | ${sizes.map((s) => `${s / 1000}k median / p99`).join(' | ')} | 10k→100k (median) | goal |`,
    `|---|${sizes.map(() => '---|').join('')}---|---|`,
  ]
  for (const [i, route] of largest.routes.entries()) {
    const cells = results.map((r) => `${ms(r.routes[i].median)} / ${ms(r.routes[i].p99)}`)
    const before = tenK?.routes[i].median
    const growth = before ? route.median / before : Number.NaN
    const met = route.median < GOALS.median && route.p99 < GOALS.p99 && !(growth > GOALS.growth)
    lines.push(
      `| ${route.route} | ${cells.join(' | ')} | ${Number.isNaN(growth) ? 'n/a' : `${growth.toFixed(2)}x`} | ${met ? 'met' : 'MISSED'} |`,
    )
  }
  lines.push(
    '',
    '| payment (wallet) | ' + sizes.map((s) => `${s / 1000}k req/s / p99`).join(' | ') + ' | goal |',
  )
  lines.push(`|---|${sizes.map(() => '---|').join('')}---|`)
  for (const [i, run] of largest.payment.entries()) {
    const cells = results.map(
      (r) =>
        `${Math.round(r.payment[i].rps)} / ${r.payment[i].p99} ms${r.payment[i].errors ? ` (${r.payment[i].errors} failed)` : ''}`,
    )
    const goal = run.connections === 50 ? (run.p99 < GOALS.paymentP99 ? 'met' : 'MISSED') : '—'
    lines.push(`| ${run.connections} connections | ${cells.join(' | ')} | ${goal} |`)
  }
  lines.push(
    '',
    `p99 after each connection's first answer (the first also waits for the server to take the connection in): ${largest.payment
      .map(
        (run, i) =>
          `${run.connections} connections ${results.map((r) => `${r.size / 1000}k ${ms(r.payment[i].connectedP99)}`).join(', ')}`,
      )
      .join('; ')}.`,
  )
  lines.push(
    '',
    '| mixed load (search x10 and payment x10 at once) | ' +
      sizes.map((s) => `${s / 1000}k`).join(' | ') +
      ' |',
  )
  lines.push(`|---|${sizes.map(() => '---|').join('')}`)
  lines.push(
    `| search median / p99 | ${results.map((r) => `${r.mixed.searchMedian} / ${r.mixed.searchP99} ms`).join(' | ')} |`,
  )
  lines.push(
    `| payment p99 (req/s) | ${results.map((r) => `${r.mixed.paymentP99} ms (${Math.round(r.mixed.paymentRps)})`).join(' | ')} |`,
  )
  lines.push(
    '',
    `Seeding: ${results.map((r) => `${r.size / 1000}k in ${r.seedSeconds.toFixed(1)} s`).join(', ')}.`,
    `Search index built at start: ${results.map((r) => `${r.size / 1000}k in ${ms(r.searchIndex.buildMs)} (${r.searchIndex.megabytes.toFixed(1)} MB)`).join(', ')}.`,
  )
  return lines.join('\n')
}

const HEADING = '## Back end at scale'
// a recorded baseline under this heading stays when the section is measured again
const KEPT = '### Before the search index'

/** Writes the scale section into bench/RESULTS.md in place of the one there, keeping its baseline. */
export function writeScaleSection(results: SizeResult[], started = new Date()) {
  const target = fileURLToPath(new URL('./RESULTS.md', import.meta.url))
  const current = existsSync(target) ? readFileSync(target, 'utf8') : '# Benchmark results\n'
  const at = current.indexOf(HEADING)
  const next = at < 0 ? -1 : current.indexOf('\n## ', at + HEADING.length)
  const old = at < 0 ? '' : current.slice(at, next < 0 ? undefined : next)
  const kept = old.includes(KEPT) ? old.slice(old.indexOf(KEPT)).trimEnd() : ''
  const section = [
    HEADING,
    '',
    `Measured by \`node --import tsx bench/scale.ts\` (also the last step of \`npm run bench\`) on ${started.toISOString()}:`,
    'the demo data plus as many generated goods as paid orders (about ten a member) and 8,000 unpaid trades',
    'for the payment runs, in a temporary data folder per size; each route requested one at a time, 200',
    'times or for 10 s; payment by autocannon, 3,000 wallet payments per run, each of a different trade.',
    '',
    scaleMarkdown(results),
    ...(kept ? ['', kept] : []),
  ].join('\n')
  const before = at < 0 ? `${current.trimEnd()}\n\n` : current.slice(0, at)
  const after = next < 0 ? '' : current.slice(next + 1)
  writeFileSync(target, `${before}${section}\n${after ? `\n${after}` : ''}`)
  console.log(`wrote the scale section of ${target}`)
}

// `node --import tsx bench/scale.ts` runs the scale phase alone
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = new Date()
  const results = await measureScale()
  console.log(`\n${scaleMarkdown(results)}`)
  if (!process.env.BENCH_SCALE_SIZES) writeScaleSection(results, started)
}
