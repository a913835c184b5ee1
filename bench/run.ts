/*
 * Runs the benchmark steps one after another against a shared harness and floor server, then
 * writes the report. Steps that yield figures go through one wrapper, which gathers their results
 * or their error, so a failing step does not stop the next. Lighthouse is handled apart because it
 * yields audits instead of figures. The main report replaces the whole results file, so the
 * back-end scale section has to be written after it.
 */
import { writeFileSync } from 'node:fs'
import { cpus, totalmem, release, platform as osPlatform } from 'node:os'
import { fileURLToPath } from 'node:url'
import { startHarness } from '../e2e/harness'
import { startFloorServer } from './browser'
import { measureConnected, measureFlood } from './earphone'
import { appScreens, auditScreens, controlPages, lighthouseTable, type Audit } from './lighthouse'
import { GOODS, measureGoodsScroll, plainListPage } from './goods'
import { measureScale, writeScaleSection } from './scale'
import { EMPTY_PAGE, measureStartup } from './startup'
import { RUNS, type Figure } from './stats'

/**
 * `npm run bench`: the built app (dist/, or DIST_DIR) on its own stand-in back end with a temporary
 * data folder, driven in headless Chromium. Every figure is set beside a floor measured in the same
 * run, and everything goes to bench/RESULTS.md. Benchmarks never fail: a missed goal is reported.
 */

const COMMAND_SAMPLES = Number(process.env.BENCH_COMMANDS) || 100

async function main() {
  const started = new Date()
  const harness = await startHarness()
  const floors = await startFloorServer({ '/empty.html': EMPTY_PAGE, '/goods.html': plainListPage(GOODS) })
  const figures: Figure[] = []
  const failures: string[] = []
  // BENCH_ONLY=flood (a word of the step's name) runs only the steps that match.
  const only = process.env.BENCH_ONLY
  // The filter is a case-sensitive substring test: `goods` selects "goods result list" alone, and
  // an empty BENCH_ONLY counts as unset. Figures are added once the whole step has finished, so a
  // step that throws contributes none, just its failure line.
  const step = async (name: string, run: () => Promise<Figure[]>) => {
    if (only && !name.includes(only)) return
    console.log(`- ${name}`)
    const t0 = Date.now()
    try {
      const result = await run()
      figures.push(...result)
      for (const f of result)
        console.log(
          `  ${f.figure} | floor ${f.floor} | ${f.ratio} | goal ${f.goal} | ${f.met ? 'met' : 'MISSED'}`,
        )
    } catch (error) {
      failures.push(`${name}: ${error instanceof Error ? error.message : String(error)}`)
      console.error(`  failed: ${String(error)}`)
    }
    console.log(`  (${((Date.now() - t0) / 1000).toFixed(1)} s)`)
  }
  let chromium = ''
  let audits: Audit[] = []
  try {
    // Read now because the report is written after the harness, and its browser with it, has been
    // closed.
    chromium = harness.browser.version()
    await step('cold start and first-screen JavaScript', () =>
      measureStartup(harness.browser, harness.baseUrl, floors.url),
    )
    await step('settings page open, command path, web view host cycles', () =>
      measureConnected(harness.browser, harness.baseUrl, COMMAND_SAMPLES),
    )
    await step('discovery flood', () => measureFlood(harness.browser, harness.baseUrl))
    await step('goods result list', () => measureGoodsScroll(harness.browser, harness.baseUrl, floors.url))
    // This does not go through `step`, so the filter is applied here by hand, against the word
    // `lighthouse` only.
    if (!only || 'lighthouse'.includes(only)) {
      console.log('- lighthouse over every screen and control page')
      const t0 = Date.now()
      try {
        audits = await auditScreens(harness.baseUrl, pickScreens([...appScreens(), ...controlPages()]))
      } catch (error) {
        // `audits` stays empty in this case, and the report then leaves out the Lighthouse section
        // and lists the failure instead.
        failures.push(`lighthouse: ${error instanceof Error ? error.message : String(error)}`)
      }
      console.log(`  (${((Date.now() - t0) / 1000).toFixed(1)} s)`)
    }
  } finally {
    await floors.close()
    await harness.close()
  }
  // Written before the scale run, which has no error handling of its own here: if that run throws,
  // the figures gathered so far are already on disk.
  writeResults(started, chromium, figures, audits, failures)
  // By now the harness and floor server are closed, so they do not run beside the back-end load
  // test.
  if (!only || 'back end at scale'.includes(only)) writeScaleSection(await measureScale(), started)
  console.log(`total ${((Date.now() - started.getTime()) / 60_000).toFixed(1)} min`)
}

