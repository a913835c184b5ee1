/*
 * Creates the demo member and the account data around it: wallet, addresses, held coupons,
 * footprints, bargains and a set of orders covering many states. The member row goes in first
 * because the rows after it carry its id. Goods and coupons are picked by position or literal id
 * from what the earlier seeders made, and the pick-up address is read back from the database, so
 * stores, goods and coupons must be in place. Times are offsets from the one now that is passed
 * through.
 */
import type { Db } from '../types'
import { DAY, formatTime as fmt, HOUR, MINUTE } from '../../lib/time'
import type { Settings } from '../../settings'
import type { SeedGoods } from './catalogue'
import type { SeedCoupon } from './coupons'

export function seedDemoMember(
  db: Db,
  settings: Settings,
  passwordHash: string,
  goods: SeedGoods[],
  coupons: SeedCoupon[],
  now: number,
) {
  // The row id can be typed as a number or a bigint; Number gives the later inserts one plain
  // type.
  const memberId = Number(
    db
      .prepare(
        `INSERT INTO members (username, mobile, password_hash, nick_name, face, sex, birthday, region, region_id, created_at)
         VALUES (?, ?, ?, ?, '', '1', '1995-6-18', '广东省,深圳市,南山区', ?, ?)`,
      )
      .run(
        settings.demoUsername,
        settings.demoMobile,
        passwordHash,
        'Trelko用户',
        JSON.stringify(['440000', '440300', '440305']),
        now - 200 * DAY,
      ).lastInsertRowid,
  )
  // 200,000 cents is 2,000 yuan. The single recharge log below has the same amount, so change both
  // together to keep the log adding up to the balance.
  db.prepare('INSERT INTO wallets (member_id, balance_cents) VALUES (?, ?)').run(memberId, 200_000)
  db.prepare(
    `INSERT INTO wallet_logs (member_id, change_cents, kind, sn, created_at) VALUES (?, ?, 'RECHARGE', 'R-SEED', ?)`,
  ).run(memberId, 200_000, now - 100 * DAY)
  const address = db.prepare(
    `INSERT INTO addresses (member_id, name, mobile, address_path, address_id_path, detail, is_default, alias, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // This address is the default one. The demo orders repeat its name, mobile and text as literals
  // instead of reading this row, so an edit here does not reach them.
  address.run(
    memberId,
    '张三',
    '13800138000',
    '广东省,深圳市,南山区',
    '440000,440300,440305',
    '科技园科苑路15号 A座 1201',
    1,
    '公司',
    now,
  )
  address.run(
    memberId,
    '李四',
    '13900139000',
    '上海市,上海市,徐汇区',
    '310000,310100,310104',
    '漕溪北路88号 3号楼 502',
    0,
    '家',
    now,
  )

  // held coupons: four new (one ending within 3 days), two used, two expired
  const hold = db.prepare(
    'INSERT INTO member_coupons (member_id, coupon_id, status, received_at, used_at, order_sn) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Runs once for each coupon held, so that received_num, seeded as 0, agrees with the member's
  // coupons.
  const claim = db.prepare('UPDATE coupons SET received_num = received_num + 1 WHERE id = ?')
  // 5004 is the one that ends in two days. The literal ids depend on the call order in
  // seedCoupons; the expired pair is taken from the end of the list, so it stays right when
  // coupons are added before it.
  const held: [string, string][] = [
    ['5001', 'NEW'],
    ['5002', 'NEW'],
    ['5004', 'NEW'],
    ['5009', 'NEW'],
    ['5003', 'USED'],
    ['5010', 'USED'],
    [coupons[coupons.length - 2].id, 'EXPIRE'],
    [coupons[coupons.length - 1].id, 'EXPIRE'],
  ]
  for (const [couponId, status] of held) {
    hold.run(memberId, couponId, status, now - 3 * DAY, status === 'USED' ? now - DAY : null, null)
    claim.run(couponId)
  }

  const footprint = db.prepare('INSERT INTO footprints (member_id, goods_id, viewed_at) VALUES (?, ?, ?)')
  // Seven goods viewed an hour apart, the first of them just now.
  goods.slice(20, 27).forEach((g, i) => footprint.run(memberId, g.id, now - i * HOUR))

  seedBargains(db, memberId, goods, now)

  seedOrders(db, memberId, goods, now, settings.orderAutoCancelMinutes)
}

/** One bargain still running, one that reached its floor and one that ran out of time. */
function seedBargains(db: Db, memberId: number, goods: SeedGoods[], now: number) {
  const insert = db.prepare(
    `INSERT INTO bargains (member_id, goods_id, sku_id, price_cents, floor_cents, current_cents, helpers, status, created_at, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The voucher is left out, and a goods item without skus would have no skuIds[0] to bargain for.
  const physical = goods.filter((g) => !g.virtual && g.skuIds.length > 0)
  // share is the part of the way from floor to full price that is still left, so 0 means the floor
  // is reached. age and left add up to one day in each run, and a negative left puts the end in
  // the past.
  const runs = [
    { status: 'BARGAINING', share: 0.6, helpers: 4, age: 2 * HOUR, left: 22 * HOUR },
    { status: 'SUCCESS', share: 0, helpers: 11, age: 5 * DAY, left: -4 * DAY },
    { status: 'FAIL', share: 0.85, helpers: 1, age: 12 * DAY, left: -11 * DAY },
  ]
  runs.forEach((run, i) => {
    // Picks indexes 3, 10 and 17; the modulo keeps the index valid for a short list.
    const g = physical[(i * 7 + 3) % physical.length]
    const floor = Math.round(g.priceCents * 0.5)
    // For a price of 10000 cents the floor is 5000, and the three runs stand at 8000, 5000 and
    // 9250.
    const current = floor + Math.round((g.priceCents - floor) * run.share)
    insert.run(
      memberId,
      g.id,
      g.skuIds[0],
      g.priceCents,
      floor,
      current,
      run.helpers,
      run.status,
      now - run.age,
      now + run.left,
    )
  })
}

/**
 * Describes a demo order by what differs from a plain one; fields left out get their default where
 * the row is written. freight, discount and coupon are in yuan.
 */
interface SeedOrder {
  status: string
  pay: string
  delivery: 'LOGISTICS' | 'SELF_PICK_UP'
  type?: 'NORMAL' | 'VIRTUAL'
  promotion?: 'NORMAL' | 'PINTUAN'
  voucher?: string
  traces?: boolean
  packages?: number
  freight?: number
  discount?: number
  coupon?: number
  /**
   * Only an explicit false turns the price detail off; leaving it out means the order has one.
   */
  priceDetail?: boolean
  receipt?: boolean
  refund?: string
  complain?: string
  remark?: string
  method?: string
  ageMinutes: number
}

function seedOrders(db: Db, memberId: number, goods: SeedGoods[], now: number, autoCancelMinutes: number) {
  const orderInsert = db.prepare(
    `INSERT INTO orders (sn, trade_sn, member_id, store_id, order_status, pay_status, delivery_method, order_type,
       order_promotion_type, verification_code, consignee_name, consignee_mobile, consignee_address_path, consignee_detail,
       store_address_path, store_address_mobile, goods_price_cents, freight_price_cents, discount_price_cents,
       coupon_price_cents, flow_price_cents, has_price_detail, remark, need_receipt, receipt, payment_method, payment_time,
       traces, logistics_name, logistics_no, packages, create_time, auto_cancel_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const tradeInsert = db.prepare(
    'INSERT INTO trades (sn, member_id, flow_price_cents, created_at) VALUES (?, ?, ?, ?)',
  )
  const itemInsert = db.prepare(
    `INSERT INTO order_items (order_sn, goods_id, sku_id, goods_name, image, specs, goods_price_cents, num, is_refund,
       refund_price_cents, complain_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // An unpaid order holds its goods until it is paid or cancelled; cancelling puts them back.
  const holdStock = db.prepare('UPDATE skus SET quantity = quantity - ? WHERE id = ? AND quantity >= ?')
  // Relies on seedGoods having made a voucher; the VIRTUAL order below is built from it.
  const virtualGoods = goods.find((g) => g.virtual)!
  // The position in this list decides the order number, the goods chosen and the parcel numbers.
  // Add new orders at the end to leave the existing ones as they are.
  const orders: SeedOrder[] = [
    {
      status: 'UNPAID',
      pay: 'UNPAID',
      delivery: 'LOGISTICS',
      coupon: 5,
      ageMinutes: 5,
      remark: '请尽快发货',
    },
    { status: 'UNPAID', pay: 'UNPAID', delivery: 'SELF_PICK_UP', ageMinutes: 8 },
    { status: 'UNPAID', pay: 'UNPAID', delivery: 'LOGISTICS', promotion: 'PINTUAN', ageMinutes: 3 },
    { status: 'UNDELIVERED', pay: 'PAID', delivery: 'LOGISTICS', method: 'WALLET', ageMinutes: 60 * 5 },
    {
      status: 'UNDELIVERED',
      pay: 'PAID',
      delivery: 'LOGISTICS',
      promotion: 'PINTUAN',
      method: 'WECHAT',
      ageMinutes: 60 * 7,
    },
    {
      status: 'DELIVERED',
      pay: 'PAID',
      delivery: 'LOGISTICS',
      traces: true,
      packages: 2,
      freight: 8,
      method: 'ALIPAY',
      ageMinutes: 60 * 30,
    },
    {
      status: 'DELIVERED',
      pay: 'PAID',
      delivery: 'LOGISTICS',
      packages: 2,
      method: 'WALLET',
      ageMinutes: 60 * 40,
    },
    {
      status: 'STAY_PICKED_UP',
      pay: 'PAID',
      delivery: 'SELF_PICK_UP',
      voucher: '83920174',
      method: 'WALLET',
      ageMinutes: 60 * 20,
    },
    {
      status: 'COMPLETE',
      pay: 'PAID',
      delivery: 'LOGISTICS',
      traces: true,
      receipt: true,
      refund: 'PART_REFUND',
      complain: 'APPLYING',
      discount: 20,
      method: 'WECHAT',
      ageMinutes: 60 * 24 * 12,
    },
    {
      status: 'COMPLETE',
      pay: 'PAID',
      delivery: 'LOGISTICS',
      type: 'VIRTUAL',
      voucher: '55018832',
      method: 'WALLET',
      ageMinutes: 60 * 24 * 20,
    },
    {
      status: 'COMPLETE',
      pay: 'PAID',
      delivery: 'SELF_PICK_UP',
      priceDetail: false,
      method: 'ALIPAY',
      ageMinutes: 60 * 24 * 40,
    },
    {
      status: 'CANCELLED',
      pay: 'UNPAID',
      delivery: 'SELF_PICK_UP',
      voucher: '20481937',
      ageMinutes: 60 * 24 * 3,
    },
    { status: 'CANCELLED', pay: 'UNPAID', delivery: 'LOGISTICS', ageMinutes: 60 * 24 * 6 },
    {
      status: 'CANCELLED',
      pay: 'REFUNDED',
      delivery: 'LOGISTICS',
      refund: 'ALL_REFUND',
      method: 'WALLET',
      ageMinutes: 60 * 24 * 8,
    },
  ]
  // Gives the first pick-up point of a store by seq, which for store 1 is 深圳南山体验店.
  const pickup = db.prepare(
    'SELECT address, mobile FROM store_addresses WHERE store_id = ? ORDER BY seq LIMIT 1',
  )
  const groupInsert = db.prepare(
    'INSERT INTO pintuan_groups (id, goods_id, price_cents, required_num, created_at, end_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const groupMember = db.prepare(
    `INSERT INTO pintuan_members (group_id, order_sn, nick_name, face, is_leader, joined_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  let groups = 0
  orders.forEach((o, index) => {
    const created = now - o.ageMinutes * MINUTE
    // The date part is fixed and does not follow now, so the numbers are the same on each seeding.
    // The first order is O20240501000001 and its trade T20240501000001.
    const sn = `O20240501${String(index + 1).padStart(6, '0')}`
    const tradeSn = `T${sn.slice(1)}`
    const pool = o.type === 'VIRTUAL' ? [virtualGoods] : goods.filter((g) => g.storeId === '1' && !g.virtual)
    // A normal order takes two goods two places apart, so the second order uses pool entries 5 and
    // 7. The modulo wraps round when the pool is shorter than the index.
    const lines =
      o.type === 'VIRTUAL'
        ? [pool[0]]
        : [pool[(index * 5) % pool.length], pool[(index * 5 + 2) % pool.length]]
    // The line position is also the quantity: one piece of the first goods, two of the second. At
    // 10000 and 5000 cents that makes 20000. The item rows below use the same i + 1 and must stay
    // in step with this sum.
    const goodsCents = lines.reduce((sum, g, i) => sum + g.priceCents * (i + 1), 0)
    const freight = (o.freight ?? 0) * 100
    const discount = (o.discount ?? 0) * 100
    const coupon = (o.coupon ?? 0) * 100
    const flow = goodsCents + freight - discount - coupon
    const point = pickup.get('1') as { address: string; mobile: string }
    const traces = o.traces
      ? [
          { AcceptStation: '【深圳市】快件已由仓库揽收', AcceptTime: fmt(created + 2 * HOUR) },
          { AcceptStation: '【深圳市】快件已发往上海转运中心', AcceptTime: fmt(created + 6 * HOUR) },
          {
            AcceptStation: '【上海市】快件正在派送中，派送员：王师傅 13700000000',
            AcceptTime: fmt(created + 20 * HOUR),
          },
        ]
      : []
    // Parcel numbers leave room for ten per order: the sixth order gets SF1400000050 and
    // SF1400000051. goodsIndex spreads the parcels over the order lines, and only the first parcel
    // carries the traces.
    const packages = Array.from({ length: o.packages ?? 0 }, (_, p) => ({
      logisticsName: p === 0 ? '顺丰速运' : '中通快递',
      logisticsNo: `SF${1400000000 + index * 10 + p}`,
      deliveryTime: fmt(created + HOUR),
      goodsIndex: p % lines.length,
      traces: p === 0 ? traces : [],
    }))
    tradeInsert.run(tradeSn, memberId, flow, created)
    // The delivery method decides which address is filled: the consignee's for LOGISTICS, the
    // store's for SELF_PICK_UP, with empty text in the other. Payment time is a minute after
    // creation and null without a method. The cancel deadline counts from creation, so with a
    // setting of 30 an order five minutes old has 25 left.
    orderInsert.run(
      sn,
      tradeSn,
      memberId,
      '1',
      o.status,
      o.pay,
      o.delivery,
      o.type ?? 'NORMAL',
      o.promotion ?? 'NORMAL',
      o.voucher ?? '',
      o.delivery === 'LOGISTICS' ? '张三' : '',
      o.delivery === 'LOGISTICS' ? '13800138000' : '',
      o.delivery === 'LOGISTICS' ? '广东省,深圳市,南山区' : '',
      o.delivery === 'LOGISTICS' ? '科技园科苑路15号 A座 1201' : '',
      o.delivery === 'SELF_PICK_UP' ? point.address : '',
      o.delivery === 'SELF_PICK_UP' ? point.mobile : '',
      goodsCents,
      freight,
      discount,
      coupon,
      flow,
      o.priceDetail === false ? 0 : 1,
      o.remark ?? '',
      o.receipt ? 1 : 0,
      o.receipt
        ? JSON.stringify({
            receiptTitle: '深圳某科技有限公司',
            taxpayerId: '91440300MA5F000000',
            receiptContent: '商品明细',
          })
        : null,
      o.method ?? '',
      o.method ? created + MINUTE : null,
      JSON.stringify(traces),
      o.traces ? '顺丰速运' : '',
      o.traces ? 'SF1400000000' : '',
      JSON.stringify(packages),
      created,
      created + autoCancelMinutes * MINUTE,
    )
    lines.forEach((g, i) => {
      // A refund or complaint is put on the first line only. That line is a single piece, so its
      // unit price is the line's full amount; a partial refund is half of it, rounded, as 12899
      // gives 6450.
      const refund = i === 0 && o.refund ? o.refund : 'NO_REFUND'
      itemInsert.run(
        sn,
        g.id,
        g.skuIds[0],
        g.name,
        g.image,
        JSON.stringify({ 颜色: '黑色' }),
        g.priceCents,
        i + 1,
        refund,
        refund === 'NO_REFUND' ? 0 : refund === 'ALL_REFUND' ? g.priceCents : Math.round(g.priceCents / 2),
        i === 0 && o.complain
          ? o.complain
          : o.status === 'COMPLETE' || o.status === 'DELIVERED'
            ? 'NO_APPLY'
            : 'EXPIRED',
      )
      if (o.pay === 'UNPAID') holdStock.run(i + 1, g.skuIds[0], i + 1)
    })
    if (o.promotion === 'PINTUAN') {
      // The first group is still open (the customer and its leader, one place left); the next
      // ones are full. The customer joins with this order, as leader of every second group.
      const groupId = `P${sn.slice(1)}`
      // The counter is read before it is raised, and it counts group orders only, so the first
      // gives an open group and the second a full one.
      const open = groups++ % 2 === 0
      const leads = !open
      groupInsert.run(groupId, lines[0].id, lines[0].priceCents, 3, created - HOUR, created + DAY)
      // Exactly one member is marked as leader: 林小满 here, or the customer in the full group. Other
      // members have no order in this data, hence the null order number.
      if (!leads) groupMember.run(groupId, null, '林小满', '', 1, created - HOUR)
      groupMember.run(groupId, sn, '演示用户', '', leads ? 1 : 0, created)
      // With the customer these two make up the three members the group requires. Their joining
      // times are counted from the order's creation, seven hours ago, so they lie in the past.
      if (leads) {
        groupMember.run(groupId, null, '周一鸣', '', 0, created + 10 * MINUTE)
        groupMember.run(groupId, null, '陈可', '', 0, created + 25 * MINUTE)
      }
    }
  })
}
