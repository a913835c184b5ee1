import * as v from 'valibot'
import { apiBase as defaultBase } from '@/app/config'
import { answerBody } from './schemas'

import type { Envelope } from './contracts'

/**
 * The one request client of the app. Every answer, including "no answer", resolves to a result:
 * `{ ok: true, result }` or `{ ok: false, code, message }`; nothing here throws and nothing is logged
 * (the token must never reach a log). Whether an answer is done is decided here, once, for both kinds
 * of body: shop bodies by `success` and `code` 200, device-app bodies by `code` 0.
 */

export const Method = { GET: 'GET', POST: 'POST' } as const
export type Method = (typeof Method)[keyof typeof Method]

export interface ApiBase {
  buyer: string
  common: string
  im: string
}

export interface ApiSuccess<T> {
  ok: true
  statusCode: number
  result: T
}

/** Every failed answer: no answer (`statusCode` 0), an error status, a refusal or a bad body. */
export interface ApiError {
  ok: false
  statusCode: number
  code: number
  message: string
}

export type ApiResult<T> = ApiSuccess<T> | ApiError

/** The failure's own message, else `fallback` (a done answer, or a failure without a message). */
export const messageOr = (answer: ApiResult<unknown>, fallback: string): string =>
  (!answer.ok && answer.message) || fallback

/** The result of a done answer, else `fallback` (for what a screen can show without). */
export const resultOr = <T, F>(answer: ApiResult<T>, fallback: F): T | F =>
  answer.ok ? answer.result : fallback

export type FailureKind = 'network' | 'format' | 'http' | 'business'

export interface ApiFailure {
  kind: FailureKind
  response: ApiError
  url: string
  method: Method
}

export interface TokenSource {
  get(key: string): Promise<string | undefined>
}

export interface ApiOptions {
  /** Where the access token is read from (key `tokenKey`, default "accessToken"). */
  secureStorage?: TokenSource
  tokenKey?: string
  /** Overrides the secure-storage read, e.g. with an in-memory mirror of the login. */
  getAccessToken?: () => string | undefined | null | Promise<string | undefined | null>
  /**
   * Renews the stored access token after a 401 (with the refresh token). While one renewal runs,
   * every other request answered 401 waits for it; each is then sent again once with the new token.
   */
  refreshSession?: () => Promise<RefreshOutcome>
  /** A 401 answer to a request that carried `needToken`, when no renewal got a new token. */
  onUnauthorized?: (response: ApiError) => void
  /** Every other failed answer. */
  onFailure?: (failure: ApiFailure) => void
  fetch?: typeof fetch
  base?: ApiBase
  timeoutMs?: number
}

/** `refused`: the back end turned the refresh token down; `unreachable`: it could not be asked. */
export type RefreshOutcome = 'renewed' | 'refused' | 'unreachable'

export interface RequestOptions {
  url: string
  method?: Method
  data?: unknown
  params?: Record<string, unknown>
  needToken?: boolean
  header?: Record<string, string>
  /** What a successful answer carries: `result` of a shop body, or a device-app body without `code`. */
  result?: v.GenericSchema
  /** Default "shop". */
  envelope?: Envelope
  /** The caller reports failures itself: `onFailure` is not called. */
  silent?: boolean
}

export type Request = <T = unknown>(options: RequestOptions) => Promise<ApiResult<T>>

export interface ApiClient {
  request: Request
  configure(options: ApiOptions): void
  /** The base addresses currently in use. */
  base(): ApiBase
}

export const MESSAGES = {
  network: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  notJson: '服务器返回的数据无法解析',
  badShape: '服务器返回的数据格式不正确',
  server: (status: number) => `服务器异常（${status}）`,
  missingParameter: '缺少参数',
} as const

export const FAILURE_CODES = { network: -1, notJson: -2, badShape: -3, timeout: -4, missingParameter: -5 } as const

const DEFAULT_TIMEOUT_MS = 15000

const failureShape = v.looseObject({ code: v.number(), message: v.string() })

