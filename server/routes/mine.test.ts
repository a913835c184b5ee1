/*
 * Drives the member's own pages through app.inject: followed goods, daily sign-in, points and
 * feedback. Each test gets a new app and a demo login from beforeEach, and the get and post
 * helpers send that token unless told otherwise. Tests that depend on the date fake the clock and
 * set it before each request, since the routes take the time from Date.now(). A second member,
 * logged in by SMS code, shows that the data of two accounts stays apart.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { auth, loginDemo, testServer } from '../testing'
import { dayOf, FEEDBACK_MAX_LENGTH, SIGN_REWARDS } from './mine'

let app: FastifyInstance
let token: string
beforeEach(async () => {
  // long-lived tokens: the sign-in tests move the clock by days
  app = await testServer({ settings: { smsCode: '246810', accessTokenTtlSeconds: 30 * 86400 } })
  token = await loginDemo(app)
})
// The real clock comes back here and not at the end of a test, so a failed assertion cannot leave
// a faked date for the next login.
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * The default token applies only when who is undefined. An empty string therefore survives as "no
 * login" and sends no header, while a made-up token is sent as it is.
 */
const get = (url: string, who = token) => app.inject({ url, headers: who ? auth(who) : {} })
const post = (url: string, payload?: object, who = token) =>
  app.inject({ method: 'POST', url, payload, headers: who ? auth(who) : {} })

/** Goods of the demo data: those the demo member has looked at. */
async function someGoodsIds(n: number): Promise<string[]> {
  // The ids come from the demo member's footprints, so they are goods that exist and can be
  // followed. Fewer than n come back if the history is shorter.
  const records = (await get(`/buyer/member/footprint?pageSize=${n}`)).json().result.records
  return records.map((r: { goodsId: string }) => r.goodsId)
}

/**
 * Returns the access token of a second account. The code has to be requested before the login, and
 * 246810 must match the smsCode setting given to testServer in beforeEach.
 */
async function otherMember(): Promise<string> {
  await app.inject({
    method: 'POST',
    url: '/buyer/passport/member/sms-code',
    payload: { mobile: '13912345678' },
  })
  const login = await app.inject({
    method: 'POST',
    url: '/buyer/passport/member/sms-login',
    payload: { mobile: '13912345678', code: '246810' },
  })
  return login.json().result.accessToken
}

describe('followed goods', () => {
  it('follows, lists newest first, answers whether one is followed, and cancels', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests are not held up by a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const [a, b] = await someGoodsIds(2)
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
    expect((await post(`/buyer/member/collection/goods/${a}`)).json()).toMatchObject({ success: true })
    vi.setSystemTime(new Date(2024, 4, 1, 11, 0, 0))
    await post(`/buyer/member/collection/goods/${b}`)
    // following again keeps its place
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0))
    // Goods a was followed at 10:00 and b at 11:00. If this repeat at 12:00 renewed the time, a
    // would lead the list; the expected order [b, a] shows that it does not.
    await post(`/buyer/member/collection/goods/${a}`)

    const list = (await get('/buyer/member/collection/goods?pageNumber=1&pageSize=10')).json().result
    expect(list.total).toBe(2)
    expect(list.records.map((r: { goodsId: string }) => r.goodsId)).toEqual([b, a])
    expect(list.records[0]).toMatchObject({
      skuId: expect.stringMatching(/.+/),
      price: expect.any(Number),
      collectTime: '2024-05-01 11:00:00',
    })
    expect((await get(`/buyer/member/collection/goods/${a}`)).json().result).toBe(true)

    await post(`/buyer/member/collection/goods/${a}/cancel`)
    expect((await get(`/buyer/member/collection/goods/${a}`)).json().result).toBe(false)
    expect((await get('/buyer/member/collection/goods')).json().result.total).toBe(1)
  })

  it('keeps each member to their own list and refuses unknown goods and missing logins', async () => {
    const [a] = await someGoodsIds(1)
    await post(`/buyer/member/collection/goods/${a}`)
    const other = await otherMember()
    expect((await get('/buyer/member/collection/goods', other)).json().result).toMatchObject({ total: 0 })
    expect((await get(`/buyer/member/collection/goods/${a}`, other)).json().result).toBe(false)
    // cancelling in the other account leaves the demo member's follow alone
    await post(`/buyer/member/collection/goods/${a}/cancel`, undefined, other)
    expect((await get(`/buyer/member/collection/goods/${a}`)).json().result).toBe(true)

    // The decoded id contains quotes and an OR clause. It is short enough for the parameter schema
    // and reaches the query as a bound value, so it matches no goods and gives 404.
    const unknown = await post("/buyer/member/collection/goods/nope'%20OR%20'1'='1")
    expect([unknown.statusCode, unknown.json().success]).toEqual([404, false])
    expect((await get('/buyer/member/collection/goods', '')).statusCode).toBe(401)
    expect((await post(`/buyer/member/collection/goods/${a}`, undefined, 'forged')).statusCode).toBe(401)
  })
})

