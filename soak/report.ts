import { writeFileSync } from 'node:fs'
import { cpus, release, platform as osPlatform, totalmem } from 'node:os'
import type { CrashReport } from './crash'
import type { GeneratorPhase } from './generators'
import type { LoadReport } from './load'

/** Count names that are outside inputs, and the generator they come from. */
export const INPUT_COUNTS: Record<string, string> = {
  'bridge messages': 'inputs',
  'query texts': 'inputs',
  'launch arguments': 'inputs',
  'hostile addresses': 'inputs',
  'hostile notifications': 'notifications',
  'report pieces': 'notifications',
  'answers bent': 'answers',
  'clipboard texts': 'answers',
}

/** Kinds of injected faults counted by the link schedules. */
export const FAULT_COUNTS = [
  'drops',
  'GATT faults',
  'adapter faults',
  'range changes',
  'Bluetooth switches',
  'hides',
  'shows',
  'taps',
  'page commands',
] as const

export interface SoakTotals {
  counts: Record<string, number>
  schedules: number
  inputs: number
  mtus: number
  failures: { generator: string; caseSeed: number; message: string }[]
  threads: number
}

export function totals(phase: GeneratorPhase): SoakTotals {
  const counts: Record<string, number> = {}
  const mtus = new Set<string>()
  for (const result of phase.results)
    for (const [name, value] of Object.entries(result.counts)) {
      if (name.startsWith('MTU ')) mtus.add(name)
      else counts[name] = (counts[name] ?? 0) + value
    }
  return {
    counts,
    schedules: counts.schedules ?? 0,
    inputs: Object.keys(INPUT_COUNTS).reduce((sum, name) => sum + (counts[name] ?? 0), 0),
    mtus: mtus.size,
    failures: phase.results.flatMap((r) => r.failures.map((f) => ({ generator: r.generator, ...f }))),
    threads: new Set(phase.results.filter((r) => !r.isMainThread).map((r) => r.threadId)).size,
  }
}

export interface SoakRun {
  started: Date
  seed: number
  minutes: number
  workers: number
  generators: GeneratorPhase
  load: LoadReport | null
  crashes: CrashReport | null
}

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\r?\n/g, ' ')
const n = (value: number) => value.toLocaleString('en-US')
const ms = (value: number) => `${value.toFixed(1)} ms`

export function slowestRoute(load: LoadReport): { route: string; p99: number; connections: number } | null {
  const top = load.figures.reduce<LoadReport['figures'][number] | null>(
    (a, b) => (a && a.p99 >= b.p99 ? a : b),
    null,
  )
  return top ? { route: top.route, p99: top.p99, connections: top.connections } : null
}

export function writeReport(file: string, run: SoakRun): void {
  const t = totals(run.generators)
  const cpu = cpus()
  const lines = [
    '# Soak run',
    '',
    `Produced by \`npm run soak\` on ${run.started.toISOString()}.`,
    '',
    `- Machine: ${cpu[0]?.model ?? 'unknown CPU'}, ${cpu.length} logical CPUs, ${(totalmem() / 1024 ** 3).toFixed(1)} GB memory, ${osPlatform()} ${release()}; Node ${process.version}`,
    `- Seed: ${run.seed} (replay: \`SOAK_SEED=${run.seed} npm run soak\`; one failed case: \`SOAK_SEED=${run.seed} SOAK_ONLY=<generator>:<case> npm run soak\`)`,
    `- Budget: ${run.minutes} minutes; the generators ran ${(run.generators.ms / 1000).toFixed(0)} s on virtual time, ${run.generators.results.length} slots in ${t.threads} node:worker_threads threads (vitest's threads pool), ${run.workers} at a time`,
    '',
    '## Generators',
    '',
    `- Link and reconnection schedules: **${n(t.schedules)}** (${n(t.counts['simulated minutes'] ?? 0)} simulated minutes)`,
    `- Outside inputs: **${n(t.inputs)}**`,
    `- MTUs met by split reports: ${t.mtus} of 495 (23 to 517)`,
    '',
    '| generator | slots | cases | failed cases |',
    '|---|---|---|---|',
    ...['link', 'notifications', 'inputs', 'answers'].map((g) => {
      const results = run.generators.results.filter((r) => r.generator === g)
      const cases = results.reduce((sum, r) => sum + r.cases, 0)
      const failed = results.reduce((sum, r) => sum + r.failures.length, 0)
      return `| ${g} | ${results.length} | ${n(cases)} | ${failed} |`
    }),
    '',
    '| outside input | from | count |',
    '|---|---|---|',
    ...Object.entries(INPUT_COUNTS).map(
      ([name, from]) => `| ${name} | ${from} | ${n(t.counts[name] ?? 0)} |`,
    ),
    '',
    '### Faults injected into the link schedules',
    '',
    '| fault or user action | count |',
    '|---|---|',
    ...FAULT_COUNTS.map((name) => `| ${name} | ${n(t.counts[name] ?? 0)} |`),
    '',
    'Checked after every step or case: no indicator left on screen, one handler of each page event, no',
    'loop that keeps going by itself and no timer left pending, no lost page command and none the',
    "earphones were sent unasked, the stored report equal to the earphones' state, no script run, no",
    "navigation outside the app's routes, no shared prototype changed.",
    '',
    '## Back end under load',
    '',
  ]
  if (run.load) {
    lines.push(
      "autocannon against `server/main.ts` in its own process; per request, from autocannon's response events.",
      '',
      '| route | connections | 2xx/s | p50 | p99 | max | failed |',
      '|---|---|---|---|---|---|---|',
      ...run.load.figures.map(
        (f) =>
          `| ${f.route} | ${f.connections} | ${n(Math.round(f.perSecond))} | ${ms(f.p50)} | ${ms(f.p99)} | ${ms(f.max)} | ${n(f.failed)} |`,
      ),
    )
    const slowest = slowestRoute(run.load)
    if (slowest)
      lines.push(
        '',
        `Slowest route: ${slowest.route}, p99 ${ms(slowest.p99)} at ${slowest.connections} connections.`,
      )
  } else lines.push('Not run.')
  lines.push('', '## Back end killed during write bursts', '')
  if (run.crashes) {
    const c = run.crashes
    lines.push(
      `- Restarts survived: **${c.restarts}** (SIGKILL at ${c.killAfterMs.map((m) => `${m} ms`).join(', ')} into the bursts)`,
      `- Acknowledged and found again after every restart: ${n(c.acknowledged.trades)} checkouts, ${n(c.acknowledged.payments)} wallet payments (each with its wallet entry), ${n(c.acknowledged.claims)} coupon claims`,
      `- Requests cut off by a kill (outcome unknown, books checked either way): ${n(c.cutOff)}`,
    )
  } else lines.push('Not run.')
  lines.push('', '## Found', '')
  const found = [
    ...t.failures.map(
      (f) =>
        `- ${f.generator}, case ${f.caseSeed} (\`SOAK_SEED=${run.seed} SOAK_ONLY=${f.generator}:${f.caseSeed} npm run soak\`): ${cell(f.message.slice(0, 400))}`,
    ),
    ...(run.load?.faults ?? []).map((f) => `- back end under load: ${cell(f)}`),
    ...(run.crashes?.faults ?? []).map((f) => `- back end after a kill: ${cell(f)}`),
  ]
  lines.push(...(found.length ? found : ['Nothing: every check held.']))
  writeFileSync(file, `${lines.join('\n')}\n`)
}
