import { toJsonSchema } from '@valibot/to-json-schema'
import type { FastifyInstance } from 'fastify'
import { answerSchema, contracts, type Contract } from '../../src/api/contracts'

/**
 * The answers of every route the client has a contract for are serialised through the JSON schema made
 * from that contract's valibot schema: a field the client expects and the route does not send breaks a
 * route test, and a field the contract drops stops going out.
 */

const BASES: Record<Contract['base'], string> = { buyer: '/buyer', common: '/common' }

const keyOf = (method: string, url: string) => `${method} ${url}`

const byRoute = new Map(
  (Object.values(contracts) as Contract[]).map((contract) => [
    keyOf(contract.method, BASES[contract.base] + contract.path),
    contract,
  ]),
)

// made once per process: every test server registers the same routes again
const converted = new Map<Contract, object>()

/** The JSON schema of a successful answer to `contract`. */
export function answerJsonSchema(contract: Contract): object {
  let schema = converted.get(contract)
  if (!schema) {
    // eslint-disable-next-line @typescript-eslint/no-unused-vars
    const { $schema, ...rest } = toJsonSchema(answerSchema(contract), { typeMode: 'output' })
    converted.set(contract, (schema = rest))
  }
  return schema
}

/** Gives each route registered after it the response schema of its contract. */
export function attachResponseSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      const contract = byRoute.get(keyOf(method, route.url))
      if (contract) route.schema = { ...route.schema, response: { 200: answerJsonSchema(contract) } }
    }
  })
}
