/*
 * Builds the benchmark's data from a seeded random source, inside a single transaction. Goods go
 * in first and are also kept in memory, because the orders that follow draw their item, store and
 * price from that list. Paid history and unpaid trades share one helper, and the new goods are
 * indexed for search once their rows exist. The returned handles point at rows just written, so
 * callers need not query for them.
 */
import type { Db } from '../server/db/types'
import { indexGoods } from '../server/lib/goodsSearch'
import { seeded, type Seeded } from '../simulator/seeded'

/**
 * A shop at a real shop's size, added to a seeded demo database: goods with realistic names, the
 * demo catalogue's categories and parameters, one sku each; paid orders of many members; and unpaid
 * trades of the demo member for the payment runs to pay.
 */

const SERIES = ['Trelko', 'Brimsa', 'Zevra', 'Trelko Sound', 'Brimsa Lite', 'Zevra Pro', 'Aurel', 'Kesto']
const MODELS = ['Pro', 'Max', 'SE', 'Mini', 'Neo', 'Ultra', 'Lite', 'Plus', 'Air', 'X', 'S', 'Go']
const TRAITS = ['降噪', '运动', '游戏', '半入耳', '骨传导', '长续航', '无线', '开放式', 'HiFi', '低延迟']
const KINDS = ['蓝牙耳机', '头戴耳机', '耳机', '充电盒', '耳塞套', '音箱', '数据线', '耳机包']
/**
 * 颜色 has to stay a key here: besides being a goods parameter, it is read by name for each sku's
 * specs.
 */
const PARAMS: Record<string, readonly string[]> = {
  颜色: ['黑色', '白色', '蓝色', '粉色', '绿色', '灰色', '银色'],
  降噪: ['主动降噪', '通透模式', '无'],
  蓝牙版本: ['蓝牙5.0', '蓝牙5.2', '蓝牙5.3', '蓝牙5.4'],
  续航: ['20小时', '30小时', '40小时', '60小时'],
  防水等级: ['IPX4', 'IPX5', 'IP67', '无'],
  材质: ['硅胶', '记忆海绵', 'TPU', '尼龙编织', '皮革'],
}
const PARAM_KEYS = Object.keys(PARAMS)

/** Unpaid trades of the demo member, each one order of one goods item, for the payment runs. */
export const PAYABLE_TRADES = 8000

export interface ScaleData {
  /** Goods and orders added (besides the demo's). */
  size: number
  goodsId: string
  orderSn: string
  /** Trade numbers the payment runs take one by one. */
  payable: string[]
}

const goodsName = (rnd: Seeded, leafName: string) =>
  `${rnd.pick(SERIES)} ${rnd.pick(MODELS)}${rnd.int(1, 9)} ${rnd.pick(TRAITS)}${rnd.pick(KINDS)} ${leafName}`