/** GET query: empty values dropped, lists joined by ",". */
export function queryString(params: Record<string, unknown> | undefined): string {
  if (!params) return ''
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue
    search.append(key, Array.isArray(value) ? value.join(',') : String(value))
  }
  const text = search.toString()
  return text ? `?${text}` : ''
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const NO_ANSWER = Symbol('timeout')

/** The one rule of "done": a shop body says `success` and code 200, a device-app body code 0. */
function refused(body: Record<string, unknown>, envelope: Envelope): boolean {
  return envelope === 'shop' ? body.success === false || body.code !== 200 : body.code !== 0
}

const anything = v.unknown()
const answerShapes = new WeakMap<v.GenericSchema, Record<Envelope, v.GenericSchema>>()

/** The whole body a successful answer must have, made once per result schema. */
function answerShape(result: v.GenericSchema = anything, envelope: Envelope): v.GenericSchema {
  let shapes = answerShapes.get(result)
  if (!shapes) {
    shapes = { shop: answerBody(result, 'shop'), device: answerBody(result, 'device') }
    answerShapes.set(result, shapes)
  }
  return shapes[envelope]
}

function resultOf(output: unknown, envelope: Envelope): unknown {
  if (envelope === 'shop') return (output as { result: unknown }).result
  // a device-app body carries its data beside `code`
  const { code: _code, message: _message, ...rest } = output as Record<string, unknown>
  return rest
}

const failure = (statusCode: number, code: number, message: string): ApiError => ({
  ok: false,
  statusCode,
  code,
  message,
})

type Settled<T> = ApiSuccess<T> | (ApiError & { kind: FailureKind })

/**
 * What an answer that came back says: its status and body decided by the one rule of "done", the
 * result checked against its schema. Also for answers the platform fetched itself (a picture upload).
 */
export function settle<T>(
  status: number,
  text: string,
  result?: v.GenericSchema,
  envelope: Envelope = 'shop',
): Settled<T> {
  const failed = (kind: FailureKind, reply: ApiError) => ({ ...reply, kind })
  let body: unknown
  let parsed = true
  try {
    body = JSON.parse(text)
  } catch {
    parsed = false
  }

  if (status >= 400) {
    const usable = parsed && isRecord(body) && typeof body.message === 'string' && body.message !== ''
    const record = (usable ? body : {}) as { code?: unknown; message: string }
    return failed(
      'http',
      usable
        ? failure(status, typeof record.code === 'number' ? record.code : status, record.message)
        : failure(status, status, MESSAGES.server(status)),
    )
  }

  if (!parsed) return failed('format', failure(status, FAILURE_CODES.notJson, MESSAGES.notJson))
  const badShape = () => failed('format', failure(status, FAILURE_CODES.badShape, MESSAGES.badShape))
  if (!isRecord(body)) return badShape()

  if (refused(body, envelope)) {
    if (!v.is(failureShape, body)) return badShape()
    return failed('business', failure(status, body.code, body.message))
  }

  const checked = v.safeParse(answerShape(result, envelope), body)
  if (!checked.success) return badShape()
  return { ok: true, statusCode: status, result: resultOf(checked.output, envelope) as T }
}

