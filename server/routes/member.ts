/*
 * Answers the footprints, the goods a member has looked at, as a bare count and as a page of goods
 * cards with the time of viewing. Both handlers pick rows by request.memberId, so the client never
 * names the member whose history it reads. The page handler counts first, then fetches one slice,
 * and goodsCard turns each row into the card that is sent.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteGroupOptions } from '../context'
import { CARD_COLUMNS, CARD_FROM, goodsCard, type CardRow } from '../lib/goodsCard'
import { offsetOf, ok, pageQuerySchema } from '../lib/reply'
import { formatTime } from '../lib/time'
import { prepare } from '../db/statements'

/** The member's own counters: goods looked at. */
export async function memberRoutes(app: FastifyInstance, { ctx }: RouteGroupOptions) {
  const { db } = ctx

  app.get('/member/footprint/getFootprintNum', async (request) => {
    const memberId = request.memberId
    const { n } = prepare(db, 'SELECT COUNT(*) AS n FROM footprints WHERE member_id = ?').get(memberId) as {
      n: number
    }
    return ok(n)
  })

  app.get<{ Querystring: { pageNumber: number; pageSize: number } }>(
    '/member/footprint',
    { schema: { querystring: { type: 'object', properties: pageQuerySchema } } },
    async (request) => {
      const memberId = request.memberId
      const { n } = prepare(db, 'SELECT COUNT(*) AS n FROM footprints WHERE member_id = ?').get(memberId) as {
        n: number
      }
      // Newest view first, with g.seq to settle equal times. The slice holds at most pageSize
      // rows, while total covers the member's whole history, so a client can tell whether more
      // pages follow.
      const rows = prepare(
        db,
        `SELECT ${CARD_COLUMNS}, f.viewed_at FROM footprints f JOIN ${CARD_FROM} WHERE g.id = f.goods_id AND f.member_id = ?
           ORDER BY f.viewed_at DESC, g.seq LIMIT ? OFFSET ?`,
      ).all(memberId, request.query.pageSize, offsetOf(request.query)) as (CardRow & { viewed_at: number })[]
      return ok({
        total: n,
        pageNumber: request.query.pageNumber,
        pageSize: request.query.pageSize,
        records: rows.map((row) => ({
          ...goodsCard(ctx, request, row),
          viewTime: formatTime(row.viewed_at),
        })),
      })
    },
  )
}
