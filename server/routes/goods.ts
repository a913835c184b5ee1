import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RouteGroupOptions } from '../context'
import type { Db } from '../db'
import { CARD_COLUMNS, CARD_FROM, goodsCard, type CardRow } from '../lib/goodsCard'
import { toCents, yuan } from '../lib/money'
import { fail, offsetOf, ok, pageQuerySchema } from '../lib/reply'
import { idsHolding } from '../lib/goodsSearch'
import { likeText } from '../lib/shop-like'
import { prepare } from '../db/statements'

export interface GoodsQuery {
  keyword?: string
  categoryId?: string
  storeId?: string
  sort?: string
  order?: string
  minPrice?: string
  maxPrice?: string
  prop?: string
  pageNumber: number
  pageSize: number
}

const ID = '^\\d{1,20}$'

const goodsQuerySchema = {
  type: 'object',
  properties: {
    keyword: { type: 'string', maxLength: 100 },
    categoryId: { type: 'string', maxLength: 20 },
    storeId: { type: 'string', maxLength: 20 },
    sort: { type: 'string', maxLength: 30 },
    order: { type: 'string', maxLength: 10 },
    minPrice: { type: 'string', maxLength: 20 },
    maxPrice: { type: 'string', maxLength: 20 },
    prop: { type: 'string', maxLength: 2000 },
    ...pageQuerySchema,
  },
} as const

const SUGGESTIONS = 10

const CJK = /^[\u3400-\u9fff]+$/

/**
 * The pieces a keyword word must all be found as: the word itself, or, for a Chinese word of four or
 * more characters that is not found whole ("降噪耳机"), its two-character pieces ("降噪", "耳机").
 */
export function keywordPieces(word: string): string[][] {
  const whole = [word]
  if (!CJK.test(word) || word.length < 4) return [whole]
  const pieces: string[] = []
  for (let i = 0; i < word.length; i += 2) pieces.push(word.slice(i, i + 2))
  return [whole, pieces]
}

/** "key@value@@key@value" grouped by key; undefined when malformed. */
export function parseProps(text: string | undefined): Map<string, string[]> | undefined {
  const groups = new Map<string, string[]>()
  if (!text) return groups
  for (const entry of text.split('@@')) {
    if (entry === '') continue
    const at = entry.indexOf('@')
    if (at <= 0 || at === entry.length - 1) return undefined
    const key = entry.slice(0, at)
    const value = entry.slice(at + 1)
    const values = groups.get(key) ?? []
    if (!values.includes(value)) values.push(value)
    groups.set(key, values)
  }
  return groups
}

interface Filter {
  where: string[]
  args: (string | number)[]
  /** Whether a keyword narrows the goods down. */
  keyword?: boolean
}

/**
 * The path a category's goods carry at the start of theirs (",1,101,"), or none for an unknown one:
 * its goods are then one range of the category-path index instead of a search through every path.
 */
function categoryPath(db: Db, id: string): string | undefined {
  const ids: string[] = []
  let at: string | undefined = id
  // the tree is three levels deep; the bound only guards against a cycle in stored data
  while (at !== undefined && at !== '0' && ids.length < 16) {
    const row = prepare<[string], { parent_id: string }>(
      db,
      'SELECT parent_id FROM categories WHERE id = ?',
    ).get(at)
    if (!row) return undefined
    ids.unshift(at)
    at = row.parent_id
  }
  return `,${ids.join(',')},`
}

/** The conditions of a search except the parameter filters, which the options are worked out around. */
function baseFilter(db: Db, q: GoodsQuery): Filter {
  const where: string[] = []
  const args: (string | number)[] = []
  const words = (q.keyword ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 10)
  for (const word of words) {
    const alternatives = keywordPieces(word).map((pieces) => {
      const held = pieces.map((piece) => idsHolding(piece, 'body'))
      for (const { args: more } of held) args.push(...more)
      return `(${held.map(({ sql }) => `g.id IN (${sql})`).join(' AND ')})`
    })
    where.push(`(${alternatives.join(' OR ')})`)
  }
  if (q.categoryId) {
    if (!new RegExp(ID).test(q.categoryId)) throw fail(400, '分类编号不正确')
    const path = categoryPath(db, q.categoryId)
    // paths hold digits and ",", so the ones starting with `path` sort below it with its last "," as "-"
    where.push('g.category_path >= ? AND g.category_path < ?')
    args.push(path ?? '-', path ? `${path.slice(0, -1)}-` : '-')
  }
  if (q.storeId) {
    if (!new RegExp(ID).test(q.storeId)) throw fail(400, '店铺编号不正确')
    where.push('g.store_id = ?')
    args.push(q.storeId)
  }
  let min = priceBound(q.minPrice, '最低价')
  let max = priceBound(q.maxPrice, '最高价')
  // a range typed the wrong way round still means the goods between the two prices
  if (min !== undefined && max !== undefined && min > max) [min, max] = [max, min]
  if (min !== undefined) {
    where.push('g.price_cents >= ?')
    args.push(min)
  }
  if (max !== undefined) {
    where.push('g.price_cents <= ?')
    args.push(max)
  }
  return { where, args, keyword: words.length > 0 }
}

