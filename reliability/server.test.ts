import Fastify, { type RouteOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeCtx } from '../server/context'
import { openDb } from '../server/db'
import { registerRoutes } from '../server/routes'
import { shopServer, type Body, type ShopServer } from '../server/routes/testServer'
import { testSettings } from '../server/testing'
import { seeded, type Seeded } from '@sim/seeded'
import { count, printCounts } from './counts'

/*
 * The stand-in back end under bad requests on every route, and its money and coupons under a crowd of
 * payments at once.
 */

afterAll(() => printCounts('back end'))

interface RouteInfo {
  method: 'GET' | 'POST'
  url: string
  /** The fields of the query or body schema, with their schemas. */
  fields: Record<string, FieldSchema>
  params: string[]
}

interface FieldSchema {
  type?: string | string[]
  enum?: unknown[]
  pattern?: string
  minimum?: number
  minLength?: number
  items?: FieldSchema
}
type Schema = { properties?: Record<string, FieldSchema> }

/** Every route the back end registers, read the way the server itself registers them. */
async function listRoutes(): Promise<RouteInfo[]> {
  const settings = testSettings()
  const db = await openDb(':memory:', settings)
  const app = Fastify()
  const routes: RouteInfo[] = []
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = [route.method].flat()
    const schema = (route.schema ?? {}) as { body?: Schema; querystring?: Schema }
    const fields = { ...schema.body?.properties, ...schema.querystring?.properties }
    const params = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1])
    for (const method of methods.map(String)) {
      if (method === 'GET' || method === 'POST') routes.push({ method, url: route.url, fields, params })
    }
  })
  const uploadsDir = mkdtempSync(join(tmpdir(), 'trelko-routes-'))
  try {
    await registerRoutes(app, makeCtx(db, settings, uploadsDir))
  } finally {
    db.close()
    rmSync(uploadsDir, { recursive: true, force: true })
  }
  return routes
}

const routes = await listRoutes()

/** Values that no field of the contract takes as they are. */
const badValues: unknown[] = [
  null,
  true,
  -1,
  -0.01,
  0.001,
  1.5,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  '99999999999999999999999999',
  'NaN',
  '',
  ' ',
  'x'.repeat(100_000),
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '../../etc/passwd',
  [],
  [1, 'a', null],
  {},
  { __proto__: { polluted: 1 }, a: 1 },
  { $gt: '' },
]

/** Path pieces: unknown but well-formed ids as well as malformed ones. */
const badParams = [
  '0',
  '999999999',
  '99999999999999999999999999',
  '-1',
  '1.5',
  'O99999999',
  'abc',
  '%00',
  '%E0%A4%A',
  'x'.repeat(3000),
  '%3Cscript%3E',
  '..%2F..%2Fserver',
]

/** A value the field's schema takes, so that one bad field at a time reaches past the others. */
function fitting(field: FieldSchema): unknown {
  if (field.enum) return field.enum[0]
  const type = [field.type ?? 'string'].flat()[0]
  if (type === 'integer' || type === 'number') return Math.max(field.minimum ?? 1, 1)
  if (type === 'boolean') return true
  if (type === 'array') return [fitting(field.items ?? {})]
  if (type === 'object') return {}
  if (field.pattern?.includes('[A-Z]')) return 'O1'
  if (field.pattern?.includes('\\d') || field.pattern?.includes('[0-9]')) return '1'
  return 'a'.repeat(Math.max(field.minLength ?? 1, 2))
}

const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value))

interface Attempt {
  method: 'GET' | 'POST'
  url: string
  payload?: string
  contentType?: string
}

function fillPath(route: RouteInfo, r: Seeded): string {
  return route.params.reduce((url, name) => url.replace(`:${name}`, r.pick(badParams)), route.url)
}

