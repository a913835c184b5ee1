import type { FastifyInstance, FastifyReply } from 'fastify'
import { version as APP_VERSION } from '../../package.json'
import type { RouteGroupOptions } from '../context'
import { fail } from '../lib/reply'
import { prepare } from '../db/statements'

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

/** The maker's web site as far as the app opens it: the article page, the download page, the app package. */
export async function siteRoutes(app: FastifyInstance, { ctx }: RouteGroupOptions) {
  const { db } = ctx

  // The web site's article page, which the first-run agreement links open.
  app.get<{ Querystring: { id?: string } }>('/article/detail', async (request, reply) => {
    const id =
      typeof request.query.id === 'string' && /^\d{1,20}$/.test(request.query.id) ? request.query.id : ''
    const row = id
      ? (prepare(db, 'SELECT * FROM articles WHERE id = ?').get(id) as
          { title: string; content: string } | undefined)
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

  // the app package offered by the "app_bbs" source: a small stand-in file
  app.get('/downloads/trelko-community.apk', async (_request, reply) => {
    reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="trelko-community.apk"')
    return Buffer.from('PK\u0003\u0004 Trelko community stand-in package\n', 'latin1')
  })
}
