/**
 * Whole milliseconds left before the back end cancels an unpaid item, from the moment it gives
 * (ms since the epoch); 0 once it has passed or when there is no such moment.
 */
export function payMsLeft(autoCancelAt: unknown, now: number): number {
  const at = Number(autoCancelAt)
  if (!Number.isFinite(at) || at <= 0) return 0
  return Math.max(0, Math.floor(at - now))
}

export const PAY_TIME_LEFT_TEXT = '剩余支付时间'
export const PAY_TIMED_OUT_TEXT = '支付已超时，订单将自动取消'
