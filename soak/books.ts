import Database from 'better-sqlite3'
import { join } from 'node:path'

/*
 * What the shop must still hold after any crash: every acknowledged order, payment, coupon claim and
 * wallet top-up, and books that balance — each wallet equals the sum of its entries, each wallet payment has exactly
 * one entry of the paid amount, and nothing is paid by wallet without one.
 */

export interface Acknowledged {
  /** Trade number → the member and the orders it made. */
  trades: Map<string, { memberId: number; orderSns: string[] }>
  /** Trade numbers whose wallet payment was answered with success. */
  payments: Set<string>
  /** "member/coupon" → how many claims were answered with success. */
  claims: Map<string, number>
  /** Top-up numbers whose payment notice was answered with success: each must be one wallet entry. */
  topUps: Set<string>
  /** Signed payment notices handed out but not yet sent, by member: sent later, maybe after a restart. */
  notices: Map<number, { sn: string; orderInfo: string; issuedBefore: number }[]>
}

export const acknowledged = (): Acknowledged => ({
  trades: new Map(),
  payments: new Set(),
  claims: new Map(),
  topUps: new Set(),
  notices: new Map(),
})

interface OrderRow {
  sn: string
  trade_sn: string
  member_id: number
  pay_status: string
  payment_method: string | null
  flow_price_cents: number
}

/** Reads the data folder's database and returns every way in which it fails the shop's promises. */
export function checkBooks(dataDir: string, ack: Acknowledged, memberIds: readonly number[]): string[] {
  const db = new Database(join(dataDir, 'trelko.sqlite'), { readonly: true, fileMustExist: true })
  const faults: string[] = []
  // one read transaction: every figure from the same moment of the books
  db.exec('BEGIN')
  try {
    const orderOf = db.prepare(
      'SELECT sn, trade_sn, member_id, pay_status, payment_method, flow_price_cents FROM orders WHERE sn = ?',
    )
    const tradeOf = db.prepare('SELECT sn FROM trades WHERE sn = ?')
    const payLogs = db.prepare(`SELECT COUNT(*) AS n FROM wallet_logs WHERE kind = 'PAY' AND sn = ?`)
    for (const [tradeSn, { orderSns }] of ack.trades) {
      if (!tradeOf.get(tradeSn)) faults.push(`acknowledged trade ${tradeSn} is missing`)
      for (const sn of orderSns) if (!orderOf.get(sn)) faults.push(`acknowledged order ${sn} is missing`)
    }
    for (const tradeSn of ack.payments) {
      for (const sn of ack.trades.get(tradeSn)?.orderSns ?? []) {
        const order = orderOf.get(sn) as OrderRow | undefined
        if (order && (order.pay_status !== 'PAID' || order.payment_method !== 'WALLET'))
          faults.push(`acknowledged payment of ${tradeSn}: order ${sn} is ${order.pay_status}`)
      }
      const { n } = payLogs.get(tradeSn) as { n: number }
      if (n !== 1) faults.push(`acknowledged payment of ${tradeSn} has ${n} wallet entries`)
    }
    const topUpLogs = db.prepare(`SELECT COUNT(*) AS n FROM wallet_logs WHERE kind = 'RECHARGE' AND sn = ?`)
    for (const sn of ack.topUps) {
      const { n } = topUpLogs.get(sn) as { n: number }
      if (n !== 1) faults.push(`acknowledged top-up ${sn} has ${n} wallet entries`)
    }
    const held = db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND coupon_id = ?')
    for (const [key, claimed] of ack.claims) {
      const [memberId, couponId] = key.split('/')
      const { n } = held.get(Number(memberId), couponId) as { n: number }
      if (n < claimed)
        faults.push(`member ${memberId} was granted coupon ${couponId} ${claimed} times, holds ${n}`)
    }
    for (const memberId of memberIds) {
      const { balance } = db
        .prepare('SELECT balance_cents AS balance FROM wallets WHERE member_id = ?')
        .get(memberId) as {
        balance: number
      }
      const { logged } = db
        .prepare('SELECT COALESCE(SUM(change_cents), 0) AS logged FROM wallet_logs WHERE member_id = ?')
        .get(memberId) as { logged: number }
      if (balance !== logged)
        faults.push(`member ${memberId}: wallet ${balance} but its entries sum to ${logged}`)
      const paid = db
        .prepare(
          `SELECT sn, trade_sn, flow_price_cents FROM orders WHERE member_id = ? AND pay_status = 'PAID' AND payment_method = 'WALLET'`,
        )
        .all(memberId) as OrderRow[]
      const logs = db
        .prepare(`SELECT sn, change_cents FROM wallet_logs WHERE member_id = ? AND kind = 'PAY'`)
        .all(memberId) as { sn: string; change_cents: number }[]
      const paidCents = paid.reduce((sum, o) => sum + o.flow_price_cents, 0)
      const loggedCents = -logs.reduce((sum, l) => sum + l.change_cents, 0)
      if (paidCents !== loggedCents)
        faults.push(`member ${memberId}: orders paid by wallet ${paidCents}, wallet entries ${loggedCents}`)
      const logged_ = new Set(logs.map((l) => l.sn))
      for (const order of paid)
        if (!logged_.has(order.trade_sn) && !logged_.has(order.sn))
          faults.push(`member ${memberId}: order ${order.sn} paid by wallet without an entry`)
    }
    const coupons = db
      .prepare(
        `SELECT c.id, c.received_num, c.publish_num, (SELECT COUNT(*) FROM member_coupons m WHERE m.coupon_id = c.id) AS held
         FROM coupons c`,
      )
      .all() as { id: string; received_num: number; publish_num: number; held: number }[]
    for (const c of coupons)
      if (c.received_num > c.publish_num)
        faults.push(`coupon ${c.id}: ${c.received_num} given of ${c.publish_num}`)
    return faults
  } finally {
    db.exec('ROLLBACK')
    db.close()
  }
}

/** The coupons' given counts beside what members hold, to compare before and after. */
export function couponCounts(dataDir: string): Map<string, { received: number; held: number }> {
  const db = new Database(join(dataDir, 'trelko.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const rows = db
      .prepare(
        `SELECT c.id, c.received_num AS received, (SELECT COUNT(*) FROM member_coupons m WHERE m.coupon_id = c.id) AS held FROM coupons c`,
      )
      .all() as { id: string; received: number; held: number }[]
    return new Map(rows.map((r) => [r.id, { received: r.received, held: r.held }]))
  } finally {
    db.close()
  }
}
