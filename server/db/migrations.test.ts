/*
 * Checks how a database file reaches the current schema: from tables without a version, from
 * nothing, step by step, after a failing step, and from a version that is too new. Tests that go
 * through openDb use a real file, because they close it and open it again; those that call migrate
 * directly pass their own short step lists on a database in memory. The expected version is read
 * from the migration list, so appending a step does not change these tests. Temporary folders are
 * collected as they are made and removed after each test.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '.'
import { testSettings } from '../testing'
import { migrate, MIGRATIONS, schemaVersion, type Migration } from './migrations'

const folders: string[] = []
const dbFile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'trelko-db-'))
  folders.push(dir)
  return join(dir, 'trelko.sqlite')
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is carried into the
  // next test's cleanup.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const LATEST = MIGRATIONS.at(-1)!.version
/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; pass fixed names only.
 */
const count = (db: Db, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

/**
 * A data folder as builds before the schema version left it: the tables of schema.sql, the demo data,
 * `user_version` 0, and the start address an even older seed wrote for the locating page.
 */
function unversionedDatabase(file: string) {
  // Opened with the driver directly, since openDb would migrate the file at once.
  const db = new Database(file)
  db.exec(readFileSync(new URL('./schema.sql', import.meta.url), 'utf8'))
  // This row does two jobs: migration 2 must rewrite its address, and its presence makes openDb's
  // count 1 instead of 0, so no demo data is seeded.
  db.prepare(
    `INSERT INTO device_apps (remark, app_name, app_icon, app_platform, app_start_activity, order_no, seq)
     VALUES ('app_ble', '设备定位', '', 'H5', '/hybrid/html/tq/examples/location.html', '20', 0)`,
  ).run()
  db.prepare("INSERT INTO members (username, nick_name, created_at) VALUES ('kept', '老用户', 1)").run()
  db.prepare(
    "INSERT INTO stores (id, store_name, store_logo, self_operated) VALUES ('7', '老店', '', 0)",
  ).run()
  db.prepare(
    "INSERT INTO categories (id, parent_id, name, image, level, seq) VALUES ('1', '0', '耳机', '', 0, 0)",
  ).run()
  const goods = db.prepare(
    `INSERT INTO goods (id, goods_name, category_id, category_path, store_id, price_cents, market_price_cents, seq)
     VALUES (?, '旧商品', '1', ',1,', '7', 100, 100, 0)`,
  )
  // Both goods go in before migration 7 creates its counting triggers, so only that migration's
  // own UPDATE can count them.
  for (const id of ['1', '2']) goods.run(id)
  expect(schemaVersion(db)).toBe(0)
  db.close()
}

describe('schema version', () => {
  it('brings a database of the unversioned build forward, keeping its rows and seeding nothing over them', async () => {
    const file = dbFile()
    unversionedDatabase(file)
    const db = await openDb(file, testSettings())
    try {
      expect(schemaVersion(db)).toBe(LATEST)
      // One row with the new address shows both that the rename ran and that seeding did not add
      // rows.
      expect(db.prepare('SELECT app_start_activity AS start FROM device_apps').all()).toEqual([
        { start: '/hybrid/html/tq/examples/map.html' },
      ])
      expect(db.prepare('SELECT username FROM members').all()).toEqual([{ username: 'kept' }])
      // The 2 is goods '1' and '2' of store '7', counted when the column was added.
      expect(db.prepare('SELECT id, goods_num FROM stores').all()).toEqual([{ id: '7', goods_num: 2 }])
    } finally {
      db.close()
    }
  })

  it('creates a new database at the latest version, and opening it again changes nothing', async () => {
    const file = dbFile()
    const first = await openDb(file, testSettings())
    expect(schemaVersion(first)).toBe(LATEST)
    const goods = count(first, 'goods')
    expect(goods).toBeGreaterThan(0)
    first.close()
    const again = await openDb(file, testSettings())
    // An equal goods count means the second opening did not seed again.
    expect([schemaVersion(again), count(again, 'goods')]).toEqual([LATEST, goods])
    again.close()
  })

  it('runs only the steps a database has not seen, in order, once each', () => {
    const db = new Database(':memory:')
    const log: string[] = []
    const step = (version: number): Migration => ({
      version,
      name: `step ${version}`,
      up: () => void log.push(`up ${version}`),
    })
    expect(migrate(db, [step(1), step(2)])).toBe(0)
    // migrate answers the version it started from, not the one it reached: here 2, after which
    // steps 3 and 4 run. The next call answers 4 and runs nothing.
    expect(migrate(db, [step(1), step(2), step(3), step(4)])).toBe(2)
    expect(migrate(db, [step(1), step(2), step(3), step(4)])).toBe(4)
    expect(log).toEqual(['up 1', 'up 2', 'up 3', 'up 4'])
    db.close()
  })

  it('leaves a failed step undone and its version unchanged, and says which step failed', () => {
    const db = new Database(':memory:')
    const steps: Migration[] = [
      { version: 1, name: 'table', up: (d) => d.exec('CREATE TABLE t (a INTEGER)') },
      {
        version: 2,
        name: 'broken column',
        // The first ALTER succeeds and the second fails on a table that does not exist, so there
        // is a real change to roll back.
        up: (d) => {
          d.exec('ALTER TABLE t ADD COLUMN b INTEGER')
          d.exec('ALTER TABLE missing ADD COLUMN c INTEGER')
        },
      },
    ]
    expect(() => migrate(db, steps)).toThrow(/schema migration 2 \(broken column\) failed/)
    // Step 1 committed in its own transaction and stays; step 2's version number is set inside the
    // transaction that failed.
    expect(schemaVersion(db)).toBe(1)
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('t')).toEqual([{ name: 'a' }])
    db.close()
  })

  it('refuses a database written by a newer build', async () => {
    const file = dbFile()
    const db = new Database(file)
    // One past the latest is enough: migrate compares versions before running a step, and openDb
    // closes the connection and passes the error on.
    db.pragma(`user_version = ${LATEST + 1}`)
    db.close()
    await expect(openDb(file, testSettings())).rejects.toThrow(/newer than this build/)
  })
})