export function seedScale(db: Db, size: number, demoMemberId: number, now = Date.now()): ScaleData {
  // Seeding with the size makes a rerun over the same categories and stores repeat its picks.
  // Adding, removing or reordering a draw shifts the ones after it.
  const rnd = seeded(size)
  // Keeps categories that have a parent and no children. The inner join drops top-level ones,
  // since the path written below needs both ids.
  const leaves = db
    .prepare(
      `SELECT c.id, c.name, p.id AS parent FROM categories c JOIN categories p ON p.id = c.parent_id
        WHERE NOT EXISTS (SELECT 1 FROM categories k WHERE k.parent_id = c.id)`,
    )
    .all() as { id: string; name: string; parent: string }[]
  const stores = (db.prepare('SELECT id FROM stores').all() as { id: string }[]).map((s) => s.id)
  const goodsInsert = db.prepare(
    `INSERT INTO goods (id, goods_name, category_id, category_path, store_id, price_cents, market_price_cents,
       buy_count, comment_num, grade, images, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const paramInsert = db.prepare(
    'INSERT INTO goods_params (goods_id, param_key, param_value, seq) VALUES (?, ?, ?, ?)',
  )
  const skuInsert = db.prepare(
    'INSERT INTO skus (id, goods_id, specs, price_cents, quantity, seq) VALUES (?, ?, ?, ?, ?, 0)',
  )
  const memberInsert = db.prepare(
    'INSERT INTO members (id, username, nick_name, created_at) VALUES (?, ?, ?, ?)',
  )
  const orderInsert = db.prepare(
    `INSERT INTO orders (sn, trade_sn, member_id, store_id, order_status, pay_status, delivery_method,
       goods_price_cents, flow_price_cents, payment_method, payment_time, create_time, auto_cancel_at)
     VALUES (?, ?, ?, ?, ?, ?, 'LOGISTICS', ?, ?, ?, ?, ?, ?)`,
  )
  const tradeInsert = db.prepare(
    'INSERT INTO trades (sn, member_id, flow_price_cents, created_at) VALUES (?, ?, ?, ?)',
  )
  const itemInsert = db.prepare(
    `INSERT INTO order_items (order_sn, goods_id, sku_id, goods_name, image, goods_price_cents, num)
     VALUES (?, ?, ?, ?, '', ?, 1)`,
  )
  const goods: { id: string; name: string; store: string; price: number }[] = []
  const payable: string[] = []
  // A throw anywhere inside, indexing and the wallet update included, rolls the whole seed back.
  db.transaction(() => {
    for (let i = 0; i < size; i++) {
      const leaf = rnd.pick(leaves)
      const id = String(1_000_000 + i)
      const name = goodsName(rnd, leaf.name)
      const store = rnd.pick(stores)
      // Prices are in cents: a draw of 19 less 10 gives 1890, and the market price then rounds
      // 2362.5 up to 2363.
      const price = rnd.int(19, 2999) * 100 - rnd.pick([0, 10, 1])
      goodsInsert.run(
        id,
        name,
        leaf.id,
        `,${leaf.parent},${leaf.id},`,
        store,
        price,
        Math.round(price * 1.25),
        rnd.int(0, 20000),
        rnd.int(0, 3000),
        rnd.int(85, 100),
        '[]',
        100_000 + i,
      )
      // Each key is kept or dropped by its own draw before any value is picked, and seq counts
      // only the kept keys, so it has no gaps.
      const keys = PARAM_KEYS.filter(() => rnd.chance(0.6))
      keys.forEach((key, seq) => paramInsert.run(id, key, rnd.pick(PARAMS[key]), seq))
      skuInsert.run(`S${id}`, id, JSON.stringify({ 颜色: rnd.pick(PARAMS.颜色) }), price, 1_000_000)
      goods.push({ id, name, store, price })
    }
    // about ten orders a member, as a shop's members place them
    const members = Math.max(1, Math.ceil(size / 10))
    for (let m = 0; m < members; m++) memberInsert.run(5_000_000 + m, `scale${size}-${m}`, `买家${m}`, now)
    // Writes a matching trade, order and item. The trade number swaps the one-letter prefix, so
    // O10000000007 belongs to T10000000007.
    const order = (sn: string, member: number, paid: boolean, created: number) => {
      const item = rnd.pick(goods)
      tradeInsert.run(`T${sn.slice(1)}`, member, item.price, created)
      orderInsert.run(
        sn,
        `T${sn.slice(1)}`,
        member,
        item.store,
        paid ? 'COMPLETED' : 'UNPAID',
        paid ? 'PAID' : 'UNPAID',
        item.price,
        item.price,
        paid ? 'WALLET' : '',
        paid ? created + 60_000 : null,
        created,
        paid ? created : now + 24 * 3600_000,
      )
      itemInsert.run(sn, item.id, `S${item.id}`, item.name, item.price)
    }
    for (let i = 0; i < size; i++) {
      // the demo member has a long history too
      const member = i % 50 === 0 ? demoMemberId : 5_000_000 + rnd.int(0, members - 1)
      order(`O${size}${String(i).padStart(7, '0')}`, member, true, now - rnd.int(1, 365 * 24) * 3600_000)
    }
    for (let i = 0; i < PAYABLE_TRADES; i++) {
      // The extra 9 makes these numbers one digit longer than the paid orders' of the same size,
      // so the two sets cannot collide.
      const sn = `O9${size}${String(i).padStart(7, '0')}`
      order(sn, demoMemberId, false, now - 60_000)
      payable.push(`T${sn.slice(1)}`)
    }
    indexGoods(db, goods.map((g) => g.id))
    // The 8000 trades cost under 300,000 cents each, below 2.4 billion together, so this credit
    // covers paying all of them.
    db.prepare('UPDATE wallets SET balance_cents = balance_cents + ? WHERE member_id = ?').run(
      10_000_000_000,
      demoMemberId,
    )
  })()
  // The size must be at least 1, or there is no middle goods item to return. The order number
  // repeats the format used for index 0, which falls to the demo member because 0 % 50 is 0.
  return {
    size,
    goodsId: goods[Math.floor(size / 2)].id,
    orderSn: `O${size}${'0'.padStart(7, '0')}`,
    payable,
  }
}
