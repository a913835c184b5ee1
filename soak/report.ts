/*
 * Adds up what the slots of a soak run counted and lays the run out as one Markdown document. The
 * sums are made by folding the per-slot results together; run.ts uses the same sums and the same
 * pick of the slowest route for its console lines, so console and document agree. The text is
 * gathered as a list of lines in reading order, the load and kill sections get figures when those
 * phases ran, and the file is written once at the end. Count names are the link to the generators:
 * a listed name that no slot counted shows as zero.
 */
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

/**
 * Faults earlier soak runs found, how each was settled and where its schedule is kept. A run lists
 * them under what it found itself, so the report keeps the whole history of the soak.
 */
export const EARLIER_FINDINGS = [
  "The full-state report whose first piece is exactly its CA line (a 15-character name at MTU 23) came as two texts and was never stored (notifications, cases 4 and 638963325). Fixed on main beside this run's first version; kept in reliability/notifications.test.ts.",
  'The web view host showed "javascript:/hybrid/;alert(1)", "\\\\evil.example/hybrid/", "https:evil.example/hybrid/", "http:evil.example/hybrid/" and "./hybrid/html/tq/index.html" as local pages (inputs, hostile addresses). Fixed on main by the address rule; kept in reliability/inputs.test.ts.',
  'The tab shown while a cancelled loop\'s discovery start hung put "正在重连..." over the cancel, and it stayed with no loop to take it away (link, case 749009794). Fixed in the reconnection control; kept in reliability/link.test.ts.',
  'A tap that first had to open the adapter began a user search over a running loop, which then never ended: "正在重连..." stayed for good (link, case 2759200114). Fixed; kept.',
  'A cancel whose search was given up (the tab hidden, a failed start) dropped its watcher but left "正在取消重连，请稍后..." and its mask on screen (link, case 2796768472). Fixed; kept.',
  'The tab hidden while a tap was stopping discovery left over from a failed stop: the tap went on to start a search after the hide, and discovery ran on with the tab hidden (link, case 3246527414 of seed 1940900603). Fixed; kept.',
  'Not faults of the app, but of the generator: it tapped devices of a list no longer on screen, and timed back-to-back connection attempts as one. Both corrected in reliability/generators/link.ts.',
]

/**
 * Sums over all slots of one run. schedules and inputs are taken from counts, so they must not be
 * added to it again.
 */
export interface SoakTotals {
  counts: Record<string, number>
  schedules: number
  inputs: number
  /**
   * Different sizes met by at least one slot; notifications.soak.ts draws from 23 to 517, which
   * makes 495 the full score.
   */
  mtus: number
  /**
   * generator and caseSeed together form the SOAK_ONLY value that runs the case again.
   */
  failures: { generator: string; caseSeed: number; message: string }[]
  threads: number
}

/**
 * Accepts a phase without results, which run.ts passes when just the load or the kills run: the
 * sums are then 0 and the lists empty.
 */
