/*
 * Wires the back end's routes onto one Fastify instance. registerRoutes runs two set-up steps on
 * the instance it is given, then walks the ROUTE_GROUPS table and registers each plugin with its
 * path prefix and the shared ctx. A new group needs a row in the table; the full path of a route
 * is the prefix followed by the path its handler declares.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Ctx, RouteGroupOptions } from '../context'
import { decorateMember } from '../lib/auth'
import { attachResponseSchemas } from '../lib/responseSchemas'
import { addressRoutes } from './address'
import { aftersaleRoutes } from './aftersale'
import { deviceRoutes } from './device'
import { goodsRoutes } from './goods'
import { memberRoutes } from './member'
import { mineRoutes } from './mine'
import { orderRoutes } from './order'
import { otherRoutes } from './other'
import { accountRoutes } from './passport'
import { promotionRoutes } from './promotion'
import { siteRoutes } from './site'
import { tradeRoutes } from './trade'
import { uploadRoutes } from './upload'

type RouteGroup = FastifyPluginAsync<RouteGroupOptions>

/** Every route group of the stand-in back end and the prefix it is registered under. */
export const ROUTE_GROUPS: readonly (readonly [RouteGroup, string])[] = [
  [deviceRoutes, '/buyer'],
  [accountRoutes, '/buyer'],
  [otherRoutes, '/buyer'],
  [memberRoutes, '/buyer'],
  [uploadRoutes, '/common'],
  [goodsRoutes, '/buyer'],
  [promotionRoutes, '/buyer'],
  [addressRoutes, '/buyer'],
  [tradeRoutes, '/buyer'],
  [orderRoutes, '/buyer'],
  [mineRoutes, '/buyer'],
  [aftersaleRoutes, '/buyer'],
  [siteRoutes, ''],
]

export async function registerRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  decorateMember(app, ctx.db)
  attachResponseSchemas(app)
  // Fastify reads prefix from the options and hands the same options to the group, which takes ctx
  // out of them. Awaiting each call loads the groups in table order.
  for (const [group, prefix] of ROUTE_GROUPS) await app.register(group, { prefix, ctx })
}
