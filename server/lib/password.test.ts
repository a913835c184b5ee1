/*
 * Runs the hasher and the check against real scrypt: stored forms with and without a work factor,
 * malformed stored values, and whether the event loop keeps turning. Cost 16 keeps the first case
 * quick and gives the labelled form, while the default cost gives the bare one.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkPassword, DEFAULT_HASH_COST, passwordHasher } from './password'

/** Whether the event loop took a turn while `work` ran: never, when it blocks the loop. */
async function loopTurnedDuring(work: () => Promise<unknown>): Promise<boolean> {
  let turned = false
  // The immediate fires only if the loop gets past the current turn before `work` settles;
  // blocking work followed by promise callbacks alone would leave this false.
  setImmediate(() => (turned = true))
  await work()
  return turned
}

describe('password hashes', () => {
  it('checks a password against a hash of the factor it was made with, whatever the factor', async () => {
    const cheap = await passwordHasher(16)('geheim-1')
    expect(cheap).toMatch(/^scrypt:16\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    const normal = await passwordHasher(DEFAULT_HASH_COST)('geheim-1')
    expect(normal).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    for (const stored of [cheap, normal]) {
      expect(await checkPassword('geheim-1', stored)).toBe(true)
      expect(await checkPassword('geheim-2', stored)).toBe(false)
    }
  })

  it('checks a hash stored by the earlier, blocking hashing', async () => {
    const salt = randomBytes(16)
    const stored = `scrypt$${salt.toString('hex')}$${scryptSync('demo123', salt, 32).toString('hex')}`
    expect(await checkPassword('demo123', stored)).toBe(true)
  })

  // Each value must give false rather than throw. 3 is no power of two, 99999999 has eight digits
  // where at most seven are read, and the last has a salt but an empty hash.
  it.each([
    null,
    '',
    'plain',
    'md5$00$00',
    'scrypt$$',
    'scrypt:3$00$00',
    'scrypt:99999999$00$00',
    'scrypt$00$',
  ])('refuses every password against the stored value %j', async (stored) => {
    expect(await checkPassword('', stored)).toBe(false)
  })

  it('leaves the event loop running while it hashes and checks', async () => {
    const hash = passwordHasher(DEFAULT_HASH_COST)
    const stored = await hash('demo123')
    expect(await loopTurnedDuring(() => hash('demo123'))).toBe(true)
    expect(await loopTurnedDuring(() => checkPassword('demo123', stored))).toBe(true)
  })
})
