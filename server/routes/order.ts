/*
 * Serves a member's orders: the paged list, single orders, tracking, parcels, pintuan state, and
 * the cancel, delete and receiving actions. Routes that take an order number start with ownOrder,
 * which runs sweepUnpaid and then loads the row by number and member, so unknown, deleted and
 * foreign numbers end in the same 404. Rows turn into answers through orderView, itemView and
 * allowOperation, with itemsOf fetching the goods for one order or a whole page. Delete and
 * receiving repeat the status condition inside their UPDATE and report a failure when no row
 * changed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RouteGroupOptions } from '../context'
import { requireLogin } from '../lib/auth'
import { yuan } from '../lib/money'
import { fail, offsetOf, ok, pageQuerySchema } from '../lib/reply'
import { likeText } from '../lib/shop-like'
import { cancelUnpaidOrder, sweepUnpaid } from '../lib/shop-orders'
import { formatTime } from '../lib/time'
import { prepare } from '../db/statements'

/**
 * One pintuan_groups row joined with its goods. images is JSON text holding a list, and end_time
 * is compared with Date.now(), so it is in milliseconds.
 */
interface PintuanRow {
  id: string
  goods_id: string
  price_cents: number
  required_num: number
  end_time: number
  goods_name: string
  images: string
}

/**
 * An orders row plus the store_name that ORDER_SELECT joins in. The *_cents fields go through yuan
 * before they leave the server. traces, packages and receipt are JSON text and are parsed only in
 * the routes that need them; has_price_detail and need_receipt are numbers used as flags.
 */
interface OrderRow {
  sn: string
  trade_sn: string
  store_id: string
  store_name: string
  order_status: string
  pay_status: string
  delivery_method: string
  order_type: string
  order_promotion_type: string
  verification_code: string
  consignee_name: string
  consignee_mobile: string
  consignee_address_path: string
  consignee_detail: string
  store_address_path: string
  store_address_mobile: string
  goods_price_cents: number
  freight_price_cents: number
  discount_price_cents: number
  coupon_price_cents: number
  flow_price_cents: number
  has_price_detail: number
  remark: string
  need_receipt: number
  receipt: string | null
  payment_method: string
  payment_time: number | null
  traces: string
  logistics_name: string
  logistics_no: string
  packages: string
  create_time: number
  auto_cancel_at: number
}

/**
 * One line of goods within an order, tied to it by order_sn. specs is JSON text of name and value
 * pairs, parsed in itemView.
 */
interface ItemRow {
  order_sn: string
  goods_id: string
  sku_id: string
  goods_name: string
  image: string
  specs: string
  goods_price_cents: number
  num: number
  is_refund: string
  refund_price_cents: number
  complain_status: string
}

/**
 * The shape of one element in the packages column. goodsIndex is a position in the order's item
 * list, not an id, so it depends on the id order that itemsOf keeps.
 */
interface StoredPackage {
  logisticsName: string
  logisticsNo: string
  deliveryTime: string
  goodsIndex?: number
  traces: { AcceptStation: string; AcceptTime: string }[]
}

/** The statuses each order list tab holds. */
const TAG_STATUSES: Record<string, string[] | undefined> = {
  ALL: undefined,
  WAIT_PAY: ['UNPAID'],
  WAIT_SHIP: ['PAID', 'UNDELIVERED'],
  WAIT_ROG: ['DELIVERED', 'STAY_PICKED_UP'],
  COMPLETED: ['COMPLETE'],
  CANCELLED: ['CANCELLED'],
}

/**
 * Labels for orderStatusValue in the single order answer; a status without an entry here comes out
 * as an empty text instead of failing the request.
 */
const STATUS_TEXT: Record<string, string> = {
  UNPAID: '未付款',
  PAID: '已付款',
  UNDELIVERED: '待发货',
  DELIVERED: '已发货',
  STAY_PICKED_UP: '待自提',
  COMPLETE: '已完成',
  CANCELLED: '已取消',
}

/**
 * Labels for paymentMethodValue, with the same fallback to an empty text for a method not listed.
 */
const METHOD_TEXT: Record<string, string> = { WALLET: '余额支付', WECHAT: '微信支付', ALIPAY: '支付宝' }

