/*
 * Registers the storefront's promotion routes: coupons on offer and coupons held, the bargain log,
 * live rooms and their banners. The paged lists share one pattern: a FROM/WHERE fragment and its
 * bound values are built once, used first for the count and again for the page of rows, so total
 * and records answer the same filter. Rows leave in the client's shape, with cents turned into
 * yuan, stored times formatted and picture paths passed through ctx.asset. Claiming a coupon is
 * the one write and runs in a transaction. Whether a held coupon is usable depends on the clock as
 * well as its stored status, so those queries bind the current time.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteGroupOptions } from '../context'
import { fail, offsetOf, ok, pageQuerySchema } from '../lib/reply'
import { likeText } from '../lib/shop-like'
import {
  couponView,
  MEMBER_COUPON_COLUMNS,
  memberCouponView,
  type CouponRow,
  type MemberCouponRow,
} from '../lib/shop-coupons'
import { yuan } from '../lib/money'
import { formatTime } from '../lib/time'
import { prepare } from '../db/statements'

/**
 * One to twenty digits, kept as a string: a JavaScript number would lose precision past 16 digits
 * or so.
 */
const ID = '^\\d{1,20}$'
/**
 * The name must equal the parameter in the route's path, because a schema property under another
 * name would leave the real parameter unchecked.
 */
const idParams = (name: string) =>
  ({ type: 'object', properties: { [name]: { type: 'string', pattern: ID } } }) as const

/**
 * room_goods is JSON text holding a list of picture paths, or null for a room without goods.
 */
interface RoomRow {
  id: string
  name: string
  status: string
  share_img: string
  room_goods: string | null
  store_id: string
  start_time: number
  end_time: number
}

/**
 * A bargains row joined with its goods: goods_name and images come from the goods table, and
 * images is JSON text. The three amounts are in cents.
 */
interface BargainRow {
  id: number
  goods_id: string
  sku_id: string
  goods_name: string
  images: string
  price_cents: number
  floor_cents: number
  current_cents: number
  helpers: number
  status: string
  created_at: number
  end_time: number
}

/** Where a held coupon's effective state is decided: an unused coupon past its end counts as expired. */
const STATUS_WHERE = {
  NEW: `mc.status = 'NEW' AND c.end_time > ?`,
  USED: `mc.status = 'USED' AND ? IS NOT NULL`,
  EXPIRE: `(mc.status = 'EXPIRE' OR (mc.status = 'NEW' AND c.end_time <= ?))`,
} as const

