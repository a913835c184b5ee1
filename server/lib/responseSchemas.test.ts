/*
 * Compares the client's contracts with the routes the server really registers, in both directions,
 * and then sends answers through a contract's schema. One server is started before the tests only
 * to collect its route objects, and the tests look them up by method and full URL. The last test
 * uses a bare Fastify instance instead, so the answer can be chosen freely.
 */
import { toJsonSchema } from '@valibot/to-json-schema'
import Fastify, { type RouteOptions } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { contracts, type Contract } from '../../src/api/contracts'
import { makeCtx } from '../context'
import { registerRoutes } from '../routes'
import { seededDb, testSettings } from '../testing'
import { ok } from './reply'
import { attachResponseSchemas } from './responseSchemas'

interface JsonSchema {
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  required?: string[]
  anyOf?: JsonSchema[]
}

/** Every route the server registers, as Fastify holds it once registered. */
async function serverRoutes(): Promise<RouteOptions[]> {
  const app = Fastify({ ajv: { customOptions: { allowUnionTypes: true } } })
  const routes: RouteOptions[] = []
  // Must be added before registerRoutes, because onRoute reports only routes registered after the
  // hook. The list holds the route objects themselves, so a schema that another hook sets on one
  // later is seen too.
  app.addHook('onRoute', (route) => void routes.push(route))
  const db = await seededDb()
  await registerRoutes(app, makeCtx(db, testSettings(), '/nonexistent'))
  await app.ready()
  await app.close()
  db.close()
  // Fastify can add a HEAD route beside a GET one; no contract describes those, so they would show
  // up as uncovered.
  return routes.filter((route) => route.method !== 'HEAD')
}

const BASES = { buyer: '/buyer', common: '/common' }
const urlOf = (contract: Contract) => BASES[contract.base] + contract.path
const operations = Object.entries(contracts as Record<string, Contract>)

/**
 * Filled in beforeAll, which runs after it.each below has laid out its cases. The cases therefore
 * come from `operations`, and this is read only inside running tests.
 */
let routes: RouteOptions[]
const routeOf = (contract: Contract) =>
  routes.find((route) => route.method === contract.method && route.url === urlOf(contract))
beforeAll(async () => {
  routes = await serverRoutes()
})

/** Fields a client may send that the route leaves alone on purpose. */
const IGNORED: Record<string, string[]> = {
  // the number changes only with its code (bindMobile), the account name not at all
  saveUserInfo: ['mobile', 'username'],
}

/**
 * Flattens a schema to its plain type names, with integer counted as number: anyOf of string and
 * null gives ['string', 'null'], and type ['integer', 'null'] gives ['number', 'null']. A schema
 * without a type gives an empty list, which demands nothing of the other side.
 */
const typesOf = (schema: JsonSchema | undefined): string[] =>
  schema?.anyOf
    ? schema.anyOf.flatMap(typesOf)
    : [schema?.type ?? []].flat().map((type) => (type === 'integer' ? 'number' : type))

describe('the back end and the client contracts', () => {
  it('serves every contract, each route with the response schema of its contract', () => {
    for (const [name, contract] of operations) {
      const route = routeOf(contract)
      expect(route, name).toBeDefined()
      expect((route!.schema as { response?: object }).response, name).toHaveProperty('200')
    }
  })

  it('has no JSON route without a contract; only the site pages answer HTML or a file', () => {
    // A new route without a contract fails here until it gets one or is added to the list below,
    // which is kept in sorted order.
    const covered = new Set(operations.map(([, c]) => `${c.method} ${urlOf(c)}`))
    const uncovered = routes.map((route) => `${route.method} ${route.url}`).filter((key) => !covered.has(key))
    expect(uncovered.sort()).toEqual([
      'GET /app/download/h5',
      'GET /article/detail',
      'GET /downloads/trelko-community.apk',
    ])
  })

  it.each(operations.filter(([, c]) => c.body || c.query))(
    '%s: the route takes every field the client sends, and the client sends every field it needs',
    (name, contract) => {
      const route = routeOf(contract)!
      const part = contract.body ? 'body' : 'querystring'
      const server = ((route.schema as Record<string, JsonSchema | undefined>)[part] ?? {}) as JsonSchema
      // The input side of the valibot schema is what a caller may pass, so a field with a default
      // counts as optional here, unlike in the output schema used for answers.
      const client = toJsonSchema((contract.body ?? contract.query)!, { typeMode: 'input' }) as JsonSchema
      const serverFields = server.properties ?? {}
      for (const [field, schema] of Object.entries(client.properties ?? {})) {
        if (IGNORED[name]?.includes(field)) continue
        expect(serverFields, `${part}.${field}`).toHaveProperty(field)
        // a query is text on the wire, which the route reads as its own types
        if (part === 'body')
          expect(typesOf(serverFields[field]), `${part}.${field}`).toEqual(
            expect.arrayContaining(typesOf(schema)),
          )
      }
      // The other direction: a field the route insists on must be required of the client as well,
      // since an optional one could be left out and the request refused.
      for (const field of server.required ?? [])
        expect(client.required ?? [], `${part}.${field}`).toContain(field)
    },
  )
})

describe('answers through the contract', () => {
  it('refuses to send an answer missing a field the contract requires, and drops what it does not name', async () => {
    const bare = Fastify()
    // Has to come before the route below, as the hook reaches only routes registered after it.
    attachResponseSchemas(bare)
    // The handler reads this variable on each request, so reassigning it changes the answer
    // without a second route.
    let answer: object = {}
    bare.get('/buyer/member/address/get/:id', async () => ok(answer))
    const address = { id: '1', name: '王五', mobile: '13712345678', consigneeAddressPath: '浙江省' }
    answer = { ...address, detail: '文三路90号', secret: 'x' }
    const sent = await bare.inject({ url: '/buyer/member/address/get/1' })
    expect(sent.statusCode).toBe(200)
    // The handler never sends `alias`; the empty string is filled in from the schema while the
    // answer is serialised.
    expect(sent.json().result).toMatchObject({ detail: '文三路90号', alias: '' })
    expect(sent.json().result).not.toHaveProperty('secret')
    // Without `detail` the serialiser throws, and the client gets a 500 instead of an incomplete
    // address.
    answer = address
    const missing = await bare.inject({ url: '/buyer/member/address/get/1' })
    expect(missing.statusCode).toBe(500)
    await bare.close()
  })
})
