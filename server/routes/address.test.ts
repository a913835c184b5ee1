/*
 * Exercises the address routes over a fresh server per test, acting as a newly made member who
 * starts without addresses. A request with that member's token acts for them, one without a token
 * argument acts as the seeded demo customer, and null sends no login. Pickup points are read
 * without a login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopServer, type Body, type ShopServer } from './testServer'

let s: ShopServer
let token: string
beforeEach(async () => {
  s = await shopServer()
  token = await s.newMember('13955556666')
})
afterEach(() => s.close())

/**
 * A form that passes as it stands; overrides come last, so a test changes just the field it is
 * about.
 */
const form = (overrides: object = {}) => ({
  name: '王五',
  mobile: '13712345678',
  consigneeAddressPath: '浙江省,杭州市,西湖区',
  consigneeAddressIdPath: '330000,330100,330106',
  detail: '文三路90号',
  isDefault: false,
  alias: '',
  ...overrides,
})
/**
 * A member can keep 50 addresses at most, so one page of 100 shows them in full.
 */
const list = async (t = token) => (await s.get('/buyer/member/address?pageSize=100', t)).body.result

describe('member addresses', () => {
  it('makes the first address the default, and a new default clears the old one', async () => {
    // Having no default yet is a normal answer with a null result, not an error.
    expect((await s.get('/buyer/member/address/get/default', token)).body).toMatchObject({
      success: true,
      result: null,
    })
    const first = (await s.post('/buyer/member/address', form(), token)).body.result
    // The form said isDefault: false; save sets the flag because the member has no other address.
    expect(first).toMatchObject({
      name: '王五',
      isDefault: true,
      consigneeAddressIdPath: '330000,330100,330106',
    })
    const second = (await s.post('/buyer/member/address', form({ name: '赵六', isDefault: true }), token))
      .body.result
    const records = (await list()).records
    expect(records.map((a: Body) => [a.id, a.isDefault])).toEqual([
      [second.id, true],
      [first.id, false],
    ])
    expect((await s.get('/buyer/member/address/get/default', token)).body.result.id).toBe(second.id)
  })

  it('edits and deletes an address, and a checkout pointing at it lets go', async () => {
    const made = (await s.post('/buyer/member/address', form(), token)).body.result
    const edited = await s.post(
      `/buyer/member/address/${made.id}`,
      form({ detail: '文一路1号', alias: '家' }),
      token,
    )
    // The form says isDefault: false again, yet the flag stays, as save finds no other address
    // when it leaves out the one being edited.
    expect(edited.body.result).toMatchObject({
      id: made.id,
      detail: '文一路1号',
      alias: '家',
      isDefault: true,
    })
    expect((await s.get(`/buyer/member/address/get/${made.id}`, token)).body.result.detail).toBe('文一路1号')
    // Points the checkout at the address first, so the deletion has a reference to clear.
    await s.post('/buyer/trade/carts/shippingAddress', { shippingAddressId: made.id, way: 'CART' }, token)
    expect((await s.post(`/buyer/member/address/delById/${made.id}`, {}, token)).body.success).toBe(true)
    expect((await list()).total).toBe(0)
    expect(
      s.db.prepare('SELECT address_id FROM checkouts WHERE address_id = ?').get(Number(made.id)),
    ).toBeUndefined()
  })

  it('keeps every customer to their own addresses', async () => {
    const demoDefault = (await s.get('/buyer/member/address/get/default')).body.result
    expect(demoDefault.name).toBe('张三')
    const id = demoDefault.id
    // Answered 404, just like an id that does not exist, so the answer does not reveal that the
    // address is there.
    expect((await s.get(`/buyer/member/address/get/${id}`, token)).status).toBe(404)
    // The form is valid, so the refusal comes from the ownership check and not from the schema.
    expect((await s.post(`/buyer/member/address/${id}`, form(), token)).status).toBe(404)
    expect((await s.post(`/buyer/member/address/delById/${id}`, {}, token)).status).toBe(404)
    expect((await s.get(`/buyer/member/address/get/${id}`)).body.result.name).toBe('张三')
    expect((await s.get('/buyer/member/address', null)).status).toBe(401)
  })

  // The blank name and the lone comma are long enough for the schema and are refused by clean
  // after trimming; the other three fail the schema itself. Both ways must give the same 400
  // answer and store nothing.
  it.each([
    ['a mobile of 10 digits', { mobile: '1371234567' }],
    ['an empty name', { name: '  ' }],
    ['no region', { consigneeAddressPath: ',' }],
    ['an empty detail', { detail: '' }],
    ['letters in the region ids', { consigneeAddressIdPath: '33a' }],
  ])('refuses %s', async (_name, change) => {
    const answer = await s.post('/buyer/member/address', form(change), token)
    expect(answer.status).toBe(400)
    expect(answer.body).toMatchObject({ success: false, code: 400 })
    expect((await list()).total).toBe(0)
  })
})

describe('pickup points', () => {
  it("pages a store's pickup points without a login; an unknown store has none", async () => {
    const all = (await s.get('/buyer/store/address/page/1?pageNumber=1&pageSize=1000', null)).body.result
    expect(all.total).toBe(4)
    expect(all.records[0]).toEqual({
      id: '9001',
      storeId: '1',
      addressName: '深圳南山体验店',
      address: '广东省深圳市南山区科技园科苑路15号',
      mobile: '0755-86000001',
      businessHours: '10:00-22:00',
    })
    // Page 2 of size 3 skips three of the four points and leaves one.
    const second = (await s.get('/buyer/store/address/page/1?pageNumber=2&pageSize=3', null)).body.result
    expect(second.records.map((p: Body) => p.id)).toEqual(['9004'])
    expect((await s.get('/buyer/store/address/page/77', null)).body.result).toMatchObject({
      total: 0,
      records: [],
    })
  })
})