export async function promotionRoutes(app: FastifyInstance, { ctx }: RouteGroupOptions) {
  const { db } = ctx

  // Tells which of the given coupons the member has ever received, whatever their status, so a
  // used or expired one still counts as held. A visitor without a login holds none, and an empty
  // page is answered without a query.
  const heldIds = (memberId: number | undefined, couponIds: string[]): Set<string> => {
    if (memberId === undefined || couponIds.length === 0) return new Set()
    // One placeholder is generated per id, so three ids give IN (?,?,?) and the values themselves
    // stay bound, after the member id.
    const rows = prepare(
      db,
      `SELECT coupon_id FROM member_coupons WHERE member_id = ? AND coupon_id IN (${couponIds.map(() => '?').join(',')})`,
    ).all(memberId, ...couponIds) as { coupon_id: string }[]
    return new Set(rows.map((row) => row.coupon_id))
  }

  app.get<{ Querystring: { pageNumber: number; pageSize: number; storeId?: string } }>(
    '/promotion/coupon',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageQuerySchema, storeId: { type: 'string', pattern: '^(\\d{1,20})?$' } },
        },
      },
    },
    async (request) => {
      // The list is open to visitors; an undefined member simply leaves every coupon marked as not
      // held.
      const memberId = request.optionalMemberId
      const q = request.query
      const now = Date.now()
      // on offer: started and not ended; those given out completely stay listed and answer "none left"
      const where = ['start_time <= ?', 'end_time > ?']
      // Values must be pushed in the same order as their conditions, since the placeholders are
      // positional. The two leading ones are the start and end checks.
      const args: (string | number)[] = [now, now]
      // The schema lets storeId be empty, and an empty one means no store filter, just like a
      // missing one.
      if (q.storeId) {
        where.push('store_id = ?')
        args.push(q.storeId)
      }
      const sql = `FROM coupons WHERE ${where.join(' AND ')}`
      const { n } = prepare(db, `SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }
      // The id breaks ties between equal seq values; without it a coupon could show up on two
      // pages or on none.
      const rows = prepare(db, `SELECT * ${sql} ORDER BY seq, id LIMIT ? OFFSET ?`).all(
        ...args,
        q.pageSize,
        offsetOf(q),
      ) as CouponRow[]
      // One query covers the whole page instead of one per coupon.
      const held = heldIds(
        memberId,
        rows.map((row) => row.id),
      )
      return ok({
        total: n,
        pageNumber: q.pageNumber,
        pageSize: q.pageSize,
        records: rows.map((row) => couponView(row, held.has(row.id))),
      })
    },
  )

  // Checks, counter and new row form one transaction: a refusal thrown at any step rolls back what
  // came before, so received_num cannot grow without a matching member_coupons row.
  const claim = db.transaction((memberId: number, couponId: string, now: number) => {
    const coupon = prepare(db, 'SELECT * FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined
    // The start is inclusive and the end exclusive, as in the offer list: a coupon ending exactly
    // now can no longer be claimed.
    if (!coupon || coupon.start_time > now || coupon.end_time <= now)
      throw fail(31003, '优惠券不存在或不在有效期内')
    // Looked up before the counter moves, so a repeated claim takes no piece, and it hears
    // "already claimed" even when none are left.
    const held = prepare(db, 'SELECT 1 FROM member_coupons WHERE member_id = ? AND coupon_id = ?').get(
      memberId,
      couponId,
    )
    if (held) throw fail(31001, '您已领取过该优惠券')
    // The limit is tested inside the update itself. With publish_num 100 and received_num 99 the
    // row changes to 100; the next claim matches no row, changes is 0 and the claim is refused.
    const taken = prepare(
      db,
      'UPDATE coupons SET received_num = received_num + 1 WHERE id = ? AND received_num < publish_num',
    ).run(couponId).changes
    if (taken === 0) throw fail(31002, '优惠券已被领完')
    prepare(
      db,
      `INSERT INTO member_coupons (member_id, coupon_id, status, received_at) VALUES (?, ?, 'NEW', ?)`,
    ).run(memberId, couponId, now)
  })

  app.post<{ Params: { couponId: string } }>(
    '/promotion/coupon/receive/:couponId',
    { schema: { params: idParams('couponId') } },
    async (request) => {
      const memberId = request.memberId
      claim(memberId, request.params.couponId, Date.now())
      return ok(null, '领取成功')
    },
  )

  app.get<{ Params: { couponId: string } }>(
    '/promotion/coupon/detail/:couponId',
    { schema: { params: idParams('couponId') } },
    async (request) => {
      const memberId = request.optionalMemberId
      // No time window applies here, so a coupon that has ended or not yet begun can still be
      // looked at.
      const row = prepare(db, 'SELECT * FROM coupons WHERE id = ?').get(request.params.couponId) as
        CouponRow | undefined
      if (!row) throw fail(404, '优惠券不存在', 404)
      return ok(couponView(row, heldIds(memberId, [row.id]).has(row.id)))
    },
  )

  // The enum does double duty: the status picks a fragment that goes into the SQL text, so a value
  // outside the three keys must never get that far.
  app.get<{ Querystring: { status: keyof typeof STATUS_WHERE; pageNumber: number; pageSize: number } }>(
    '/promotion/coupon/getCoupons',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['NEW', 'USED', 'EXPIRE'], default: 'NEW' },
            ...pageQuerySchema,
          },
        },
      },
    },
    async (request) => {
      const memberId = request.memberId
      const q = request.query
      // One instant serves the count, the page and the views, so a coupon ending midway cannot be
      // counted as new and shown as expired.
      const now = Date.now()
      // Each STATUS_WHERE fragment holds exactly one placeholder. USED has no use for the time but
      // still consumes it through "? IS NOT NULL", which lets the same two values be bound for
      // every status.
      const sql = `FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
        WHERE mc.member_id = ? AND ${STATUS_WHERE[q.status]}`
      const { n } = prepare(db, `SELECT COUNT(*) AS n ${sql}`).get(memberId, now) as { n: number }
      // Usable coupons come with the soonest to end first; used and expired ones with the latest
      // received first.
      const order = q.status === 'NEW' ? 'c.end_time, mc.id DESC' : 'mc.received_at DESC, mc.id DESC'
      const rows = prepare(
        db,
        `SELECT ${MEMBER_COUPON_COLUMNS} ${sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
      ).all(memberId, now, q.pageSize, offsetOf(q)) as MemberCouponRow[]
      return ok({
        total: n,
        pageNumber: q.pageNumber,
        pageSize: q.pageSize,
        records: rows.map((row) => memberCouponView(row, now)),
      })
    },
  )

  // Shares the NEW condition with the list above, so this number equals the total of the NEW list
  // at the same moment.
  app.get('/promotion/coupon/getCouponsNum', async (request) => {
    const memberId = request.memberId
    const { n } = prepare(
      db,
      `SELECT COUNT(*) AS n FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
         WHERE mc.member_id = ? AND ${STATUS_WHERE.NEW}`,
    ).get(memberId, Date.now()) as { n: number }
    return ok(n)
  })

  // The id is that of the held coupon (member_coupons), not of the coupon it was received from.
  app.get<{ Params: { id: string } }>(
    '/promotion/coupon/getCoupons/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const memberId = request.memberId
      // only the customer's own coupons: another customer's id answers as unknown
      const row = prepare(
        db,
        `SELECT ${MEMBER_COUPON_COLUMNS} FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
           WHERE mc.id = ? AND mc.member_id = ?`,
      ).get(request.params.id, memberId) as MemberCouponRow | undefined
      if (!row) throw fail(404, '优惠券不存在', 404)
      return ok(memberCouponView(row, Date.now()))
    },
  )

  app.get<{ Querystring: { pageNumber: number; pageSize: number } }>(
    '/promotion/bargain/log',
    { schema: { querystring: { type: 'object', properties: pageQuerySchema } } },
    async (request) => {
      const memberId = request.memberId
      const q = request.query
      const now = Date.now()
      const { n } = prepare(db, 'SELECT COUNT(*) AS n FROM bargains WHERE member_id = ?').get(memberId) as {
        n: number
      }
      const rows = prepare(
        db,
        `SELECT b.*, g.goods_name, g.images FROM bargains b JOIN goods g ON g.id = b.goods_id
           WHERE b.member_id = ? ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
      ).all(memberId, q.pageSize, offsetOf(q)) as BargainRow[]
      return ok({
        total: n,
        pageNumber: q.pageNumber,
        pageSize: q.pageSize,
        records: rows.map((row) => {
          // The first picture serves as thumbnail; an empty list yields undefined and the
          // thumbnail becomes an empty string.
          const picture = (JSON.parse(row.images) as string[])[0]
          return {
            id: String(row.id),
            goodsId: row.goods_id,
            skuId: row.sku_id,
            goodsName: row.goods_name,
            thumbnail: picture ? ctx.asset(request, picture) : '',
            price: yuan(row.price_cents),
            floorPrice: yuan(row.floor_cents),
            currentPrice: yuan(row.current_cents),
            helpers: row.helpers,
            // a bargain still open past its end has failed, whether or not anything wrote that down
            status: row.status === 'BARGAINING' && row.end_time <= now ? 'FAIL' : row.status,
            createTime: formatTime(row.created_at),
            endTime: formatTime(row.end_time),
          }
        }),
      })
    },
  )

  app.get<{ Querystring: { pageNumber: number; pageSize: number; status?: string; keyword?: string } }>(
    '/broadcast/studio',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuerySchema,
            status: { type: 'string', enum: ['NEW', 'START', 'END', ''] },
            keyword: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const q = request.query
      const where: string[] = []
      const args: (string | number)[] = []
      // The schema admits an empty status, which like a missing one lists rooms of all states.
      if (q.status) {
        where.push('status = ?')
        args.push(q.status)
      }
      // Trimmed first, so a keyword of blanks alone sets no filter.
      const keyword = q.keyword?.trim()
      if (keyword) {
        // The doubled backslash in the template reaches SQL as a single one, as ESCAPE takes
        // exactly one character.
        where.push(`name LIKE ? ESCAPE '\\'`)
        args.push(likeText(keyword))
      }
      // Without filters the WHERE word must go too, or the statement would not parse.
      const sql = `FROM live_rooms ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`
      const { n } = prepare(db, `SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }
      const rows = prepare(db, `SELECT * ${sql} ORDER BY seq, id LIMIT ? OFFSET ?`).all(
        ...args,
        q.pageSize,
        offsetOf(q),
      ) as RoomRow[]
      return ok({
        total: n,
        pageNumber: q.pageNumber,
        pageSize: q.pageSize,
        records: rows.map((row) => ({
          id: row.id,
          roomId: row.id,
          name: row.name,
          status: row.status,
          shareImg: ctx.asset(request, row.share_img),
          // a room presenting no goods carries no list at all
          ...(row.room_goods === null
            ? {}
            : {
                roomGoodsList: (JSON.parse(row.room_goods) as string[]).map((p) => ctx.asset(request, p)),
              }),
          storeId: row.store_id,
          startTime: formatTime(row.start_time),
          endTime: formatTime(row.end_time),
        })),
      })
    },
  )

  // Unpaged and the same for everybody: no member is read, and all banners come back in seq order.
  app.get('/broadcast/studio/banners', async (request) => {
    const rows = prepare(db, 'SELECT * FROM live_banners ORDER BY seq, id').all() as {
      id: string
      img: string
      title: string
      room_id: string
    }[]
    return ok(
      rows.map((row) => ({
        id: row.id,
        img: ctx.asset(request, row.img),
        title: row.title,
        roomId: row.room_id,
      })),
    )
  })
}