/** LIGHTHOUSE_SCREENS=lives,cartList (words of the screens' paths) audits only the screens that match. */
function pickScreens(paths: string[]): string[] {
  // Splitting an empty string gives one empty word, and an empty word is contained in every path;
  // dropping empties makes an unset variable mean all screens and lets `lives,,cartList` mean two
  // words.
  const words = (process.env.LIGHTHOUSE_SCREENS ?? '').split(',').filter(Boolean)
  return words.length ? paths.filter((path) => words.some((word) => path.includes(word))) : paths
}

/**
 * A bare pipe would start a new table column and a line break would end the row, so `a|b` becomes
 * `a\|b` and line breaks become spaces.
 */
function cell(text: string) {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ')
}

function writeResults(
  started: Date,
  chromium: string,
  figures: Figure[],
  audits: Audit[],
  failures: string[],
) {
  const cpu = cpus()
  const lines = [
    '# Benchmark results',
    '',
    `Produced by \`npm run bench\` on ${started.toISOString()}.`,
    '',
    `- Machine: ${cpu[0]?.model ?? 'unknown CPU'}, ${cpu.length} logical CPUs, ${(totalmem() / 1024 ** 3).toFixed(1)} GB memory, ${osPlatform()} ${release()}`,
    `- Node ${process.version}, headless Chromium ${chromium}`,
    '- Every floor is measured in the same run, beside its figure; the ratio is figure / floor.',
    `- Every figure is measured unthrottled (1x) and with 4x CPU throttling (CDP Emulation.setCPUThrottlingRate), ${RUNS} runs each (BENCH_RUNS), shown as median with p10–p90; ratios are medians of the runs.`,
    '- Cold start: a fresh context (cold HTTP cache, new renderer) after one unmeasured first visit of the origin; nothing of the test tool is put in the page. "Painted" is the first contentful paint; "interactive" is the first real tap (CDP input, repeated from navigation start) on the main button that opens the sheet "蓝牙列表", seen by CDP\'s DOM agent, and never before the paint.',
    '- Causes of a missed goal are the longest main-thread tasks of a traced run (Tracing, devtools.timeline and the sampling profiler), with the work inside each and the script files and functions the time went to.',
    '- JavaScript sizes are the script bytes that crossed the wire until the tap worked, as the server sends them (brotli).',
    '',
    '| measure | figure | floor | ratio | goal | met |',
    '|---|---|---|---|---|---|',
    ...figures.map(
      (f) =>
        `| ${cell(f.measure)} | ${cell(f.figure)} | ${cell(f.floor)} | ${f.ratio} | ${cell(f.goal)} | ${f.met === null ? '-' : f.met ? 'yes' : 'NO'} |`,
    ),
    '',
    '## Details',
    '',
    ...figures.filter((f) => f.note).map((f) => `- ${cell(f.measure)}: ${f.note}`),
  ]
  if (audits.length) lines.push('', '## Lighthouse over every screen', '', ...lighthouseTable(audits))
  // `met` can also be null, shown as `-` in the table, so the test is for false exactly. A missed
  // goal without a recorded cause appears in the table but not in this section.
  const missed = figures.filter((f) => f.met === false && f.cause)
  if (missed.length)
    lines.push('', '## Goals missed, and why', '', ...missed.map((f) => `- ${cell(f.measure)}: ${f.cause}`))
  if (failures.length)
    lines.push('', '## Measures that did not complete', '', ...failures.map((f) => `- ${cell(f)}`))
  // Resolved from this module's own location, so the working directory does not matter.
  const target = fileURLToPath(new URL('./RESULTS.md', import.meta.url))
  writeFileSync(target, `${lines.join('\n')}\n`)
  console.log(`\nwrote ${target}`)
}

// Reached by errors outside the guarded steps, such as a harness that does not start or a failing
// scale run. Errors caught inside a step end up in the report and do not set this exit code.
main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
