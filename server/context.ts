import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { Settings } from './settings'

/** What every route group is given. */
export interface Ctx {
  db: Db
  settings: Settings
  uploadsDir: string
  /** Absolute address of a stored picture path ("/uploads/..."); any other address passes unchanged. */
  asset(request: FastifyRequest, path: string): string
  /** Origin of the server as its clients reach it: the configured one, whatever the request says. */
  origin(request: FastifyRequest): string
}

export function makeCtx(db: Db, settings: Settings, uploadsDir: string): Ctx {
  const origin = () => settings.publicOrigin
  return {
    db,
    settings,
    uploadsDir,
    origin,
    asset: (_request, path) => (path.startsWith('/uploads/') ? origin() + path : path),
  }
}

/** The options every route group is registered with. */
export interface RouteGroupOptions {
  ctx: Ctx
}
