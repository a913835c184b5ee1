/*
 * Answers the shop's catalogue requests: categories, stores, search with its filter options,
 * suggestions, goods detail and recommendations. A search turns the query into an IndexFilter,
 * lets the goods index find, count and order the ids, and then loads just the cards of one page
 * from the database. The filter options take the same path but leave the chosen parameters out of
 * the match. Detail, category and store replies are read by SQL without the index. Prices are
 * handled in cents until a reply is built, and picture paths become full addresses per request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RouteGroupOptions } from '../context'
import type { Db } from '../db'
import { CARD_COLUMNS, CARD_FROM, goodsCard, type CardRow } from '../lib/goodsCard'
import { toCents, yuan } from '../lib/money'
import { fail, offsetOf, ok, pageQuerySchema } from '../lib/reply'
import { goodsIndexOf, type IndexFilter, type ParamOption, type SortName } from '../lib/goodsIndex'
import { likeText } from '../lib/shop-like'
import { prepare } from '../db/statements'

/**
 * What a search accepts once the schema has run. Prices stay text so that priceBound can refuse a
 * third decimal; the two page fields are not optional, so callers outside the routes must supply
 * them.
 */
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

/**
 * Kept as text because it serves both as a schema pattern and as the source of a RegExp in
 * baseFilter. The anchors make the whole id count, not a part of it.
 */
const ID = '^\\d{1,20}$'

/**
 * Limits mostly lengths. Whether ids, prices and filters make sense is checked later by baseFilter
 * and propsOf, which answer with messages of their own.
 */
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

/**
 * Bounds both the names asked of the index and the final list.
 */
const SUGGESTIONS = 10

/**
 * Tests the whole word: one Latin letter or digit in it is enough to keep the word from being cut
 * up.
 */
const CJK = /^[\u3400-\u9fff]+$/

/**
 * The pieces a keyword word must all be found as: the word itself, or, for a Chinese word of four or
 * more characters that is not found whole ("降噪耳机"), its two-character pieces ("降噪", "耳机").
 */
export function keywordPieces(word: string): string[][] {
  const whole = [word]
  // A word of two or three characters stays whole, so 降噪 gives just [["降噪"]].
  if (!CJK.test(word) || word.length < 4) return [whole]
  const pieces: string[] = []
  // The pieces do not overlap, and an odd length leaves a single character at the end: five
  // characters give pieces of 2, 2 and 1.
  for (let i = 0; i < word.length; i += 2) pieces.push(word.slice(i, i + 2))
  return [whole, pieces]
}

/** "key@value@@key@value" grouped by key; undefined when malformed. */
export function parseProps(text: string | undefined): Map<string, string[]> | undefined {
  // No filter at all gives an empty map, which callers must keep apart from undefined, the sign of
  // malformed text.
  const groups = new Map<string, string[]>()
  if (!text) return groups
  for (const entry of text.split('@@')) {
    // Tolerates a leading or trailing "@@", so "a@1@@" reads like "a@1".
    if (entry === '') continue
    const at = entry.indexOf('@')
    // Covers a missing "@" (-1), an empty key (0) and an empty value: in "novalue@" the sign is at
    // 7, the last of 8 characters.
    if (at <= 0 || at === entry.length - 1) return undefined
    const key = entry.slice(0, at)
    const value = entry.slice(at + 1)
    const values = groups.get(key) ?? []
    if (!values.includes(value)) values.push(value)
    groups.set(key, values)
  }
  return groups
}

/**
 * The path a category's goods carry at the start of theirs (",1,101,"), or null for an unknown one.
 */
function categoryPath(db: Db, id: string): string | null {
  // Filled from the leaf upwards, with each parent put in front. For "101" it goes from ["101"] to
  // ["1", "101"], and the parent "0" ends the walk.
  const ids: string[] = []
  let at: string | undefined = id
  // the tree is three levels deep; the bound only guards against a cycle in stored data
  while (at !== undefined && at !== '0' && ids.length < 16) {
    const row = prepare<[string], { parent_id: string }>(
      db,
      'SELECT parent_id FROM categories WHERE id = ?',
    ).get(at)
    // Also reached when a parent named by a stored row does not exist, so a broken chain counts as
    // unknown.
    if (!row) return null
    ids.unshift(at)
    at = row.parent_id
  }
  // The commas at both ends keep ids apart when paths are compared: ",1," is no part of
  // ",10,1001,".
  return `,${ids.join(',')},`
}

