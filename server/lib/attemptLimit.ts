import '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './reply'

export interface AttemptKey {
  max: number
  /** What the attempts are counted by: the sender's address, a phone number, an account. */
  key: (request: FastifyRequest) => string
}

export const TOO_MANY_ATTEMPTS_MESSAGE = '操作过于频繁，请稍后再试'

/**
 * A pre-handler that counts every attempt under each key and refuses with 429 once any of them has
 * used up its window. One handler may serve several routes, which then share the counts.
 */
export function attemptLimit(app: FastifyInstance, windowSeconds: number, keys: AttemptKey[]) {
  // made at the first attempt, so the routes can be declared (and listed) before the plugin is there
  let counters: ReturnType<FastifyInstance['createRateLimit']>[] | undefined
  return async (request: FastifyRequest, reply: FastifyReply) => {
    counters ??= keys.map(({ max, key }) =>
      app.createRateLimit({ max, timeWindow: windowSeconds * 1000, keyGenerator: key }),
    )
    for (const count of counters) {
      const state = await count(request)
      if (!state.isAllowed && state.isExceeded) {
        reply.header('retry-after', state.ttlInSeconds)
        throw fail(429, TOO_MANY_ATTEMPTS_MESSAGE, 429)
      }
    }
  }
}
