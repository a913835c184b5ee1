/*
 * Holds the indexed goods search to a plain reference: shops are built in an in-memory SQLite
 * database, and searchGoods, filterOptions and suggestions must give the same answers, in the same
 * order, as the scanned functions that read the rows directly. Random catalogues drive the first
 * three tests; fixed ones then cover migration, edits, rollbacks and the log of changes. A shop
 * has to be indexed before it is searched, and indexGoods is called again after a name or
 * parameter changes or a goods item is added or removed, while sales and price updates go without
 * it. The tests share one variable for the database in use, so that it gets closed.
 */
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/types'
import { migrate, MIGRATIONS } from '../db/migrations'
import { filterOptions, keywordPieces, searchGoods, suggestions, type GoodsQuery } from '../routes/goods'
import { likeText } from './shop-like'
import { indexGoods } from './goodsSearch'

/** What a keyword meant before the index: found anywhere in a text made per goods row. */
const SCANNED_TEXT = `(g.goods_name || ' ' ||
  COALESCE((SELECT group_concat(c.name, ' ') FROM categories c WHERE instr(g.category_path, ',' || c.id || ',') > 0), '') || ' ' ||
  COALESCE((SELECT group_concat(p.param_value, ' ') FROM goods_params p WHERE p.goods_id = g.id), ''))`

/**
 * Prices are in cents and both bounds are inclusive. `order` is pasted into the SQL as it stands,
 * so it must be a fixed ORDER BY text such as those in SORTS. `categoryPath` is the start of a
 * goods path, and each entry of `props` is a key with its accepted values.
 */
interface Scan {
  keyword: string
  order: string
  categoryPath?: string
  minPrice?: number
  maxPrice?: number
  props?: [string, string[]][]
}

/** The goods ids a search meant before the index, by reading every goods row. */
function scannedIds(db: Db, scan: Scan): string[] {
  // The two lists grow in step: placeholders are bound by position, so the arguments of a
  // condition must be pushed in the order its question marks appear in the final SQL.
  const where: string[] = []
  const args: (string | number)[] = []
  // A blank keyword gives no words and so no condition, which means all goods. Words after the
  // tenth do not narrow the result.
  for (const word of scan.keyword.trim().split(/\s+/).filter(Boolean).slice(0, 10)) {
    // One word may be cut in several ways: the pieces of one way must all be found, and one way
    // that fits is enough. Pieces [[a], [b, c]] become ((text LIKE a) OR (text LIKE b AND text
    // LIKE c)), with a, b, c pushed in that same order.
    const alternatives = keywordPieces(word).map((pieces) => {
      args.push(...pieces.map(likeText))
      return `(${pieces.map(() => `${SCANNED_TEXT} LIKE ? ESCAPE '\\'`).join(' AND ')})`
    })
    where.push(`(${alternatives.join(' OR ')})`)
  }
  if (scan.categoryPath !== undefined) {
    // Position 1 means the path begins with the given one. The closing comma matters: ',1,1,' does
    // not match the path ',1,10,', while ',1,' matches every goods item below category 1.
    where.push('instr(g.category_path, ?) = 1')
    args.push(scan.categoryPath)
  }
  // Compared with undefined rather than tested for truth, because 0 is a valid bound.
  if (scan.minPrice !== undefined) {
    where.push('g.price_cents >= ?')
    args.push(scan.minPrice)
  }
  if (scan.maxPrice !== undefined) {
    where.push('g.price_cents <= ?')
    args.push(scan.maxPrice)
  }
  // Each key adds its own condition, so goods must satisfy all chosen keys, but any one of the
  // values listed for a key will do.
  for (const [key, values] of scan.props ?? []) {
    where.push(
      `EXISTS (SELECT 1 FROM goods_params p WHERE p.goods_id = g.id AND p.param_key = ? AND p.param_value IN (${values.map(() => '?').join(',')}))`,
    )
    args.push(key, ...values)
  }
  const sql = `SELECT g.id FROM goods g ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${scan.order}`
  return (db.prepare(sql).all(...args) as { id: string }[]).map((row) => row.id)
}

