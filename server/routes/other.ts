/*
 * Answers articles by id or type and the floors of the home page. Both article routes hand their
 * row to view, which builds the answer or fails with 404. The home page route parses the stored
 * items, fetches the goods cards for all floors together and then merges them into the items.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteGroupOptions } from '../context'
import { cardsByIds } from '../lib/goodsCard'
import { fail, ok } from '../lib/reply'
import { prepare } from '../db/statements'

interface ArticleRow {
  id: string
  type: string
  title: string
  content: string
}

/**
 * One element of a floor's items column, which holds JSON text. goodsId is set just for items that
 * show goods.
 */
interface StoredItem {
  image: string
  title: string
  link: { kind: string; value: string }
  goodsId?: string
}

/**
 * The schema accepts these values alone, so a new article type must be added here before its route
 * can find it.
 */
const ARTICLE_TYPES = ['USER_AGREEMENT', 'PRIVACY_POLICY', 'ABOUT', 'LICENSE_INFORMATION']

/** Articles (agreements, about) and the home page floors. */
export async function otherRoutes(app: FastifyInstance, { ctx }: RouteGroupOptions) {
  const { db } = ctx
  // Takes undefined so that the routes can pass on a lookup without a result unchecked.
  const view = (row: ArticleRow | undefined) => {
    if (!row) throw fail(404, '文章不存在', 404)
    return ok({ id: row.id, type: row.type, title: row.title, content: row.content })
  }

  app.get<{ Params: { id: string } }>(
    '/other/article/get/:id',
    {
      schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,20}$' } } } },
    },
    async (request) =>
      view(
        prepare(db, 'SELECT * FROM articles WHERE id = ?').get(request.params.id) as ArticleRow | undefined,
      ),
  )

  app.get<{ Params: { type: string } }>(
    '/other/article/type/:type',
    { schema: { params: { type: 'object', properties: { type: { type: 'string', enum: ARTICLE_TYPES } } } } },
    async (request) =>
      view(
        prepare(db, 'SELECT * FROM articles WHERE type = ?').get(request.params.type) as
          ArticleRow | undefined,
      ),
  )

  app.get('/other/pageData/getIndex', async (request) => {
    const floors = prepare(db, 'SELECT * FROM floors ORDER BY seq').all() as {
      id: string
      type: string
      title: string
      items: string
    }[]
    const parsed = floors.map((floor) => ({ ...floor, items: JSON.parse(floor.items) as StoredItem[] }))
    // Collects the ids over all floors for a single call of cardsByIds; items without goods add
    // nothing. The map it returns then decides which goods items stay.
    const goodsIds = parsed.flatMap((floor) =>
      floor.items.flatMap((item) => (item.goodsId ? [item.goodsId] : [])),
    )
    const cards = cardsByIds(ctx, request, goodsIds)
    return ok(
      parsed.map((floor) => ({
        id: floor.id,
        type: floor.type,
        title: floor.title,
        items: floor.items
          // a goods item whose goods is gone is left out rather than shown empty
          .filter((item) => !item.goodsId || cards.has(item.goodsId))
          .map(({ goodsId, ...item }) => ({
            ...item,
            image: item.image ? ctx.asset(request, item.image) : '',
            ...(goodsId ? { goods: cards.get(goodsId) } : {}),
          })),
      })),
    )
  })
}
