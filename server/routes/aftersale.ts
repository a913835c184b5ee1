/*
 * Registers the routes by which a member asks for a refund on an order line, complains about it or
 * reviews it. Each flow has a list of the lines it is still open for, a list of what was filed,
 * and a POST that files something new. The lists go through `itemPage` and `itemView`; the POSTs
 * find the line with `ownItem` and check its state in a transaction before writing. For refunds
 * and complaints that state sits on the line itself, in `is_refund` and `complain_status`, and
 * changes together with the request's own row. Reviews have no such column: a row in
 * `goods_reviews` decides.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RouteGroupOptions } from '../context'
import { requireLogin } from '../lib/auth'
import { serial } from '../lib/ids'
import { yuan } from '../lib/money'
import { fail, offsetOf, ok, pageQuerySchema } from '../lib/reply'
import { formatTime } from '../lib/time'
import { prepare } from '../db/statements'

/**
 * After-sales requests, complaints and reviews on the customer's own order items. An item is named by
 * its order number and sku (one line per sku in an order). Every query is bound to the member of the
 * token, so another customer's items are simply not found.
 */

export const AFTER_SALE_REASONS = [
  '商品质量问题',
  '商品与描述不符',
  '少件/漏发',
  '发错货',
  '商品破损',
  '不想要了',
  '其他',
] as const

/**
 * Sent to the client by the topics route and checked again when a complaint is filed, so a change
 * here reaches both. The chosen text itself is stored, so complaints filed earlier keep their old
 * wording.
 */
export const COMPLAINT_TOPICS = [
  '商品质量问题',
  '商品与描述不符',
  '物流服务问题',
  '售后服务问题',
  '其他',
] as const

/**
 * These limits apply after trimming, in `typed`. The body schemas allow longer raw text (1000 or
 * 2000 characters), so a text slightly over the limit reaches the handler and gets the message
 * that names the limit.
 */
export const DESCRIPTION_MAX_LENGTH = 200
export const COMPLAINT_MAX_LENGTH = 200
export const REVIEW_MAX_LENGTH = 500

/** Orders whose goods may get an after-sales request: paid and not cancelled. */
const AFTER_SALE_ORDER_STATUSES = ['PAID', 'UNDELIVERED', 'DELIVERED', 'STAY_PICKED_UP', 'COMPLETE']
/** Orders whose goods may get a complaint: the goods have been sent out. */
const COMPLAINT_ORDER_STATUSES = ['DELIVERED', 'COMPLETE']

/**
 * An order line as both `ITEM_SELECT` and `itemPage` return it: the columns of `order_items` plus
 * four taken from the order and its store. A column added here from a joined table has to be added
 * to both queries.
 */
interface ItemRow {
  id: number
  order_sn: string
  goods_id: string
  sku_id: string
  goods_name: string
  image: string
  /**
   * JSON text of an object with string values; `itemView` parses it, so one malformed value would
   * make the whole page fail.
   */
  specs: string
  /**
   * Price of one piece; `paidFor` multiplies it by `num` to get the line's total.
   */
  goods_price_cents: number
  num: number
  /**
   * 'NO_REFUND' means a request may be made and 'REFUNDING' that one is open. Any other value
   * still shows in the after-sales list but blocks a new request.
   */
  is_refund: string
  refund_price_cents: number
  complain_status: string
  order_status: string
  pay_status: string
  order_time: number
  store_name: string
}

/**
 * Has no WHERE of its own: the caller must add the member condition, as `ownItem` does.
 */
const ITEM_SELECT = `SELECT i.*, o.order_status, o.pay_status, o.create_time AS order_time, st.store_name
  FROM order_items i JOIN orders o ON o.sn = i.order_sn JOIN stores st ON st.id = o.store_id`

/**
 * Turns ['DELIVERED', 'COMPLETE'] into `'DELIVERED', 'COMPLETE'` for an SQL IN clause. Values are
 * quoted but not escaped, so pass only constants such as the status lists above; request values
 * belong in bound parameters.
 */
