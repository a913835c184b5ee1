import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, type Db } from '../server/db'
import { createSession } from '../server/lib/auth'
import { readPaths, readSettings } from '../server/settings'

/*
 * The stand-in back end as it runs for real: `server/main.ts` in its own process on a temporary data
 * folder, so that it can be killed at any moment and started again on the same files.
 */

const root = fileURLToPath(new URL('..', import.meta.url))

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

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

function environment(dataDir: string, port: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DATA_DIR: dataDir,
    // no built app is needed for the API; an empty folder keeps the static files out of the way
    DIST_DIR: join(dataDir, 'no-dist'),
    PORT: String(port),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'error',
    // wallet top-ups are paid through the simulated payment notice
    SIMULATED_SERVICES: 'on',
  }
}

/**
 * A data folder seeded the way the server seeds it, plus shoppers of our own: each with a session,
 * a wallet whose opening balance is booked like the demo member's, and the demo member's address.
 */
export async function prepareShop(shopperCount: number, walletCents: number): Promise<ShopData> {
  const dataDir = mkdtempSync(join(tmpdir(), 'soak-shop-'))
  mkdirSync(join(dataDir, 'no-dist'))
  const env = environment(dataDir, 0)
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

export interface RunningServer {
  port: number
  origin: string
  child: ChildProcess
  /** Resolves when the process has ended, with its signal if it was killed. */
  exited: Promise<NodeJS.Signals | null>
}

/** Starts `server/main.ts` on the data folder and waits until it answers. */
export async function startServer(dataDir: string): Promise<RunningServer> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: environment(dataDir, port),
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000)
  })
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  )
  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the back end did not start: ${stderr}`)
    try {
      const answer = await fetch(`${origin}/buyer/goods/goods/hot-words?count=1`)
      if (answer.status < 500) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`the back end did not answer within 30 s: ${stderr}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return { port, origin, child, exited }
}

/** Ends the process: SIGKILL is the crash, SIGTERM the orderly stop. */
export async function stopServer(server: RunningServer, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill(signal)
  await server.exited
}
