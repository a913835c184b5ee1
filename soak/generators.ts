import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startVitest } from 'vitest/node'
import type { SlotResult, SoakSlot } from './slot'

/** The generators of the reliability suite, and each one's share of the phase's worker time. */
export const GENERATORS = {
  link: 0.75,
  notifications: 0.06,
  inputs: 0.07,
  answers: 0.12,
} as const
export type GeneratorName = keyof typeof GENERATORS

export interface GeneratorPhase {
  results: SlotResult[]
  passed: boolean
  ms: number
}

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Runs the generators for `budgetMs` of wall time over `workers` threads: every generator gets
 * `workers` slots, each with its share of the phase, so the slots together fill the threads for the
 * whole phase. With `only` one generator (or one case of it) runs.
 */
export async function runGenerators(options: {
  seed: number
  budgetMs: number
  workers: number
  only?: { generator: GeneratorName; caseSeed: number | null }
}): Promise<GeneratorPhase> {
  const { seed, budgetMs, workers, only } = options
  const outDir = mkdtempSync(join(tmpdir(), 'soak-slots-'))
  const names = only ? [only.generator] : (Object.keys(GENERATORS) as GeneratorName[])
  const share = (name: GeneratorName) => (only ? 1 : GENERATORS[name])
  const slots: SoakSlot[] = names.flatMap((generator) =>
    Array.from({ length: only?.caseSeed != null ? 1 : workers }, (_, slot) => ({
      generator,
      slot,
      seed,
      budgetMs: Math.max(1000, Math.round(budgetMs * share(generator))),
      only: only?.caseSeed ?? null,
      outDir,
    })),
  )
  const started = Date.now()
  const previous = process.env.SOAK_PLAN
  process.env.SOAK_PLAN = JSON.stringify({ slots, workers })
  try {
    const vitest = await startVitest('test', [], {
      root,
      config: join(root, 'soak', 'vitest.config.ts'),
      watch: false,
      reporters: ['dot'],
    })
    const passed = vitest.state.getCountOfFailedTests() === 0 && !process.exitCode
    await vitest.close()
    const results = readdirSync(outDir).map(
      (file) => JSON.parse(readFileSync(join(outDir, file), 'utf8')) as SlotResult,
    )
    return { results, passed: passed && results.length === slots.length, ms: Date.now() - started }
  } finally {
    process.env.SOAK_PLAN = previous
    if (previous === undefined) delete process.env.SOAK_PLAN
    rmSync(outDir, { recursive: true, force: true })
  }
}
