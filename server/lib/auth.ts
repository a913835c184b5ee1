import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { fail, UNAUTHORIZED_MESSAGE } from './reply'
import { prepare } from '../db/statements'

/**
 * Sessions: the client holds random tokens; the database keeps only their SHA-256 hashes, so a copy
 * of the database cannot be used to log in. Tokens are never logged.
 */

export interface Tokens {
  accessToken: string
  refreshToken: string
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex')
const newToken = () => randomBytes(32).toString('base64url')

export function createSession(db: Db, settings: Settings, memberId: number, now = Date.now()): Tokens {
  const tokens = { accessToken: newToken(), refreshToken: newToken() }
  prepare(
    db,
    `INSERT INTO sessions (member_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    memberId,
    hash(tokens.accessToken),
    hash(tokens.refreshToken),
    now + settings.accessTokenTtlSeconds * 1000,
    now + settings.refreshTokenTtlSeconds * 1000,
    now,
  )
  // expired sessions are of no use to anyone; drop them while we are here
  prepare(db, 'DELETE FROM sessions WHERE refresh_expires_at <= ?').run(now)
  return tokens
}

/** Trades a valid refresh token for a new pair; the old pair ends. */
export function refreshSession(db: Db, settings: Settings, refreshToken: string): Tokens {
  const now = Date.now()
  const row = prepare(
    db,
    `SELECT s.id, s.member_id FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.refresh_hash = ? AND s.refresh_expires_at > ? AND m.disabled = 0`,
  ).get(hash(refreshToken), now) as { id: number; member_id: number } | undefined
  if (!row) throw fail(401, UNAUTHORIZED_MESSAGE, 401)
  prepare(db, 'DELETE FROM sessions WHERE id = ?').run(row.id)
  return createSession(db, settings, row.member_id, now)
}

function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.accesstoken
  const token = Array.isArray(value) ? value[0] : value
  return token ? token : undefined
}

function lookup(db: Db, token: string): number | undefined {
  const row = prepare(
    db,
    `SELECT s.member_id FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.access_hash = ? AND s.access_expires_at > ? AND m.disabled = 0`,
  ).get(hash(token), Date.now()) as { member_id: number } | undefined
  return row?.member_id
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in member: looked up once per request; 401 for a missing, unknown or expired token. */
    readonly memberId: number
    /** The member when a token is sent, none without one; 401 for an unknown or expired token. */
    readonly optionalMemberId: number | undefined
  }
}

// what the token of this request resolved to: not looked up yet (undefined), no token (null), an
// unknown or expired one (-1), or the member's id
const RESOLVED = Symbol('member')
type Resolved = { [RESOLVED]: number | null | undefined }

/** Gives every request of `app` its member, resolved from the "accessToken" header at first use. */
export function decorateMember(app: FastifyInstance, db: Db): void {
  const resolve = (request: FastifyRequest & Resolved): number | null => {
    if (request[RESOLVED] === undefined) {
      const token = tokenOf(request)
      request[RESOLVED] = token ? (lookup(db, token) ?? -1) : null
    }
    if (request[RESOLVED] === -1) throw fail(401, UNAUTHORIZED_MESSAGE, 401)
    return request[RESOLVED]
  }
  app.decorateRequest(RESOLVED, undefined)
  app.decorateRequest('memberId', {
    getter(this: FastifyRequest) {
      const id = resolve(this as FastifyRequest & Resolved)
      if (id === null) throw fail(401, UNAUTHORIZED_MESSAGE, 401)
      return id
    },
  })
  app.decorateRequest('optionalMemberId', {
    getter(this: FastifyRequest) {
      return resolve(this as FastifyRequest & Resolved) ?? undefined
    },
  })
}

/** A pre-handler refusing (401) a request without a logged-in member, for routes that need no more of it. */
export async function requireLogin(request: FastifyRequest): Promise<void> {
  void request.memberId
}

/** A pre-handler refusing an unknown or expired token (401) on routes that need no login. */
export async function checkSentToken(request: FastifyRequest): Promise<void> {
  void request.optionalMemberId
}

export function endSession(db: Db, request: FastifyRequest): void {
  const token = tokenOf(request)
  if (token) prepare(db, 'DELETE FROM sessions WHERE access_hash = ?').run(hash(token))
}
