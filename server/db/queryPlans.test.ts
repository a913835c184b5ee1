/*
 * Sends one round of buyer requests to a test shop server, then asks SQLite how it would run the
 * statements kept from them, and fails when a plan walks goods or orders row by row. planOf turns
 * a statement into its plan steps, and fullScans picks out the bad ones with the help of the table
 * names and aliases found in the text. The cases share the server `s`, started in beforeAll and
 * closed in afterAll. The last two cases examine just the texts keptTexts returns, so a new route
 * needs a request in beforeAll to be covered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '.'
import { shopServer, type ShopServer } from '../routes/testServer'
import { keptTexts } from './statements'

/** The steps of a statement's plan ("SCAN g", "SEARCH o USING INDEX ..."), with nulls for its parameters. */
function planOf(db: Db, sql: string): string[] {
  // EXPLAIN QUERY PLAN prepares the statement without running it, so texts that write can be
  // examined without changing a row.
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${sql}`)
  // The number of parameters is not read from the text but found by trial: `WHERE sn = ?` is
  // refused with no values and accepted with one null. A statement that needs more than 64 ends at
  // the throw below.
  for (let n = 0; n <= 64; n++) {
    try {
      return (explain.all(...Array<null>(n).fill(null)) as { detail: string }[]).map((row) => row.detail)
    } catch (error) {
      // better-sqlite3 reports a wrong number of bound values as a RangeError; another kind of
      // error would not go away with one more null, so it is passed on.
      if (!(error instanceof RangeError)) throw error
    }
  }
  throw new Error(`no parameter count fits: ${sql}`)
}

/**
 * Words that may stand right after a table name, where the pattern below would take them for an
 * alias: in `FROM orders WHERE` it captures WHERE.
 */
const KEYWORDS = new Set([
  'join',
  'where',
  'on',
  'set',
  'left',
  'inner',
  'order',
  'group',
  'limit',
  'as',
  'values',
])

/** The names `goods` and `orders` go by in `sql`: themselves and their aliases. */
function namesOfBigTables(sql: string): Set<string> {
  const names = new Set(['goods', 'orders'])
  // `orders o` adds o and `goods AS g` adds g. A column such as `goods.store_id` adds nothing,
  // because white space must follow the table name.
  for (const m of sql.matchAll(/\b(?:goods|orders)\s+(?:AS\s+)?([a-z_]\w*)/gi))
    if (!KEYWORDS.has(m[1].toLowerCase())) names.add(m[1])
  return names
}

/**
 * The plan steps of `sql` that read goods or orders row by row from the table itself. A scan of an
 * index is not one: it either walks the order asked for and stops at the page, or counts the whole
 * catalogue from its smallest index.
 */
function fullScans(db: Db, sql: string): string[] {
  const names = namesOfBigTables(sql)
  return planOf(db, sql).filter((step) => {
    // The pattern ends right after the name, so "SCAN o" counts and "SCAN o USING INDEX ..." does
    // not. A plan names a table by its alias where it has one, hence the lookup in `names`.
    const m = /^SCAN (\w+)$/.exec(step)
    return m !== null && names.has(m[1])
  })
}

let s: ShopServer
beforeAll(async () => {
  s = await shopServer()
  const { get, post } = s
  // More than 5 in stock, so that the single piece put in the cart further down can be bought.
  const sku = (
    s.db.prepare('SELECT id FROM skus WHERE quantity > 5 ORDER BY id LIMIT 1').get() as { id: string }
  ).id
  const goodsId = (s.db.prepare('SELECT goods_id FROM skus WHERE id = ?').get(sku) as { goods_id: string })
    .goods_id
  // The addresses vary in filter, sort, keyword and page, since a route may put together a
  // different statement for each mix.
  for (const url of [
    '/buyer/goods/category/get/0',
    '/buyer/goods/goods/es?pageNumber=1&pageSize=10',
    '/buyer/goods/goods/es?categoryId=1&sort=buyCount&order=desc&pageNumber=1&pageSize=10',
    '/buyer/goods/goods/es?categoryId=11&sort=price&order=asc&pageNumber=2&pageSize=10',
    '/buyer/goods/goods/es?categoryId=1&pageNumber=1&pageSize=10',
    '/buyer/goods/goods/es?storeId=1&sort=price&order=desc&pageNumber=1&pageSize=10',
    `/buyer/goods/goods/${goodsId}`,
    `/buyer/goods/goods/${goodsId}/recommend`,
    '/buyer/store/store/get/detail/1',
    '/buyer/order/order?pageNumber=1&pageSize=10',
    '/buyer/order/order?tag=WAIT_PAY&pageNumber=1&pageSize=10',
    '/buyer/trade/carts/all',
    '/buyer/trade/carts/count',
    '/buyer/member/footprint?pageNumber=1&pageSize=10',
    '/buyer/member/collection/goods?pageNumber=1&pageSize=10',
    '/buyer/goods/goods/es?keyword=耳机&categoryId=1&pageNumber=1&pageSize=10',
    '/buyer/goods/goods/es/related?categoryId=101',
    '/buyer/goods/goods/es/suggest?keyword=耳',
    '/buyer/goods/goods/es/suggest?keyword=耳机',
    '/buyer/goods/goods/es/suggest?keyword=trelko',
    '/buyer/goods/goods/es?keyword=降噪耳机&pageNumber=1&pageSize=10',
    '/buyer/goods/goods/es?keyword=Pro&sort=price&order=asc&pageNumber=9&pageSize=10',
    '/buyer/goods/goods/es?keyword=蓝牙 黑&prop=颜色@黑色&pageNumber=1&pageSize=10',
    '/buyer/goods/goods/es/related?keyword=耳机&prop=颜色@黑色',
  ])
    expect((await get(url)).status, url).toBe(200)
  // From here the order counts: the cart must hold the sku before a trade is made from it, and the
  // trade's sn is needed to open the cashier, pay and read the result.
  expect((await post('/buyer/trade/carts', { skuId: sku, num: 1, cartType: 'CART' })).body.success).toBe(true)
  expect((await get('/buyer/trade/carts/checked?way=CART')).status).toBe(200)
  const trade = await post('/buyer/trade/carts/create_trade', { way: 'CART' })
  expect(trade.body.success).toBe(true)
  const sn = trade.body.result.sn
  expect(
    (await get(`/buyer/payment/cashier/tradeDetail?sn=${sn}&orderType=TRADE&clientType=APP`)).status,
  ).toBe(200)
  const pay = await post('/buyer/payment/cashier/pay/WALLET/APP', {
    sn,
    orderType: 'TRADE',
    clientType: 'APP',
  })
  expect(pay.body.success).toBe(true)
  expect((await get(`/buyer/payment/cashier/result?sn=${sn}&orderType=TRADE`)).status).toBe(200)
  // The order has an sn of its own, apart from the trade's, and the order page is asked for by
  // that one.
  const orderSn = (s.db.prepare('SELECT sn FROM orders WHERE trade_sn = ?').get(sn) as { sn: string }).sn
  expect((await get(`/buyer/order/order/${orderSn}`)).status).toBe(200)
  // the search after a sale takes in the goods written since its last look
  expect(
    (await get('/buyer/goods/goods/es?keyword=耳机&sort=buyCount&pageNumber=1&pageSize=10')).status,
  ).toBe(200)
})
afterAll(() => s.close())

describe('query plans', () => {
  it('finds a full scan where there is one, and none where an index serves', () => {
    // A known scan shows that the pattern fits the plan wording of the SQLite in use; if it did
    // not, the next test would find nothing and pass for the wrong reason.
    expect(fullScans(s.db, 'SELECT * FROM orders o WHERE o.remark = ?')).toEqual(['SCAN o'])
    expect(fullScans(s.db, 'SELECT COUNT(*) FROM goods JOIN stores s ON s.id = goods.store_id')).toEqual([])
    expect(fullScans(s.db, 'SELECT * FROM orders WHERE sn = ?')).toEqual([])
  })

  it('reads no route statement through every row of goods or orders', () => {
    const texts = keptTexts(s.db)
    // An empty list of texts would satisfy the check below without examining anything.
    expect(texts.length).toBeGreaterThan(50)
    // The text is squeezed and cut to 160 characters just for the failure message; the plan is
    // made from the full statement.
    const scanning = texts
      .map((sql) => ({ sql: sql.replace(/\s+/g, ' ').slice(0, 160), scans: fullScans(s.db, sql) }))
      .filter(({ scans }) => scans.length > 0)
    expect(scanning).toEqual([])
  })

  it("reads the member's order list a page at a time, and counts it from the index alone", () => {
    // The s flag lets `.*` run across line breaks, so statements written over several lines match
    // too.
    const texts = keptTexts(s.db).filter((sql) => /FROM orders o\b.* WHERE o\.member_id = \?/s.test(sql))
    const counts = texts.filter((sql) => sql.startsWith('SELECT COUNT(*)'))
    const pages = texts.filter((sql) => sql.includes('ORDER BY o.create_time DESC'))
    // the list and the unpaid tab
    expect([counts.length, pages.length]).toEqual([2, 2])
    // A covering index holds every column the count needs, so the rows of orders are not read at
    // all.
    for (const sql of counts) expect(planOf(s.db, sql).join(' | '), sql).toMatch(/COVERING INDEX/)
    // A temporary B-tree is SQLite's sorting step. Without it the rows come out of the index
    // already in order, and reading can stop once the page is full.
    for (const sql of pages) expect(planOf(s.db, sql).join(' | '), sql).not.toMatch(/TEMP B-TREE/)
  })
})