describe('daily sign-in and points', () => {
  // Months count from 0 in the Date constructor, so 4 is May. The parts are read as local time,
  // like the days the routes work out.
  const at = (day: number, hour = 9) => vi.setSystemTime(new Date(2024, 4, day, hour, 0, 0))
  const sign = () => post('/buyer/member/sign')
  const state = async () => (await get('/buyer/member/sign')).json().result

  it('signs once a day, grows the streak day by day and starts again after a missed day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(1)
    expect(await state()).toMatchObject({
      today: '2024-05-01',
      signedToday: false,
      continuousDays: 0,
      todayPoint: SIGN_REWARDS[0],
      point: 0,
    })
    expect((await sign()).json().result).toMatchObject({ continuousDays: 1, point: 5, balance: 5 })
    // Fourteen hours later but still the same calendar day, so the second sign-in is refused. One
    // hour after this, at midnight, a new one is due.
    at(1, 23)
    const again = await sign()
    expect([again.statusCode, again.json().code]).toEqual([400, 35001])

    at(2, 0)
    // yesterday's streak still counts before today's sign-in
    expect(await state()).toMatchObject({ signedToday: false, continuousDays: 1, todayPoint: 10 })
    expect((await sign()).json().result).toMatchObject({ continuousDays: 2, point: 10, balance: 15 })
    expect(await state()).toMatchObject({
      signedToday: true,
      continuousDays: 2,
      todayPoint: 10,
      tomorrowPoint: 15,
    })

    // Day 3 was skipped, so no sign-in is found for yesterday and the streak restarts at 1. The
    // points already earned stay: 5 + 10 + 5 makes the balance of 20.
    at(4)
    expect(await state()).toMatchObject({ continuousDays: 0, todayPoint: 5 })
    expect((await sign()).json().result).toMatchObject({ continuousDays: 1, point: 5, balance: 20 })
    expect((await state()).signedDays).toEqual(['2024-05-01', '2024-05-02', '2024-05-04'])
  })

  it('caps the reward at the seventh day of a streak', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const earned: number[] = []
    for (let day = 1; day <= 9; day++) {
      at(day)
      earned.push((await sign()).json().result.point)
    }
    expect(earned).toEqual([5, 10, 15, 20, 25, 30, 35, 35, 35])
    // The first seven days give 140 points and the two capped days 35 each, 210 in all. Nothing
    // was spent, so the balance equals the total ever earned.
    expect((await get('/buyer/member/point')).json().result).toEqual({ point: 210, totalPoint: 210 })
  })

  it('pages the point history newest first, for the member only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (const day of [1, 2, 3]) {
      at(day)
      await sign()
    }
    const first = (await get('/buyer/member/point/history?pageNumber=1&pageSize=2')).json().result
    const second = (await get('/buyer/member/point/history?pageNumber=2&pageSize=2')).json().result
    expect(first.total).toBe(3)
    // Joining the two pages shows that they neither overlap nor leave a gap: days 3 and 2 on the
    // first, day 1 on the second. The streak is named in the text only from its second day.
    expect([...first.records, ...second.records]).toEqual([
      expect.objectContaining({
        variablePoint: 15,
        pointType: 'INCREASE',
        createTime: '2024-05-03 09:00:00',
      }),
      expect.objectContaining({ variablePoint: 10, content: '每日签到（连续第2天）' }),
      expect.objectContaining({ variablePoint: 5, content: '每日签到' }),
    ])
    const other = await otherMember()
    expect((await get('/buyer/member/point/history', other)).json().result.total).toBe(0)
    expect((await get('/buyer/member/point', '')).statusCode).toBe(401)
  })

  it('reads calendar days in local time, across month ends', () => {
    expect(dayOf(new Date(2024, 1, 29, 23, 59).getTime())).toBe('2024-02-29')
    // Day 1 minus 1 is day 0 of March, which Date turns into the last day of February, the 29th in
    // a leap year.
    expect(dayOf(new Date(2024, 2, 1, 0, 0).getTime(), -1)).toBe('2024-02-29')
    expect(dayOf(new Date(2024, 11, 31, 12).getTime(), 1)).toBe('2025-01-01')
  })
})

describe('feedback', () => {
  it('takes a feedback with type, text and contact from a logged-in member', async () => {
    const sent = await post('/buyer/member/feedback', {
      type: 'FUNCTION',
      content: '  希望能调节每个按键的灵敏度  ',
      contact: '13800138000',
    })
    expect(sent.json()).toMatchObject({ success: true, result: { id: expect.any(String) } })
    // the limit counts characters, not bytes
    expect(
      (await post('/buyer/member/feedback', { type: 'OTHER', content: '好'.repeat(FEEDBACK_MAX_LENGTH) }))
        .statusCode,
    ).toBe(200)
    // The body is valid, so the 401 can only come from the missing login and not from the schema.
    expect((await post('/buyer/member/feedback', { type: 'BUG', content: 'x' }, '')).statusCode).toBe(401)
  })

  // The first two cases pass the schema, which sets no minimum length, and are refused by the
  // handler after trimming. The others fail in the schema. Both ways must give the same 400 with
  // success false.
  it.each([
    ['an empty text', { type: 'BUG', content: '' }],
    ['a text of spaces', { type: 'BUG', content: '   \n ' }],
    ['a text over the limit', { type: 'BUG', content: '好'.repeat(FEEDBACK_MAX_LENGTH + 1) }],
    ['an unknown type', { type: 'PRAISE', content: '很好' }],
    ['no type', { content: '很好' }],
    ['a contact over 50 characters', { type: 'BUG', content: '很好', contact: '1'.repeat(51) }],
  ])('refuses %s', async (_case, body) => {
    const answer = await post('/buyer/member/feedback', body)
    expect([answer.statusCode, answer.json().success]).toEqual([400, false])
  })
})
