/*
 * Checks that writes the server has confirmed survive its sudden death. Each shopper runs a loop
 * of sequential calls, and all the loops write into one shared Acknowledged record that outlives
 * the server processes. A write enters that record only once its answer has been read in full; one
 * that fails on the way is merely counted. Between bursts the record stands still, and that is
 * when it is compared with the database, before new writes start.
 */
import { rmSync } from 'node:fs'
import { seeded } from '../simulator/seeded'
import { acknowledged, checkBooks, couponCounts, type Acknowledged } from './books'
import {
  prepareShop,
  startServer,
  stopServer,
  type RunningServer,
  type ShopData,
  type Shopper,
} from './backEnd'

/*
 * The fault phase: a burst of writes (checkouts, wallet payments, coupon claims) from many shoppers
 * at once, the server process killed (SIGKILL) at a random moment of it, then started again on the
 * same data folder; after every restart everything acknowledged must be there and the books balance.
 */

export interface CrashReport {
  restarts: number
  acknowledged: { trades: number; payments: number; claims: number; topUps: number }
  /** Payment notices signed before a restart and accepted after it. */
  noticesAcrossRestarts: number
  /** Requests cut off by a kill: their outcome is unknown, and either outcome must balance. */
  cutOff: number
  faults: string[]
  /**
   * One entry per burst, so its length also tells the first start (0) from a restart.
   */
  killAfterMs: number[]
}

const SHOPPERS = 24

async function call(server: RunningServer, shopper: Shopper, path: string, body: unknown) {
  const answer = await fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accesstoken: shopper.token },
    body: JSON.stringify(body),
  })
  // Reading the body can fail too: a 200 whose body is cut off by the kill throws here and is
  // never taken as acknowledged.
  const json = (await answer.json()) as {
    message?: string
    result?: { sn?: string; orderSns?: string[]; rechargeSn?: string } | string
  }
  // The result field is an object for some routes and a plain string for others; it is split in
  // two so that callers need not test its type.
  return {
    status: answer.status,
    message: json.message,
    result: typeof json.result === 'object' ? json.result : undefined,
    text: typeof json.result === 'string' ? json.result : undefined,
  }
}

/** One shopper's writes, one at a time, until the server goes away. */
async function shop(
  server: RunningServer,
  shop: ShopData,
  shopper: Shopper,
  ack: Acknowledged,
  seed: number,
  restart: number,
  report: CrashReport,
) {
  const r = seeded(seed)
  const notices = ack.notices.get(shopper.memberId) ?? []
  // The array itself is stored, not a copy, so notices pushed or shifted below are still right for
  // this shopper's next burst.
  ack.notices.set(shopper.memberId, notices)
  const unpaid: string[] = []
  // Trades from earlier bursts without an acknowledged payment are taken up again, including those
  // whose payment was cut off.
  for (const [sn, trade] of ack.trades)
    if (trade.memberId === shopper.memberId && !ack.payments.has(sn)) unpaid.push(sn)
  let cutOff = 0
  for (;;) {
    const pick = r.next()
    try {
      // With unpaid trades at hand, draws below 0.45 check out, up to 0.8 pay, up to 0.84 top up
      // and up to 0.88 claim a coupon; the rest send a kept notice, or claim if there is none.
      // Without unpaid trades every draw is a checkout.
      if (pick < 0.45 || unpaid.length === 0) {
        const added = await call(server, shopper, '/buyer/trade/carts', {
          skuId: shop.skuId,
          num: r.int(1, 3),
          cartType: 'BUY_NOW',
        })
        if (added.status !== 200) continue
        const created = await call(server, shopper, '/buyer/trade/carts/create_trade', { way: 'BUY_NOW' })
        if (created.status === 200 && created.result?.sn) {
          ack.trades.set(created.result.sn, {
            memberId: shopper.memberId,
            orderSns: created.result.orderSns ?? [],
          })
          unpaid.push(created.result.sn)
        }
      } else if (pick < 0.8) {
        // Taken off the list before the call, so a payment that is refused or cut off is not tried
        // again within this burst.
        const sn = unpaid.splice(r.int(0, unpaid.length - 1), 1)[0]
        const paid = await call(server, shopper, '/buyer/payment/cashier/pay/WALLET/APP', {
          sn,
          orderType: 'TRADE',
          clientType: 'APP',
        })
        if (paid.status === 200) ack.payments.add(sn)
      } else if (pick < 0.88 || notices.length === 0) {
        if (pick >= 0.8 && pick < 0.84) {
          // a wallet top-up: its payment notice is kept for later, maybe past a restart
          const recharge = await call(server, shopper, '/buyer/wallet/recharge', { price: r.int(1, 500) })
          const sn = recharge.result?.rechargeSn
          if (recharge.status !== 200 || !sn) continue
          const paying = await call(server, shopper, '/buyer/payment/cashier/pay/WECHAT/APP', {
            sn,
            orderType: 'RECHARGE',
            clientType: 'APP',
          })
          if (paying.status === 200 && paying.text)
            notices.push({ sn, orderInfo: paying.text, issuedBefore: restart })
          continue
        }
        const couponId = r.pick(shop.couponIds)
        const claimed = await call(server, shopper, `/buyer/promotion/coupon/receive/${couponId}`, {})
        // checkBooks splits this key at the slash, so both sides must keep the same form.
        const key = `${shopper.memberId}/${couponId}`
        if (claimed.status === 200) ack.claims.set(key, (ack.claims.get(key) ?? 0) + 1)
      } else {
        const notice = notices[0]
        const sent = await call(server, shopper, '/buyer/payment/cashier/simulated-notify', {
          orderInfo: notice.orderInfo,
        })
        // Removed only after an answer came. A notice cut off by the kill stays first in line and
        // is sent again in a later burst, even if the server had already booked it; the books must
        // then still show one entry.
        notices.shift()
        if (sent.status === 200) {
          ack.topUps.add(notice.sn)
          if (notice.issuedBefore < restart) report.noticesAcrossRestarts++
        } else
          report.faults.push(
            `the payment notice of top-up ${notice.sn}, signed before restart ${notice.issuedBefore + 1}, was refused: ${sent.message}`,
          )
      }
    } catch {
      // the connection died with the process: this write's outcome is unknown
      cutOff++
      // The connection can break a moment before the exit is recorded, so this waits for the exit,
      // but no longer than 100 ms in case the process is still alive.
      await Promise.race([server.exited, new Promise((resolve) => setTimeout(resolve, 100))])
      // A process ended by SIGKILL has a null exitCode and a set signalCode, so both are looked
      // at.
      if (server.child.exitCode !== null || server.child.signalCode !== null) return cutOff
    }
  }
}

