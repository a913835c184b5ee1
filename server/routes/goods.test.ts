/*
 * Tests the catalogue routes against a seeded shop server, mostly by comparing a reply with what
 * SQL on the same database says. The server s is shared by the tests in order, so what one writes
 * stays for the next: the first test leaves one goods item without stock, while the store test
 * removes its rows again. A test that would upset the category tree starts a server of its own.
 * Passing null to get sends the request logged out, and leaving the argument away sends it with a
 * login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keywordPieces, parseProps } from './goods'
import { shopServer, type Body, type ShopServer } from './testServer'

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected must not touch it;
 * helpers read it when called.
 */
let s: ShopServer
beforeAll(async () => {
  s = await shopServer()
})
afterAll(() => s.close())

/**
 * Insists on status 200, so tests of refused queries call s.get themselves. The query needs no
 * login.
 */
const search = async (query: string) => {
  const { status, body } = await s.get(`/buyer/goods/goods/es?${query}`, null)
  expect(status).toBe(200)
  return body.result as { total: number; records: Body[] }
}
/**
 * The encoding matters for the keywords and filters used here: "%" must travel as "%25", and "@"
 * and Chinese text are escaped as well.
 */
const q = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

/** What a goods item is searched by, from the database itself. */
const paramsOf = (goodsId: string) =>
  s.db
    .prepare('SELECT param_key AS k, param_value AS v FROM goods_params WHERE goods_id = ?')
    .all(goodsId) as {
    k: string
    v: string
  }[]

describe('stock on the cards', () => {
  it('every card carries the stock of all its skus, 0 for goods sold out in every variant', async () => {
    // Takes a real goods item and empties its skus without deleting them. With no sku rows left,
    // the detail route would answer 404 instead of a stock of 0.
    const goodsId = (s.db.prepare('SELECT id FROM goods ORDER BY seq LIMIT 1').get() as { id: string }).id
    s.db.prepare('UPDATE skus SET quantity = 0 WHERE goods_id = ?').run(goodsId)
    // 1000 is the largest page size the search accepts, so one page is meant to hold the whole
    // seed.
    const all = await search(q({ pageNumber: 1, pageSize: 1000 }))
    const stock = (id: string) =>
      (s.db.prepare('SELECT SUM(quantity) AS n FROM skus WHERE goods_id = ?').get(id) as { n: number }).n
    // The expected stock is summed per card from the skus table, so the quantity on a card must be
    // the total and not that of its first sku.
    expect(all.records.every((card) => card.quantity === stock(String(card.goodsId)))).toBe(true)
    expect(all.records.find((card) => card.goodsId === goodsId)?.quantity).toBe(0)
    // The detail reply keeps the card's total quantity at its top level, while each sku carries
    // its own.
    const { body } = await s.get(`/buyer/goods/goods/${goodsId}`, null)
    expect(body.result.quantity).toBe(0)
  })
})

