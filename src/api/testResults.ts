import type { ApiResult } from './request'

/** The result of a done answer; a failed one fails the test with its code and message. */
export function done<T>(reply: ApiResult<T>): T {
  if (!reply.ok) throw new Error(`answer failed: ${reply.code} ${reply.message}`)
  return reply.result
}
