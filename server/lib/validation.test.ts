/*
 * Sends the same number as text and as a JSON number to small Fastify servers built with
 * validatorFactory, and checks where it is converted and where refused.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { validatorFactory } from './validation'

const server = () =>
  Fastify({ schemaController: { compilersFactory: { buildValidator: validatorFactory() } } })

describe('validators', () => {
  it('read numbers from text in a query and never in a JSON body, also for one schema used for both', async () => {
    const schema = { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } }
    // The second server asks for the same schemas again, so it gets the validators kept from the
    // first.
    for (const app of [server(), server()]) {
      app.post('/body', { schema: { body: schema } }, async (request) => request.body)
      app.get('/query', { schema: { querystring: schema } }, async (request) => request.query)
      expect((await app.inject({ url: '/query?n=2' })).json()).toEqual({ n: 2 })
      expect((await app.inject({ method: 'POST', url: '/body', payload: { n: '2' } })).statusCode).toBe(400)
      expect((await app.inject({ method: 'POST', url: '/body', payload: { n: 2 } })).json()).toEqual({ n: 2 })
      await app.close()
    }
  })
})