function attemptsFor(route: RouteInfo, r: Seeded): Attempt[] {
  const attempts: Attempt[] = []
  const url = () => fillPath(route, r)
  const names = Object.keys(route.fields)
  const fields = names.length > 0 ? names : ['id', 'pageNumber']
  if (route.method === 'GET') {
    attempts.push({ method: 'GET', url: url() })
    for (const field of fields) {
      for (let i = 0; i < 4; i++) {
        const value = r.pick(badValues)
        // a repeated key arrives as a list, a bracketed one as an object (where the parser allows it)
        const query = r.chance(0.2)
          ? `${field}=1&${field}=2`
          : r.chance(0.2)
            ? `${field}[a]=1`
            : `${field}=${encodeURIComponent(text(value))}`
        attempts.push({ method: 'GET', url: `${url()}?${query}` })
      }
    }
    return attempts
  }
  const json = (payload: unknown, contentType = 'application/json') => ({
    method: 'POST' as const,
    url: url(),
    payload: text(payload),
    contentType,
  })
  attempts.push(
    json('{"a":'),
    json('{"a":1}}'),
    json('null'),
    json('[]'),
    json('"text"'),
    json('{}'),
    json({ a: 1 }, 'text/plain'),
    json('a=1&b=2', 'application/x-www-form-urlencoded'),
    json('--x\r\n', 'multipart/form-data'),
    json({ a: 'x'.repeat(2 * 1024 * 1024) }),
  )
  for (const field of fields) {
    for (let i = 0; i < 4; i++) {
      const others = Object.fromEntries(
        fields
          .filter((f) => f !== field)
          .map((f) => [f, r.chance(0.7) ? fitting(route.fields[f] ?? {}) : r.pick(badValues)]),
      )
      attempts.push(json({ ...others, [field]: r.pick(badValues) }))
    }
  }
  return attempts
}

describe('bad requests', () => {
  let s: ShopServer
  beforeEach(async () => {
    s = await shopServer()
  })
  afterEach(async () => {
    await s.close()
  })

  it('the routes are all found', () => {
    expect(routes.length).toBeGreaterThan(60)
    expect(routes).toContainEqual(
      expect.objectContaining({
        method: 'POST',
        url: '/buyer/payment/cashier/pay/:paymentMethod/:paymentClient',
      }),
    )
  })

  it.each([
    ['with the member logged in', true],
    ['without a login', false],
  ])(
    'are answered on every route with a 4xx in the contract shape or a proper answer, never a 500 (%s)',
    async (_name, loggedIn) => {
      const r = seeded(loggedIn ? 11 : 12)
      const faults: string[] = []
      for (const route of routes) {
        for (const attempt of attemptsFor(route, r)) {
          const headers: Record<string, string> = loggedIn ? { accesstoken: s.token } : {}
          if (attempt.contentType) headers['content-type'] = attempt.contentType
          const response = await s.app.inject({
            method: attempt.method,
            url: attempt.url,
            payload: attempt.payload,
            headers,
          })
          count('bad requests')
          const where = `${attempt.method} ${attempt.url.slice(0, 120)} ${attempt.payload?.slice(0, 120) ?? ''} -> ${response.statusCode} ${response.body.slice(0, 200)}`
          if (response.statusCode >= 500) {
            faults.push(where)
            continue
          }
          // a download is a file; every API answer and every refusal is JSON
          const api = /^\/(buyer|common|im)\//.test(attempt.url)
          if (!api && response.statusCode < 400) continue
          let body: Body
          try {
            body = response.json()
          } catch {
            faults.push(`not JSON: ${where}`)
            continue
          }
          if (response.statusCode >= 400) {
            count('answered 4xx')
            const clear =
              body?.success === false &&
              typeof body.code === 'number' &&
              typeof body.message === 'string' &&
              body.message.length > 0 &&
              body.message.length < 200 &&
              !/at .*\.ts:|Error:|SQLITE/.test(body.message)
            if (!clear) faults.push(`unclear refusal: ${where}`)
          } else if (typeof body?.success !== 'boolean' && typeof body?.code !== 'number') {
            faults.push(`answer without a shape: ${where}`)
          }
        }
      }
      expect(faults).toEqual([])
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    },
  )
})

