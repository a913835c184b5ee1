import { FAILURE_CODES, MESSAGES, api, request, settle, type ApiResult, type FailureKind } from './request'
import type { Contract, ResultOf } from './contracts'

export interface CallOptions {
  /** Values of the path's ":name" parameters (encoded here). */
  path?: Record<string, string | number>
  /** GET query. */
  query?: Record<string, unknown>
  /** POST body. */
  body?: unknown
  header?: Record<string, string>
  /** Overrides the contract's `token`. */
  needToken?: boolean
  silent?: boolean
}

/** The address of `contract` on the configured back end, its path parameters filled in. */
export function addressOf(contract: Contract, path: CallOptions['path'] = {}): string {
  const filled = contract.path.replace(/:(\w+)/g, (_, name: string) =>
    encodeURIComponent(String(path[name] ?? '')),
  )
  return `${api()[contract.base]}${filled}`
}

/** Sends one operation as its contract describes it; resolves to its result (never throws). */
export function call<C extends Contract>(
  contract: C,
  options: CallOptions = {},
): Promise<ApiResult<ResultOf<C>>> {
  // A screen opened without the id it needs would ask for "/get/", which no back end can answer.
  const missing = [...contract.path.matchAll(/:(\w+)/g)].some(([, name]) => String(options.path?.[name] ?? '') === '')
  if (missing)
    return Promise.resolve({
      ok: false,
      statusCode: 0,
      code: FAILURE_CODES.missingParameter,
      message: MESSAGES.missingParameter,
    })
  return request<ResultOf<C>>({
    url: addressOf(contract, options.path),
    method: contract.method,
    params: options.query,
    data: options.body,
    header: options.header,
    needToken: options.needToken ?? contract.token,
    silent: options.silent,
    result: contract.result,
    envelope: contract.envelope,
  })
}

/**
 * An answer to `contract` that the platform fetched itself (the phone's own multipart upload), read by
 * the same rule as every other answer; `kind` tells a refusal from a body the client could not read.
 */
export function readAnswer<C extends Contract>(
  contract: C,
  statusCode: number,
  text: string,
): ApiResult<ResultOf<C>> & { kind?: FailureKind } {
  return settle<ResultOf<C>>(statusCode, text, contract.result, contract.envelope)
}
