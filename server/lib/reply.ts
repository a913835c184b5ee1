/** Shop answer bodies: `{ success, code, message, result }`, code 200 = done. */
export interface ShopBody<T = unknown> {
  success: boolean
  code: number
  message: string
  result: T | null
}

export function ok<T>(result: T, message = '操作成功'): ShopBody<T> {
  return { success: true, code: 200, message, result }
}

/** A refusal the route answers on purpose; the error handler turns it into a body with its status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function fail(code: number, message: string, statusCode = 400): ApiError {
  return new ApiError(statusCode, code, message)
}

export const UNAUTHORIZED_MESSAGE = '登录已过期，请重新登录'

export function failBody(code: number, message: string): ShopBody<null> {
  return { success: false, code, message, result: null }
}

export interface Page<T> {
  total: number
  pageNumber: number
  pageSize: number
  records: T[]
}

export const pageQuerySchema = {
  pageNumber: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 1000, default: 10 },
} as const

export function offsetOf(q: { pageNumber: number; pageSize: number }): number {
  return (q.pageNumber - 1) * q.pageSize
}