describe('200 payments at once', () => {
  let s: ShopServer
  beforeEach(async () => {
    s = await shopServer()
  })
  afterEach(async () => {
    await s.close()
  })

  const balance = () =>
    (s.db.prepare('SELECT balance_cents FROM wallets WHERE member_id = 1').get() as { balance_cents: number })
      .balance_cents

  /** Orders of the demo member, each from its own trade, every sku priced exactly. */
  async function openOrders(n: number): Promise<{ trade: string; order: string; cents: number }[]> {
    const skus = s.db
      .prepare(
        `SELECT k.id FROM skus k JOIN goods g ON g.id = k.goods_id
         WHERE g.goods_type = 'PHYSICAL_GOODS' AND g.store_id = '1' ORDER BY k.id LIMIT 3`,
      )
      .all() as { id: string }[]
    for (const [i, { id }] of skus.entries())
      s.db.prepare('UPDATE skus SET price_cents = ?, quantity = 100000 WHERE id = ?').run(1001 + i * 333, id)
    const made = []
    for (let i = 0; i < n; i++) {
      const { id } = skus[i % skus.length]
      const added = await s.post('/buyer/trade/carts', { skuId: id, num: 1 + (i % 3), cartType: 'BUY_NOW' })
      expect(added.status, JSON.stringify(added.body)).toBe(200)
      const created = await s.post('/buyer/trade/carts/create_trade', { way: 'BUY_NOW' })
      expect(created.status, JSON.stringify(created.body)).toBe(200)
      const [order] = created.body.result.orderSns as string[]
      const { flow_price_cents: cents } = s.db
        .prepare('SELECT flow_price_cents FROM orders WHERE sn = ?')
        .get(order) as { flow_price_cents: number }
      made.push({ trade: created.body.result.sn as string, order, cents })
    }
    return made
  }

  it('never lose or make a wallet cent, and pay each order at most once', async () => {
    const r = seeded(21)
    const orders = await openOrders(40)
    // enough for some of the orders only, so refusals for want of money are part of the crowd
    const total = orders.reduce((sum, o) => sum + o.cents, 0)
    const start = Math.floor(total * 0.6)
    s.db.prepare('UPDATE wallets SET balance_cents = ? WHERE member_id = 1').run(start)

    const requests = Array.from({ length: 200 }, () => {
      const o = r.pick(orders)
      const kind = r.int(0, 9)
      if (kind < 6) {
        const asTrade = r.chance(0.5)
        return s.post('/buyer/payment/cashier/pay/WALLET/APP', {
          sn: asTrade ? o.trade : o.order,
          orderType: asTrade ? 'TRADE' : 'ORDER',
          clientType: 'APP',
        })
      }
      if (kind < 8) return s.post(`/buyer/order/order/${o.order}/cancel`, { reason: '不想要了' })
      // another way of paying racing the wallet for the same order
      return s
        .post('/buyer/payment/cashier/pay/WECHAT/APP', { sn: o.order, orderType: 'ORDER', clientType: 'APP' })
        .then((answer) =>
          answer.status === 200
            ? s.post('/buyer/payment/cashier/simulated-notify', { orderInfo: answer.body.result })
            : answer,
        )
    })
    const answers = await Promise.all(requests)
    count('concurrent payments', answers.length)
    for (const answer of answers) expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(500)

    const rows = s.db
      .prepare(
        `SELECT sn, pay_status, order_status, payment_method, flow_price_cents FROM orders WHERE sn IN (${orders.map(() => '?').join(',')})`,
      )
      .all(...orders.map((o) => o.order)) as {
      sn: string
      pay_status: string
      order_status: string
      payment_method: string | null
      flow_price_cents: number
    }[]
    const logs = s.db
      .prepare(`SELECT sn, change_cents FROM wallet_logs WHERE member_id = 1 AND kind = 'PAY'`)
      .all() as { sn: string; change_cents: number }[]
    const paidByWallet = rows.filter((row) => row.payment_method === 'WALLET')
    const walletCents = paidByWallet.reduce((sum, row) => sum + row.flow_price_cents, 0)

    expect(balance()).toBeGreaterThanOrEqual(0)
    expect(balance() + walletCents).toBe(start)
    expect(-logs.reduce((sum, log) => sum + log.change_cents, 0)).toBe(walletCents)
    // one wallet record per paid order, under whichever number it was paid
    const bySn = new Map(
      orders.flatMap(
        (o) =>
          [
            [o.trade, o.order],
            [o.order, o.order],
          ] as const,
      ),
    )
    const logged = logs.map((log) => bySn.get(log.sn))
    expect(new Set(logged).size).toBe(logged.length)
    expect(logged.sort()).toEqual(paidByWallet.map((row) => row.sn).sort())
    for (const row of rows) {
      if (row.order_status === 'CANCELLED') expect(row.pay_status).toBe('UNPAID')
      if (row.pay_status === 'PAID') expect(['WALLET', 'WECHAT']).toContain(row.payment_method)
    }
    const settled = s.db
      .prepare(`SELECT sn, COUNT(*) AS n FROM payment_orders WHERE status = 'PAID' GROUP BY sn`)
      .all() as { sn: string; n: number }[]
    for (const { sn, n } of settled) {
      expect(n).toBe(1)
      expect(rows.find((row) => row.sn === sn)?.payment_method).toBe('WECHAT')
    }
    count('orders paid', rows.filter((row) => row.pay_status === 'PAID').length)
    count('wallet cents checked', start)
  })

  it('never lose a claimed coupon: a crowd of claims takes each coupon once, within its stock, and a crowd of checkouts uses it once', async () => {
    const coupon = s.db
      .prepare(
        `SELECT id FROM coupons WHERE store_id = '0' AND scope_type = 'ALL' AND consume_threshold_cents = 0 AND start_time <= ? AND end_time > ? LIMIT 1`,
      )
      .get(Date.now(), Date.now()) as { id: string } | undefined
    expect(coupon).toBeDefined()
    const couponId = coupon!.id
    s.db.prepare('DELETE FROM member_coupons WHERE coupon_id = ?').run(couponId)
    s.db.prepare('UPDATE coupons SET received_num = 0, publish_num = 5 WHERE id = ?').run(couponId)
    const members = [s.token]
    for (let i = 0; i < 7; i++) members.push(await s.newMember(`1390000000${i}`))

    const claims = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        s.post(`/buyer/promotion/coupon/receive/${couponId}`, {}, members[i % members.length]),
      ),
    )
    count('concurrent coupon claims', claims.length)
    for (const answer of claims) expect(answer.status).toBeLessThan(500)
    const granted = claims.filter((answer) => answer.status === 200).length
    const held = s.db.prepare('SELECT member_id FROM member_coupons WHERE coupon_id = ?').all(couponId) as {
      member_id: number
    }[]
    const { received_num } = s.db.prepare('SELECT received_num FROM coupons WHERE id = ?').get(couponId) as {
      received_num: number
    }
    expect(granted).toBe(5)
    expect(held).toHaveLength(5)
    expect(new Set(held.map((h) => h.member_id)).size).toBe(5)
    expect(received_num).toBe(5)

    // the demo member holds one now (it claimed first); many checkouts at once use it on one order
    const mine = s.db
      .prepare('SELECT id FROM member_coupons WHERE coupon_id = ? AND member_id = 1')
      .get(couponId) as { id: number } | undefined
    expect(mine).toBeDefined()
    const { id: skuId } = s.db
      .prepare(
        `SELECT k.id FROM skus k JOIN goods g ON g.id = k.goods_id WHERE g.goods_type = 'PHYSICAL_GOODS' LIMIT 1`,
      )
      .get() as { id: string }
    s.db.prepare('UPDATE skus SET quantity = 1000, price_cents = 50000 WHERE id = ?').run(skuId)
    await s.post('/buyer/trade/carts', { skuId, num: 1, cartType: 'CART' })
    await s.post('/buyer/trade/carts/checked', { checked: true })
    const selected = await s.post('/buyer/trade/carts/select/coupon', {
      memberCouponId: String(mine!.id),
      way: 'CART',
      used: true,
    })
    expect(selected.status, JSON.stringify(selected.body)).toBe(200)
    const trades = await Promise.all(
      Array.from({ length: 200 }, () => s.post('/buyer/trade/carts/create_trade', { way: 'CART' })),
    )
    count('concurrent checkouts', trades.length)
    for (const answer of trades) expect(answer.status).toBeLessThan(500)
    expect(trades.filter((answer) => answer.status === 200)).toHaveLength(1)
    const using = s.db.prepare('SELECT sn FROM orders WHERE member_coupon_id = ?').all(mine!.id)
    expect(using).toHaveLength(1)

    // cancelled at the same moment from many requests, the order gives the coupon back exactly once
    const [{ sn }] = using as { sn: string }[]
    const cancels = await Promise.all(
      Array.from({ length: 50 }, () => s.post(`/buyer/order/order/${sn}/cancel`, { reason: '不想要了' })),
    )
    expect(cancels.filter((answer) => answer.status === 200)).toHaveLength(1)
    const back = s.db.prepare('SELECT status, order_sn FROM member_coupons WHERE id = ?').get(mine!.id)
    expect(back).toEqual({ status: 'NEW', order_sn: null })
    count('coupons checked', held.length)
  })
})
