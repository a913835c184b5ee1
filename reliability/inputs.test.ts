/*
 * Feeds randomly generated outside input to the checks from the generators module, which carry the
 * assertions. fast-check draws fresh values on each run, since no seed is fixed, and shrinks a
 * failing one before reporting it. Addresses that failed before are replayed by name, so they
 * don't depend on chance.
 */
import { afterAll, describe, it } from 'vitest'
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
} from './generators/inputs'
import { printCounts } from './counts'

/**
 * Shared by the synchronous properties; the asynchronous ones set their own lower counts.
 */
const RUNS = 2000

afterAll(() => {
  printCounts('outside input')
})

describe('bridge messages', () => {
  it('never throw, never pollute, and raise only text events; the report stays a list of records', () => {
    // Each case is a list of one to five messages handed over together, never an empty list.
    fc.assert(fc.property(fc.array(bridgeMessage, { minLength: 1, maxLength: 5 }), checkBridgeMessages), {
      numRuns: RUNS,
    })
  })
})

describe('query texts', () => {
  it('the host reads a record or nothing, and shows only a local page or a web address', () => {
    // The nil setting makes the missing second argument undefined instead of fast-check's default
    // null.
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
    // An asynchronous property makes assert return a promise; without the await, a failure would
    // not fail this test.
    await fc.assert(fc.asyncProperty(launchArguments, checkLaunch), { numRuns: 500 })
  })
})

describe('hostile addresses', () => {
  it('open nothing but a shipped page, a web address or an app route, at the host, the rule and the launch', async () => {
    await fc.assert(fc.asyncProperty(hostileAddress, checkHostileAddress), { numRuns: 300 })
  })

  // Found by the soak: each of these was once shown by the web view host as a local page.
  it.each([
    'javascript:/hybrid/;alert(1)',
    '\\\\evil.example/hybrid/',
    'https:evil.example/hybrid/',
    'http:evil.example/hybrid/',
    './hybrid/html/tq/index.html',
  ])('%j opens no local page', async (address) => {
    await checkHostileAddress(address)
  })
})
