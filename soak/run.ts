import { randomInt } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { runCrashes, type CrashReport } from './crash'
import { GENERATORS, runGenerators, type GeneratorName } from './generators'
import { runLoad, type LoadReport } from './load'
import { slowestRoute, totals, writeReport } from './report'

/*
 * `npm run soak`: the reliability suite's generators for minutes instead of seconds, on virtual time
 * over worker threads, then the stand-in back end under load and killed during write bursts; the
 * figures go to bench/SOAK.md. Never part of `npm test`.
 *
 *   SOAK_MINUTES   the whole run's budget (default 10)
 *   SOAK_SEED      the run's seed (default random, printed first)
 *   SOAK_ONLY      one part: link | notifications | inputs | answers | load | crash, or
 *                  <generator>:<case> to run one failed case again
 *   SOAK_WORKERS   threads for the generators (default: the CPUs less one, at most 8)
 */

/** Shares of the budget: the generators, then load, then kills. */
const PHASES = { generators: 0.76, load: 0.12, crash: 0.12 }

type Only =
  { part: 'load' | 'crash' } | { part: 'generator'; generator: GeneratorName; caseSeed: number | null }

function readOnly(text: string | undefined): Only | null {
  if (!text) return null
  if (text === 'load' || text === 'crash') return { part: text }
  const [generator, caseText] = text.split(':')
  if (!(generator in GENERATORS))
    throw new Error(
      `SOAK_ONLY=${text}: expected one of ${[...Object.keys(GENERATORS), 'load', 'crash'].join(', ')}`,
    )
  const caseSeed = caseText === undefined ? null : Number(caseText)
  if (caseSeed !== null && !(Number.isInteger(caseSeed) && caseSeed >= 0))
    throw new Error(`SOAK_ONLY=${text}: bad case`)
  return { part: 'generator', generator: generator as GeneratorName, caseSeed }
}

function readNumber(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name}=${text}: expected a positive number`)
  return value
}

async function main() {
  const started = new Date()
  const seed = process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) >>> 0 : randomInt(2 ** 31)
  console.log(`soak seed ${seed}`)
  const minutes = readNumber('SOAK_MINUTES', 10)
  const workers = Math.round(readNumber('SOAK_WORKERS', Math.max(1, Math.min(8, availableParallelism() - 1))))
  const only = readOnly(process.env.SOAK_ONLY)
  const budgetMs = minutes * 60_000
  console.log(
    `budget ${minutes} min, ${workers} worker threads${only ? `, only ${process.env.SOAK_ONLY}` : ''}`,
  )

  const runsGenerators = !only || only.part === 'generator'
  const generators = runsGenerators
    ? await runGenerators({
        seed,
        workers,
        budgetMs: only ? budgetMs : budgetMs * PHASES.generators,
        only: only?.part === 'generator' ? only : undefined,
      })
    : { results: [], passed: true, ms: 0 }
  const t = totals(generators)
  if (runsGenerators)
    console.log(
      `generators: ${t.schedules} link schedules, ${t.inputs} outside inputs, ${t.failures.length} failed cases (${(generators.ms / 1000).toFixed(0)} s)`,
    )
  for (const f of t.failures)
    console.log(
      `  FAILED ${f.generator}:${f.caseSeed}  replay: SOAK_SEED=${seed} SOAK_ONLY=${f.generator}:${f.caseSeed} npm run soak\n    ${f.message.split('\n').slice(0, 6).join('\n    ')}`,
    )

  let load: LoadReport | null = null
  if (!only || only.part === 'load') {
    load = await runLoad({ budgetMs: only ? budgetMs : budgetMs * PHASES.load })
    const slowest = slowestRoute(load)
    const warm = slowestRoute(load, 'p99Warm')
    console.log(
      `load: ${load.figures.length} figures; slowest ${slowest?.route} p99 ${slowest?.p99.toFixed(1)} ms at ${slowest?.connections} connections; warm ${warm?.route} p99 ${warm?.p99.toFixed(1)} ms at ${warm?.connections}`,
    )
    for (const f of load.faults) console.log(`  FAULT ${f}`)
  }
  let crashes: CrashReport | null = null
  if (!only || only.part === 'crash') {
    crashes = await runCrashes({ seed, budgetMs: only ? budgetMs : budgetMs * PHASES.crash })
    console.log(
      `kills: ${crashes.restarts} restarts; ${crashes.acknowledged.trades} checkouts, ${crashes.acknowledged.payments} payments, ${crashes.acknowledged.claims} claims, ${crashes.acknowledged.topUps} top-ups acknowledged; ${crashes.noticesAcrossRestarts} notices accepted across a restart`,
    )
    for (const f of crashes.faults) console.log(`  FAULT ${f}`)
  }

  // A replay of one part leaves the committed report alone unless asked to write one.
  const target =
    process.env.SOAK_REPORT ?? (only ? null : fileURLToPath(new URL('../bench/SOAK.md', import.meta.url)))
  if (target) {
    writeReport(target, { started, seed, minutes, workers, generators, load, crashes })
    console.log(`wrote ${target}`)
  }
  const failed =
    !generators.passed ||
    t.failures.length > 0 ||
    (load?.faults.length ?? 0) > 0 ||
    (crashes?.faults.length ?? 0) > 0
  if (failed) {
    console.log(`soak FAILED (seed ${seed})`)
    process.exitCode = 1
  } else console.log(`soak passed (seed ${seed})`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
