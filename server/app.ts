import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { makeCtx } from './context'
import { openDb, type Db } from './db'
import type { GroupCommit } from './db/groupCommit'
import { drawSeedPicture } from './db/pictures'
import { ApiError, failBody } from './lib/reply'
import { serializerFactory } from './lib/serialization'
import { validatorFactory } from './lib/validation'
import { registerRoutes } from './routes'
import { registerSecurityHeaders } from './lib/securityHeaders'
import { builtFileHeaders } from './lib/staticCaching'
import { readSettings, type Settings } from './settings'

export interface BuildOptions {
  settings?: Settings
  /** Default: a fresh in-memory database with the demo data. */
  db?: Db
  /** The built app (default "dist"). */
  distDir?: string
  /** Where uploaded pictures are kept (default ".data/uploads"). */
  uploadsDir?: string
  logger?: FastifyServerOptions['logger']
  /** When commits reach the disk in groups: every answer waits until what it follows is on disk. */
  commits?: Pick<GroupCommit, 'settled'>
}

const API_PREFIXES = ['/buyer/', '/common/', '/im/']

const isApiPath = (path: string) => API_PREFIXES.some((prefix) => path.startsWith(prefix))

/** Addresses of the app's own pages (history mode): no file extension, not an API, upload or control page. */
function isAppAddress(path: string): boolean {
  if (isApiPath(path) || path.startsWith('/uploads/') || path.startsWith('/hybrid/')) return false
  const last = path.slice(path.lastIndexOf('/') + 1)
  return !last.includes('.')
}

/** No answer goes out before the commits it may tell of are on disk; a failed sync fails it. */
function holdAnswersUntilDurable(app: FastifyInstance, commits: Pick<GroupCommit, 'settled'>) {
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const waiting = commits.settled()
    if (!waiting) return done(null, payload)
    waiting.then(
      () => done(null, payload),
      (error: Error) => done(error),
    )
  })
}

/**
 * The stand-in back end: the shop and device-app paths under "/buyer" and "/common", the pictures under
 * "/uploads", and the built app itself, so one process runs everything.
 */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = options.settings ?? readSettings()
  const db = options.db ?? (await openDb(':memory:', settings))
  const distDir = resolve(options.distDir ?? 'dist')
  const uploadsDir = resolve(options.uploadsDir ?? '.data/uploads')

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { allowUnionTypes: true } },
    schemaController: {
      compilersFactory: { buildValidator: validatorFactory(), buildSerializer: serializerFactory() },
    },
    // the router's own refusals (a broken %-escape, an overlong path piece) in the contract's shape,
    // without echoing the address back
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400
      return (reply as FastifyReply)
        .status(status)
        .send(failBody(status, status === 414 ? '请求地址过长' : '请求地址不正确'))
    },
  })
  const ctx = makeCtx(db, settings, uploadsDir)
  await registerSecurityHeaders(app, { distDir })
  if (options.commits) holdAnswersUntilDurable(app, options.commits)

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError)
      return reply.status(error.statusCode).send(failBody(error.code, error.message))
    if ((error as FastifyError).validation) {
      const where = `${(error as FastifyError).validationContext ?? ''}${(error as FastifyError).validation?.[0]?.instancePath ?? ''}`
      return reply.status(400).send(failBody(400, `请求参数不正确（${where}）`))
    }
    const status = (error as FastifyError).statusCode ?? 500
    if (status === 413) return reply.status(413).send(failBody(413, '请求内容过大'))
    if (status >= 400 && status < 500) return reply.status(status).send(failBody(status, '请求格式不正确'))
    // the details stay in the server's log; the client learns only that something broke
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(failBody(500, '服务器内部错误，请稍后重试'))
  })

  // limits are set per route (the logins), each with its own keys
  await app.register(fastifyRateLimit, { global: false })

  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 },
  })

  await registerRoutes(app, ctx)

  // demo pictures are drawn on request, so the seed needs no binary files
  app.get<{ Params: { kind: string; file: string }; Querystring: { t?: string } }>(
    '/uploads/seed/:kind/:file',
    async (request, reply) => {
      const { kind, file } = request.params
      const caption = typeof request.query.t === 'string' ? request.query.t.slice(0, 24) : ''
      const svg = file.endsWith('.svg') ? drawSeedPicture(kind, file.slice(0, -4), caption) : undefined
      if (!svg) return reply.status(404).send(failBody(404, '图片不存在'))
      return reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(svg)
    },
  )

  mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    serveDotFiles: false,
    dotfiles: 'ignore',
    index: false,
    // a stored file is shown as the type its name says, never as what its bytes look like
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
  })

  const built = existsSync(resolve(distDir, 'index.html'))
  if (built)
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      serveDotFiles: false,
      dotfiles: 'ignore',
      // the build writes a .br and a .gz copy beside each text file; the one the client accepts is sent
      preCompressed: true,
      cacheControl: false,
      setHeaders: builtFileHeaders(distDir),
    })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (built && (request.method === 'GET' || request.method === 'HEAD') && isAppAddress(path)) {
      // Not returned: a reply handed back from a plain handler is awaited as a promise, which puts
      // two more close listeners on a response that already carries the static plugin's.
      reply.sendFile('index.html', distDir)
      return
    }
    if (!built && !isApiPath(path) && !path.startsWith('/uploads/')) {
      return reply.status(404).send(failBody(404, `应用尚未构建（${distDir}）：先运行 npm run build`))
    }
    return reply.status(404).send(failBody(404, '请求的地址不存在'))
  })

  app.addHook('onClose', () => {
    if (!options.db) db.close()
  })

  return app
}