describe('categories', () => {
  it('answers the top level for "0" and the children of a category, with their pictures', async () => {
    // "0" is no category itself but the parent id that top-level rows carry.
    const top = (await s.get('/buyer/goods/category/get/0', null)).body.result
    expect(top.map((c: Body) => c.name)).toEqual(['真无线耳机', '头戴耳机', '蓝牙音箱', '智能穿戴', '配件'])
    expect(top[0]).toMatchObject({ id: '1', parentId: '0', level: 0, hasChildren: true })
    expect(top[0].image).toMatch(/^http:\/\/[^/]+\/uploads\//)
    const children = (await s.get('/buyer/goods/category/get/1', null)).body.result
    expect(children).toHaveLength(4)
    expect(children.every((c: Body) => c.parentId === '1' && c.level === 1 && !c.hasChildren)).toBe(true)
    // An unknown parent is answered with an empty list, whereas an id that is not made of digits
    // is refused by the schema.
    expect((await s.get('/buyer/goods/category/get/999', null)).body.result).toEqual([])
    expect((await s.get('/buyer/goods/category/get/x', null)).status).toBe(400)
  })
})

describe('goods search', () => {
  it('finds a category at any level: a top category holds the goods of all its children', async () => {
    const top = await search(q({ categoryId: '1', pageSize: 1000 }))
    // These searches leave out the page size because only total is read, and total counts the
    // matches beyond the page too.
    const leaves = await Promise.all(['101', '102', '103', '104'].map((id) => search(q({ categoryId: id }))))
    // The sum works because a goods item has one category_id, so no item is counted under two
    // leaves.
    expect(top.total).toBe(leaves.reduce((sum, leaf) => sum + leaf.total, 0))
    expect(top.total).toBeGreaterThan(0)
    expect(top.records.every((g) => /^10[1-4]$/.test(g.categoryId))).toBe(true)
  })

  it('finds exactly the goods whose category path holds the category, not those of a longer id', async () => {
    // A server of its own, because a sixth top category would break the test that lists the five
    // seeded ones.
    const own = await shopServer()
    try {
      own.db
        .prepare(
          "INSERT INTO categories (id, parent_id, name, image, level, seq) VALUES ('10', '0', '十', '', 0, 9)",
        )
        .run()
      own.db
        .prepare(
          "INSERT INTO categories (id, parent_id, name, image, level, seq) VALUES ('1001', '10', '十一', '', 1, 0)",
        )
        .run()
      // One goods item is moved under the new pair 10 and 1001, ids that begin with the same
      // digits as the seeded 1 and 101.
      const moved = (own.db.prepare('SELECT id FROM goods ORDER BY seq LIMIT 1').get() as { id: string }).id
      // Both columns are written together: category_id names the leaf, while category_path is what
      // a search by category goes by.
      own.db
        .prepare("UPDATE goods SET category_id = '1001', category_path = ',10,1001,' WHERE id = ?")
        .run(moved)
      const categories = own.db.prepare('SELECT id FROM categories').all() as { id: string }[]
      // "77" belongs to no category, so for it both sides must come out empty.
      for (const id of [...categories.map((c) => c.id), '77']) {
        const found = (await own.get(`/buyer/goods/goods/es?${q({ categoryId: id, pageSize: 1000 })}`, null))
          .body.result.records as Body[]
        // The commas around the id make the match exact: ",1," does not occur in ",10,1001,",
        // though the bare text "1" would.
        const holding = own.db
          .prepare("SELECT id FROM goods WHERE instr(category_path, ',' || ? || ',') > 0")
          .all(id) as { id: string }[]
        // Sorted on both sides because the two queries order differently; the id is passed as the
        // message, so a failure names the category.
        expect(found.map((g) => g.id).sort(), id).toEqual(holding.map((g) => g.id).sort())
      }
      const ten = (await own.get(`/buyer/goods/goods/es?${q({ categoryId: '10' })}`, null)).body.result
      // Category 10 must find the moved item through its child 1001, and nothing from 101 to 104.
      expect(ten.records.map((g: Body) => g.id)).toEqual([moved])
    } finally {
      await own.close()
    }
  })

  it('matches every word of a keyword in the name, the categories or the parameters', async () => {
    // Two words, each of which must match, though not necessarily in the same place: the brand is
    // looked for in the name, the feature in any searched text.
    const result = await search(q({ keyword: 'trelko 降噪', pageSize: 1000 }))
    expect(result.total).toBeGreaterThan(0)
    for (const g of result.records) {
      expect(g.goodsName.toLowerCase()).toContain('trelko')
      const text = [g.goodsName, ...paramsOf(g.id).map((p) => p.v)].join(' ')
      // Joins each category whose id stands in the item's path, so the names of parents are
      // gathered along with that of the leaf.
      const categories = s.db
        .prepare(
          `SELECT group_concat(c.name) AS names FROM goods g JOIN categories c ON instr(g.category_path, ',' || c.id || ',') WHERE g.id = ?`,
        )
        .get(g.id) as { names: string }
      expect(`${text} ${categories.names}`).toContain('降噪')
    }
  })

  it('finds a hot word that no name holds whole through its two-character pieces', async () => {
    expect((await search(q({ keyword: '降噪耳机' }))).total).toBeGreaterThan(0)
    // The last entry is the loosest way to match and the one baseFilter uses. "Buds" is not
    // Chinese, so it is never cut up.
    expect(keywordPieces('降噪耳机')).toEqual([['降噪耳机'], ['降噪', '耳机']])
    expect(keywordPieces('Buds')).toEqual([['Buds']])
  })

  // As a wildcard, "%" would match every name. The last keyword has eight characters, so it is
  // searched as 不存, 在的, 商品 and 名称, which no single item holds together.
  it.each(['%', '_', '\\', '不存在的商品名称'])('takes %j literally and finds nothing', async (keyword) => {
    expect((await search(q({ keyword }))).total).toBe(0)
  })

  // The key is negated for descending order, so one ascending check serves the four rows: prices
  // 300, 200 become -300, -200.
  it.each([
    ['price', 'asc', (g: Body) => g.price],
    ['price', 'desc', (g: Body) => -g.price],
    ['buyCount', 'asc', (g: Body) => g.buyCount],
    ['buyCount', 'desc', (g: Body) => -g.buyCount],
  ])('sorts by %s %s', async (sort, order, key) => {
    const { records } = await search(q({ categoryId: '3', sort, order, pageSize: 100 }))
    const values = records.map(key)
    // The comparator is needed since the default sort compares numbers as text. Items with equal
    // keys may come in any order.
    expect(values).toEqual([...values].sort((a, b) => a - b))
  })

  it('narrows to a price range, also typed the wrong way round, and refuses a price of 3 places', async () => {
    // "200.5" shows that one decimal is accepted; prices on the cards are in yuan, so they compare
    // directly with the typed bounds.
    const range = await search(q({ minPrice: '100', maxPrice: '200.5', pageSize: 1000 }))
    expect(range.total).toBeGreaterThan(0)
    expect(range.records.every((g) => g.price >= 100 && g.price <= 200.5)).toBe(true)
    // The bounds are swapped rather than refused, so the total must equal that of the proper
    // range.
    expect((await search(q({ minPrice: '200.5', maxPrice: '100' }))).total).toBe(range.total)
    const bad = await s.get(`/buyer/goods/goods/es?${q({ minPrice: '1.234' })}`, null)
    expect(bad.status).toBe(400)
    expect(bad.body).toMatchObject({ success: false, code: 400 })
  })

  it('takes any value of one parameter and all of different parameters', async () => {
    const either = await search(q({ prop: '降噪@主动降噪@@降噪@通透模式', pageSize: 1000 }))
    const both = await search(q({ prop: '降噪@主动降噪@@防水等级@IPX4', pageSize: 1000 }))
    const one = await search(q({ prop: '降噪@主动降噪', pageSize: 1000 }))
    const other = await search(q({ prop: '降噪@通透模式', pageSize: 1000 }))
    // Values of one parameter are alternatives. The plain sum holds because no seeded item has
    // both noise values; such an item would be counted twice on the right.
    expect(either.total).toBe(one.total + other.total)
    expect(both.total).toBeGreaterThan(0)
    // Strictly fewer, which proves that the second parameter narrows the result instead of
    // widening it.
    expect(both.total).toBeLessThan(one.total)
    for (const g of both.records) {
      expect(paramsOf(g.id)).toEqual(
        expect.arrayContaining([
          { k: '降噪', v: '主动降噪' },
          { k: '防水等级', v: 'IPX4' },
        ]),
      )
    }
    // The "@" is there but nothing follows it, so parseProps calls the text malformed and the
    // route answers 400.
    expect((await s.get(`/buyer/goods/goods/es?${q({ prop: 'novalue@' })}`, null)).status).toBe(400)
    // An entry is cut at its first "@", so "b@x@y" gives key b with the value "x@y".
    expect(parseProps('a@1@@a@2@@b@x@y')).toEqual(
      new Map([
        ['a', ['1', '2']],
        ['b', ['x@y']],
      ]),
    )
  })

  it('pages without overlap and refuses a page size over 1000', async () => {
    const first = await search(q({ pageNumber: 1, pageSize: 5 }))
    const second = await search(q({ pageNumber: 2, pageSize: 5 }))
    expect(first.total).toBe(second.total)
    expect(first.total).toBeGreaterThan(200)
    const ids = [...first.records, ...second.records].map((g) => g.id)
    // Ten different ids from two pages of five: a repeated item would make the set smaller. This
    // needs an order that stays the same between two requests.
    expect(new Set(ids).size).toBe(10)
    expect((await s.get('/buyer/goods/goods/es?pageSize=1001', null)).status).toBe(400)
  })
})

describe('search options', () => {
  it('lists the groups of the results; a chosen value keeps the others of its group open', async () => {
    const plain = (await s.get(`/buyer/goods/goods/es/related?${q({ categoryId: '1' })}`, null)).body.result
    const keys = plain.paramOptions.map((o: Body) => o.key)
    // The groups are compared in order, so their sequence is part of the contract; accessories
    // below have a list of their own.
    expect(keys).toEqual(['降噪', '蓝牙版本', '续航', '防水等级'])
    const accessories = (await s.get(`/buyer/goods/goods/es/related?${q({ categoryId: '5' })}`, null)).body
      .result
    expect(accessories.paramOptions.map((o: Body) => o.key)).toEqual(['材质', '防水等级'])

    const chosen = (
      await s.get(`/buyer/goods/goods/es/related?${q({ categoryId: '1', prop: '降噪@主动降噪' })}`, null)
    ).body.result
    const noise = chosen.paramOptions.find((o: Body) => o.key === '降噪')
    // One value is chosen, yet its group still lists three, so that the shopper can add or switch.
    // Both sides are sorted because the order of values is not under test here.
    expect(noise.values.map((v: Body) => v.title).sort()).toEqual(['主动降噪', '无', '通透模式'].sort())
    // every value offered in another group still finds goods together with the chosen one
    for (const option of chosen.paramOptions.filter((o: Body) => o.key !== '降噪')) {
      // Goes through the other groups value by value, adding each to the chosen one, so that no
      // offered option leads to an empty result.
      for (const value of option.values) {
        const found = await search(
          q({ categoryId: '1', prop: `降噪@主动降噪@@${option.key}@${value.title}` }),
        )
        expect(found.total).toBeGreaterThan(0)
      }
    }
  })
})

describe('hot words and suggestions', () => {
  it('answers the hottest words first, as many as asked', async () => {
    const { body } = await s.get('/buyer/goods/goods/hot-words?count=3', null)
    expect(body.result).toEqual(['降噪耳机', 'Trelko Buds', '运动耳机'])
  })

  it('suggests at most 10 plain texts holding the keyword, none for an empty one', async () => {
    const words = (await s.get(`/buyer/goods/goods/es/suggest?${q({ keyword: 'buds' })}`, null)).body.result
    expect(words.length).toBeGreaterThan(0)
    expect(words.length).toBeLessThanOrEqual(10)
    // A hot word outranks category and goods names. The keyword is typed in lower case, so the
    // match must ignore case.
    expect(words[0]).toEqual({ words: 'Trelko Buds' })
    expect(words.every((w: Body) => w.words.toLowerCase().includes('buds') && !/[<>]/.test(w.words))).toBe(
      true,
    )
    expect((await s.get('/buyer/goods/goods/es/suggest?keyword=', null)).body.result).toEqual([])
  })
})

describe('goods detail', () => {
  // A function and not a constant, because the describe body runs before s exists. It picks a
  // goods item with at least two skus, so that there is a second one to choose.
  const multiSku = () =>
    s.db
      .prepare('SELECT goods_id FROM skus GROUP BY goods_id HAVING COUNT(*) >= 2 ORDER BY goods_id LIMIT 1')
      .get() as { goods_id: string }

  it('answers the chosen sku, every sku, the option list and the pictures', async () => {
    const { goods_id } = multiSku()
    const first = (await s.get(`/buyer/goods/goods/${goods_id}`, null)).body.result
    expect(first.skus.length).toBeGreaterThanOrEqual(2)
    expect(first.sku).toEqual(first.skus[0])
    // Expects a single spec, the colour, with its values in sku order. This fits as long as no two
    // skus of the item share a colour.
    expect(first.specList).toEqual([{ name: '颜色', values: first.skus.map((k: Body) => k.specs['颜色']) }])
    expect(first.images.every((i: string) => i.startsWith('http://'))).toBe(true)
    expect(first.storeLogo).toMatch(/^http:\/\//)

    const second = (await s.get(`/buyer/goods/goods/${goods_id}?skuId=${first.skus[1].skuId}`, null)).body
      .result
    expect(second.sku).toEqual(first.skus[1])
    // The top-level skuId and price follow the chosen sku, so they must replace what the card
    // says.
    expect(second).toMatchObject({ skuId: first.skus[1].skuId, price: first.skus[1].price })
    // a sku of another goods item falls back to the first one
    const stray = (await s.get(`/buyer/goods/goods/${goods_id}?skuId=1000101`, null)).body.result
    expect(stray.sku.skuId).toBe(first.skus[0].skuId)
  })

  it('records a footprint only when logged in, and answers 404 for unknown goods', async () => {
    // Reads the table anew on each call. It starts at 0 only while no earlier test opens 10100
    // with a login.
    const count = async () =>
      (s.db.prepare('SELECT COUNT(*) AS n FROM footprints WHERE goods_id = ?').get('10100') as { n: number })
        .n
    await s.get('/buyer/goods/goods/10100', null)
    expect(await count()).toBe(0)
    await s.get('/buyer/goods/goods/10100')
    expect(await count()).toBe(1)
    const footprints = (await s.get('/buyer/member/footprint')).body.result.records
    expect(footprints[0].id).toBe('10100')
    expect((await s.get('/buyer/goods/goods/99999', null)).status).toBe(404)
    // A token that is not valid is refused; it is not treated as a visit without login.
    expect((await s.get('/buyer/goods/goods/10100', 'not-a-token')).status).toBe(401)
  })

  it('recommends at most six other goods of the same category', async () => {
    const goods = (await s.get('/buyer/goods/goods/10001', null)).body.result
    const list = (await s.get('/buyer/goods/goods/10001/recommend', null)).body.result
    // Exactly six, so the category of 10001 needs at least seven goods in the seed.
    expect(list).toHaveLength(6)
    expect(list.every((g: Body) => g.categoryId === goods.categoryId && g.id !== '10001')).toBe(true)
    expect((await s.get('/buyer/goods/goods/99999/recommend', null)).status).toBe(404)
  })
})

describe('stores', () => {
  it("answers a store's header, and the search narrows to its goods", async () => {
    const { body } = await s.get('/buyer/store/store/get/detail/2', null)
    const goodsNum = (
      s.db.prepare("SELECT COUNT(*) AS n FROM goods WHERE store_id = '2'").get() as { n: number }
    ).n
    // The route reads goods_num from the store's row, while the expected number is counted from
    // goods, so the two must agree.
    expect(body.result).toMatchObject({ id: '2', goodsNum })
    expect(body.result.storeName).not.toBe('')
    const page = await search(q({ storeId: 2, pageNumber: 1, pageSize: 1000 }))
    expect(page.total).toBe(goodsNum)
    expect(page.records.every((card) => card.storeId === '2')).toBe(true)
    expect((await s.get('/buyer/store/store/get/detail/999', null)).status).toBe(404)
    // The id holds more than digits, so it is refused before any search is made.
    expect((await s.get("/buyer/goods/goods/es?storeId=1'--", null)).status).toBe(400)
  })

  it('counts goods added to, removed from and moved between stores', async () => {
    const goodsNum = async (storeId: string) =>
      (await s.get(`/buyer/store/store/get/detail/${storeId}`, null)).body.result.goodsNum as number
    const [one, two] = [await goodsNum('1'), await goodsNum('2')]
    // Borrows the category of an existing row, so that the added goods have a valid id and
    // matching path.
    const { category_id, category_path } = s.db
      .prepare('SELECT category_id, category_path FROM goods LIMIT 1')
      .get() as { category_id: string; category_path: string }
    const add = s.db.prepare(
      `INSERT INTO goods (id, goods_name, category_id, category_path, store_id, price_cents, market_price_cents, images, seq)
       VALUES (?, 'counted', ?, ?, ?, 100, 100, '[]', 0)`,
    )
    // The rows go straight into the table, past any route, so the stored count has to be kept up
    // by the database itself.
    add.run('990001', category_id, category_path, '1')
    add.run('990002', category_id, category_path, '1')
    s.db.prepare("UPDATE goods SET store_id = '2' WHERE id = '990002'").run()
    // Names store_id again with the same value: an update that moves nothing must leave both
    // counts as they are.
    s.db.prepare("UPDATE goods SET store_id = '2', goods_name = 'renamed' WHERE id = '990002'").run()
    // Two were added to store 1 and one of them moved on to store 2, which leaves each store one
    // up.
    expect([await goodsNum('1'), await goodsNum('2')]).toEqual([one + 1, two + 1])
    // One statement deletes a row from each store, so both counts have to drop by one.
    s.db.prepare("DELETE FROM goods WHERE id IN ('990001', '990002')").run()
    expect([await goodsNum('1'), await goodsNum('2')]).toEqual([one, two])
  })
})
