import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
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
import { tradeRoutes } from './trade'
import { uploadRoutes } from './upload'

/** Every route module of the stand-in back end. */
export const ROUTE_MODULES: ((app: FastifyInstance, ctx: Ctx) => void)[] = [
  deviceRoutes,
  accountRoutes,
  otherRoutes,
  memberRoutes,
  uploadRoutes,
  goodsRoutes,
  promotionRoutes,
  addressRoutes,
  tradeRoutes,
  orderRoutes,
  mineRoutes,
  aftersaleRoutes,
]

export function registerRoutes(app: FastifyInstance, ctx: Ctx): void {
  for (const register of ROUTE_MODULES) register(app, ctx)
}
