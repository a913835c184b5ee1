/*
 * Runs the member page operations through the real client against one server app that all the
 * tests share, with `injectFetch(app)` in place of fetch. Login, failure list and client
 * configuration are renewed before each test, but the app is not. The tests change the demo
 * member's followed goods, sign-in and points, so they depend on the state that member starts
 * with.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeApiBase } from '@/app/config'
import { injectFetch, loginDemo, testServer } from '../../server/testing'
import {
  ALREADY_SIGNED_CODE,
  cancelCollectGoods,
  collectGoods,
  configureApi,
  getCollectedGoods,
  getFootprints,
  getPointBalance,
  getPointHistory,
  getSignState,
  isGoodsCollected,
  sendFeedback,
  signIn,
  type ApiFailure,
} from '@/api'
import { done } from './testAnswers'

let app: FastifyInstance
let token: string | undefined
const failures: ApiFailure[] = []

beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())
beforeEach(async () => {
  token = await loginDemo(app)
  // Emptied in place because `onFailure` pushes to this same array; a leftover entry would break a
  // later check for an empty list.
  failures.length = 0
  configureApi({
    fetch: injectFetch(app),
    base: makeApiBase('http://shop.test'),
    getAccessToken: () => token,
    onFailure: (f) => failures.push(f),
  })
})

describe('member page operations against the stand-in back end', () => {
  it('follows, lists and cancels goods; the answers pass their shapes', async () => {
    // Takes the goods id from a footprint, so the demo member must have at least one.
    const goodsId = done(await getFootprints({ pageNumber: 1, pageSize: 1 })).records[0].goodsId
    expect((await collectGoods(goodsId)).ok).toBe(true)
    expect(done(await isGoodsCollected(goodsId))).toBe(true)
    const list = await getCollectedGoods({ pageNumber: 1, pageSize: 10 })
    expect(done(list).records[0]).toMatchObject({ goodsId, collectTime: expect.any(String) })
    await cancelCollectGoods(goodsId)
    expect(done(await isGoodsCollected(goodsId))).toBe(false)
    expect(failures).toEqual([])
  })

  // Balance and history are compared with one day's reward, so this holds only while the member
  // starts without points and without a sign-in today.
  it('signs in once, then answers the refusal code; points follow', async () => {
    const before = done(await getSignState())
    expect(before).toMatchObject({ signedToday: false, rewards: expect.any(Array) })
    expect(done(await signIn())).toMatchObject({ continuousDays: 1, point: before.todayPoint })
    const again = await signIn()
    expect(again).toMatchObject({ ok: false, code: ALREADY_SIGNED_CODE })
    expect(done(await getPointBalance())).toMatchObject({ point: before.todayPoint })
    expect(done(await getPointHistory({ pageNumber: 1, pageSize: 10 })).records).toHaveLength(1)
  })

  // `sendFeedback` turns the empty contact into undefined but passes the content on untrimmed, so
  // the three spaces go out and the refusal comes back as the answer.
  it('sends feedback, and leaves out an empty contact', async () => {
    const sent = await sendFeedback({ type: 'OPTIMIZE', content: '连接耳机的速度可以再快一些', contact: '' })
    expect(sent).toMatchObject({ ok: true, result: { id: expect.any(String) } })
    const refused = await sendFeedback({ type: 'OPTIMIZE', content: '   ' })
    expect(refused).toMatchObject({ ok: false, message: '请填写反馈内容' })
  })
})