export async function runCrashes(options: { seed: number; budgetMs: number }): Promise<CrashReport> {
  const r = seeded(options.seed ^ 0x5eed)
  const data = await prepareShop(SHOPPERS, 1_000_000_000)
  const memberIds = data.shoppers.map((s) => s.memberId)
  const ack = acknowledged()
  const report: CrashReport = {
    restarts: 0,
    acknowledged: { trades: 0, payments: 0, claims: 0, topUps: 0 },
    noticesAcrossRestarts: 0,
    cutOff: 0,
    faults: [],
    killAfterMs: [],
  }
  const couponsBefore = couponCounts(data.dataDir)
  const started = Date.now()
  // the server of the moment, stopped whatever happens, so that no process outlives the run
  let server: RunningServer | null = null
  try {
    // The budget is looked at only between rounds, so the last round may run past it.
    while (Date.now() - started < options.budgetMs && report.faults.length === 0) {
      server = await startServer(data.dataDir)
      if (report.killAfterMs.length > 0) {
        report.restarts++
        report.faults.push(
          ...checkBooks(data.dataDir, ack, memberIds).map((f) => `after restart ${report.restarts}: ${f}`),
        )
      }
      const killAfter = r.int(150, 2500)
      report.killAfterMs.push(killAfter)
      const running = server
      // The loops start here and run during the wait below. The last number is 0 in the first
      // burst, so a notice signed then and accepted in the second has 0 < 1 and counts as sent
      // across a restart.
      const burst = data.shoppers.map((shopper) =>
        shop(running, data, shopper, ack, r.int(0, 2 ** 31), report.killAfterMs.length - 1, report),
      )
      await new Promise((resolve) => setTimeout(resolve, killAfter))
      await stopServer(server, 'SIGKILL')
      // Every loop must have ended before the next start, or a late one could still change the
      // record while the books are checked.
      for (const cut of await Promise.all(burst)) report.cutOff += cut
    }
    // the last kill is checked too, and the server stops cleanly after it
    server = await startServer(data.dataDir)
    // Three bursts make two restarts inside the loop and this third one.
    report.restarts++
    report.faults.push(
      ...checkBooks(data.dataDir, ack, memberIds).map((f) => `after restart ${report.restarts}: ${f}`),
    )
    await stopServer(server)
    const couponsAfter = couponCounts(data.dataDir)
    for (const [id, after] of couponsAfter) {
      const before = couponsBefore.get(id) ?? { received: 0, held: 0 }
      // Growth is compared, not totals, so a seeded coupon may start with unequal figures: given
      // 40 to 52 and held 0 to 12 both grow by 12 and pass.
      if (after.received - before.received !== after.held - before.held)
        report.faults.push(
          `coupon ${id}: given ${after.received - before.received} times, held ${after.held - before.held} times more`,
        )
    }
  } finally {
    // Also reached after the normal stop above, so stopServer has to accept a process that has
    // already ended. The folder goes only after this, while no server is using it.
    if (server) await stopServer(server)
    rmSync(data.dataDir, { recursive: true, force: true })
  }
  report.acknowledged = {
    trades: ack.trades.size,
    payments: ack.payments.size,
    claims: [...ack.claims.values()].reduce((a, b) => a + b, 0),
    topUps: ack.topUps.size,
  }
  return report
}
