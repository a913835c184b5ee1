/*
 * Checks the contracts as data, without sending a request: their schemas must convert to JSON
 * Schema, ids must be declared as texts, and the two kinds of answer must not be mistaken for each
 * other.
 */
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { toJsonSchema } from '@valibot/to-json-schema'
import { answerSchema, contracts } from './contracts'
import { shop } from './schemas'

const operations = Object.entries(contracts)

describe('operation contracts', () => {
  it.each(operations)(
    '%s converts to the JSON schemas the back end serves and checks with',
    (_name, contract) => {
      const answer = toJsonSchema(answerSchema(contract), { typeMode: 'output' })
      // An intersection converts to allOf with no type beside it, so either one counts.
      expect(answer.type ?? answer.allOf).toBeDefined()
      // Both are optional, and they are read from the input side, as the sender writes them.
      for (const schema of [contract.body, contract.query]) {
        if (schema) expect(toJsonSchema(schema, { typeMode: 'input' }).type).toBe('object')
      }
    },
  )

  it('describes ids as texts in what the back end sends, while the client still takes a number', () => {
    const json = toJsonSchema(answerSchema(contracts.getAddressDetail), { typeMode: 'output' })
    expect(json).toMatchObject({ properties: { result: { properties: { id: { type: 'string' } } } } })
    const parsed = v.parse(shop(contracts.getCategoryList.result), {
      success: true,
      code: 200,
      message: '',
      result: [{ id: 7, name: '耳机' }],
    })
    // The number 7 comes out as the text "7", and the two fields left out of the answer are filled
    // with their defaults.
    expect(parsed.result[0]).toMatchObject({ id: '7', parentId: '0', hasChildren: false })
  })

  it('a device-app answer carries code 0 beside its fields; a shop envelope is not one', () => {
    const schema = answerSchema(contracts.getPop)
    expect(v.is(schema, { code: 0, popupOpen: '0', popTime: '3' })).toBe(true)
    expect(v.is(schema, { success: true, code: 200, result: { popupOpen: '0', popTime: '3' } })).toBe(false)
  })
})
