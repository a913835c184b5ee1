/*
 * Checks the article, home floor and footprint routes and the web pages that the app links to, all
 * through app.inject without a real network port. One server is started for the whole run and
 * shared, so a test that changed the demo data would affect those after it. The page tests take
 * their links from the app's own functions, articleUrl and downloadPageUrl, which ties the
 * client's addresses to what the server answers.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auth, loginDemo, testServer } from '../testing'
import { articleUrl } from '../../src/pages/tabbar/screen/fullScreen'
import { downloadPageUrl } from '../../src/pages/mine/set/editionIntro'

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

/** The page the app's web page screen would show for one of its own links. */
function siteAddress(appRoute: string): string {
  // Takes the query of the app route and lets URLSearchParams decode src. The split keeps only
  // what lies between the first and second question mark, so src has to be percent-encoded in the
  // route when it has a query of its own.
  const src = new URLSearchParams(appRoute.split('?')[1]).get('src') ?? ''
  const url = new URL(src, 'http://shop.test')
  // The host is dropped because inject needs just the path and query; the base address above also
  // allows src to be relative.
  return url.pathname + url.search
}

describe("the demo's web site pages", () => {
  it.each([
    ['1371992704333905920', '用户协议'],
    ['1371779927900160000', '隐私'],
  ])(
    'the first-run link to article %s opens a page with that article, where nothing runs',
    async (id, title) => {
      const response = await app.inject({ url: siteAddress(articleUrl(id, 'http://shop.test')) })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^text\/html/)
      expect(response.headers['content-security-policy']).toContain("default-src 'none'")
      expect(response.body).toContain(title)
      expect(response.body).not.toMatch(/<script/i)
    },
  )

  // Covers a well-formed id without an article, an id with markup and an empty one; all three must
  // get the same 404 and message.
  it.each(['999', '<script>alert(1)</script>', ''])(
    'an unknown or malformed article id %j is refused',
    async (id) => {
      const response = await app.inject({ url: `/article/detail?id=${encodeURIComponent(id)}` })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ success: false, message: '文章不存在' })
    },
  )

  it('"检查更新" opens the download page with the newest version', async () => {
    const response = await app.inject({
      url: siteAddress(downloadPageUrl('http://shop.test/app/download/h5')),
    })
    expect(response.statusCode).toBe(200)
    expect(response.body).toMatch(/最新版本：\d+\.\d+\.\d+/)
  })
})

describe('articles', () => {
  // Both lookups must give equal results, which pins the fixed link between a type and its article
  // id.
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
    // Either status is accepted, since a value that breaks the route's schema fails earlier than a
    // well-formed id that finds nothing.
    expect([400, 404]).toContain(response.statusCode)
    expect(response.json().success).toBe(false)
  })
})

describe('home floors', () => {
  it('answers the floors in order, goods floors with a goods card in each item', async () => {
    const floors = (await app.inject({ url: '/buyer/other/pageData/getIndex' })).json().result
    // arrayContaining asks for these types to be present and allows further ones.
    expect(floors.map((f: { type: string }) => f.type)).toEqual(
      expect.arrayContaining(['carousel', 'nav', 'title', 'hotzone', 'goods', 'coupon']),
    )
    const goodsFloor = floors.find((f: { type: string }) => f.type === 'goods')
    expect(goodsFloor.items.length).toBeGreaterThan(0)
    for (const item of goodsFloor.items) {
      // The link must point to the same goods as the card, so that tapping an item opens what it
      // shows.
      expect(item.link).toEqual({ kind: 'goods', value: item.goods.goodsId })
      expect(item.goods).toMatchObject({
        skuId: expect.stringMatching(/.+/),
        price: expect.any(Number),
        storeName: expect.any(String),
      })
      // The route replaces the stored goodsId with the goods card, so the raw field must not leak
      // into the answer.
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
    // The demo member starts with 7 footprints; at a page size of 5 that makes pages of 5 and 2.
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
    // Times written as year to second with fixed widths sort as text in time order, so the
    // reversed sort is newest first. Joining both pages first also checks the order across the
    // page border.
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
