/*
 * Runs group commits under a real test server on a database file in a temporary folder, with the
 * disk sync replaced by a stub the test can hold back, finish or fail. Requests go through the
 * app, their commits raise the connection's change count, and their answers wait on the round that
 * covers them. The stub's queue, the holding flag and the success counter are shared by the tests
 * and reset before each. Most cases log in first, then switch holding on, since a held sync would
 * also hold the login's answer if the login wrote anything.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { auth, loginDemo, seededDb, testServer, testSettings } from '../testing'
import { openDb } from '.'
import { groupCommit, type GroupCommit } from './groupCommit'
import type { Db } from './types'

let dir: string
let db: Db
let commits: GroupCommit
let app: FastifyInstance
/** Syncs asked for and not yet finished; while `holding`, they wait for the test to finish them. */
let syncs: ((error: Error | null) => void)[]
let holding: boolean
/**
 * Counts only syncs that ended without an error, so tests compare it with a value read earlier
 * rather than with zero.
 */
let synced: number

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'trelko-group-commit-'))
  // The seeded image has to become a file: groupCommit leaves a database in memory alone, so
  // nothing would wait there.
  const image = await seededDb()
  const file = join(dir, 'data.sqlite')
  writeFileSync(file, image.serialize())
  image.close()
  db = await openDb(file, testSettings())
  syncs = []
  holding = false
  synced = 0
  commits = groupCommit(db, {
    sync: (_fd, done) => {
      // With holding off this runs inside the sync call itself. That works because groupCommit
      // records the current round before it calls sync.
      const finish = (error: Error | null) => {
        if (!error) synced++
        done(error)
      }
      if (holding) syncs.push(finish)
      else finish(null)
    },
  })
  app = await testServer({ db, commits })
})

afterEach(async () => {
  // the folder goes even when a failing test leaves the server or a sync in a state that throws here
  try {
    // The order matters: stop() restores the synchronous setting only on an open connection, so
    // the database closes last.
    await app.close()
    commits.stop()
    db.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

/**
 * A held answer cannot be awaited, so tests let the event loop turn instead. groupCommit starts
 * its sync from a setImmediate, and a few turns leave room for the requests to commit and for that
 * callback to run.
 */
const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve))
}

const sku = () =>
  (db.prepare('SELECT id FROM skus WHERE quantity > 10 ORDER BY id LIMIT 1').get() as { id: string }).id

describe('a database file', () => {
  it('syncs every commit when opened again, already in WAL mode, until group commits take over', async () => {
    // The group commits from beforeEach still belong to this closed connection; their stop() later
    // sees it closed and leaves its setting alone.
    db.close()
    db = await openDb(join(dir, 'data.sqlite'), testSettings())
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 is FULL. WAL mode is kept in the file, but synchronous belongs to the connection, so
    // openDb has to set it each time.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
  })
})

describe('groupCommit', () => {
  it('holds every answer after a write until one sync covers it, and the writes of a burst share it', async () => {
    const token = await loginDemo(app)
    const skuId = sku()
    // Read after the login, so whatever that synced is not counted.
    const before = synced
    holding = true
    const answered: number[] = []
    const adds = [0, 1, 2].map((i) =>
      app
        .inject({
          method: 'POST',
          url: '/buyer/trade/carts',
          payload: { skuId, num: 1 },
          headers: auth(token),
        })
        .then((response) => {
          answered.push(i)
          return response
        }),
    )
    await turns()
    // The first write queues a round for the end of the turn and the other two join it, so three
    // commits ask for one sync.
    expect(syncs).toHaveLength(1)
    expect(answered).toEqual([])
    // a read while the writes are not on disk waits as well: it would show them
    const count = app.inject({ url: '/buyer/trade/carts/count', headers: auth(token) })
    await turns()
    expect(answered).toEqual([])
    syncs.shift()!(null)
    const responses = await Promise.all(adds)
    expect(responses.map((r) => r.json().success)).toEqual([true, true, true])
    expect((await count).json().result).toBe(3)
    // The read added no second sync: the running round already covered the change count it saw.
    expect(synced).toBe(before + 1)
  })

  it('answers at once when nothing was written since the last sync', async () => {
    const token = await loginDemo(app)
    const before = synced
    holding = true
    const response = await app.inject({ url: '/buyer/trade/carts/count', headers: auth(token) })
    expect(response.json()).toMatchObject({ success: true, result: 0 })
    // The change count equals the synced one, so settled() gives undefined. Had a sync been asked
    // for, holding would have kept the answer above from arriving.
    expect(syncs).toHaveLength(0)
    expect(synced).toBe(before)
  })

  it('fails the answer of a write whose sync fails, and syncs again for the next one', async () => {
    const token = await loginDemo(app)
    holding = true
    const first = app.inject({
      method: 'POST',
      url: '/buyer/trade/carts',
      payload: { skuId: sku(), num: 1 },
      headers: auth(token),
    })
    await turns()
    // A failed round leaves the synced count where it was, so the same commit still counts as
    // unsynced when the next answer asks.
    syncs.shift()!(new Error('EIO: i/o error, fdatasync'))
    // the failure answer is sent like any other: after a sync that covers what was written
    await turns()
    expect(syncs).toHaveLength(1)
    syncs.shift()!(null)
    const failed = await first
    expect(failed.statusCode).toBe(500)
    expect(failed.json()).toMatchObject({ success: false, code: 500 })
    // The sync's own error text stays out of what the client reads.
    expect(failed.body).not.toContain('EIO')
    holding = false
    const next = await app.inject({ url: '/buyer/trade/carts/count', headers: auth(token) })
    // The count is 1 although the add was answered with 500: a failed sync does not undo the
    // commit, and the later sync covered it.
    expect(next.json()).toMatchObject({ success: true, result: 1 })
    expect(synced).toBeGreaterThan(0)
  })

  it('leaves a database in memory with its own syncs and nothing to wait for', async () => {
    const memory = await seededDb()
    const own = groupCommit(memory)
    expect(memory.pragma('synchronous', { simple: true })).toBe(2)
    // Changes rows, so settled() would have something to wait for if this database were tracked.
    memory.prepare('UPDATE wallets SET balance_cents = balance_cents + 1').run()
    expect(own.settled()).toBeUndefined()
    memory.close()
  })

  it('commits without a sync of its own while it runs, and gives the connection its syncs back', () => {
    // 1 is NORMAL and 2 is FULL, the value groupCommit read before it lowered the setting.
    expect(db.pragma('synchronous', { simple: true })).toBe(1)
    commits.stop()
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    // stopped twice by afterEach otherwise
    commits = { settled: () => undefined, stop: () => {} }
  })
})
