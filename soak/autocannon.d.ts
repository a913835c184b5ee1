// The part of autocannon's API the soak uses (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events'

  export interface Request {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request | null | undefined
    /**
     * Gets the same context object that the setup steps see, which is how the trade number of a
     * checkout answer reaches the payment request after it.
     */
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void
  }

  export interface Client extends EventEmitter {
    setHeaders(headers: Record<string, string>): void
    requestIterator: {
      currentRequest: Request
      context: Record<string, unknown>
      /**
       * resetContext goes back to this value, so a token has to be put here to last; load.ts sets
       * it first, then resets the context and rebuilds the request, in that order.
       */
      initialContext: Record<string, unknown>
      resetContext(): void
      rebuildRequest(): void
    }
  }

  export interface Options {
    url: string
    connections?: number
    duration?: number
    amount?: number
    pipelining?: number
    timeout?: number
    headers?: Record<string, string>
    requests?: Request[]
    setupClient?: (client: Client) => void
  }

  export interface Result {
    requests: { average: number; total: number }
    latency: { p99: number; average: number; max: number }
    errors: number
    timeouts: number
    non2xx: number
    duration: number
  }

  // Being PromiseLike, the instance can be awaited directly, and the await yields the Result.
  export interface Instance extends EventEmitter, PromiseLike<Result> {
    stop(): void
  }

  function autocannon(options: Options): Instance
  export default autocannon
}
