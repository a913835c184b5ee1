import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Lighthouse (mobile preset: simulated slow 4G and 4x CPU) over every screen of the app and every
 * control page, in the system Chromium. One browser serves every audit, one page at a time, so the
 * scores do not depend on each other's load.
 */

const root = fileURLToPath(new URL('..', import.meta.url))
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const

export const GOALS = { performance: 0.95, accessibility: 1, 'best-practices': 1 }

export interface Audit {
  path: string
  scores: Record<(typeof CATEGORIES)[number], number | null>
  /** Audits of the three categories that lost points, by id. */
  failing: string[]
  error?: string
}

/** Queries a screen needs to show something other than its "not found" state. */
const QUERIES: Record<string, string> = {
  'pages/product/goods': 'id=1&skuId=1',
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

async function auditInOneBrowser(baseUrl: string, paths: readonly string[]): Promise<Audit[]> {
  const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: chromeFlags() })
  const audits: Audit[] = []
  try {
    for (const path of paths) {
      const scores = { performance: null, accessibility: null, 'best-practices': null } as Audit['scores']
      try {
        const result = await lighthouse(
          `${baseUrl}${path}`,
          { port: chrome.port, output: 'json', logLevel: 'error' },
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
        audits.push({ path, scores, failing: [...new Set(failing)] })
      } catch (error) {
        audits.push({
          path,
          scores,
          failing: [],
          error: error instanceof Error ? error.message : String(error),
        })
      }
      const last = audits[audits.length - 1]
      console.log(
        `  ${path.split('?')[0]}: ${CATEGORIES.map((c) => last.scores[c] ?? '-').join(' / ')} ${last.failing.join(', ')}${last.error ? ` ${last.error}` : ''}`,
      )
    }
  } finally {
    chrome.kill()
  }
  return audits
}

/**
 * Every path audited one after another: Lighthouse keeps its timing marks per process, so two audits
 * at once in one process break each other ("performance mark has not been set").
 */
export const auditScreens = auditInOneBrowser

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
