/*
 * Drives the after-sales, complaint and review calls of the client against a Fastify app held by
 * the test, through a fetch made from that app. Both tests share the app, while login, client
 * settings and the list of failures are set anew before each. Order matters inside a test, as
 * later steps read back what earlier ones filed.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeApiBase } from '@/app/config'
import { injectFetch, loginDemo, testServer } from '../../server/testing'
import {
  addComplaint,
  addReview,
  applyAfterSale,
  cancelAfterSale,
  cancelComplaint,
  configureApi,
  getAfterSaleItems,
  getAfterSaleReasons,
  getAfterSaleRecords,
  getComplainableItems,
  getComplaints,
  getComplaintTopics,
  getMyReviews,
  getReviewableItems,
  SERVICE_CODES,
  type ApiFailure,
} from '@/api'
import { done } from './testAnswers'

let app: FastifyInstance
let token: string | undefined
const failures: ApiFailure[] = []
/**
 * Lookups below see this first page and go no further.
 */
const all = { pageNumber: 1, pageSize: 100 }

beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())
beforeEach(async () => {
  token = await loginDemo(app)
  // Emptied in place, because the array is a constant that the failure handler pushes to.
  failures.length = 0
  configureApi({
    fetch: injectFetch(app),
    base: makeApiBase('http://shop.test'),
    // A function rather than the value, so the client reads the variable when it needs the token.
    getAccessToken: () => token,
    onFailure: (f) => failures.push(f),
  })
})

describe('after-sales, complaint and review operations against the stand-in back end', () => {
  it('files and withdraws an after-sales request; the answers pass their shapes', async () => {
    const reasons = done(await getAfterSaleReasons())
    const item = done(await getAfterSaleItems(all)).records[0]
    const filed = await applyAfterSale({ orderSn: item.orderSn, skuId: item.skuId, reason: reasons[0] })
    expect(filed.ok).toBe(true)
    const records = done(await getAfterSaleRecords(all)).records
    expect(records[0]).toMatchObject({ orderSn: item.orderSn, skuId: item.skuId, isRefund: 'REFUNDING' })
    // The same item is asked for twice on purpose: the second request must be refused while the
    // first is open.
    const again = await applyAfterSale({ orderSn: item.orderSn, skuId: item.skuId, reason: reasons[0] })
    expect(again).toMatchObject({ ok: false, code: SERVICE_CODES.afterSaleOpen })
    expect((await cancelAfterSale(records[0].afterSale!.sn)).ok).toBe(true)
    // The one entry is the refused second request; the withdrawal after it must add none.
    expect(failures.map((f) => f.kind)).toEqual(['http'])
  })

  it('files a complaint and a review and lists them', async () => {
    const topics = done(await getComplaintTopics())
    const open = done(await getComplainableItems(all)).records
    // A completed order is needed because the same order is reviewed further down.
    const target = open.find((i) => i.orderStatus === 'COMPLETE')!
    const complaint = await addComplaint({
      orderSn: target.orderSn,
      skuId: target.skuId,
      topic: topics[0],
      content: '有杂音',
    })
    expect(complaint.ok).toBe(true)
    const complaints = done(await getComplaints(all)).records
    expect(complaints[0].complaint).toMatchObject({ id: done(complaint).id, content: '有杂音' })
    expect((await cancelComplaint(complaints[0].complaint!.id)).ok).toBe(true)

    const pending = done(await getReviewableItems({ ...all, orderSn: target.orderSn })).records
    // This also passes for an empty list; reading pending[0] below would then throw.
    expect(pending.every((i) => i.orderSn === target.orderSn)).toBe(true)
    const review = await addReview({
      orderSn: target.orderSn,
      skuId: pending[0].skuId,
      grade: 4,
      content: '不错',
    })
    expect(review.ok).toBe(true)
    expect(done(await getMyReviews(all)).records[0]).toMatchObject({ grade: 4, content: '不错' })
    expect(failures).toEqual([])
  })
})