/** The conditions of a search except the parameter filters, which the options are worked out around. */
function baseFilter(db: Db, q: GoodsQuery): IndexFilter {
  // Blank input leaves no words and so no keyword condition. Words after the tenth are ignored,
  // which bounds the work for one query.
  const words = (q.keyword ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 10)
  // goods holding a whole word hold its pieces too, so its last way of being found finds them all
  const filter: IndexFilter = { pieces: words.flatMap((word) => keywordPieces(word).at(-1)!) }
  if (q.categoryId) {
    if (!new RegExp(ID).test(q.categoryId)) throw fail(400, '分类编号不正确')
    // An unknown category stores null here, which must find nothing; leaving the field unset means
    // no category condition.
    filter.categoryPath = categoryPath(db, q.categoryId)
  }
  if (q.storeId) {
    if (!new RegExp(ID).test(q.storeId)) throw fail(400, '店铺编号不正确')
    filter.storeId = q.storeId
  }
  // Both bounds are parsed before they are compared, so an unreadable price is refused even when
  // the other one is absent.
  let min = priceBound(q.minPrice, '最低价')
  let max = priceBound(q.maxPrice, '最高价')
  // a range typed the wrong way round still means the goods between the two prices
  if (min !== undefined && max !== undefined && min > max) [min, max] = [max, min]
  // An undefined bound leaves that end of the range open.
  filter.minPrice = min
  filter.maxPrice = max
  return filter
}

function priceBound(value: string | undefined, name: string): number | undefined {
  // A cleared input field arrives as an empty text and means no bound, not a price of 0.
  if (value === undefined || value.trim() === '') return undefined
  const cents = toCents(value)
  if (cents === undefined) throw fail(400, `${name}应为最多两位小数的金额`)
  return cents
}

/**
 * Turns the malformed case of parseProps into a 400, so callers always get a map, empty when
 * nothing is chosen.
 */
function propsOf(q: GoodsQuery): Map<string, string[]> {
  const props = parseProps(q.prop)
  if (!props) throw fail(400, '筛选条件格式不正确')
  return props
}

function sortOf(q: GoodsQuery): SortName {
  // Anything but "asc" sorts downwards, including a missing order.
  const ascending = q.order === 'asc'
  if (q.sort === 'buyCount') return ascending ? 'salesAsc' : 'salesDesc'
  if (q.sort === 'price') return ascending ? 'priceAsc' : 'priceDesc'
  // overall: the best-selling and best-rated first, whatever the direction
  return 'overall'
}