export function totals(phase: GeneratorPhase): SoakTotals {
  const counts: Record<string, number> = {}
  // A set, because several slots can meet the same size: "MTU 185" counted by two slots is one
  // size met, not two.
  const mtus = new Set<string>()
  for (const result of phase.results)
    for (const [name, value] of Object.entries(result.counts)) {
      // The value is dropped, since it only matters that the size was met. Other names are added
      // up: 40 schedules in one slot and 25 in another give 65.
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

/**
 * A null load or crashes prints as "Not run."; a skipped generator phase comes as an empty result
 * list instead and prints as rows of zeros.
 */
export interface SoakRun {
  started: Date
  seed: number
  minutes: number
  workers: number
  generators: GeneratorPhase
  load: LoadReport | null
  crashes: CrashReport | null
}

/**
 * Findings are printed as one list item each, so a message of two lines, "expected 1" and
 * "received 2", has to become "expected 1 received 2". Bars are escaped because Markdown tables
 * read them as column borders.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\r?\n/g, ' ')
/**
 * The locale is fixed so that the report does not change with the machine's settings: 1234567
 * prints as 1,234,567.
 */
const n = (value: number) => value.toLocaleString('en-US')
const ms = (value: number) => `${value.toFixed(1)} ms`

/**
 * Gives null when there are no figures. The returned p99 holds the value that was compared, so
 * with 'p99Warm' it is the warm one.
 */
export function slowestRoute(
  load: LoadReport,
  by: 'p99' | 'p99Warm' = 'p99',
): { route: string; p99: number; connections: number } | null {
  // Starting from null lets an empty list through, where reduce without a start value would throw.
  // On a tie the earlier figure stays: of 12, 30 and 30 the first 30 is kept.
  const top = load.figures.reduce<LoadReport['figures'][number] | null>(
    (a, b) => (a && a[by] >= b[by] ? a : b),
    null,
  )
  return top ? { route: top.route, p99: top[by], connections: top.connections } : null
}

/**
 * run.ts calls this before it settles the exit code, so a run with failed cases leaves a report
 * too.
 */
export function writeReport(file: string, run: SoakRun): void {
  const t = totals(run.generators)
  // Node gives an empty list where it cannot read the CPU details, hence the fallback for the
  // model's name.
  const cpu = cpus()
  // Each entry becomes one line of the file. The empty ones set headings, lists and tables apart;
  // an empty entry between table rows would end the table.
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
      // A generator without slots, as in a replay of another one, still gets its row, with zeros.
      const results = run.generators.results.filter((r) => r.generator === g)
      // Failed cases are included, since a slot counts a case before running it.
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
      '"p99 warm" leaves out the requests sent in a run\'s first second, while its connections were being opened.',
      '',
      '| route | connections | 2xx/s | p50 | p99 | p99 warm | max | failed |',
      '|---|---|---|---|---|---|---|---|',
      ...run.load.figures.map(
        (f) =>
          `| ${f.route} | ${f.connections} | ${n(Math.round(f.perSecond))} | ${ms(f.p50)} | ${ms(f.p99)} | ${ms(f.p99Warm)} | ${ms(f.max)} | ${n(f.failed)} |`,
      ),
    )
    const slowest = slowestRoute(run.load)
    const warm = slowestRoute(run.load, 'p99Warm')
    // Both picks come from the same figures, so they are null together, when the list is empty.
    // They can name different routes, as one may be slow just while its connections open.
    if (slowest && warm)
      lines.push(
        '',
        `Slowest route: ${slowest.route}, p99 ${ms(slowest.p99)} at ${slowest.connections} connections; once its connections are open, ${warm.route}, p99 ${ms(warm.p99)} at ${warm.connections} connections.`,
      )
  } else lines.push('Not run.')
  lines.push('', '## Back end killed during write bursts', '')
  if (run.crashes) {
    const c = run.crashes
    lines.push(
      `- Restarts survived: **${c.restarts}** (SIGKILL at ${c.killAfterMs.map((m) => `${m} ms`).join(', ')} into the bursts)`,
      `- Acknowledged and found again after every restart: ${n(c.acknowledged.trades)} checkouts, ${n(c.acknowledged.payments)} wallet payments (each with its wallet entry), ${n(c.acknowledged.claims)} coupon claims, ${n(c.acknowledged.topUps)} wallet top-ups (each with its wallet entry)`,
      `- Top-up payment notices signed before a restart and accepted after it: ${n(c.noticesAcrossRestarts)}`,
      `- Requests cut off by a kill (outcome unknown, books checked either way): ${n(c.cutOff)}`,
    )
  } else lines.push('Not run.')
  lines.push('', '## Found', '')
  // Listed in the order the phases run. Generator failures alone carry a replay command, because
  // SOAK_ONLY takes a case number for generators but not for load or crash.
  const found = [
    ...t.failures.map(
      (f) =>
        `- ${f.generator}, case ${f.caseSeed} (\`SOAK_SEED=${run.seed} SOAK_ONLY=${f.generator}:${f.caseSeed} npm run soak\`): ${cell(f.message.slice(0, 400))}`,
    ),
    ...(run.load?.faults ?? []).map((f) => `- back end under load: ${cell(f)}`),
    ...(run.crashes?.faults ?? []).map((f) => `- back end after a kill: ${cell(f)}`),
  ]
  lines.push(...(found.length ? found : ['Nothing in this run: every check held.']))
  // The file is replaced as a whole on each write, so the earlier findings have to be printed
  // again every time.
  lines.push('', '### Found by earlier runs', '', ...EARLIER_FINDINGS.map((f) => `- ${f}`))
  // A failed write throws, which ends main in run.ts with exit code 1.
  writeFileSync(file, `${lines.join('\n')}\n`)
}
