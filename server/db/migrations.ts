import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { indexGoods, SEARCH_TABLES } from '../lib/goodsSearch'
import { CHANGE_LOG } from '../lib/goodsIndex'
import type { Db } from './types'

/**
 * The database's schema version is SQLite's `user_version`. Every change to the tables after the first
 * version is a migration appended here, never an edit of schema.sql: a data folder from an older build
 * then runs exactly the steps it has not seen, each in its own transaction with its new version number.
 * Builds from before versioning left `user_version` at 0 with the first version's tables; the first
 * step creates only what is missing, so it brings those forward as well as an empty file.
 */
export interface Migration {
  version: number
  /** What the step does, for the error when it fails. */
  name: string
  up(db: Db): void
}

// a plain file path: a bundler reading `new URL(..., import.meta.url)` would turn it into a web address
const firstTables = () => readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'schema.sql'), 'utf8')

/** Start addresses an earlier seed wrote for pages the app never had, and the pages they mean. */
const RENAMED_PAGES: ReadonlyArray<readonly [string, string]> = [
  ['/hybrid/html/tq/examples/details.html', '/hybrid/html/tq/examples/manufacturerdetails.html'],
  ['/hybrid/html/tq/examples/location.html', '/hybrid/html/tq/examples/map.html'],
]

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'the first tables', up: (db) => db.exec(firstTables()) },
  {
    version: 2,
    name: 'device apps point at the pages the app ships',
    up: (db) => {
      const update = db.prepare('UPDATE device_apps SET app_start_activity = ? WHERE app_start_activity = ?')
      for (const [wrong, right] of RENAMED_PAGES) update.run(right, wrong)
    },
  },
  {
    version: 3,
    name: 'indexes for the hot paths',
    up: (db) =>
      db.exec(`
        -- the unpaid sweep runs before every order read and payment: only what is still unpaid, by due time
        CREATE INDEX orders_unpaid_due ON orders (auto_cancel_at)
          WHERE order_status = 'UNPAID' AND pay_status = 'UNPAID';
        CREATE INDEX recharges_unpaid_due ON recharges (auto_cancel_at) WHERE pay_status = 'UNPAID';
        -- a category's goods are one range of paths; a store's goods and the recommendations by their keys
        CREATE INDEX goods_category_path ON goods (category_path);
        CREATE INDEX goods_store ON goods (store_id, seq);
        CREATE INDEX goods_category_sales ON goods (category_id, buy_count DESC, seq);
        -- the search's orders, each direction as it is asked for (the second key always ascends)
        CREATE INDEX goods_overall ON goods (buy_count * grade DESC, seq);
        CREATE INDEX goods_sales_desc ON goods (buy_count DESC, seq);
        CREATE INDEX goods_sales_asc ON goods (buy_count, seq);
        CREATE INDEX goods_price_desc ON goods (price_cents DESC, seq);
        CREATE INDEX goods_price_asc ON goods (price_cents, seq);
      `),
  },
  {
    version: 4,
    name: 'orders the member removed from the list',
    // kept, not erased: after-sales, complaints and used coupons still point at them
    up: (db) => db.exec('ALTER TABLE orders ADD COLUMN deleted_at INTEGER'),
  },
  {
    version: 5,
    name: 'the goods search index',
    up: (db) => {
      db.exec(SEARCH_TABLES)
      indexGoods(db)
    },
  },
  {
    version: 6,
    name: 'the log of goods changes the search follows',
    up: (db) => db.exec(CHANGE_LOG),
  },
]

export const schemaVersion = (db: Db) => db.pragma('user_version', { simple: true }) as number

/** Brings the database to the last version of `migrations`; answers the version it started from. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number {
  const from = schemaVersion(db)
  const latest = migrations.at(-1)?.version ?? 0
  // an older build must not write into tables it does not know
  if (from > latest)
    throw new Error(`the database is at schema version ${from}, newer than this build's ${latest}`)
  for (const step of migrations) {
    if (step.version <= from) continue
    try {
      db.transaction(() => {
        step.up(db)
        db.pragma(`user_version = ${step.version}`)
      })()
    } catch (error) {
      throw new Error(`schema migration ${step.version} (${step.name}) failed: ${(error as Error).message}`, {
        cause: error,
      })
    }
  }
  return from
}
