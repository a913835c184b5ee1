/*
 * Runs checkpointInBackground against real database files, since a worker thread opens the
 * database by its path. The tests share dir and db, which are made anew before each one. They
 * cover the normal handover, a worker that fails to start, and a writer process killed halfway.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, statSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkpointInBackground } from './checkpoints'
import type { Db } from './types'

let dir: string
let db: Db

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'trelko-checkpoints-'))
  db = new Database(join(dir, 'data.sqlite'))
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, body TEXT NOT NULL)')
})

afterEach(() => {
  // The kill test closes this connection early and may fail before it opens another.
  if (db.open) db.close()
  rmSync(dir, { recursive: true, force: true })
})

const autocheckpoint = () => db.pragma('wal_autocheckpoint', { simple: true })
const fileSize = () => statSync(db.name).size

async function until(condition: () => boolean, ms = 5000) {
  const end = Date.now() + ms
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe('checkpointInBackground', () => {
  it('copies what the connection commits into the file, while the connection itself does not', async () => {
    const checkpoints = await checkpointInBackground(db, { intervalMs: 10 })
    try {
      expect(autocheckpoint()).toBeGreaterThan(1000)
      const before = fileSize()
      const insert = db.prepare('INSERT INTO rows (body) VALUES (?)')
      // about 1,500 pages: past the bound at which the connection would have copied them itself
      for (let i = 0; i < 3000; i++) insert.run('x'.repeat(2000))
      // The rows hold about 6,000,000 bytes, so growth of 4,096,000 is within reach. In WAL mode
      // the main file grows only when the log is copied.
      await until(() => fileSize() > before + 1000 * 4096)
    } finally {
      await checkpoints.stop()
    }
    expect(autocheckpoint()).toBe(1000)
  })

  it('leaves the connection checkpointing for itself when the worker cannot open the file', async () => {
    // The open connection keeps its handle, but the worker opens by path and insists that the file
    // exists, so it fails.
    unlinkSync(db.name)
    const checkpoints = await checkpointInBackground(db)
    expect(autocheckpoint()).toBe(1000)
    await checkpoints.stop()
  })

  it('loses no committed row when the process is killed while the log is being copied', async () => {
    db.close()
    const file = join(dir, 'data.sqlite')
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./checkpointWriter.ts', import.meta.url)), file],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    let committed = 0
    let pending = ''
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (pending + chunk.toString()).split('\n')
      // A chunk may end inside a number: "41\n4" counts 41 and keeps "4", which a following "2\n"
      // completes to 42.
      pending = lines.pop()!
      if (lines.length) committed = Number(lines.at(-1))
    })
    // Listening starts before the kill, so the exit can't be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    try {
      await until(() => committed >= 5000, 10_000)
    } finally {
      // SIGKILL leaves no time for a last checkpoint or a clean close, so the log stays behind for
      // the next open.
      child.kill('SIGKILL')
      await exited
    }
    db = new Database(file)
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    const { n, last } = db.prepare('SELECT COUNT(*) AS n, MAX(id) AS last FROM rows').get() as {
      n: number
      last: number
    }
    // Ids are printed after their commit, so the file may hold more rows than were read here, but
    // not fewer.
    expect(last).toBeGreaterThanOrEqual(committed)
    // Ids count up from 1 without gaps, so a lost row in the middle would make the count smaller
    // than the highest id.
    expect(n).toBe(last)
  })
})
