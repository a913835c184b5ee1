import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from '../server/db'
import { createSession } from '../server/lib/auth'
import { readPaths, readSettings } from '../server/settings'
import { startServer as startBackEnd, stopServer, type RunningServer } from '../server/runningServer'

/*
 * The shop the soak runs drive: a temporary data folder with shoppers of its own, served by the
 * stand-in back end in its own process, so that it can be killed at any moment and started again on
 * the same files.
 */

export interface Shopper {
  memberId: number
  token: string
}

export interface ShopData {
  dataDir: string
  shoppers: Shopper[]
  goodsId: string
  skuId: string
  priceCents: number
  /** Claimable coupons with stock enough for every shopper. */
  couponIds: string[]
  walletCents: number
}

// wallet top-ups are paid through the simulated payment notice
const SHOP_ENV = { SIMULATED_SERVICES: 'on' }

function environment(dataDir: string): NodeJS.ProcessEnv {
  return { ...process.env, DATA_DIR: dataDir, ...SHOP_ENV }
}

/**
 * A data folder seeded the way the server seeds it, plus shoppers of our own: each with a session,
 * a wallet whose opening balance is booked like the demo member's, and the demo member's address.
 */
export async function prepareShop(shopperCount: number, walletCents: number): Promise<ShopData> {
  const dataDir = mkdtempSync(join(tmpdir(), 'soak-shop-'))
  mkdirSync(join(dataDir, 'no-dist'))
  const env = environment(dataDir)
  const settings = readSettings(env)
  const db: Db = await openDb(readPaths(env).dbFile, settings)
  try {
    const now = Date.now()
    const sku = db
      .prepare(
        `SELECT k.id, k.goods_id, k.price_cents FROM skus k JOIN goods g ON g.id = k.goods_id
         WHERE g.goods_type = 'PHYSICAL_GOODS' AND k.price_cents > 0 ORDER BY k.id LIMIT 1`,
      )
      .get() as { id: string; goods_id: string; price_cents: number }
    db.prepare('UPDATE skus SET quantity = 100000000 WHERE id = ?').run(sku.id)
    const coupons = db
      .prepare(
        `SELECT id FROM coupons WHERE start_time <= ? AND end_time > ? AND consume_threshold_cents = 0 ORDER BY id LIMIT 3`,
      )
      .all(now, now) as { id: string }[]
    for (const { id } of coupons)
      db.prepare('UPDATE coupons SET publish_num = received_num + ? WHERE id = ?').run(shopperCount * 10, id)
    const shoppers = db.transaction(() =>
      Array.from({ length: shopperCount }, (_, i) => {
        const mobile = `1770000${String(i).padStart(4, '0')}`
        const memberId = Number(
          db
            .prepare('INSERT INTO members (username, mobile, nick_name, created_at) VALUES (?, ?, ?, ?)')
            .run(`soak${i}`, mobile, `压测${i}`, now).lastInsertRowid,
        )
        db.prepare('INSERT INTO wallets (member_id, balance_cents) VALUES (?, ?)').run(memberId, walletCents)
        db.prepare(
          `INSERT INTO wallet_logs (member_id, change_cents, kind, sn, created_at) VALUES (?, ?, 'RECHARGE', 'R-SOAK', ?)`,
        ).run(memberId, walletCents, now)
        db.prepare(
          `INSERT INTO addresses (member_id, name, mobile, address_path, address_id_path, detail, is_default, alias, created_at)
           SELECT ?, name, mobile, address_path, address_id_path, detail, is_default, alias, ? FROM addresses
           WHERE member_id = 1 ORDER BY is_default DESC LIMIT 1`,
        ).run(memberId, now)
        return { memberId, token: createSession(db, settings, memberId).accessToken }
      }),
    )()
    return {
      dataDir,
      shoppers,
      goodsId: sku.goods_id,
      skuId: sku.id,
      priceCents: sku.price_cents,
      couponIds: coupons.map((c) => c.id),
      walletCents,
    }
  } finally {
    db.close()
  }
}

/** Starts the server on the shop's data folder. */
export const startServer = (dataDir: string) => startBackEnd(dataDir, SHOP_ENV)
export { stopServer, type RunningServer }
