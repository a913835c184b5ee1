import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { indexGoods, SEARCH_TABLES } from '../lib/goodsSearch'
import { CHANGE_LOG, KEYS_IN_LOG } from '../lib/goodsIndex'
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
  {
    version: 7,
    name: "the member's order list and a store's goods count from indexes and kept counts",
    up: (db) =>
      db.exec(`
        -- the list's own order (ties on time broken by number) with what its counts filter on, so a
        -- page reads its rows only and a count reads the index alone
        DROP INDEX orders_member;
        CREATE INDEX orders_member ON orders (member_id, create_time, sn, order_status, deleted_at);
        -- a store's goods are counted as goods are written, not on every look at the store
        ALTER TABLE stores ADD COLUMN goods_num INTEGER NOT NULL DEFAULT 0;
        UPDATE stores SET goods_num = (SELECT COUNT(*) FROM goods g WHERE g.store_id = stores.id);
        CREATE TRIGGER goods_num_added AFTER INSERT ON goods BEGIN
          UPDATE stores SET goods_num = goods_num + 1 WHERE id = NEW.store_id;
        END;
        CREATE TRIGGER goods_num_removed AFTER DELETE ON goods BEGIN
          UPDATE stores SET goods_num = goods_num - 1 WHERE id = OLD.store_id;
        END;
        CREATE TRIGGER goods_num_moved AFTER UPDATE OF store_id ON goods
          WHEN OLD.store_id IS NOT NEW.store_id BEGIN
          UPDATE stores SET goods_num = goods_num - 1 WHERE id = OLD.store_id;
          UPDATE stores SET goods_num = goods_num + 1 WHERE id = NEW.store_id;
        END;
      `),
  },
  {
    version: 8,
    // the in-memory index finds short words now; the table of two-character pieces was only written
    name: 'the table of two-character search pieces dropped',
    up: (db) => db.exec('DROP TABLE IF EXISTS goods_grams'),
  },
  {
    version: 9,
    // the in-memory index keeps the search's orders by sales; every sale rewrote these entries for
    // nothing (a category's goods by sales, for the recommendations, stay indexed)
    name: "the search's orders by sales dropped from the goods table",
    up: (db) =>
      db.exec(`
        DROP INDEX IF EXISTS goods_overall;
        DROP INDEX IF EXISTS goods_sales_desc;
        DROP INDEX IF EXISTS goods_sales_asc;
      `),
  },
  {
    version: 10,
    name: "the member's bargains",
    up: (db) =>
      db.exec(`
        CREATE TABLE bargains (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members (id),
          goods_id TEXT NOT NULL REFERENCES goods (id),
          sku_id TEXT NOT NULL,
          -- the price the bargain started from, the lowest it can reach, and where the friends' help has brought it
          price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
          floor_cents INTEGER NOT NULL CHECK (floor_cents >= 0),
          current_cents INTEGER NOT NULL CHECK (current_cents >= floor_cents),
          helpers INTEGER NOT NULL DEFAULT 0,
          status TEXT NOT NULL CHECK (status IN ('BARGAINING', 'SUCCESS', 'FAIL')),
          created_at INTEGER NOT NULL,
          end_time INTEGER NOT NULL
        );
        CREATE INDEX bargains_member ON bargains (member_id, created_at DESC, id DESC);
      `),
  },
  {
    version: 11,
    name: 'sales and price changes logged with their new sort keys',
    up: (db) => db.exec(KEYS_IN_LOG),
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