/**
 * Compares the UTF-8 bytes, as SQLite's default text order does. JavaScript's own string
 * comparison goes by UTF-16 units and differs for characters outside the basic plane.
 */
const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b))

/**
 * The filter options as they were worked out before the index: from every parameter row of the
 * matching goods, a value kept when its goods fit the chosen values of the other keys.
 */
function scannedOptions(db: Db, ids: string[], chosen: [string, string[]][]) {
  // The ids travel as one JSON array, so a single placeholder serves a list of any length. The
  // ORDER BY also fixes the order of the values in the result, since the sets filled below keep
  // insertion order.
  const rows = db
    .prepare(
      `SELECT goods_id, param_key, param_value, seq FROM goods_params
        WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY param_value`,
    )
    .all(JSON.stringify(ids)) as { goods_id: string; param_key: string; param_value: string; seq: number }[]
  const paramsOf = new Map<string, Map<string, string>>()
  const firstSeq = new Map<string, number>()
  for (const row of rows) {
    if (!paramsOf.has(row.goods_id)) paramsOf.set(row.goods_id, new Map())
    paramsOf.get(row.goods_id)!.set(row.param_key, row.param_value)
    // A key is placed by the smallest seq it has among the matching goods, not by the first row
    // read, because the rows come sorted by value.
    firstSeq.set(row.param_key, Math.min(firstSeq.get(row.param_key) ?? row.seq, row.seq))
  }
  const values = new Map<string, Set<string>>()
  for (const row of rows) {
    const params = paramsOf.get(row.goods_id)!
    // A choice does not restrict its own key, so the other values of that key stay on offer. With
    // goods A (k0=a, k1=x) and B (k0=b, k1=y) and k0=a chosen, k0 offers a and b but k1 only x.
    // The fallback text stands for a missing parameter; it holds a NUL character, which the
    // generated values cannot contain, so goods lacking a chosen key do not fit.
    const fits = chosen.every(
      ([key, wanted]) => key === row.param_key || wanted.includes(params.get(key) ?? '\u0000none'),
    )
    if (!fits) continue
    if (!values.has(row.param_key)) values.set(row.param_key, new Set())
    values.get(row.param_key)!.add(row.param_value)
  }
  // Starts from all keys seen, including those whose values were all ruled out; the last filter
  // drops these.
  return [...firstSeq.keys()]
    .sort((a, b) => firstSeq.get(a)! - firstSeq.get(b)! || byBytes(a, b))
    .map((key) => ({ key, values: [...(values.get(key) ?? [])].map((title) => ({ title })) }))
    .filter((option) => option.values.length > 0)
}

/**
 * The suggestions as they were before the index: category names holding `keyword`, then the goods
 * names holding it by the best sales of their goods (ties by the goods' place), ten at most.
 */
function scannedSuggestions(db: Db, keyword: string): string[] {
  const texts = (sql: string) =>
    (db.prepare(sql).all(likeText(keyword)) as { text: string }[]).map((row) => row.text)
  const categories = texts(`SELECT name AS text FROM categories WHERE name LIKE ? ESCAPE '\\' ORDER BY seq`)
  const names = texts(
    `SELECT goods_name AS text FROM goods WHERE goods_name LIKE ? ESCAPE '\\' ORDER BY buy_count DESC, seq`,
  )
  // The set keeps the first place of a repeated name, so a category wins over goods of the same
  // name, and a name shared by several goods stands where its best seller does. Cutting to ten
  // comes after this, so repeats use up no places.
  return [...new Set([...categories, ...names])].slice(0, 10)
}

// few characters, so random words hit the catalogue often: Chinese, Latin of both cases, digits,
// LIKE wildcards, quotes and the FTS query language's own characters
const CHARS = [...'耳机降噪蓝牙黑色盒', ...'aAbBpPrRoO', ...'0135', ...`%_\\"'*:^(){}-+.`]
/**
 * The added space lets a text hold several words, begin or end with a blank, or be nothing but
 * blanks.
 */
