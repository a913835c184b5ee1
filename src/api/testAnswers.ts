import type { ApiError, ApiResult } from './request'

/** Answers for tests: what an operation resolves to, without a back end. */

/** A done shop answer carrying `result`. */
export function answered<T>(result: T): ApiResult<T> {
  return { ok: true, statusCode: 200, result }
}

/** A failed answer with the back end's `code` and `message`. */
export function refused(code: number, message: string, statusCode = 200): ApiError {
  return { ok: false, statusCode, code, message }
}

/** The result of a done answer; a failed one fails the test with its code and message. */
export function done<T>(reply: { ok: true; result: T } | ApiError): T {
  if (!reply.ok) throw new Error(`answer failed: ${reply.code} ${reply.message}`)
  return reply.result
}
