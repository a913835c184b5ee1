import Database from 'better-sqlite3'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../settings'
import { repairDeviceApps, seed } from './seed'

export type Db = Database.Database

// a plain file path: a bundler reading `new URL(..., import.meta.url)` would turn it into a web address
const schema = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'schema.sql'), 'utf8')

/** Opens (or creates) the database, applies the schema and seeds the demo data into an empty one. */
export function openDb(file: string, settings: Settings): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // a second process (or request burst) waits for the write lock instead of failing at once
  db.pragma('busy_timeout = 5000')
  db.exec(schema)
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM device_apps').get() as { n: number }
  if (n === 0) db.transaction(() => seed(db, settings))()
  else repairDeviceApps(db)
  return db
}
