import lighthouse from 'lighthouse'
import { fork } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { cpus } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Lighthouse (mobile preset: simulated slow 4G and 4x CPU) over every screen of the app and every
 * control page, in the system Chromium, a few screens at once, each in a browser of its own.
 */

const root = fileURLToPath(new URL('..', import.meta.url))
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const

export const GOALS = { performance: 0.95, accessibility: 1, 'best-practices': 1 }

export interface Audit {
  path: string
  scores: Record<(typeof CATEGORIES)[number], number | null>
  /** Audits of the three categories that lost points, by id. */
  failing: string[]
  details?: AuditDetail[]
  error?: string
}

/** Queries a screen needs to show something other than its "not found" state. */
const QUERIES: Record<string, string> = {
  'pages/mine/address/storeAddress': 'storeId=1',
  'pages/mine/help/tips': 'type=USER_AGREEMENT',
  'pages/passport/article': 'id=1371992704333905920',
  // the demo catalogue's first goods item and its first sku
  'pages/product/goods': 'id=10001&skuId=1000101',
  'pages/webview/webview': `appStartActivity=${encodeURIComponent(
    JSON.stringify({ appStartActivity: '/hybrid/html/tq/index.html', appName: 'Zevra厂商设备' }),
  )}`,
}

/** Every screen: each page file is a route; capitalised files beside them are parts of a screen. */
export function appScreens(): string[] {
  const screens: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (name.endsWith('.vue') && /^[a-z]/.test(name))
        screens.push(relative(join(root, 'src'), path).replace(/\.vue$/, ''))
    }
  }
  walk(join(root, 'src/pages'))
  return screens
    .filter((route) => route !== 'pages/floor/empty')
    .sort()
    .map((route) => `/${route}${QUERIES[route] ? `?${QUERIES[route]}` : ''}`)
}

/** Every local control page (and the error page) of the build. */
export function controlPages(): string[] {
  const pages: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (name.endsWith('.html')) pages.push(`/${relative(root, path)}`)
    }
  }
  walk(join(root, 'hybrid/html'))
  return pages.sort()
}

export function chromeFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-sync',
    '--disable-quic',
    '--metrics-recording-only',
  ]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

/** A failing audit with the page parts it names, for finding its cause. */
export interface AuditDetail {
  id: string
  title: string
  /** One line per item: the element's markup and why it failed, or the item's own text. */
  items: string[]
}

/** Audits that say where a failing metric comes from: the shifted elements, the largest paint's element. */
const CAUSES: Record<string, string[]> = {
  'cumulative-layout-shift': ['layout-shifts'],
  'largest-contentful-paint': [
    'largest-contentful-paint-element',
    'prioritize-lcp-image',
    'render-blocking-resources',
  ],
  'total-blocking-time': ['long-tasks', 'bootup-time'],
}

type Item = Record<string, unknown>

function itemLines(items: readonly Item[]): string[] {
  return items.flatMap((item) => {
    if (Array.isArray(item.items)) return itemLines(item.items as Item[])
    const node = item.node as { snippet?: string; explanation?: string; selector?: string } | undefined
    if (!node) return [JSON.stringify(item).slice(0, 300)]
    const extra = Object.entries(item)
      .filter(([key, value]) => key !== 'node' && typeof value !== 'object')
      .map(([key, value]) => `${key} ${typeof value === 'number' ? Number(value.toFixed(3)) : String(value)}`)
    return [
      `${node.snippet ?? node.selector ?? ''}${node.explanation ? ` :: ${node.explanation.replace(/\s+/g, ' ')}` : ''}${extra.length ? ` (${extra.join(', ')})` : ''}`,
    ]
  })
}

function detailOf(
  audits: Record<string, { id: string; title: string; details?: unknown }>,
  id: string,
): AuditDetail {
  const audit = audits[id]
  const items = itemLines(((audit.details as { items?: Item[] } | undefined)?.items ?? []) as Item[])
  for (const cause of CAUSES[id] ?? []) {
    const related = audits[cause]
    const lines = itemLines(((related?.details as { items?: Item[] } | undefined)?.items ?? []) as Item[])
    items.push(...lines.map((line) => `${cause}: ${line}`))
  }
  return { id: audit.id, title: audit.title, items }
}

