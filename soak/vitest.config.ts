import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from '../vite.config.ts'
import type { SoakSlot } from './slot'

/*
 * The soak's own test run, started by soak/run.ts: one project per slot of a generator, each running
 * that generator's file with its share of the time. Vitest's threads pool spreads the projects over
 * node:worker_threads. SOAK_PLAN (JSON) is written by the runner.
 */

const plan = JSON.parse(process.env.SOAK_PLAN ?? '{"slots":[],"workers":1}') as {
  slots: SoakSlot[]
  workers: number
}
const emptyStyle = fileURLToPath(new URL('./emptyStyle.ts', import.meta.url))

export default mergeConfig(
  viteConfig,
  defineConfig({
    resolve: {
      // Vant's style sheets mean nothing to the DOM of a soak run, and Node cannot load them.
      alias: [{ find: /^vant\/es\/[\w-]+\/style$/, replacement: emptyStyle }],
    },
    test: {
      pool: 'threads',
      maxWorkers: plan.workers,
      fileParallelism: true,
      testTimeout: 0,
      hookTimeout: 60_000,
      restoreMocks: true,
      projects: plan.slots.map((slot) => ({
        extends: true,
        test: {
          name: `${slot.generator}#${slot.slot}`,
          include: [`soak/${slot.generator}.soak.ts`],
          provide: { soak: slot },
        },
      })),
    },
  }),
)
