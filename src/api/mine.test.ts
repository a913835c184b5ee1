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

let app: FastifyInstance
let token: string | undefined
const failures: ApiFailure[] = []

beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())
beforeEach(async () => {
  token = await loginDemo(app)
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
    const goodsId = (await getFootprints({ pageNumber: 1, pageSize: 1 })).data.result!.records[0].goodsId
    expect((await collectGoods(goodsId)).data).toMatchObject({ success: true })
    expect((await isGoodsCollected(goodsId)).data.result).toBe(true)
    const list = await getCollectedGoods({ pageNumber: 1, pageSize: 10 })
    expect(list.data.result!.records[0]).toMatchObject({ goodsId, collectTime: expect.any(String) })
    await cancelCollectGoods(goodsId)
    expect((await isGoodsCollected(goodsId)).data.result).toBe(false)
    expect(failures).toEqual([])
  })

  it('signs in once, then answers the refusal code; points follow', async () => {
    const before = (await getSignState()).data.result!
    expect(before).toMatchObject({ signedToday: false, rewards: expect.any(Array) })
    expect((await signIn()).data.result).toMatchObject({ continuousDays: 1, point: before.todayPoint })
    const again = await signIn()
    expect(again.data).toMatchObject({ success: false, code: ALREADY_SIGNED_CODE })
    expect((await getPointBalance()).data.result).toMatchObject({ point: before.todayPoint })
    expect((await getPointHistory({ pageNumber: 1, pageSize: 10 })).data.result!.records).toHaveLength(1)
  })

  it('sends feedback, and leaves out an empty contact', async () => {
    const sent = await sendFeedback({ type: 'OPTIMIZE', content: '连接耳机的速度可以再快一些', contact: '' })
    expect(sent.data).toMatchObject({ success: true, result: { id: expect.any(String) } })
    const refused = await sendFeedback({ type: 'OPTIMIZE', content: '   ' })
    expect(refused.data).toMatchObject({ success: false, message: '请填写反馈内容' })
  })
})