/**
 * Stops before WHERE so that callers can append their own conditions, which must use the aliases o
 * and st. store_name comes from the join and is not a column of orders.
 */
const ORDER_SELECT = 'SELECT o.*, st.store_name FROM orders o JOIN stores st ON st.id = o.store_id'

/** Orders that are over, which the member may buy again or remove from the list. */
const DONE_STATUSES = ['COMPLETE', 'CANCELLED']

/**
 * One capital letter followed by 1 to 30 digits, so "A123" passes while "a123" and "A" are refused
 * before a handler runs.
 */
const snParams = {
  type: 'object',
  properties: { sn: { type: 'string', pattern: '^[A-Z]\\d{1,30}$' } },
} as const

export async function orderRoutes(app: FastifyInstance, { ctx }: RouteGroupOptions) {
  const { db } = ctx

  // Needs the request because ctx.asset builds the image address from it. An empty image stays an
  // empty text and is not handed to ctx.asset.
  const itemView = (request: FastifyRequest, row: ItemRow) => ({
    sn: row.order_sn,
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
  })

  // Tells the client which buttons to offer for an order. These flags are hints for display: the
  // cancel, delete and receiving routes check the state again themselves. Paying and cancelling
  // need both the order status and the pay status to be UNPAID.
  const allowOperation = (row: OrderRow) => {
    const unpaid = row.order_status === 'UNPAID' && row.pay_status === 'UNPAID'
    const shipped = row.delivery_method === 'LOGISTICS' && row.order_type !== 'VIRTUAL'
    // Compares the stored JSON text directly, so an empty list has to be stored as exactly "[]" to
    // count as empty. A COMPLETE order with "[]", "[]" and an empty logistics_no hides the
    // logistics button, while a DELIVERED one shows it even without tracking data, provided it
    // ships by LOGISTICS and is not VIRTUAL.
    const tracked = row.traces !== '[]' || row.packages !== '[]' || row.logistics_no !== ''
    const done = DONE_STATUSES.includes(row.order_status)
    return {
      cancel: unpaid,
      // an unpaid order is paid rather than bought again; any other may be, finished or not
      buyAgain: row.order_status !== 'UNPAID',
      delete: done,
      pay: unpaid,
      rog: row.order_status === 'DELIVERED',
      showLogistics:
        shipped && (row.order_status === 'DELIVERED' || (row.order_status === 'COMPLETE' && tracked)),
    }
  }

  // Builds the order part shared by the list and the single order answer, so a field changed here
  // changes in both. The prices appear at the top level and, when has_price_detail is set, once
  // more inside priceDetailDTO, which also adds the coupon price. autoCancel is 0 for an order
  // that can no longer be paid.
  const orderView = (row: OrderRow) => ({
    sn: row.sn,
    tradeSn: row.trade_sn,
    orderStatus: row.order_status,
    payStatus: row.pay_status,
    deliveryMethod: row.delivery_method,
    orderType: row.order_type,
    orderPromotionType: row.order_promotion_type,
    verificationCode: row.verification_code,
    consigneeName: row.consignee_name,
    consigneeMobile: row.consignee_mobile,
    consigneeAddressPath: row.consignee_address_path,
    consigneeDetail: row.consignee_detail,
    storeAddressPath: row.store_address_path,
    storeAddressMobile: row.store_address_mobile,
    storeName: row.store_name,
    storeId: row.store_id,
    goodsPrice: yuan(row.goods_price_cents),
    freightPrice: yuan(row.freight_price_cents),
    discountPrice: yuan(row.discount_price_cents),
    // older orders carry no price detail record
    ...(row.has_price_detail
      ? {
          priceDetailDTO: {
            goodsPrice: yuan(row.goods_price_cents),
            freightPrice: yuan(row.freight_price_cents),
            discountPrice: yuan(row.discount_price_cents),
            couponPrice: yuan(row.coupon_price_cents),
            flowPrice: yuan(row.flow_price_cents),
          },
        }
      : {}),
    createTime: formatTime(row.create_time),
    remark: row.remark,
    needReceipt: row.need_receipt === 1,
    flowPrice: yuan(row.flow_price_cents),
    paymentMethod: row.payment_method,
    paymentTime: formatTime(row.payment_time),
    // the moment the back end cancels an unpaid order, ms since the epoch, as the cashier has it
    autoCancel: row.order_status === 'UNPAID' && row.pay_status === 'UNPAID' ? row.auto_cancel_at : 0,
  })

  // Loads the goods of several orders with one query and groups them by order number. Orders
  // without goods have no entry in the map, which is why callers fall back to an empty list.
  const itemsOf = (sns: string[]) => {
    const byOrder = new Map<string, ItemRow[]>()
    // An empty page has nothing to look up, and the IN list would have no placeholders.
    if (sns.length === 0) return byOrder
    const rows = prepare(
      db,
      `SELECT * FROM order_items WHERE order_sn IN (${sns.map(() => '?').join(',')}) ORDER BY id`,
    ).all(...sns) as ItemRow[]
    // Rows arrive sorted by id and are appended, so each order's list keeps id order; goodsIndex
    // in the parcels relies on that.
    for (const row of rows) byOrder.set(row.order_sn, [...(byOrder.get(row.order_sn) ?? []), row])
    return byOrder
  }

  /** The member's own order; another member's order number is unknown here. */
  const ownOrder = (memberId: number, sn: string) => {
    // The sweep has to come before the read, otherwise the row could still show a status that the
    // sweep is about to change.
    sweepUnpaid(db)
    const row = prepare(
      db,
      `${ORDER_SELECT} WHERE o.sn = ? AND o.member_id = ? AND o.deleted_at IS NULL`,
    ).get(sn, memberId) as OrderRow | undefined
    // The same answer covers a number that does not exist, one that was deleted and one of another
    // member, so the reply does not reveal which it was.
    if (!row) throw fail(404, '订单不存在', 404)
    return row
  }

  // The tag must be one of the keys of TAG_STATUSES, and a request without a tag gets ALL.
  app.get<{ Querystring: { tag: string; pageNumber: number; pageSize: number; keywords?: string } }>(
    '/order/order',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            tag: { type: 'string', enum: Object.keys(TAG_STATUSES), default: 'ALL' },
            keywords: { type: 'string', maxLength: 100 },
            ...pageQuerySchema,
          },
        },
      },
    },
    async (request) => {
      const memberId = request.memberId
      sweepUnpaid(db)
      const q = request.query
      // Conditions and arguments grow side by side: whatever pushes a condition with placeholders
      // must push its values in the same order, since the values are bound by position.
      const where = ['o.member_id = ?', 'o.deleted_at IS NULL']
      const args: (string | number)[] = [memberId]
      const statuses = TAG_STATUSES[q.tag]
      // ALL maps to undefined and adds no condition. WAIT_SHIP, for example, adds "o.order_status
      // IN (?,?)" with PAID and UNDELIVERED.
      if (statuses) {
        where.push(`o.order_status IN (${statuses.map(() => '?').join(',')})`)
        args.push(...statuses)
      }
      // Keywords of blanks only trim to an empty text and leave the list unfiltered.
      const keywords = q.keywords?.trim()
      if (keywords) {
        where.push(
          `(o.sn LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM order_items i WHERE i.order_sn = o.sn AND i.goods_name LIKE ? ESCAPE '\\'))`,
        )
        // Pushed twice because the condition has two placeholders, one for the order number and
        // one for the goods name. EXISTS keeps an order with several matching goods from appearing
        // more than once.
        args.push(likeText(keywords), likeText(keywords))
      }
      const whereText = `WHERE ${where.join(' AND ')}`
      // Counts with the same conditions and arguments as the page query but without the stores
      // join, so a condition may refer to the alias o and not to st.
      const { n } = prepare(db, `SELECT COUNT(*) AS n FROM orders o ${whereText}`).get(...args) as {
        n: number
      }
      // The order number breaks ties between orders created at the same moment; without it, such
      // orders could swap places between two pages and be shown twice or skipped.
      const rows = prepare(
        db,
        `${ORDER_SELECT} ${whereText} ORDER BY o.create_time DESC, o.sn DESC LIMIT ? OFFSET ?`,
      ).all(...args, q.pageSize, offsetOf(q)) as OrderRow[]
      const items = itemsOf(rows.map((row) => row.sn))
      return ok({
        total: n,
        pageNumber: q.pageNumber,
        pageSize: q.pageSize,
        records: rows.map((row) => ({
          ...orderView(row),
          orderItems: (items.get(row.sn) ?? []).map((item) => itemView(request, item)),
          allowOperationVO: allowOperation(row),
          groupName: '',
        })),
      })
    },
  )

  // Fastify's router prefers a fixed path over one with a parameter, so "cancel-reasons" is not
  // taken for an order number by the route below.
  app.get('/order/order/cancel-reasons', { preHandler: requireLogin }, async () => {
    const rows = prepare(db, 'SELECT id, reason FROM cancel_reasons ORDER BY id').all() as {
      id: number
      reason: string
    }[]
    return ok(rows.map((row) => ({ id: String(row.id), reason: row.reason })))
  })

  app.get<{ Params: { sn: string } }>(
    '/order/order/:sn',
    { schema: { params: snParams } },
    async (request) => {
      const row = ownOrder(request.memberId, request.params.sn)
      const items = itemsOf([row.sn]).get(row.sn) ?? []
      return ok({
        order: orderView(row),
        orderItems: items.map((item) => itemView(request, item)),
        allowOperationVO: allowOperation(row),
        paymentMethodValue: METHOD_TEXT[row.payment_method] ?? '',
        receipt: row.need_receipt && row.receipt ? JSON.parse(row.receipt) : null,
        orderStatusValue: STATUS_TEXT[row.order_status] ?? '',
      })
    },
  )

  // Reads the tracking kept on the order itself; the parcels in the packages column carry their
  // own traces and are answered by getPackage.
  app.get<{ Params: { sn: string } }>(
    '/order/order/getTraces/:sn',
    { schema: { params: snParams } },
    async (request) => {
      const row = ownOrder(request.memberId, request.params.sn)
      return ok({
        shipper: row.logistics_name,
        logisticsNo: row.logistics_no,
        traces: JSON.parse(row.traces) as StoredPackage['traces'],
      })
    },
  )

  app.get<{ Params: { sn: string } }>(
    '/order/order/getPackage/:sn',
    { schema: { params: snParams } },
    async (request) => {
      const row = ownOrder(request.memberId, request.params.sn)
      // The views stay in the order of the stored items, so that goodsIndex can pick from this
      // list directly.
      const items = (itemsOf([row.sn]).get(row.sn) ?? []).map((item) => itemView(request, item))
      const packages = JSON.parse(row.packages) as StoredPackage[]
      return ok(
        packages.map((p) => ({
          logisticsName: p.logisticsName,
          logisticsNo: p.logisticsNo,
          deliveryTime: p.deliveryTime,
          // a parcel without a goods record carries all of the order's goods
          goods: p.goodsIndex !== undefined && items[p.goodsIndex] ? [items[p.goodsIndex]] : items,
          traces: p.traces ?? [],
        })),
      )
    },
  )

  app.post<{ Params: { sn: string }; Body: { reason: string } }>(
    '/order/order/:sn/cancel',
    {
      schema: {
        params: snParams,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request) => {
      // Ownership is settled first, so cancelling a foreign order answers 404 whatever the reason
      // says. The sweep inside ownOrder may also have changed the order already, in which case the
      // cancellation below is what decides.
      const row = ownOrder(request.memberId, request.params.sn)
      // The schema's minLength lets a text of blanks through, so the trimmed reason is checked
      // again.
      const reason = request.body.reason.trim()
      if (!reason) throw fail(400, '请选择取消原因')
      // db.transaction returns a function, and the trailing call runs it; the work of
      // cancelUnpaidOrder is then committed or rolled back as a whole.
      const cancelled = db.transaction(() => cancelUnpaidOrder(db, row.sn, reason))()
      if (!cancelled) throw fail(34001, '当前订单状态不可取消')
      return ok(null)
    },
  )

  app.post<{ Params: { sn: string } }>(
    '/order/order/:sn/delete',
    { schema: { params: snParams } },
    async (request) => {
      const row = ownOrder(request.memberId, request.params.sn)
      // Marks the row instead of removing it; ownOrder and the list skip rows with deleted_at set.
      // The status condition sits in the UPDATE, so the check and the change cannot drift apart,
      // and an order in another state gives 0 changes.
      const removed = prepare(
        db,
        `UPDATE orders SET deleted_at = ? WHERE sn = ? AND deleted_at IS NULL
           AND order_status IN (${DONE_STATUSES.map(() => '?').join(',')})`,
      ).run(Date.now(), row.sn, ...DONE_STATUSES).changes
      if (removed === 0) throw fail(34003, '只有已完成或已取消的订单可以删除')
      return ok(null)
    },
  )

  app.post<{ Params: { sn: string } }>(
    '/order/order/:sn/receiving',
    { schema: { params: snParams } },
    async (request) => {
      const row = ownOrder(request.memberId, request.params.sn)
      // Moves DELIVERED to COMPLETE in one statement. A second confirmation finds no DELIVERED
      // row, changes nothing and gets the failure, as does an order in STAY_PICKED_UP.
      const changed = prepare(
        db,
        `UPDATE orders SET order_status = 'COMPLETE' WHERE sn = ? AND order_status = 'DELIVERED'`,
      ).run(row.sn).changes
      if (changed === 0) throw fail(34002, '订单尚未发货，无法确认收货')
      return ok(null)
    },
  )

  app.get<{ Params: { sn: string } }>(
    '/order/order/:sn/pintuan',
    { schema: { params: snParams } },
    async (request) => {
      const row = ownOrder(request.memberId, request.params.sn)
      if (row.order_promotion_type !== 'PINTUAN') throw fail(404, '该订单不是拼团订单', 404)
      // Goes from the order number to its group through pintuan_members, so any member's order
      // leads to the same group.
      const group = prepare(
        db,
        `SELECT p.*, g.goods_name, g.images FROM pintuan_members pm
           JOIN pintuan_groups p ON p.id = pm.group_id JOIN goods g ON g.id = p.goods_id
           WHERE pm.order_sn = ?`,
      ).get(row.sn) as PintuanRow | undefined
      if (!group) throw fail(404, '拼团信息不存在', 404)
      // a member who joined with an order shows as that order's customer does now
      const members = prepare(
        db,
        `SELECT COALESCE(NULLIF(m.nick_name, ''), pm.nick_name) AS nick_name,
             COALESCE(NULLIF(m.face, ''), pm.face) AS face, pm.is_leader, pm.joined_at
           FROM pintuan_members pm LEFT JOIN orders o ON o.sn = pm.order_sn LEFT JOIN members m ON m.id = o.member_id
           WHERE pm.group_id = ? ORDER BY pm.is_leader DESC, pm.joined_at`,
      ).all(group.id) as { nick_name: string; face: string; is_leader: number; joined_at: number }[]
      const joinedNum = members.length
      // A full group counts as SUCCESS even after its end time, because the number is checked
      // first. With 3 required and 2 joined, lackNum is 1 and the status is OPEN until end_time
      // has passed, then FAILED; a fourth member would leave lackNum at 0 rather than -1.
      const status =
        joinedNum >= group.required_num ? 'SUCCESS' : Date.now() > group.end_time ? 'FAILED' : 'OPEN'
      const images = JSON.parse(group.images) as string[]
      return ok({
        groupId: group.id,
        sn: row.sn,
        goodsId: group.goods_id,
        goodsName: group.goods_name,
        image: images[0] ? ctx.asset(request, images[0]) : '',
        price: yuan(group.price_cents),
        requiredNum: group.required_num,
        joinedNum,
        lackNum: Math.max(0, group.required_num - joinedNum),
        status,
        endTime: formatTime(group.end_time),
        members: members.map((m) => ({
          nickName: m.nick_name,
          face: m.face ? ctx.asset(request, m.face) : '',
          leader: m.is_leader === 1,
          joinTime: formatTime(m.joined_at),
        })),
      })
    },
  )
}
