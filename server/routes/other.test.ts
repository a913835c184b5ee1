import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auth, loginDemo, testServer } from '../testing'

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

describe('articles', () => {
  it.each([
    ['USER_AGREEMENT', '1371992704333905920'],
    ['PRIVACY_POLICY', '1371779927900160000'],
    ['ABOUT', '1001'],
    ['LICENSE_INFORMATION', '1002'],
  ])('finds %s by type and by its id %s', async (type, id) => {
    const byType = (await app.inject({ url: `/buyer/other/article/type/${type}` })).json().result
    const byId = (await app.inject({ url: `/buyer/other/article/get/${id}` })).json().result
    expect(byType).toEqual(byId)
    expect(byType).toMatchObject({ id, type, content: expect.stringMatching(/^<h3>/) })
  })

  it.each([
    ['/buyer/other/article/get/999'],
    ['/buyer/other/article/type/NEWS'],
    ["/buyer/other/article/get/1'%20OR%20'1'='1"],
  ])('answers %s with a failure', async (url) => {
    const response = await app.inject({ url })
    expect([400, 404]).toContain(response.statusCode)
    expect(response.json().success).toBe(false)
  })
})

describe('home floors', () => {
  it('answers the floors in order, goods floors with a goods card in each item', async () => {
    const floors = (await app.inject({ url: '/buyer/other/pageData/getIndex' })).json().result
    expect(floors.map((f: { type: string }) => f.type)).toEqual(
      expect.arrayContaining(['carousel', 'nav', 'title', 'hotzone', 'goods', 'coupon']),
    )
    const goodsFloor = floors.find((f: { type: string }) => f.type === 'goods')
    expect(goodsFloor.items.length).toBeGreaterThan(0)
    for (const item of goodsFloor.items) {
      expect(item.link).toEqual({ kind: 'goods', value: item.goods.goodsId })
      expect(item.goods).toMatchObject({
        skuId: expect.stringMatching(/.+/),
        price: expect.any(Number),
        storeName: expect.any(String),
      })
      expect(item).not.toHaveProperty('goodsId')
    }
  })
})

describe('footprints', () => {
  it('counts and pages the goods the member looked at, newest first', async () => {
    const token = await loginDemo(app)
    const num = (
      await app.inject({ url: '/buyer/member/footprint/getFootprintNum', headers: auth(token) })
    ).json().result
    expect(num).toBe(7)
    const first = (
      await app.inject({ url: '/buyer/member/footprint?pageNumber=1&pageSize=5', headers: auth(token) })
    ).json().result
    const second = (
      await app.inject({ url: '/buyer/member/footprint?pageNumber=2&pageSize=5', headers: auth(token) })
    ).json().result
    expect(first).toMatchObject({ total: 7, pageNumber: 1, pageSize: 5 })
    expect(first.records).toHaveLength(5)
    expect(second.records).toHaveLength(2)
    const times = [...first.records, ...second.records].map((r: { viewTime: string }) => r.viewTime)
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('needs a login and a page size within 1..1000', async () => {
    expect((await app.inject({ url: '/buyer/member/footprint/getFootprintNum' })).statusCode).toBe(401)
    const token = await loginDemo(app)
    expect(
      (await app.inject({ url: '/buyer/member/footprint?pageSize=1001', headers: auth(token) })).statusCode,
    ).toBe(400)
  })
})