function priceBound(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const cents = toCents(value)
  if (cents === undefined) throw fail(400, `${name}应为最多两位小数的金额`)
  return cents
}

function propsOf(q: GoodsQuery): Map<string, string[]> {
  const props = parseProps(q.prop)
  if (!props) throw fail(400, '筛选条件格式不正确')
  return props
}

interface ParamRow {
  goods_id: string
  param_key: string
  param_value: string
  seq: number
}

/**
 * The filter options of the goods whose parameters are `rows` (sorted by value): every key they have
 * (by its first place, then name), each with the values the other chosen keys leave open, so more
 * values of one key can still be added. Keys left with no value are dropped.
 */
export function paramOptionsOf(rows: readonly ParamRow[], chosen: Map<string, string[]>) {
  const paramsOf = new Map<string, Map<string, string>>()
  const firstSeq = new Map<string, number>()
  for (const row of rows) {
    let params = paramsOf.get(row.goods_id)
    if (!params) paramsOf.set(row.goods_id, (params = new Map()))
    params.set(row.param_key, row.param_value)
    firstSeq.set(row.param_key, Math.min(firstSeq.get(row.param_key) ?? row.seq, row.seq))
  }
  const fits = (params: Map<string, string>, skipKey: string) => {
    for (const [key, values] of chosen) {
      if (key === skipKey) continue
      const value = params.get(key)
      if (value === undefined || !values.includes(value)) return false
    }
    return true
  }
  const values = new Map<string, Set<string>>()
  for (const row of rows) {
    if (!fits(paramsOf.get(row.goods_id)!, row.param_key)) continue
    let set = values.get(row.param_key)
    if (!set) values.set(row.param_key, (set = new Set()))
    set.add(row.param_value)
  }
  const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b))
  return [...firstSeq.keys()]
    .sort((a, b) => firstSeq.get(a)! - firstSeq.get(b)! || byBytes(a, b))
    .map((key) => ({ key, values: [...(values.get(key) ?? [])].map((title) => ({ title })) }))
}

/** Same key: any of the values; different keys: all of them. */
function propFilter(props: Map<string, string[]>, skipKey?: string): Filter {
  const where: string[] = []
  const args: string[] = []
  for (const [key, values] of props) {
    if (key === skipKey) continue
    where.push(
      `EXISTS (SELECT 1 FROM goods_params p WHERE p.goods_id = g.id AND p.param_key = ? AND p.param_value IN (${values.map(() => '?').join(',')}))`,
    )
    args.push(key, ...values)
  }
  return { where, args }
}

/**
 * One page of the goods matching `where`, with their number. A keyword's matches are read once, counted
 * and sorted together; without one, the count comes from an index and the page walks the sort's index
 * to its end, which beats reading every goods row to count it alongside.
 */