const inList = (values: readonly string[]) => values.map((v) => `'${v}'`).join(', ')

/**
 * One capital letter and 1 to 30 digits, so "A12" passes and "12" does not. The numbers that
 * `serial('A', …)` gives to requests have to fit this pattern, or the cancel route would refuse
 * them.
 */
const snParams = {
  type: 'object',
  properties: { sn: { type: 'string', pattern: '^[A-Z]\\d{1,30}$' } },
} as const

/**
 * Twelve digits at most keeps the later `Number(...)` exact, far below the largest integer a
 * JavaScript number holds without rounding.
 */
const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } },
} as const

const itemQuery = {
  type: 'object',
  properties: { ...pageQuerySchema, orderSn: { type: 'string', pattern: '^[A-Z]\\d{1,30}$' } },
} as const

/**
 * Spread into the three POST bodies; together the two fields pick out one line of one order.
 */
const itemKey = {
  orderSn: { type: 'string', pattern: '^[A-Z]\\d{1,30}$' },
  skuId: { type: 'string', minLength: 1, maxLength: 64 },
} as const

type PageQuery = { pageNumber: number; pageSize: number; orderSn?: string }

/** Text the customer typed: trimmed, and at most `max` characters (counted as the screen counts them). */
function typed(value: string | undefined, max: number, tooLong: string): string {
  // A missing value becomes an empty string, which the after-sales request stores as its
  // description; complaints and reviews refuse an empty result themselves.
  const text = (value ?? '').trim()
  // Spreading counts code points rather than UTF-16 units: an emoji such as 😀 counts as 1, while
  // `text.length` would give 2.
  if ([...text].length > max) throw fail(400, tooLong)
  return text
}

/**
 * What was paid for each line of an order, in cents: the goods part of the order's paid total (after
 * its coupon and discounts; the freight stays with the order), split in proportion to the lines' price
 * × quantity. Each line gets the whole cents of its part, and the cents left over go one each to the
 * lines in the order they were bought, so the parts add up to that total exactly and none is more than
 * its price × quantity.
 */
export function paidShares(lineCents: number[], paidGoodsCents: number): number[] {
  const base = lineCents.reduce((a, b) => a + b, 0)
  // Keeps the total between 0 and the sum of the lines, so no share can turn negative or exceed
  // its line's price.
  const paid = Math.max(0, Math.min(paidGoodsCents, base))
  // With only free lines, or no lines at all, the division below would be 0 / 0 and yield NaN.
  if (base === 0) return lineCents.map(() => 0)
  // For lines of 1000, 500 and 500 with 1999 paid, the exact parts are 999.5, 499.75 and 499.75,
  // so this gives 999, 499 and 499.
  const shares = lineCents.map((cents) => Math.floor((paid * cents) / base))
  // The cents lost to rounding down: 1999 - 1997 = 2 in that example, which the loop hands out to
  // reach 1000, 500 and 499.
  let rest = paid - shares.reduce((a, b) => a + b, 0)
  for (let i = 0; rest > 0 && i < shares.length; i++) {
    // Skips free lines, which must stay at 0. One pass is enough, because rounding took less than
    // one cent from each priced line, so there are fewer spare cents than priced lines.
    if (shares[i] < lineCents[i]) {
      shares[i]++
      rest--
    }
  }
  return shares
}

/**
 * The helpers declared first close over `db` and are shared by all three groups of routes.
 */