const text = (min: number, max: number) =>
  fc.array(fc.constantFrom(...CHARS, ' '), { minLength: min, maxLength: max }).map((c) => c.join(''))

/**
 * Two categories are the least that work, since shopOf takes the first as the top one and needs a
 * leaf for the goods. At least one goods item is needed because the tests draw keywords from the
 * first one. `leaf` is any natural number and is brought into range later.
 */
const catalogue = fc.record({
  categories: fc.array(text(1, 4), { minLength: 2, maxLength: 4 }),
  goods: fc.array(
    fc.record({
      name: text(1, 14),
      leaf: fc.nat(),
      params: fc.array(text(0, 6), { maxLength: 3 }),
      buyCount: fc.nat(50),
      price: fc.nat(500),
    }),
    { minLength: 1, maxLength: 25 },
  ),
})

type Catalogue = typeof catalogue extends fc.Arbitrary<infer T> ? T : never

/**
 * Builds a shop whose ids follow from positions: goods i gets id 100 + i and seq i, and the leaves
 * get '10', '11' and so on. With three categories there are two leaves, so a `leaf` of 5 gives 5 %
 * 2 = 1, category '11' and path ',1,11,'.
 */
function shopOf(data: Catalogue, migrations = MIGRATIONS): Db {
  const db = new Database(':memory:')
  migrate(db, migrations)
  db.prepare("INSERT INTO stores (id, store_name, store_logo) VALUES ('1', 'shop', '')").run()
  // one top category over the others, so a path names two categories
  db.prepare(
    "INSERT INTO categories (id, parent_id, name, image, level, seq) VALUES ('1', '0', ?, '', 0, 0)",
  ).run(data.categories[0])
  const leaves = data.categories.slice(1).map((name, i) => {
    const id = `1${i}`
    db.prepare(
      "INSERT INTO categories (id, parent_id, name, image, level, seq) VALUES (?, '1', ?, '', 1, ?)",
    ).run(id, name, i)
    return id
  })
  data.goods.forEach((g, i) => {
    const leaf = leaves[g.leaf % leaves.length]
    db.prepare(
      `INSERT INTO goods (id, goods_name, category_id, category_path, store_id, price_cents, market_price_cents, buy_count, seq)
       VALUES (?, ?, ?, ?, '1', ?, ?, ?, ?)`,
    ).run(String(100 + i), g.name, leaf, `,1,${leaf},`, g.price, g.price, g.buyCount, i)
    // Parameter keys come from the position, so one goods item has no key twice and the keys used
    // are k0 to k2.
    g.params.forEach((value, k) =>
      db
        .prepare('INSERT INTO goods_params (goods_id, param_key, param_value, seq) VALUES (?, ?, ?, ?)')
        .run(String(100 + i), `k${k}`, value, k),
    )
  })
  // Tests for the very same array, so a shop made with a shortened list of migrations is left
  // unindexed and a later migrate has to fill the index.
  if (migrations === MIGRATIONS) indexGoods(db)
  return db
}

/**
 * Pairs what a caller asks for with the SQL order it must mean. Without a sort the result runs
 * from the highest sales times grade downwards, even though `order` says 'asc'. Every order ends
 * in seq, which differs between goods, so ties have one right answer and lists can be compared
 * exactly.
 */
const SORTS = [
  { sort: undefined, order: 'asc', sql: 'g.buy_count * g.grade DESC, g.seq' },
  { sort: 'price', order: 'asc', sql: 'g.price_cents ASC, g.seq' },
  { sort: 'price', order: 'desc', sql: 'g.price_cents DESC, g.seq' },
  { sort: 'buyCount', order: 'asc', sql: 'g.buy_count ASC, g.seq' },
  { sort: 'buyCount', order: 'desc', sql: 'g.buy_count DESC, g.seq' },
]

