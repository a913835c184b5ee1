import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { isMainThread, threadId } from 'node:worker_threads'
import { expect, inject } from 'vitest'
import { counts } from '../reliability/counts'

/** What the runner hands one slot: a generator to run, its share of the time, and the run's seed. */
export interface SoakSlot {
  generator: string
  slot: number
  seed: number
  budgetMs: number
  /** A single case to run again, from a failure's replay line. */
  only: number | null
  outDir: string
}

declare module 'vitest' {
  interface ProvidedContext {
    soak: SoakSlot
  }
}

export interface SlotFailure {
  caseSeed: number
  message: string
}

/** What a slot writes for the runner. */
export interface SlotResult {
  generator: string
  slot: number
  threadId: number
  isMainThread: boolean
  cases: number
  ms: number
  counts: Record<string, number>
  failures: SlotFailure[]
}

/** A slot stops after this many failed cases: one fault tends to fail every case after it. */
const FAILURE_LIMIT = 5

/** Mixes the run's seed, the slot and the case number into one case seed. */
export function caseSeed(seed: number, slot: number, index: number): number {
  let h = (seed ^ Math.imul(slot + 1, 0x9e3779b1)) >>> 0
  h = Math.imul(h ^ (h >>> 16) ^ Math.imul(index + 1, 0x85ebca6b), 0xc2b2ae35) >>> 0
  return (h ^ (h >>> 13)) >>> 0
}

// Taken before any case installs fake timers, which replace the process clock as well.
const realClock = process.hrtime.bigint
const elapsedMs = (since: bigint) => Number(realClock() - since) / 1e6

/**
 * Runs cases of one generator until the slot's budget is spent (on the process clock, which the fake
 * timers of the cases do not touch), then writes what it counted and fails the test with every
 * failed case's replay line.
 */
export async function soakCases(runCase: (seed: number) => Promise<void> | void): Promise<void> {
  const plan = inject('soak')
  const started = realClock()
  const failures: SlotFailure[] = []
  let cases = 0
  const attempt = async (seed: number) => {
    cases++
    try {
      await runCase(seed)
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      failures.push({ caseSeed: seed, message: message.slice(0, 600) })
    }
  }
  if (plan.only !== null) await attempt(plan.only)
  else
    for (let i = 0; elapsedMs(started) < plan.budgetMs && failures.length < FAILURE_LIMIT; i++)
      await attempt(caseSeed(plan.seed, plan.slot, i))
  const result: SlotResult = {
    generator: plan.generator,
    slot: plan.slot,
    threadId,
    isMainThread,
    cases,
    ms: Math.round(elapsedMs(started)),
    counts: Object.fromEntries(counts),
    failures,
  }
  writeFileSync(join(plan.outDir, `${plan.generator}-${plan.slot}.json`), JSON.stringify(result))
  const replay = failures.map(
    (f) => `SOAK_SEED=${plan.seed} SOAK_ONLY=${plan.generator}:${f.caseSeed} npm run soak\n  ${f.message}`,
  )
  expect(replay, `${plan.generator} slot ${plan.slot}`).toEqual([])
}