export function createClient(initial: ApiOptions = {}): ApiClient {
  const options: ApiOptions = { ...initial }

  async function readToken(): Promise<string | undefined> {
    try {
      const token = options.getAccessToken
        ? await options.getAccessToken()
        : await options.secureStorage?.get(options.tokenKey ?? 'accessToken')
      return token || undefined
    } catch {
      // an unreadable store is the same as being logged out
      return undefined
    }
  }

  async function send(
    url: string,
    init: RequestInit,
  ): Promise<{ status: number; text: string } | { error: 'network' | 'timeout' }> {
    const doFetch = options.fetch ?? globalThis.fetch
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    // the race settles even when a fetch ignores its abort signal
    const timeout = new Promise<typeof NO_ANSWER>((resolve) => {
      timer = setTimeout(() => {
        controller.abort()
        resolve(NO_ANSWER)
      }, timeoutMs)
    })
    try {
      const answer = (async () => {
        const response = await doFetch(url, { ...init, signal: controller.signal })
        return { status: response.status, text: await response.text() }
      })()
      answer.catch(() => undefined)
      const outcome = await Promise.race([answer, timeout])
      return outcome === NO_ANSWER ? { error: 'timeout' } : outcome
    } catch {
      return { error: controller.signal.aborted ? 'timeout' : 'network' }
    } finally {
      clearTimeout(timer)
    }
  }

  let renewal: Promise<RefreshOutcome> | null = null
  // Tokens a renewal has replaced: a late 401 to one of them is sent again, not renewed again.
  const replaced = new Set<string>()

  /**
   * One renewal at a time: a request answered 401 joins the renewal under way, or finds that one has
   * already replaced the token it sent, or starts one.
   */
  async function renewAfter(sentToken: string): Promise<RefreshOutcome> {
    if (!options.refreshSession) return 'refused'
    if (replaced.has(sentToken)) return 'renewed'
    if (!renewal) {
      const current = await readToken()
      if (replaced.has(sentToken) || (current && current !== sentToken)) return 'renewed'
      renewal ??= startRenewal(sentToken)
    }
    return renewal
  }

  function startRenewal(from: string): Promise<RefreshOutcome> {
    return options.refreshSession!()
      .catch((): RefreshOutcome => 'unreachable')
      .then((outcome) => {
        if (outcome === 'renewed') replaced.add(from)
        return outcome
      })
      .finally(() => {
        renewal = null
      })
  }

  const request: Request = <T>(requestOptions: RequestOptions) => perform<T>(requestOptions, true)

  async function perform<T>(requestOptions: RequestOptions, mayRenew: boolean): Promise<ApiResult<T>> {
    const {
      url,
      method = Method.GET,
      data,
      params,
      needToken = false,
      header = {},
      result: resultSchema,
      envelope = 'shop',
      silent,
    } = requestOptions
    const headers: Record<string, string> = {}
    let sentToken: string | undefined
    if (needToken) {
      sentToken = await readToken()
      if (sentToken) headers.accessToken = sentToken
    }
    Object.assign(headers, header)
    const init: RequestInit = { method, headers }
    let address = url
    if (method === Method.GET) address += queryString(params)
    else if (data !== undefined) {
      if (typeof FormData !== 'undefined' && data instanceof FormData) init.body = data
      else {
        headers['Content-Type'] = 'application/json'
        init.body = JSON.stringify(data)
      }
    }

    const report = (kind: FailureKind, response: ReturnType<typeof failure>) => {
      if (silent) return response
      try {
        options.onFailure?.({ kind, response, url, method })
      } catch {
        // a failing notice must not turn into a failed request
      }
      return response
    }

    const answer = await send(address, init)
    if ('error' in answer) {
      return answer.error === 'timeout'
        ? report('network', failure(0, FAILURE_CODES.timeout, MESSAGES.timeout))
        : report('network', failure(0, FAILURE_CODES.network, MESSAGES.network))
    }

    const settled = settle<T>(answer.status, answer.text, resultSchema, envelope)
    if (settled.ok) return settled
    const { kind, ...response } = settled
    if (answer.status === 401 && needToken) {
      if (sentToken && mayRenew) {
        const outcome = await renewAfter(sentToken)
        // sent again once with the new token; a second 401 ends the login
        if (outcome === 'renewed') return perform<T>(requestOptions, false)
        if (outcome === 'unreachable') return report('network', response)
      }
      try {
        options.onUnauthorized?.(response)
      } catch {
        // the caller still gets its answer
      }
      return response
    }
    return report(kind, response)
  }

  return {
    request,
    configure(next) {
      for (const [key, value] of Object.entries(next)) {
        if (value !== undefined) (options as Record<string, unknown>)[key] = value
      }
    },
    base: () => options.base ?? defaultBase,
  }
}

const shared = createClient()

/** Sets the app-wide client's options; only the options given change. */
export function configureApi(options: ApiOptions): void {
  shared.configure(options)
}

/** An independent `request` with its own options (tests, simulator). */
export function createRequest(options: ApiOptions = {}): Request {
  return createClient(options).request
}

export const request: Request = (options) => shared.request(options)

/** Base addresses of the app-wide client: `api().buyer + "/passport/member"`. */
export function api(): ApiBase {
  return shared.base()
}