/** A search's other conditions, drawn against the catalogue so that most of them hold for some goods. */
const conditions = fc.record({
  category: fc.constantFrom(undefined, '1', '10', '11', '99'),
  minPrice: fc.option(fc.nat(500), { nil: undefined }),
  maxPrice: fc.option(fc.nat(500), { nil: undefined }),
  props: fc.array(
    fc.tuple(fc.constantFrom('k0', 'k1', 'k2'), fc.array(fc.nat(), { minLength: 1, maxLength: 2 })),
    {
      maxLength: 2,
    },
  ),
  page: fc.record({ pageNumber: fc.integer({ min: 1, max: 4 }), pageSize: fc.integer({ min: 1, max: 6 }) }),
})

/**
 * afterEach runs once per test, not once per random run, so the property tests close the previous
 * run's database themselves before opening the next.
 */
let open: Db | undefined
afterEach(() => open?.close())

describe('the indexed goods search', () => {
  it('finds the same goods in the same order as reading every row', () => {
    fc.assert(
      fc.property(
        catalogue,
        fc.array(text(1, 6), { minLength: 1, maxLength: 3 }),
        fc.constantFrom(...SORTS),
        (data, words, { sort, order, sql }) => {
          open?.close()
          const db = (open = shopOf(data))
          // words drawn from the catalogue itself as well, so most searches find something
          const keyword = [...words, data.goods[0].name.slice(1, 4)].join(' ')
          // Tries a long keyword, a random word alone and the start of a real name. The last two
          // can be blank, which must list all goods. A page of 100 holds the whole catalogue, as
          // it has at most 25 goods.
          for (const k of [keyword, words[0], data.goods[0].name.trim().slice(0, 2)]) {
            const found = searchGoods(db, { keyword: k, sort, order, pageNumber: 1, pageSize: 100 })
            const expected = scannedIds(db, { keyword: k, order: sql })
            expect(
              found.rows.map((row) => row.id),
              k,
            ).toEqual(expected)
            expect(found.total).toBe(expected.length)
          }
        },
      ),
      { numRuns: 300 },
    )
  })

  it('pages, filters and offers the same options and names as reading every row', () => {
    fc.assert(
      fc.property(catalogue, text(0, 4), fc.constantFrom(...SORTS), conditions, (data, word, sorting, c) => {
        open?.close()
        const db = (open = shopOf(data))
        const paramValues = data.goods.flatMap((g) => g.params)
        // The picks are reduced to positions in the list of real values, so most chosen filters
        // exist. Without any parameters the remainder is NaN, the lookup gives undefined and 'x'
        // is used. Empty values and values with '@' are left out because '@' separates the parts
        // of the `prop` text.
        const props = c.props
          .map(([key, picks]): [string, string[]] => [
            key,
            [...new Set(picks.map((p) => paramValues[p % paramValues.length] ?? 'x'))],
          ])
          .filter(([, values]) => values.every((v) => v !== '' && !v.includes('@')))
        // The same key may be drawn twice; the map keeps the later choice, and both the query and
        // the reference read from it.
        const unique = new Map(props)
        const keyword = `${word} ${data.goods[0].name.slice(2, 3)}`
        const query: GoodsQuery = {
          keyword,
          sort: sorting.sort,
          order: sorting.order,
          categoryId: c.category,
          minPrice: c.minPrice === undefined ? undefined : (c.minPrice / 100).toFixed(2),
          maxPrice: c.maxPrice === undefined ? undefined : (c.maxPrice / 100).toFixed(2),
          prop: [...unique].flatMap(([key, values]) => values.map((v) => `${key}@${v}`)).join('@@'),
          ...c.page,
        }
        // Bounds given the wrong way round count as swapped: a minimum of 400 with a maximum of
        // 100 must find prices from 100 to 400.
        let [min, max] = [c.minPrice, c.maxPrice]
        if (min !== undefined && max !== undefined && min > max) [min, max] = [max, min]
        // Category '99' does not exist, so its path becomes '-', which no goods path starts with,
        // and the search must find nothing.
        const base: Scan = {
          keyword,
          order: sorting.sql,
          categoryPath:
            c.category === undefined
              ? undefined
              : c.category === '99'
                ? '-'
                : c.category === '1'
                  ? ',1,'
                  : `,1,${c.category},`,
          minPrice: min,
          maxPrice: max,
        }
        const all = scannedIds(db, { ...base, props: [...unique] })
        const found = searchGoods(db, query)
        const offset = (c.page.pageNumber - 1) * c.page.pageSize
        expect(found.rows.map((row) => row.id)).toEqual(all.slice(offset, offset + c.page.pageSize))
        expect(found.total).toBe(all.length)
        // The reference options start from the goods found without the chosen filters. Starting
        // from the filtered goods would lose the other values of a chosen key.
        expect(filterOptions(db, query)).toEqual(scannedOptions(db, scannedIds(db, base), [...unique]))
        const typed = keyword.trim()
        if (typed) expect(suggestions(db, typed)).toEqual(scannedSuggestions(db, typed))
      }),
      { numRuns: 300 },
    )
  })

  it('keeps the same order as reading every row through sales, price changes and removals', () => {
    const change = fc.record({
      goods: fc.nat(),
      column: fc.constantFrom('buy_count', 'price_cents', 'gone'),
      value: fc.nat(500),
    })
    fc.assert(
      fc.property(
        catalogue,
        fc.array(change, { maxLength: 12 }),
        fc.constantFrom(...SORTS),
        (data, changes, s) => {
          open?.close()
          const db = (open = shopOf(data))
          // a page as long as the catalogue is walked along the kept order rather than sorted anew
          const pageSize = data.goods.length
          const search = () => searchGoods(db, { sort: s.sort, order: s.order, pageNumber: 1, pageSize })
          // Searches once before any write, so the later searches have to bring an existing order
          // up to date instead of building their first one.
          search()
          for (const [i, c] of changes.entries()) {
            const id = String(100 + (c.goods % data.goods.length))
            // The same goods item may be drawn again after it is gone. The DELETE or UPDATE then
            // touches no row, and indexing an id that no longer exists must do no harm.
            if (c.column === 'gone') {
              db.prepare('DELETE FROM goods WHERE id = ?').run(id)
              indexGoods(db, [id])
            } else db.prepare(`UPDATE goods SET ${c.column} = ? WHERE id = ?`).run(c.value, id)
            // sometimes several writes come in before the next search
            if (i % 2 === 0) continue
            // Reached after every second change, so each search has two writes to take in. The
            // page size stays at the original count even when goods have been removed.
            const found = search()
            const expected = scannedIds(db, { keyword: '', order: s.sql })
            expect(found.rows.map((row) => row.id)).toEqual(expected)
            expect(found.total).toBe(expected.length)
          }
        },
      ),
      { numRuns: 200 },
    )
  })

  it('is filled for the goods of a data folder written before it', () => {
    // Finds the step by its name and keeps the steps with a lower version, which gives the schema
    // as it stood just before the search was added.
    const search = MIGRATIONS.find((step) => /search/.test(step.name))!.version
    const before = MIGRATIONS.filter((step) => step.version < search)
    const db = (open = shopOf(
      {
        categories: ['耳机', '蓝牙'],
        goods: [{ name: 'Trelko Pro', leaf: 0, params: ['黑色'], buyCount: 1, price: 1 }],
      },
      before,
    ))
    migrate(db)
    // Each word comes from a different source: a category name, a parameter value and the goods
    // name in another letter case. All three must have been filled in by the migration, as
    // indexGoods is not called here.
    expect(searchGoods(db, { keyword: '蓝牙 黑色 trelko', pageNumber: 1, pageSize: 10 }).total).toBe(1)
  })

  it('follows a goods item whose name or parameters change, and drops one that is gone', () => {
    const db = (open = shopOf({
      categories: ['耳机', '蓝牙'],
      goods: [{ name: 'Trelko Pro', leaf: 0, params: ['黑色'], buyCount: 1, price: 1 }],
    }))
    const ids = (keyword: string) =>
      searchGoods(db, { keyword, pageNumber: 1, pageSize: 10 }).rows.map((row) => row.id)
    expect(ids('pro 黑')).toEqual(['100'])
    db.prepare("UPDATE goods SET goods_name = 'Brimsa Neo' WHERE id = '100'").run()
    db.prepare("UPDATE goods_params SET param_value = '白色' WHERE goods_id = '100'").run()
    indexGoods(db, ['100'])
    expect(ids('pro')).toEqual([])
    expect(ids('黑')).toEqual([])
    expect(ids('NEO 白色')).toEqual(['100'])
    db.prepare("DELETE FROM goods WHERE id = '100'").run()
    indexGoods(db, ['100'])
    expect(ids('neo')).toEqual([])
    // Looks into the table itself, since an empty search result alone would not show whether the
    // entry was removed.
    expect(db.prepare("SELECT COUNT(*) AS n FROM goods_search_docs WHERE goods_id = '100'").get()).toEqual({ n: 0 })
  })

  // The second name holds the neighbouring pairs of the word, such as 'ab' and 'bc', without the
  // word itself. The third differs between the rows: 'x abcd' contains 'abc', giving a total of 2,
  // while '入耳半入' does not contain '半入耳', giving 1.
  it.each([
    ['abc', ['abc x', 'ab bc', 'x abcd']],
    ['半入耳', ['半入耳 耳机', '半入 入耳', '入耳半入']],
  ])('finds %j only where it stands whole, not as its pieces apart', (word, names) => {
    const db = (open = shopOf({
      categories: ['c', 'd'],
      goods: names.map((name) => ({ name, leaf: 0, params: [], buyCount: 1, price: 1 })),
    }))
    const found = searchGoods(db, { keyword: word, pageNumber: 1, pageSize: 10 })
    expect(found.rows.map((row) => row.goods_name)).toEqual(names.filter((name) => name.includes(word)))
    expect(found.total).toBe(1 + Number(names[2].includes(word)))
  })

  it('pages a few matches among many goods as it pages a broad match', () => {
    // Only i = 0, 70 and 140 are rare, against 197 common goods. Their prices are 0, 36 and 72, so
    // by falling price the first page is ids 240 and 170, the second is 100 and the third is empty
    // with the total still 3. Prices repeat after 97 goods, so the common ones also test ties.
    const goods = Array.from({ length: 200 }, (_, i) => ({
      name: i % 70 === 0 ? `rare ${i}` : `common ${i}`,
      leaf: i,
      params: [],
      buyCount: (i * 7) % 13,
      price: (i * 31) % 97,
    }))
    const db = (open = shopOf({ categories: ['c', 'd'], goods }))
    for (const keyword of ['rare', 'common'])
      for (const pageNumber of [1, 2, 3]) {
        const found = searchGoods(db, { keyword, sort: 'price', order: 'desc', pageNumber, pageSize: 2 })
        const all = scannedIds(db, { keyword, order: 'g.price_cents DESC, g.seq' })
        expect(
          found.rows.map((row) => row.id),
          `${keyword} ${pageNumber}`,
        ).toEqual(all.slice((pageNumber - 1) * 2, pageNumber * 2))
        expect(found.total).toBe(all.length)
      }
  })

  it('follows committed writes of sales, prices and new goods, and not a write rolled back', () => {
    const db = (open = shopOf({
      categories: ['耳机', '蓝牙'],
      goods: [
        { name: 'Trelko Pro', leaf: 0, params: ['黑色'], buyCount: 5, price: 100 },
        { name: 'Trelko Neo', leaf: 0, params: ['白色'], buyCount: 1, price: 200 },
      ],
    }))
    const ids = (sort: string) =>
      searchGoods(db, { keyword: 'trelko', sort, order: 'desc', pageNumber: 1, pageSize: 10 }).rows.map(
        (row) => row.id,
      )
    expect(ids('buyCount')).toEqual(['100', '101'])
    // a sale is written by the order code alone, which knows nothing of the search
    db.prepare("UPDATE goods SET buy_count = 9 WHERE id = '101'").run()
    expect(ids('buyCount')).toEqual(['101', '100'])
    expect(suggestions(db, 'trelko')).toEqual(['Trelko Neo', 'Trelko Pro'])
    // The error makes better-sqlite3 roll the transaction back and throw it on. Had the price of
    // 999 been taken in, goods 100 would come first below; with its old price of 100 it stays
    // behind the 200 of goods 101.
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE goods SET price_cents = 999 WHERE id = '100'").run()
        throw new Error('given up')
      })(),
    ).toThrow('given up')
    expect(ids('price')).toEqual(['101', '100'])
    db.prepare(
      `INSERT INTO goods (id, goods_name, category_id, category_path, store_id, price_cents, market_price_cents, seq)
       VALUES ('102', 'Trelko Max', '10', ',1,10,', '1', 300, 300, 9)`,
    ).run()
    db.prepare(
      "INSERT INTO goods_params (goods_id, param_key, param_value, seq) VALUES ('102', 'k0', '蓝色', 0)",
    ).run()
    // Called after both inserts, so the entry is made with the parameter already in place.
    indexGoods(db, ['102'])
    expect(ids('price')).toEqual(['102', '101', '100'])
    expect(filterOptions(db, { keyword: 'max', pageNumber: 1, pageSize: 10 })).toEqual([
      { key: 'k0', values: [{ title: '蓝色' }] },
    ])
  })

  it('builds anew when another process cut the log of changes it had not taken in yet', () => {
    const db = (open = shopOf({
      categories: ['耳机', '蓝牙'],
      goods: ['Trelko Pro', 'Trelko Neo', 'Trelko Max'].map((name, i) => ({
        name,
        leaf: 0,
        params: [],
        buyCount: 3 - i,
        price: 1,
      })),
    }))
    const ids = () =>
      searchGoods(db, {
        keyword: 'trelko',
        sort: 'buyCount',
        order: 'desc',
        pageNumber: 1,
        pageSize: 10,
      }).rows.map((row) => row.id)
    expect(ids()).toEqual(['100', '101', '102'])
    db.prepare("UPDATE goods SET buy_count = 8 WHERE id = '102'").run()
    db.prepare("UPDATE goods SET buy_count = 9 WHERE id = '101'").run()
    // Leaves only the newest log row, so the sale of goods 102 can no longer be learned from the
    // log. Applying just what remains would give 9 for 101, 3 for 100 and a stale 1 for 102, hence
    // the order 101, 100, 102; the right order needs a fresh read of the goods.
    db.prepare(
      'DELETE FROM goods_search_changes WHERE seq < (SELECT MAX(seq) FROM goods_search_changes)',
    ).run()
    expect(ids()).toEqual(['101', '102', '100'])
  })

  it('keeps its log of changes short once it has taken them in', () => {
    const db = (open = shopOf({
      categories: ['耳机', '蓝牙'],
      goods: [{ name: 'Trelko Pro', leaf: 0, params: [], buyCount: 1, price: 1 }],
    }))
    const total = () => searchGoods(db, { keyword: 'trelko', pageNumber: 1, pageSize: 10 }).total
    // The first search comes before the sales, so they arrive as changes to be taken in.
    expect(total()).toBe(1)
    const sale = db.prepare("UPDATE goods SET buy_count = buy_count + 1 WHERE id = '100'")
    // One transaction around all the updates spares a commit for each of them.
    db.transaction(() => {
      for (let i = 0; i < 12_000; i++) sale.run()
    })()
    expect(total()).toBe(1)
    expect(db.prepare('SELECT COUNT(*) AS n FROM goods_search_changes').get()).toEqual({ n: 1 })
    // The row must show the current sales, 1 + 12,000, even though the log rows that recorded them
    // have been cut.
    expect(searchGoods(db, { pageNumber: 1, pageSize: 1 }).rows[0].buy_count).toBe(12_001)
  })
})