/** The cards of the goods `ids`, in that order. */
function cardsOf(db: Db, ids: readonly string[]): CardRow[] {
  if (ids.length === 0) return []
  // The ids travel as one JSON text, so the statement is the same for a page of 5 or of 1000 and
  // needs a single parameter.
  const rows = prepare<[string], CardRow>(
    db,
    `SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE g.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids))
  // IN does not keep the order of the ids, so the rows are put back into the order the index
  // chose. The assertion below relies on each id having a row in the card query.
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.map((id) => byId.get(id)!)
}

/** One page of a goods search and the number of goods it finds. */
export function searchGoods(db: Db, q: GoodsQuery): { total: number; rows: CardRow[] } {
  const index = goodsIndexOf(db)
  // Reads the whole query first, so a bad id, price or filter is refused before the index is
  // asked.
  const found = index.matching({ ...baseFilter(db, q), props: propsOf(q) })
  const total = index.count(found)
  // Page bounds are applied to ids, so cards are loaded for this page alone, however many goods
  // were found.
  const ids = index.page(found, total, sortOf(q), offsetOf(q), q.pageSize)
  return { total, rows: cardsOf(db, ids) }
}

/** The filter options of a search's goods, worked out around the parameters already chosen. */
export function filterOptions(db: Db, q: GoodsQuery): ParamOption[] {
  const index = goodsIndexOf(db)
  // The match leaves out the chosen parameters and passes them separately. Matching with them
  // would drop the other values of a chosen group, which must stay selectable.
  return index.paramOptions(index.matching(baseFilter(db, q)), propsOf(q))
}

/** Hot words, then category names, then goods names holding `keyword`: plain texts, once each. */
export function suggestions(db: Db, keyword: string): string[] {
  const pattern = likeText(keyword)
  // rank keeps hot words ahead of categories. The score is negated because the order is ascending:
  // scores 90 and 50 become -90 and -50, so 90 comes first.
  const words = prepare<[string, string], { word: string }>(
    db,
    `SELECT word FROM (
         SELECT word, 0 AS rank, -score AS weight FROM hot_words WHERE word LIKE ? ESCAPE '\\'
         UNION ALL SELECT name, 1, seq FROM categories WHERE name LIKE ? ESCAPE '\\'
       ) ORDER BY rank, weight`,
  ).all(pattern, pattern)
  // Ten names are enough even if no hot word or category matches.
  const names = goodsIndexOf(db).namesHolding(keyword, SUGGESTIONS)
  // A Set keeps the first occurrence, so a text that is both hot word and category stays in the
  // earlier place. Cutting after that keeps duplicates from using up the ten.
  return [...new Set([...words.map((row) => row.word), ...names])].slice(0, SUGGESTIONS)
}

/**
 * children is no column of the table but the count that the category query works out.
 */
interface CategoryRow {
  id: string
  parent_id: string
  name: string
  image: string
  level: number
  children: number
}

/**
 * specs is JSON text, from spec name to value, and price_cents is turned into yuan before it is
 * sent.
 */
interface SkuRow {
  id: string
  specs: string
  price_cents: number
  quantity: number
}

export async function goodsRoutes(app: FastifyInstance, { ctx }: RouteGroupOptions) {
  const { db } = ctx
  // built before the first request rather than during it
  app.addHook('onReady', async () => {
    // Called for its effect alone: the index then exists when the first search asks for it with
    // the same db.
    goodsIndexOf(db)
  })

  app.get<{ Params: { parentId: string } }>(
    '/goods/category/get/:parentId',
    { schema: { params: { type: 'object', properties: { parentId: { type: 'string', pattern: ID } } } } },
    async (request) => {
      // Counting the children here tells the client whether a category can be opened without a
      // further request. An unknown parent gives no rows, and so an empty list.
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
      // goods_num is read as stored and not counted here, so the number depends on the database
      // keeping it in step with goods.
      const row = prepare(
        db,
        'SELECT id, store_name, store_logo, self_operated, goods_num FROM stores WHERE id = ?',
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
      // Accepts the same query as the search, but sort and paging have no effect, because options
      // describe the whole result.
      const paramOptions = filterOptions(db, request.query)
      return ok({ paramOptions })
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
      // Words with equal scores are ordered by the word itself, so the same count gives the same
      // list each time.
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
      // A missing, empty or blank keyword ends here, without asking the database or the index.
      if (!keyword) return ok([])
      // plain texts, no markup: the screen formats them itself
      return ok(suggestions(db, keyword).map((word) => ({ words: word })))
    },
  )

  // The card columns plus those that only the detail reply needs; undefined when no goods item has
  // the id.
  const detailRow = (goodsId: string) =>
    prepare(
      db,
      `SELECT ${CARD_COLUMNS}, g.intro, g.video, st.store_logo FROM ${CARD_FROM} WHERE g.id = ?`,
    ).get(goodsId) as (CardRow & { intro: string; video: string; store_logo: string }) | undefined

  const goodsParams = { type: 'object', properties: { goodsId: { type: 'string', pattern: ID } } } as const

  // Fixed paths such as hot-words take precedence over this parameter in Fastify's router,
  // whatever the order of registration.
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
      // The order by seq decides more than display: the first sku is the default one, and the
      // option list follows the same sequence.
      const skus = (
        prepare(db, 'SELECT * FROM skus WHERE goods_id = ? ORDER BY seq').all(row.id) as SkuRow[]
      ).map((sku) => ({
        skuId: sku.id,
        specs: JSON.parse(sku.specs) as Record<string, string>,
        price: yuan(sku.price_cents),
        quantity: sku.quantity,
      }))
      // Goods without any sku are answered like unknown ones, since the reply below needs a sku
      // for its id and price.
      if (skus.length === 0) throw fail(404, '商品不存在或已下架', 404)
      // a link to a sku of another goods item still opens this one, on its first sku
      const sku = skus.find((s) => s.skuId === request.query.skuId) ?? skus[0]
      // Collects names and values in order of first appearance: skus in black, white and black
      // again give one colour entry with black and white.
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
      // Comes after both 404 checks, so only goods that could be shown leave a footprint. Seeing
      // an item again renews the time of its one row per member.
      if (memberId !== undefined)
        prepare(
          db,
          `INSERT INTO footprints (member_id, goods_id, viewed_at) VALUES (?, ?, ?)
           ON CONFLICT (member_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
        ).run(memberId, row.id, Date.now())
      // The order of the fields matters: the card is spread first, so the chosen sku's id and
      // price, the full pictures and other fields below replace the card's own.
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
      // Keeps unknown goods apart from goods that are alone in their category, for which the list
      // is merely empty.
      if (!goods) throw fail(404, '商品不存在或已下架', 404)
      // The item itself is left out. Best sellers come first, and seq settles equal sales so that
      // the six stay the same between requests.
      const rows = prepare(
        db,
        `SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE g.category_id = ? AND g.id <> ?
           ORDER BY g.buy_count DESC, g.seq LIMIT 6`,
      ).all(goods.category_id, request.params.goodsId) as CardRow[]
      return ok(rows.map((row) => goodsCard(ctx, request, row)))
    },
  )
}