export async function aftersaleRoutes(app: FastifyInstance, { ctx }: RouteGroupOptions) {
  const { db } = ctx

  // The part of a list entry common to all lists. Both `sn` and `orderSn` carry the order number;
  // the numbers or ids of a request, complaint or review are added by the route. A line without an
  // image keeps an empty string instead of being turned into an asset address.
  const itemView = (request: FastifyRequest, row: ItemRow) => ({
    itemId: String(row.id),
    sn: row.order_sn,
    orderSn: row.order_sn,
    goodsId: row.goods_id,
    skuId: row.sku_id,
    image: row.image ? ctx.asset(request, row.image) : '',
    goodsName: row.goods_name,
    goodsPrice: yuan(row.goods_price_cents),
    num: row.num,
    specs: JSON.parse(row.specs) as Record<string, string>,
    isRefund: row.is_refund,
    refundPrice: yuan(row.refund_price_cents),
    complainStatus: row.complain_status,
    orderStatus: row.order_status,
    orderTime: formatTime(row.order_time),
    storeName: row.store_name,
  })

  /** One page of the member's items that match `where` (bound to `args`), with extra columns per item. */
  function itemPage<R extends ItemRow>(
    memberId: number,
    q: PageQuery,
    parts: { select?: string; join?: string; where: string; order: string },
    args: (string | number)[] = [],
  ) {
    // Used for both the count and the page, so the total matches the rows. An extra join must give
    // at most one row per item, or the item would be counted and listed repeatedly. `parts` goes
    // into the SQL as text and must come from constants.
    const from = `FROM order_items i JOIN orders o ON o.sn = i.order_sn JOIN stores st ON st.id = o.store_id
      ${parts.join ?? ''} WHERE o.member_id = ? AND ${parts.where}${q.orderSn ? ' AND o.sn = ?' : ''}`
    // Follows the order of the placeholders in the text: member, those in `where`, then the order
    // number. `parts.join` stands before the member condition, so a placeholder there would take
    // the member's id and shift all the others.
    const bound = [memberId, ...args, ...(q.orderSn ? [q.orderSn] : [])]
    const { n } = prepare(db, `SELECT COUNT(*) AS n ${from}`).get(...bound) as { n: number }
    const rows = prepare(
      db,
      `SELECT i.*, o.order_status, o.pay_status, o.create_time AS order_time, st.store_name${parts.select ?? ''}
         ${from} ORDER BY ${parts.order} LIMIT ? OFFSET ?`,
    ).all(...bound, q.pageSize, offsetOf(q)) as R[]
    return { total: n, rows }
  }

  const page = <T>(q: PageQuery, total: number, records: T[]) => ({
    total,
    pageNumber: q.pageNumber,
    pageSize: q.pageSize,
    records,
  })

  /** The member's item of that order and sku; another member's is unknown here. */
  function ownItem(memberId: number, orderSn: string, skuId: string): ItemRow {
    // The member condition is part of the lookup, so later statements in the same transaction can
    // go by the item's id alone.
    const row = prepare(db, `${ITEM_SELECT} WHERE o.member_id = ? AND i.order_sn = ? AND i.sku_id = ?`).get(
      memberId,
      orderSn,
      skuId,
    ) as ItemRow | undefined
    if (!row) throw fail(404, '订单商品不存在', 404)
    return row
  }

  /** What was paid for that item of its order (see `paidShares`). */
  function paidFor(item: ItemRow): number {
    // The paid total includes freight, which is subtracted below before the goods part is split.
    const order = prepare(db, 'SELECT flow_price_cents, freight_price_cents FROM orders WHERE sn = ?').get(
      item.order_sn,
    ) as { flow_price_cents: number; freight_price_cents: number }
    // All lines of the order are needed, not just the one asked about, since the split is
    // proportional. Sorting by id fixes who gets the spare cents, so the same line gets the same
    // amount on every call.
    const lines = prepare(
      db,
      'SELECT id, goods_price_cents * num AS cents FROM order_items WHERE order_sn = ? ORDER BY id',
    ).all(item.order_sn) as { id: number; cents: number }[]
    const shares = paidShares(
      lines.map((line) => line.cents),
      order.flow_price_cents - order.freight_price_cents,
    )
    // The shares come back in the order of `lines`, so the item's position there is also the
    // position of its share.
    return shares[lines.findIndex((line) => line.id === item.id)]
  }

  // --- after-sales

  app.get('/order/after-sale/reasons', { preHandler: requireLogin }, async () => {
    // The handler never reads `request.memberId`, so the login check is attached to the route as a
    // `preHandler`.
    return ok([...AFTER_SALE_REASONS])
  })

  // The prefix keeps the request's columns apart from those of `i.*` in the same row object. All
  // are null when the item has a refund state but no row in `after_sales`.
  interface AfterSaleRow extends ItemRow {
    a_sn: string | null
    a_reason: string | null
    a_description: string | null
    a_price: number | null
    a_status: string | null
    a_time: number | null
  }

  /** Items with a refund state, each with its latest request (when it was made through this service). */
  app.get<{ Querystring: PageQuery }>(
    '/order/after-sale',
    { schema: { querystring: itemQuery } },
    async (request) => {
      const memberId = request.memberId
      const q = request.query
      // An item can have several requests, for example one withdrawn and one made later. The
      // subquery picks the newest, with `rowid` settling equal times, so the join adds no
      // duplicate rows. The LEFT JOIN keeps items without a request, which then sort by the time
      // of their order.
      const { total, rows } = itemPage<AfterSaleRow>(memberId, q, {
        select: `, a.sn AS a_sn, a.reason AS a_reason, a.description AS a_description,
          a.apply_price_cents AS a_price, a.status AS a_status, a.created_at AS a_time`,
        join: `LEFT JOIN after_sales a ON a.sn = (SELECT x.sn FROM after_sales x WHERE x.item_id = i.id
          ORDER BY x.created_at DESC, x.rowid DESC LIMIT 1)`,
        where: `i.is_refund != 'NO_REFUND'`,
        order: 'COALESCE(a.created_at, o.create_time) DESC, i.id DESC',
      })
      return ok(
        page(
          q,
          total,
          rows.map((row) => ({
            ...itemView(request, row),
            afterSale: row.a_sn
              ? {
                  sn: row.a_sn,
                  reason: row.a_reason,
                  description: row.a_description,
                  applyPrice: yuan(row.a_price ?? 0),
                  serviceStatus: row.a_status,
                  createTime: formatTime(row.a_time),
                }
              : null,
          })),
        ),
      )
    },
  )

  /** Items a request can be made for: of a paid order, without a refund so far. */
  app.get<{ Querystring: PageQuery }>(
    '/order/after-sale/items',
    { schema: { querystring: itemQuery } },
    async (request) => {
      const memberId = request.memberId
      const q = request.query
      // The same three conditions as `applicable` in the POST below; change them together, or the
      // list will offer items that the POST refuses. The item id in the sort keeps lines of one
      // order in a fixed sequence across pages.
      const { total, rows } = itemPage(memberId, q, {
        where: `o.pay_status = 'PAID' AND o.order_status IN (${inList(AFTER_SALE_ORDER_STATUSES)})
          AND i.is_refund = 'NO_REFUND'`,
        order: 'o.create_time DESC, i.id',
      })
      return ok(
        page(
          q,
          total,
          rows.map((row) => itemView(request, row)),
        ),
      )
    },
  )

  // Files a request for the whole line. The client sends no amount: it is worked out from the
  // order by `paidFor`.
  app.post<{ Body: { orderSn: string; skuId: string; reason: string; description?: string } }>(
    '/order/after-sale',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderSn', 'skuId', 'reason'],
          properties: {
            ...itemKey,
            reason: { type: 'string', maxLength: 50 },
            description: { type: 'string', maxLength: 1000 },
          },
        },
      },
    },
    async (request) => {
      const memberId = request.memberId
      const body = request.body
      if (!(AFTER_SALE_REASONS as readonly string[]).includes(body.reason)) throw fail(400, '请选择售后原因')
      const description = typed(
        body.description,
        DESCRIPTION_MAX_LENGTH,
        `问题描述不能超过${DESCRIPTION_MAX_LENGTH}个字`,
      )
      // Check, insert and update form one unit: a `fail` thrown inside rolls everything back. The
      // callback has to stay synchronous, since the transaction ends when it returns.
      const sn = db.transaction(() => {
        const item = ownItem(memberId, body.orderSn, body.skuId)
        // Tested first to give an open request its own code; the general test below would refuse
        // it too, but as 34101.
        if (item.is_refund === 'REFUNDING') throw fail(34102, '该商品已有处理中的售后申请')
        const applicable =
          item.pay_status === 'PAID' &&
          AFTER_SALE_ORDER_STATUSES.includes(item.order_status) &&
          item.is_refund === 'NO_REFUND'
        if (!applicable) throw fail(34101, '该商品当前不可申请售后')
        const now = Date.now()
        const afterSaleSn = serial('A', now)
        prepare(
          db,
          `INSERT INTO after_sales (sn, member_id, order_sn, item_id, reason, description, apply_price_cents, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'APPLYING', ?)`,
        ).run(afterSaleSn, memberId, item.order_sn, item.id, body.reason, description, paidFor(item), now)
        // This is what makes a second request fail and moves the item from the list of available
        // items to the list of requests.
        prepare(db, `UPDATE order_items SET is_refund = 'REFUNDING' WHERE id = ?`).run(item.id)
        return afterSaleSn
      })()
      return ok({ sn })
    },
  )

  /** Withdraws an open request; the item is back to no refund. */
  app.post<{ Params: { sn: string } }>(
    '/order/after-sale/:sn/cancel',
    { schema: { params: snParams } },
    async (request) => {
      const memberId = request.memberId
      db.transaction(() => {
        const row = prepare(db, 'SELECT item_id, status FROM after_sales WHERE sn = ? AND member_id = ?').get(
          request.params.sn,
          memberId,
        ) as { item_id: number; status: string } | undefined
        if (!row) throw fail(404, '售后申请不存在', 404)
        // Also stops a second withdrawal, as the first one leaves the status at 'CANCELLED'.
        if (row.status !== 'APPLYING') throw fail(34103, '该售后申请已处理，无法撤销')
        prepare(db, `UPDATE after_sales SET status = 'CANCELLED' WHERE sn = ?`).run(request.params.sn)
        // The extra condition leaves the item alone if its refund state has already moved on from
        // 'REFUNDING'.
        prepare(
          db,
          `UPDATE order_items SET is_refund = 'NO_REFUND' WHERE id = ? AND is_refund = 'REFUNDING'`,
        ).run(row.item_id)
      })()
      return ok(null)
    },
  )

  // --- complaints

  app.get('/order/complain/topics', { preHandler: requireLogin }, async () => {
    return ok([...COMPLAINT_TOPICS])
  })

  // As with `AfterSaleRow`, the columns are null when the item's complaint state has no matching
  // row.
  interface ComplaintRow extends ItemRow {
    c_id: number | null
    c_topic: string | null
    c_content: string | null
    c_status: string | null
    c_reply: string | null
    c_time: number | null
  }

  /** Items with a complaint filed or settled, each with its latest complaint made through this service. */
  app.get<{ Querystring: PageQuery }>(
    '/order/complain',
    { schema: { querystring: itemQuery } },
    async (request) => {
      const memberId = request.memberId
      const q = request.query
      // Withdrawn complaints are skipped in the subquery, so an item marked 'COMPLETE' or
      // 'APPLYING' is never shown with one that was cancelled.
      const { total, rows } = itemPage<ComplaintRow>(memberId, q, {
        select: `, c.id AS c_id, c.topic AS c_topic, c.content AS c_content, c.status AS c_status,
          c.reply AS c_reply, c.created_at AS c_time`,
        join: `LEFT JOIN complaints c ON c.id = (SELECT x.id FROM complaints x WHERE x.item_id = i.id
          AND x.status != 'CANCELLED' ORDER BY x.created_at DESC, x.id DESC LIMIT 1)`,
        where: `i.complain_status IN ('APPLYING', 'COMPLETE')`,
        order: 'COALESCE(c.created_at, o.create_time) DESC, i.id DESC',
      })
      return ok(
        page(
          q,
          total,
          rows.map((row) => ({
            ...itemView(request, row),
            complaint: row.c_id
              ? {
                  id: String(row.c_id),
                  topic: row.c_topic,
                  content: row.c_content,
                  status: row.c_status,
                  reply: row.c_reply,
                  createTime: formatTime(row.c_time),
                }
              : null,
          })),
        ),
      )
    },
  )

  // Items a complaint can be filed for. Unlike the refund list it does not look at the payment
  // status, only at whether the order has gone out; the POST applies the same two conditions.
  app.get<{ Querystring: PageQuery }>(
    '/order/complain/items',
    { schema: { querystring: itemQuery } },
    async (request) => {
      const memberId = request.memberId
      const q = request.query
      const { total, rows } = itemPage(memberId, q, {
        where: `o.order_status IN (${inList(COMPLAINT_ORDER_STATUSES)}) AND i.complain_status = 'NO_APPLY'`,
        order: 'o.create_time DESC, i.id',
      })
      return ok(
        page(
          q,
          total,
          rows.map((row) => itemView(request, row)),
        ),
      )
    },
  )

  // Files a complaint and marks the item in the same transaction, so the item cannot read
  // 'APPLYING' without the new row behind it.
  app.post<{ Body: { orderSn: string; skuId: string; topic: string; content: string } }>(
    '/order/complain',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderSn', 'skuId', 'topic', 'content'],
          properties: {
            ...itemKey,
            topic: { type: 'string', maxLength: 50 },
            content: { type: 'string', maxLength: 1000 },
          },
        },
      },
    },
    async (request) => {
      const memberId = request.memberId
      const body = request.body
      if (!(COMPLAINT_TOPICS as readonly string[]).includes(body.topic)) throw fail(400, '请选择投诉主题')
      const content = typed(body.content, COMPLAINT_MAX_LENGTH, `投诉内容不能超过${COMPLAINT_MAX_LENGTH}个字`)
      // The schema accepts a string of blanks; it is empty only after trimming, so the test has to
      // be here.
      if (!content) throw fail(400, '请填写投诉内容')
      const id = db.transaction(() => {
        const item = ownItem(memberId, body.orderSn, body.skuId)
        if (item.complain_status === 'APPLYING') throw fail(34202, '该商品已有处理中的投诉')
        // A settled complaint ('COMPLETE') ends up here as well: only a withdrawn one makes the
        // item free for another.
        if (!COMPLAINT_ORDER_STATUSES.includes(item.order_status) || item.complain_status !== 'NO_APPLY') {
          throw fail(34201, '该商品当前不可投诉')
        }
        const inserted = prepare(
          db,
          `INSERT INTO complaints (member_id, order_sn, item_id, topic, content, status, created_at)
             VALUES (?, ?, ?, ?, ?, 'APPLYING', ?)`,
        ).run(memberId, item.order_sn, item.id, body.topic, content, Date.now())
        prepare(db, `UPDATE order_items SET complain_status = 'APPLYING' WHERE id = ?`).run(item.id)
        return String(inserted.lastInsertRowid)
      })()
      return ok({ id })
    },
  )

  /** Withdraws an open complaint; the item may be complained about again. */
  app.post<{ Params: { id: string } }>(
    '/order/complain/:id/cancel',
    { schema: { params: idParams } },
    async (request) => {
      const memberId = request.memberId
      db.transaction(() => {
        const row = prepare(db, 'SELECT item_id, status FROM complaints WHERE id = ? AND member_id = ?').get(
          Number(request.params.id),
          memberId,
        ) as { item_id: number; status: string } | undefined
        if (!row) throw fail(404, '投诉不存在', 404)
        if (row.status !== 'APPLYING') throw fail(34203, '该投诉已处理，无法撤销')
        prepare(db, `UPDATE complaints SET status = 'CANCELLED' WHERE id = ?`).run(Number(request.params.id))
        // Changes the item only while it is still 'APPLYING', so a settled state is not reset to
        // 'NO_APPLY'.
        prepare(
          db,
          `UPDATE order_items SET complain_status = 'NO_APPLY' WHERE id = ? AND complain_status = 'APPLYING'`,
        ).run(row.item_id)
      })()
      return ok(null)
    },
  )

  // --- reviews

  /** Items of completed orders that have no review yet. */
  app.get<{ Querystring: PageQuery }>(
    '/order/evaluate/items',
    { schema: { querystring: itemQuery } },
    async (request) => {
      const memberId = request.memberId
      const q = request.query
      const { total, rows } = itemPage(memberId, q, {
        where: `o.order_status = 'COMPLETE' AND NOT EXISTS (SELECT 1 FROM goods_reviews r WHERE r.item_id = i.id)`,
        order: 'o.create_time DESC, i.id',
      })
      return ok(
        page(
          q,
          total,
          rows.map((row) => itemView(request, row)),
        ),
      )
    },
  )

  // Not nullable, unlike the two row types above, because the reviews are joined with an inner
  // join.
  interface ReviewRow extends ItemRow {
    r_id: number
    r_grade: number
    r_content: string
    r_time: number
  }

  /** The member's reviews, newest first. */
  app.get<{ Querystring: PageQuery }>(
    '/order/evaluate',
    { schema: { querystring: itemQuery } },
    async (request) => {
      const memberId = request.memberId
      const q = request.query
      // The join is safe for counting because the POST below allows one review per item. In the
      // reply, `id` is the review's and `itemId` the order line's.
      const { total, rows } = itemPage<ReviewRow>(memberId, q, {
        select: ', r.id AS r_id, r.grade AS r_grade, r.content AS r_content, r.created_at AS r_time',
        join: 'JOIN goods_reviews r ON r.item_id = i.id',
        where: 'r.member_id = o.member_id',
        order: 'r.created_at DESC, r.id DESC',
      })
      return ok(
        page(
          q,
          total,
          rows.map((row) => ({
            ...itemView(request, row),
            id: String(row.r_id),
            grade: row.r_grade,
            content: row.r_content,
            createTime: formatTime(row.r_time),
          })),
        ),
      )
    },
  )

  // Files the one review an item can have; there is no route here to change or withdraw it. The
  // schema limits the grade to whole numbers from 1 to 5.
  app.post<{ Body: { orderSn: string; skuId: string; grade: number; content: string } }>(
    '/order/evaluate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderSn', 'skuId', 'grade', 'content'],
          properties: {
            ...itemKey,
            grade: { type: 'integer', minimum: 1, maximum: 5 },
            content: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
    async (request) => {
      const memberId = request.memberId
      const body = request.body
      const content = typed(body.content, REVIEW_MAX_LENGTH, `评价内容不能超过${REVIEW_MAX_LENGTH}个字`)
      if (!content) throw fail(400, '请填写评价内容')
      const id = db.transaction(() => {
        const item = ownItem(memberId, body.orderSn, body.skuId)
        if (item.order_status !== 'COMPLETE') throw fail(34301, '订单完成后才能评价')
        // Looked up in the same transaction as the insert, so the answer still holds when the
        // review is written.
        const done = prepare(db, 'SELECT 1 FROM goods_reviews WHERE item_id = ?').get(item.id)
        if (done) throw fail(34302, '该商品已评价')
        const inserted = prepare(
          db,
          `INSERT INTO goods_reviews (member_id, order_sn, item_id, goods_id, grade, content, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(memberId, item.order_sn, item.id, item.goods_id, body.grade, content, Date.now())
        // A stored counter on the goods, raised with the insert so that a failure of either undoes
        // both.
        prepare(db, 'UPDATE goods SET comment_num = comment_num + 1 WHERE id = ?').run(item.goods_id)
        return String(inserted.lastInsertRowid)
      })()
      return ok({ id })
    },
  )
}
