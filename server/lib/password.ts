import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Password hashes: scrypt on the thread pool, so a login never stalls the other requests. A hash keeps
 * the work factor it was made with, so a check always repeats the same work whatever the setting says now.
 */

/** scrypt's own default, which every hash stored without a factor ("scrypt$salt$hash") was made with. */
export const DEFAULT_HASH_COST = 16384

export type HashPassword = (password: string) => Promise<string>

const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  // the memory scrypt needs is 128 × N × r bytes; leave room above the default of twice that
  const options: ScryptOptions = { N: cost, maxmem: 256 * cost * 8 + 1024 * 1024 }
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** A hasher with the configured work factor (`passwordHashCost`). */
export function passwordHasher(cost: number): HashPassword {
  return async (password) => {
    const salt = randomBytes(16)
    const key = await derive(password, salt, KEY_LENGTH, cost)
    // hashes at the default factor keep the form stored so far
    const kind = cost === DEFAULT_HASH_COST ? 'scrypt' : `scrypt:${cost}`
    return `${kind}$${salt.toString('hex')}$${key.toString('hex')}`
  }
}

function costOf(kind: string): number | undefined {
  if (kind === 'scrypt') return DEFAULT_HASH_COST
  const m = /^scrypt:(\d{1,7})$/.exec(kind)
  const cost = m ? Number(m[1]) : NaN
  return isHashCost(cost) ? cost : undefined
}

/** scrypt takes a power of two above 1; more than 2^20 would hold a thread for seconds. */
export function isHashCost(value: number): boolean {
  return Number.isInteger(value) && value >= 2 && value <= 2 ** 20 && (value & (value - 1)) === 0
}

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [kind, saltHex, hashHex] = stored.split('$')
  const cost = costOf(kind ?? '')
  if (cost === undefined || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length === 0) return false
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), expected.length, cost)
  return timingSafeEqual(actual, expected)
}
