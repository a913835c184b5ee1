import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { passwordHasher } from '../lib/password'
import type { Settings } from '../settings'
import { migrate } from './migrations'
import { seed } from './seed'
import type { Db } from './types'

export type { Db }

function configure(db: Db): Db {
  db.pragma('journal_mode = WAL')
  // the driver's default for a file already in WAL mode is NORMAL, which syncs no commit; each one
  // is synced unless the server syncs them in groups (groupCommit.ts)
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  // a second process (or request burst) waits for the write lock instead of failing at once
  db.pragma('busy_timeout = 5000')
  return db
}

/** Opens (or creates) the database, brings its schema up to date and seeds the demo data into an empty one. */
export async function openDb(file: string, settings: Settings): Promise<Db> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = configure(new Database(file))
  try {
    migrate(db)
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM device_apps').get() as { n: number }
    if (n === 0) await seed(db, settings, passwordHasher(settings.passwordHashCost))
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/** A database in memory holding a copy of `image` (what `db.serialize()` answered). */
export function openImage(image: Buffer): Db {
  return configure(new Database(image))
}
