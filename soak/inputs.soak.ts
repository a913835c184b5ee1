/*
 * Feeds generated outside input to the reliability suite's checks through fast-check, one batch of
 * runs for each soak case.
 */
import { it } from 'vitest'
import fc from 'fast-check'
import {
  bridgeMessage,
  checkBridgeMessages,
  checkHostileAddress,
  checkLaunch,
  checkQuery,
  checkRouteAddress,
  hostileAddress,
  launchArguments,
  queryText,
  routeAddress,
} from '../reliability/generators/inputs'
import { soakCases } from './slot'

const RUNS_PER_CASE = 200

/** One batch of a property per case; the case seed picks the property and seeds fast-check. */
const batches: Array<(seed: number) => void | Promise<void>> = [
  (seed) =>
    fc.assert(fc.property(fc.array(bridgeMessage, { minLength: 1, maxLength: 5 }), checkBridgeMessages), {
      seed,
      numRuns: RUNS_PER_CASE,
    }),
  (seed) =>
    fc.assert(fc.property(queryText, fc.option(fc.string(), { nil: undefined }), checkQuery), {
      seed,
      numRuns: RUNS_PER_CASE,
    }),
  (seed) => fc.assert(fc.property(routeAddress, checkRouteAddress), { seed, numRuns: RUNS_PER_CASE }),
  (seed) => fc.assert(fc.asyncProperty(launchArguments, checkLaunch), { seed, numRuns: RUNS_PER_CASE }),
  (seed) =>
    fc.assert(fc.asyncProperty(hostileAddress, checkHostileAddress), { seed, numRuns: RUNS_PER_CASE }),
]

it('outside input opens nothing, throws nothing, pollutes nothing', async () => {
  // Seed 7 gives 7 % 5 = 2, the route addresses. The index uses the seed as it came, since `| 0`
  // can turn a large one negative: 2 ** 31 becomes -2147483648. The batch's promise is returned so
  // that a failing async property reaches soakCases.
  await soakCases((seed) => batches[seed % batches.length](seed | 0))
})