/** One screen through Lighthouse in the Chromium listening on `port`. */
export async function auditOne(port: number, baseUrl: string, path: string): Promise<Audit> {
  const scores = { performance: null, accessibility: null, 'best-practices': null } as Audit['scores']
  try {
    const result = await lighthouse(
      `${baseUrl}${path}`,
      { port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          onlyCategories: [...CATEGORIES],
          // the pictures of the run are not read here
          skipAudits: ['screenshot-thumbnails', 'final-screenshot', 'full-page-screenshot'],
        },
      },
    )
    const lhr = result!.lhr
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
    const failing: string[] = []
    for (const category of CATEGORIES) {
      const entry = lhr.categories[category]
      scores[category] = entry?.score ?? null
      for (const ref of entry?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id]
        if (
          ref.weight > 0 &&
          audit &&
          audit.score !== null &&
          audit.score < (category === 'performance' ? 0.9 : 1)
        )
          failing.push(ref.id)
      }
    }
    const ids = [...new Set(failing)]
    return { path, scores, failing: ids, details: ids.map((id) => detailOf(lhr.audits, id)) }
  } catch (error) {
    return { path, scores, failing: [], error: error instanceof Error ? error.message : String(error) }
  }
}

/**
 * How many Lighthouse runs go at once (LIGHTHOUSE_WORKERS). Each runs in its own process with its
 * own Chromium: Lighthouse keeps its timing marks per process, so two audits at once in one process
 * break each other ("performance mark has not been set"). Four at once take about a third of the
 * time of one; the screens heaviest on the main thread then score up to a few hundredths lower, so
 * LIGHTHOUSE_WORKERS=1 is the setting for a figure to compare across machines.
 */
export const WORKERS = Math.max(
  1,
  Number(process.env.LIGHTHOUSE_WORKERS) || Math.min(4, Math.floor(cpus().length / 3) || 1),
)

const WORKER = fileURLToPath(new URL('./lighthouseWorker.ts', import.meta.url))

/** Every path through Lighthouse, `workers` at a time, each worker taking the next path when it is free. */
export async function auditScreens(
  baseUrl: string,
  paths: readonly string[],
  { workers = WORKERS, onAudit = printAudit }: { workers?: number; onAudit?: (audit: Audit) => void } = {},
): Promise<Audit[]> {
  const results = new Map<string, Audit>()
  const queue = [...paths]
  const runWorker = () =>
    new Promise<void>((resolve, reject) => {
      const child = fork(WORKER, [baseUrl], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      })
      let current: string | undefined
      const next = () => {
        current = queue.shift()
        if (current === undefined) child.send({ done: true })
        else child.send({ path: current })
      }
      child.on('message', (message: { ready?: true; audit?: Audit }) => {
        if (message.audit) {
          results.set(message.audit.path, message.audit)
          onAudit(message.audit)
        }
        next()
      })
      child.on('error', reject)
      child.on('exit', (code) => {
        if (current !== undefined && !results.has(current))
          results.set(current, {
            path: current,
            scores: { performance: null, accessibility: null, 'best-practices': null },
            failing: [],
            error: `the Lighthouse worker exited (${code})`,
          })
        resolve()
      })
    })
  await Promise.all(Array.from({ length: Math.min(workers, paths.length) }, runWorker))
  return paths.map((path) => results.get(path)!)
}

function printAudit(audit: Audit) {
  console.log(
    `  ${audit.path.split('?')[0]}: ${CATEGORIES.map((c) => audit.scores[c] ?? '-').join(' / ')} ${audit.failing.join(', ')}${audit.error ? ` ${audit.error}` : ''}`,
  )
}

export function meetsGoals(audit: Audit): boolean {
  return CATEGORIES.every((c) => (audit.scores[c] ?? 0) >= GOALS[c])
}

export function lighthouseTable(audits: readonly Audit[]): string[] {
  const score = (value: number | null) => (value === null ? '-' : value.toFixed(2))
  const passing = audits.filter(meetsGoals).length
  const counts = new Map<string, number>()
  for (const audit of audits) for (const id of audit.failing) counts.set(id, (counts.get(id) ?? 0) + 1)
  return [
    `Lighthouse ${'12.2.3'}, mobile preset (simulated slow 4G, 4x CPU), system Chromium. Goals: performance ≥ ${GOALS.performance}, accessibility ${GOALS.accessibility.toFixed(1)}, best practices ${GOALS['best-practices'].toFixed(1)}. ${passing} of ${audits.length} screens meet all three.`,
    '',
    '| screen | performance | accessibility | best practices | failing audits |',
    '|---|---|---|---|---|',
    ...audits.map(
      (a) =>
        `| ${a.path.split('?')[0]} | ${score(a.scores.performance)} | ${score(a.scores.accessibility)} | ${score(a.scores['best-practices'])} | ${a.error ? `did not run: ${a.error.replace(/\|/g, '/')}` : a.failing.join(', ') || '-'} |`,
    ),
    '',
    `Failing audits, most common first: ${
      [...counts.entries()]
        .sort((a, b) => b[1] - a[1])
        .map(([id, n]) => `${id} (${n})`)
        .join(', ') || 'none'
    }.`,
  ]
}
