import { afterAll, describe, it } from 'vitest'
import fc from 'fast-check'
import {
  bridgeMessage,
  checkBridgeMessages,
  checkLaunch,
  checkQuery,
  checkRouteAddress,
  launchArguments,
  queryText,
  routeAddress,
} from './generators/inputs'
import { printCounts } from './seeded'

const RUNS = 2000

afterAll(() => {
  printCounts('outside input')
})

describe('bridge messages', () => {
  it('never throw, never pollute, and raise only text events; the report stays a list of records', () => {
    fc.assert(fc.property(fc.array(bridgeMessage, { minLength: 1, maxLength: 5 }), checkBridgeMessages), {
      numRuns: RUNS,
    })
  })
})

describe('query texts', () => {
  it('the host reads a record or nothing, and shows only a local page or a web address', () => {
    fc.assert(fc.property(queryText, fc.option(fc.string(), { nil: undefined }), checkQuery), {
      numRuns: RUNS,
    })
  })

  it('a route address of any text parses into plain fields', () => {
    fc.assert(fc.property(routeAddress, checkRouteAddress), { numRuns: RUNS })
  })
})

describe('launch arguments', () => {
  it('open an app route or nothing', async () => {
    await fc.assert(fc.asyncProperty(launchArguments, checkLaunch), { numRuns: 500 })
  })
})
