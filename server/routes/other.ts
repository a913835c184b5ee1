import type { FastifyInstance, FastifyReply } from 'fastify'
import { version as APP_VERSION } from '../../package.json'
import type { Ctx } from '../context'
import { cardsByIds } from '../lib/goodsCard'
import { fail, ok } from '../lib/reply'

interface ArticleRow {
  id: string
  type: string
  title: string
  content: string
}

interface StoredItem {
  image: string
  title: string
  link: { kind: string; value: string }
  goodsId?: string
}

const ARTICLE_TYPES = ['USER_AGREEMENT', 'PRIVACY_POLICY', 'ABOUT', 'LICENSE_INFORMATION']

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/**
 * A page of the maker's web site as the demo serves it. Nothing on it may run: the article bodies
 * are stored HTML and the page is shown in a frame of the app's own origin.
 */
function sitePage(reply: FastifyReply, title: string, body: string) {
  return reply
    .code(200)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; img-src * data:; style-src 'unsafe-inline'")
    .header('cache-control', 'no-cache')
    .send(
      `<!doctype html><html lang="zh"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{margin:0;padding:16px;font:15px/1.7 sans-serif;color:#333}` +
        `h1,h3{font-size:19px;margin:0 0 12px}.muted{color:#999}img{max-width:100%}</style></head>` +
        `<body>${body}</body></html>`,
    )
}

/** Articles (agreements, about) and the home page floors. */
export function otherRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx
  const view = (row: ArticleRow | undefined) => {
    if (!row) throw fail(404, '文章不存在', 404)
    return ok({ id: row.id, type: row.type, title: row.title, content: row.content })
  }

  app.get<{ Params: { id: string } }>(
    '/buyer/other/article/get/:id',
    {
      schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,20}$' } } } },
    },
    async (request) =>
      view(
        db.prepare('SELECT * FROM articles WHERE id = ?').get(request.params.id) as ArticleRow | undefined,
      ),
  )

  app.get<{ Params: { type: string } }>(
    '/buyer/other/article/type/:type',
    { schema: { params: { type: 'object', properties: { type: { type: 'string', enum: ARTICLE_TYPES } } } } },
    async (request) =>
      view(
        db.prepare('SELECT * FROM articles WHERE type = ?').get(request.params.type) as
          ArticleRow | undefined,
      ),
  )

  // The web site's article page, which the first-run agreement links open.
  app.get<{ Querystring: { id?: string } }>('/article/detail', async (request, reply) => {
    const id =
      typeof request.query.id === 'string' && /^\d{1,20}$/.test(request.query.id) ? request.query.id : ''
    const row = id
      ? (db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined)
      : undefined
    // refusals keep the back end's one shape, also on its pages
    if (!row) throw fail(404, '文章不存在', 404)
    return sitePage(reply, row.title, row.content)
  })

  // The app's download page, where "检查更新" shows the newest version.
  app.get('/app/download/h5', async (_request, reply) =>
    sitePage(
      reply,
      'Trelko Brimsa 下载',
      `<h1>Trelko Brimsa</h1><p>最新版本：${escapeHtml(APP_VERSION)}</p><p class="muted">已安装此版本的用户无需更新。</p>`,
    ),
  )

  app.get('/buyer/other/pageData/getIndex', async (request) => {
    const floors = db.prepare('SELECT * FROM floors ORDER BY seq').all() as {
      id: string
      type: string
      title: string
      items: string
    }[]
    const parsed = floors.map((floor) => ({ ...floor, items: JSON.parse(floor.items) as StoredItem[] }))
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