function pageOfGoods(
  db: Db,
  where: string,
  args: (string | number)[],
  order: string,
  limit: number,
  offset: number,
  onePass: boolean,
): { total: number; rows: CardRow[] } {
  // every goods item has its store (a foreign key), so the count needs the goods alone
  const count = () =>
    (prepare(db, `SELECT COUNT(*) AS n FROM goods g ${where}`).get(...args) as { n: number }).n
  if (!onePass) {
    const rows = prepare(
      db,
      `SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ).all(...args, limit, offset) as CardRow[]
    return { total: count(), rows }
  }
  // the page's ids are picked from the goods rows alone; only they are then made into cards
  const rows = prepare(
    db,
    `SELECT ${CARD_COLUMNS}, page.total FROM (
         SELECT g.id, COUNT(*) OVER () AS total, ROW_NUMBER() OVER (ORDER BY ${order}) AS place
           FROM goods g ${where} ORDER BY place LIMIT ? OFFSET ?
       ) page CROSS JOIN ${CARD_FROM} WHERE g.id = page.id ORDER BY page.place`,
  ).all(...args, limit, offset) as (CardRow & { total: number })[]
  // a page past the end has no row to carry the count
  return { total: rows[0]?.total ?? (offset > 0 ? count() : 0), rows }
}

const whereText = (where: string[]) => (where.length ? `WHERE ${where.join(' AND ')}` : '')

function orderBy(q: GoodsQuery): string {
  const direction = q.order === 'asc' ? 'ASC' : 'DESC'
  if (q.sort === 'buyCount') return `g.buy_count ${direction}, g.seq`
  if (q.sort === 'price') return `g.price_cents ${direction}, g.seq`
  // overall: the best-selling and best-rated first, whatever the direction
  return 'g.buy_count * g.grade DESC, g.seq'
}

/** One page of a goods search and the number of goods it finds. */
export function searchGoods(db: Db, q: GoodsQuery): { total: number; rows: CardRow[] } {
  const base = baseFilter(db, q)
  const props = propFilter(propsOf(q))
  const where = whereText([...base.where, ...props.where])
  const args = [...base.args, ...props.args]
  return pageOfGoods(db, where, args, orderBy(q), q.pageSize, offsetOf(q), base.keyword === true)
}

interface CategoryRow {
  id: string
  parent_id: string
  name: string
  image: string
  level: number
  children: number
}

interface SkuRow {
  id: string
  specs: string
  price_cents: number
  quantity: number
}

export async function goodsRoutes(app: FastifyInstance, { ctx }: RouteGroupOptions) {
  const { db } = ctx

  app.get<{ Params: { parentId: string } }>(
    '/goods/category/get/:parentId',
    { schema: { params: { type: 'object', properties: { parentId: { type: 'string', pattern: ID } } } } },
    async (request) => {
      const rows = prepare(
        db,
        `SELECT c.*, (SELECT COUNT(*) FROM categories k WHERE k.parent_id = c.id) AS children
           FROM categories c WHERE c.parent_id = ? ORDER BY c.seq, c.id`,
      ).all(request.params.parentId) as CategoryRow[]
      return ok(
        rows.map((row) => ({
          id: row.id,
          name: row.name,
          parentId: row.parent_id,
          image: ctx.asset(request, row.image),
          level: row.level,
          hasChildren: row.children > 0,
        })),
      )
    },
  )

  app.get<{ Params: { storeId: string } }>(
    '/store/store/get/detail/:storeId',
    { schema: { params: { type: 'object', properties: { storeId: { type: 'string', pattern: ID } } } } },
    async (request) => {
      const row = prepare(
        db,
        `SELECT st.*, (SELECT COUNT(*) FROM goods g WHERE g.store_id = st.id) AS goods_num FROM stores st WHERE st.id = ?`,
      ).get(request.params.storeId) as
        | { id: string; store_name: string; store_logo: string; self_operated: number; goods_num: number }
        | undefined
      if (!row) throw fail(404, '店铺不存在', 404)
      return ok({
        id: row.id,
        storeName: row.store_name,
        storeLogo: ctx.asset(request, row.store_logo),
        selfOperated: row.self_operated === 1,
        goodsNum: row.goods_num,
      })
    },
  )

  app.get<{ Querystring: GoodsQuery }>(
    '/goods/goods/es',
    { schema: { querystring: goodsQuerySchema } },
    async (request) => {
      const q = request.query
      const page = searchGoods(db, q)
      return ok({
        total: page.total,
        pageNumber: q.pageNumber,
        pageSize: q.pageSize,
        records: page.rows.map((row) => goodsCard(ctx, request, row)),
      })
    },
  )

  app.get<{ Querystring: GoodsQuery }>(
    '/goods/goods/es/related',
    { schema: { querystring: goodsQuerySchema } },
    async (request) => {
      const q = request.query
      const base = baseFilter(db, q)
      const props = propsOf(q)
      const rows = prepare(
        db,
        `SELECT p.goods_id, p.param_key, p.param_value, p.seq FROM goods g JOIN goods_params p ON p.goods_id = g.id
           ${whereText(base.where)} ORDER BY p.param_value`,
      ).all(...base.args) as ParamRow[]
      const paramOptions = paramOptionsOf(rows, props)
      return ok({ paramOptions: paramOptions.filter((option) => option.values.length > 0) })
    },
  )

  app.get<{ Querystring: { count: number } }>(
    '/goods/goods/hot-words',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { count: { type: 'integer', minimum: 1, maximum: 50, default: 10 } },
        },
      },
    },
    async (request) => {
      const rows = prepare(db, 'SELECT word FROM hot_words ORDER BY score DESC, word LIMIT ?').all(
        request.query.count,
      ) as { word: string }[]
      return ok(rows.map((row) => row.word))
    },
  )

  app.get<{ Querystring: { keyword?: string } }>(
    '/goods/goods/es/suggest',
    {
      schema: {
        querystring: { type: 'object', properties: { keyword: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request) => {
      const keyword = (request.query.keyword ?? '').trim()
      if (!keyword) return ok([])
      const pattern = likeText(keyword)
      const inNames = idsHolding(keyword, 'name')
      // the goods names by their best sales, as many as can be shown
      const words = prepare(
        db,
        `SELECT word FROM (
             SELECT word, 0 AS rank, -score AS weight FROM hot_words WHERE word LIKE ? ESCAPE '\\'
             UNION ALL SELECT name, 1, seq FROM categories WHERE name LIKE ? ESCAPE '\\'
             UNION ALL SELECT * FROM (
               SELECT goods_name, 2, -MAX(buy_count) AS weight FROM goods WHERE id IN (${inNames.sql})
                GROUP BY goods_name ORDER BY weight LIMIT ${SUGGESTIONS})
           ) ORDER BY rank, weight`,
      ).all(pattern, pattern, ...inNames.args) as { word: string }[]
      // plain texts, no markup: the screen formats them itself
      const unique = [...new Set(words.map((row) => row.word))].slice(0, SUGGESTIONS)
      return ok(unique.map((word) => ({ words: word })))
    },
  )

  const detailRow = (goodsId: string) =>
    prepare(
      db,
      `SELECT ${CARD_COLUMNS}, g.intro, g.video, st.store_logo FROM ${CARD_FROM} WHERE g.id = ?`,
    ).get(goodsId) as (CardRow & { intro: string; video: string; store_logo: string }) | undefined

  const goodsParams = { type: 'object', properties: { goodsId: { type: 'string', pattern: ID } } } as const

  app.get<{ Params: { goodsId: string }; Querystring: { skuId?: string } }>(
    '/goods/goods/:goodsId',
    {
      schema: {
        params: goodsParams,
        querystring: { type: 'object', properties: { skuId: { type: 'string', maxLength: 30 } } },
      },
    },
    async (request) => {
      const memberId = request.optionalMemberId
      const row = detailRow(request.params.goodsId)
      if (!row) throw fail(404, '商品不存在或已下架', 404)
      const skus = (
        prepare(db, 'SELECT * FROM skus WHERE goods_id = ? ORDER BY seq').all(row.id) as SkuRow[]
      ).map((sku) => ({
        skuId: sku.id,
        specs: JSON.parse(sku.specs) as Record<string, string>,
        price: yuan(sku.price_cents),
        quantity: sku.quantity,
      }))
      if (skus.length === 0) throw fail(404, '商品不存在或已下架', 404)
      // a link to a sku of another goods item still opens this one, on its first sku
      const sku = skus.find((s) => s.skuId === request.query.skuId) ?? skus[0]
      const specList: { name: string; values: string[] }[] = []
      for (const s of skus) {
        for (const [name, value] of Object.entries(s.specs)) {
          let spec = specList.find((entry) => entry.name === name)
          if (!spec) specList.push((spec = { name, values: [] }))
          if (!spec.values.includes(value)) spec.values.push(value)
        }
      }
      const params = prepare(
        db,
        'SELECT param_key AS key, param_value AS value FROM goods_params WHERE goods_id = ? ORDER BY seq',
      ).all(row.id) as { key: string; value: string }[]
      if (memberId !== undefined)
        prepare(
          db,
          `INSERT INTO footprints (member_id, goods_id, viewed_at) VALUES (?, ?, ?)
           ON CONFLICT (member_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
        ).run(memberId, row.id, Date.now())
      return ok({
        ...goodsCard(ctx, request, row),
        skuId: sku.skuId,
        price: sku.price,
        images: (JSON.parse(row.images) as string[]).map((image) => ctx.asset(request, image)),
        video: row.video ? ctx.asset(request, row.video) : '',
        intro: row.intro,
        params,
        specList,
        skus,
        sku,
        storeLogo: ctx.asset(request, row.store_logo),
      })
    },
  )

  app.get<{ Params: { goodsId: string } }>(
    '/goods/goods/:goodsId/recommend',
    { schema: { params: goodsParams } },
    async (request: FastifyRequest<{ Params: { goodsId: string } }>) => {
      const goods = prepare(db, 'SELECT category_id FROM goods WHERE id = ?').get(request.params.goodsId) as
        { category_id: string } | undefined
      if (!goods) throw fail(404, '商品不存在或已下架', 404)
      const rows = prepare(
        db,
        `SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE g.category_id = ? AND g.id <> ?
           ORDER BY g.buy_count DESC, g.seq LIMIT 6`,
      ).all(goods.category_id, request.params.goodsId) as CardRow[]
      return ok(rows.map((row) => goodsCard(ctx, request, row)))
    },
  )
}
