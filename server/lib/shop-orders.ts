import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { prepare } from '../db/statements'

/** Shared order rules of the cart, cashier and order routes: cancelling, paying, the unpaid sweep. */

export const AUTO_CANCEL_REASON = '超时未支付，系统自动取消'

interface CancelRow {
  sn: string
  member_coupon_id: number | null
}

/**
 * Cancels one unpaid order: its goods go back to stock and its coupon returns to the customer unless
 * another live order of the same trade still uses it. Answers false when the order was not unpaid.
 * Run inside a transaction.
 */
export function cancelUnpaidOrder(db: Db, sn: string, reason: string): boolean {
  const changed = prepare(
    db,
    `UPDATE orders SET order_status = 'CANCELLED', cancel_reason = ?
       WHERE sn = ? AND order_status = 'UNPAID' AND pay_status = 'UNPAID'`,
  ).run(reason, sn).changes
  if (changed === 0) return false
  const items = prepare(db, 'SELECT sku_id, num FROM order_items WHERE order_sn = ?').all(sn) as {
    sku_id: string
    num: number
  }[]
  const restock = prepare(db, 'UPDATE skus SET quantity = quantity + ? WHERE id = ?')
  for (const item of items) restock.run(item.num, item.sku_id)
  const order = prepare(db, 'SELECT sn, member_coupon_id FROM orders WHERE sn = ?').get(sn) as CancelRow
  if (order.member_coupon_id !== null) {
    const { live } = prepare(
      db,
      `SELECT COUNT(*) AS live FROM orders WHERE member_coupon_id = ? AND sn <> ? AND order_status <> 'CANCELLED'`,
    ).get(order.member_coupon_id, sn) as { live: number }
    if (live === 0)
      prepare(
        db,
        `UPDATE member_coupons SET status = 'NEW', used_at = NULL, order_sn = NULL WHERE id = ? AND status = 'USED'`,
      ).run(order.member_coupon_id)
  }
  return true
}

/** Cancels every unpaid order and recharge whose time to pay has run out. */
export function sweepUnpaid(db: Db, now = Date.now()): number {
  const due = prepare(
    db,
    `SELECT sn FROM orders WHERE order_status = 'UNPAID' AND pay_status = 'UNPAID' AND auto_cancel_at <= ?`,
  ).all(now) as { sn: string }[]
  // it runs before every order read and payment: most times nothing is due, and no write is needed
  if (
    due.length === 0 &&
    !prepare(db, `SELECT 1 FROM recharges WHERE pay_status = 'UNPAID' AND auto_cancel_at <= ? LIMIT 1`).get(
      now,
    )
  )
    return 0
  return db.transaction(() => {
    let n = 0
    for (const { sn } of due) if (cancelUnpaidOrder(db, sn, AUTO_CANCEL_REASON)) n++
    prepare(
      db,
      `UPDATE recharges SET pay_status = 'CANCELLED' WHERE pay_status = 'UNPAID' AND auto_cancel_at <= ?`,
    ).run(now)
    return n
  })()
}

const voucherCode = () => String(randomInt(10_000_000, 100_000_000))

/**
 * Marks unpaid orders paid. Shipped goods wait for delivery, pickup orders wait at the point with a
 * voucher code, virtual goods are done at once and carry their code. Answers the orders marked.
 * Run inside a transaction.
 */
export function markOrdersPaid(db: Db, sns: string[], method: string, now: number): number {
  const select = prepare(
    db,
    `SELECT delivery_method, order_type FROM orders WHERE sn = ? AND order_status = 'UNPAID' AND pay_status = 'UNPAID'`,
  )
  const update = prepare(
    db,
    `UPDATE orders SET pay_status = 'PAID', order_status = ?, payment_method = ?, payment_time = ?,
       verification_code = CASE WHEN ? = 1 THEN ? ELSE verification_code END
     WHERE sn = ? AND order_status = 'UNPAID' AND pay_status = 'UNPAID'`,
  )
  const sold = prepare(
    db,
    `UPDATE goods SET buy_count = buy_count + (SELECT COALESCE(SUM(num), 0) FROM order_items i WHERE i.order_sn = ? AND i.goods_id = goods.id)
     WHERE id IN (SELECT goods_id FROM order_items WHERE order_sn = ?)`,
  )
  let n = 0
  for (const sn of sns) {
    const row = select.get(sn) as { delivery_method: string; order_type: string } | undefined
    if (!row) continue
    const virtual = row.order_type === 'VIRTUAL'
    const pickup = row.delivery_method === 'SELF_PICK_UP'
    const status = virtual ? 'COMPLETE' : pickup ? 'STAY_PICKED_UP' : 'UNDELIVERED'
    n += update.run(status, method, now, virtual || pickup ? 1 : 0, voucherCode(), sn).changes
    sold.run(sn, sn)
  }
  return n
}
