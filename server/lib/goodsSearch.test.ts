import Database from 'better-sqlite3'
import fc from 'fast-check'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/types'
import { migrate, MIGRATIONS } from '../db/migrations'
import { keywordPieces, searchGoods } from '../routes/goods'
import { likeText } from './shop-like'
import { indexGoods } from './goodsSearch'

/** What a keyword meant before the index: found anywhere in a text made per goods row. */
const SCANNED_TEXT = `(g.goods_name || ' ' ||
  COALESCE((SELECT group_concat(c.name, ' ') FROM categories c WHERE instr(g.category_path, ',' || c.id || ',') > 0), '') || ' ' ||
  COALESCE((SELECT group_concat(p.param_value, ' ') FROM goods_params p WHERE p.goods_id = g.id), ''))`

function scannedIds(db: Db, keyword: string, order: string): string[] {
  const where: string[] = []
  const args: string[] = []
  for (const word of keyword.trim().split(/\s+/).filter(Boolean).slice(0, 10)) {
    const alternatives = keywordPieces(word).map((pieces) => {
      args.push(...pieces.map(likeText))
      return `(${pieces.map(() => `${SCANNED_TEXT} LIKE ? ESCAPE '\\'`).join(' AND ')})`
    })
    where.push(`(${alternatives.join(' OR ')})`)
  }
  const sql = `SELECT g.id FROM goods g ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}`
  return (db.prepare(sql).all(...args) as { id: string }[]).map((row) => row.id)
}

// few characters, so random words hit the catalogue often: Chinese, Latin of both cases, digits,
// LIKE wildcards, quotes and the FTS query language's own characters
const CHARS = [...'耳机降噪蓝牙黑色盒', ...'aAbBpPrRoO', ...'0135', ...`%_\\"'*:^(){}-+.`]
const text = (min: number, max: number) =>
  fc.array(fc.constantFrom(...CHARS, ' '), { minLength: min, maxLength: max }).map((c) => c.join(''))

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
    g.params.forEach((value, k) =>
      db
        .prepare('INSERT INTO goods_params (goods_id, param_key, param_value, seq) VALUES (?, ?, ?, ?)')
        .run(String(100 + i), `k${k}`, value, k),
    )
  })
  if (migrations === MIGRATIONS) indexGoods(db)
  return db
}

const SORTS = [
  { sort: undefined, order: 'g.buy_count * g.grade DESC, g.seq' },
  { sort: 'price', order: 'g.price_cents ASC, g.seq' },
]

let open: Db | undefined
afterEach(() => open?.close())

describe('the indexed goods search', () => {
  it('finds the same goods in the same order as reading every row', () => {
    fc.assert(
      fc.property(
        catalogue,
        fc.array(text(1, 6), { minLength: 1, maxLength: 3 }),
        fc.constantFrom(...SORTS),
        (data, words, { sort, order }) => {
          open?.close()
          const db = (open = shopOf(data))
          // words drawn from the catalogue itself as well, so most searches find something
          const keyword = [...words, data.goods[0].name.slice(1, 4)].join(' ')
          for (const k of [keyword, words[0], data.goods[0].name.trim().slice(0, 2)]) {
            const found = searchGoods(db, { keyword: k, sort, order: 'asc', pageNumber: 1, pageSize: 100 })
            const expected = scannedIds(db, k, order)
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

  it('is filled for the goods of a data folder written before it', () => {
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
    expect(db.prepare('SELECT COUNT(*) AS n FROM goods_grams').get()).toEqual({ n: 0 })
  })
})
