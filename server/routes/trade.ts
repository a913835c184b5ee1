/*
 * Serves the way from shopping cart to paid order over HTTP, together with wallet top-ups, with
 * amounts held in cents until they leave through yuan(). Cart rows plus a member's stored choices
 * go through checkout(), which both the preview and createTrade use, so the shown price and the
 * ordered price come from one calculation. createTrade writes one order per store under a shared
 * trade number, and payable() later turns such a number into an amount due. Wallet payment settles
 * at once in a transaction, while the other methods record a payment order and hand out a signed
 * text that settleNotice matches against that record. Steps that change several tables run inside
 * a database transaction, so a thrown fail() leaves none of them half done.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { RouteGroupOptions } from '../context'
import type { Db } from '../db'
import { serial } from '../lib/ids'
import { toCents, yuan } from '../lib/money'
import { fail, ok } from '../lib/reply'
import {
  couponDiscount,
  memberCouponView,
  splitDiscount,
  usableMemberCoupons,
  type CouponLine,
} from '../lib/shop-coupons'
import { bestCoupon } from '../lib/bestCoupon'
import { markOrdersPaid, sweepUnpaid } from '../lib/shop-orders'
import { MINUTE } from '../lib/time'
import {
  addressView,
  defaultAddress,
  ownAddress,
  storeAddressView,
  type AddressRow,
  type StoreAddressRow,
} from './address'
import { prepare } from '../db/statements'

/**
 * Both kinds live in the same carts table, told apart by cart_type, and each has its own checkouts
 * row, so buying one item directly leaves the cart and its choices as they were.
 */
type Way = 'CART' | 'BUY_NOW'
type Delivery = 'LOGISTICS' | 'SELF_PICK_UP'
/**
 * Tells the cashier how to read a serial number: ORDER is one order row, TRADE is every order
 * carrying that trade_sn, RECHARGE is a row of recharges.
 */
type OrderType = 'ORDER' | 'TRADE' | 'RECHARGE'

/**
 * The request schemas reject a larger number, and adding to the cart caps the running total here.
 */
const MAX_NUM = 999
/** Freight per store, waived from this amount of goods per store and for pickup. */
const FREIGHT_CENTS = 800
/**
 * Compared with a store's goods before any coupon, and the limit itself counts: 9900 ships free,
 * 9899 pays 800.
 */
const FREE_FREIGHT_FROM_CENTS = 9900
/**
 * Inclusive, and equal to the 50000 yuan named in the recharge route's error message.
 */
const RECHARGE_MAX_CENTS = 5_000_000
const PAY_METHODS = ['WALLET', 'WECHAT', 'ALIPAY'] as const
/**
 * Maps a payment method to the provider name that goes into the signed text. WALLET has no entry
 * because it is settled before this lookup is reached.
 */
const PROVIDERS: Record<string, string> = { WECHAT: 'wxpay', ALIPAY: 'alipay' }

/**
 * One cart line joined with the current sku, goods and store, so price and stock are those of the
 * moment of reading, not of adding. num is what the member wants and quantity is what is in stock;
 * checked is 0 or 1, and images and specs are JSON text.
 */
interface CartRow {
  sku_id: string
  num: number
  checked: number
  goods_id: string
  specs: string
  price_cents: number
  quantity: number
  goods_name: string
  images: string
  store_id: string
  store_name: string
  category_path: string
  goods_type: string
}

/**
 * The choices a member has made for one way. A null means nothing was chosen, which for the
 * address leads to the default address.
 */
interface CheckoutRow {
  delivery_method: Delivery
  address_id: number | null
  store_address_id: string | null
  member_coupon_id: number | null
}

const wayField = { type: 'string', enum: ['CART', 'BUY_NOW'], default: 'CART' } as const
/**
 * Ids travel as digit strings, so they stay text in requests and replies.
 */
const idText = { type: 'string', pattern: '^\\d{1,20}$' } as const
/**
 * One capital letter followed by digits, in line with the one-letter prefixes handed to
 * freshSerial.
 */
const snText = { type: 'string', pattern: '^[A-Z]\\d{1,30}$' } as const
/**
 * Builds an object schema, used for params and query strings as well as bodies. Defaults inside
 * the properties, such as CART for way, are filled in during validation, so handlers read way
 * without a fallback.
 */
const body = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: 'object', required, properties }) as const

/** The sign of a payment order text, over its fields in a fixed order. */
export function paymentSign(secret: string, provider: string, outTradeNo: string, amount: number): string {
  // The amount is printed as a JavaScript number, so signing and checking must both start from a
  // number: 12.50 in JSON parses to 12.5 and gives the same text as 12.5.
  return createHmac('sha256', secret)
    .update(`provider=${provider}&outTradeNo=${outTradeNo}&amount=${amount}`)
    .digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws when the buffers differ in length, so the byte lengths are compared
  // first and a mismatch simply yields false.
  return x.length === y.length && timingSafeEqual(x, y)
}

/** A serial number not yet used in `table`. */
function freshSerial(db: Db, prefix: string, table: string, column: string, now: number): string {
  // Identifiers cannot be bound as parameters, so table and column are written into the SQL.
  // Callers pass fixed names only; request data must not reach these two arguments.
  const exists = prepare(db, `SELECT 1 FROM ${table} WHERE ${column} = ?`)
  // Finding a number free does not reserve it. Callers insert the row without awaiting anything in
  // between, and createTrade stores each order before asking for the next number, so one trade
  // cannot pick the same one twice.
  for (;;) {
    const sn = serial(prefix, now)
    if (!exists.get(sn)) return sn
  }
}

export async function tradeRoutes(app: FastifyInstance, { ctx }: RouteGroupOptions) {
  const { db, settings } = ctx

  // unpaid orders are also swept whenever someone looks at them; the timer catches the rest
  const timer = setInterval(() => {
    // The database may already be closed when a tick fires during shutdown, and a query on a
    // closed handle would throw inside the timer.
    if (db.open) sweepUnpaid(db)
  }, 30_000)
  // Without this the interval alone would keep the Node process running.
  timer.unref()
  // Ties the timer to the life of the app instance, so closing one app and starting another in the
  // same process leaves no old timer ticking.
  app.addHook('onClose', async () => clearInterval(timer))

  // --- cart

  const cartRows = (memberId: number, way: Way) =>
    prepare(
      db,
      `SELECT c.sku_id, c.num, c.checked, k.goods_id, k.specs, k.price_cents, k.quantity, g.goods_name, g.images,
           g.store_id, st.store_name, g.category_path, g.goods_type
         FROM carts c JOIN skus k ON k.id = c.sku_id JOIN goods g ON g.id = k.goods_id JOIN stores st ON st.id = g.store_id
         WHERE c.member_id = ? AND c.cart_type = ? ORDER BY c.added_at, c.sku_id`,
    ).all(memberId, way) as CartRow[]

  // Only zero stock makes a line invalid. A line asking for 5 with 3 left stays valid and checked
  // here, and createTrade is what refuses it.
  const skuView = (request: FastifyRequest, row: CartRow) => {
    const invalid = row.quantity === 0
    // The first image serves as the cover. An empty list gives undefined, which becomes an empty
    // string below.
    const image = (JSON.parse(row.images) as string[])[0]
    return {
      skuId: row.sku_id,
      goodsId: row.goods_id,
      goodsName: row.goods_name,
      image: image ? ctx.asset(request, image) : '',
      specs: JSON.parse(row.specs) as Record<string, string>,
      price: yuan(row.price_cents),
      num: row.num,
      checked: row.checked === 1 && !invalid,
      subTotal: yuan(row.price_cents * row.num),
      quantity: row.quantity,
      invalid,
    }
  }

  /** Rows grouped by store, stores in the order their first goods were added. */
  const byStore = (request: FastifyRequest, rows: CartRow[]) => {
    // An array searched by id keeps the stores in the order they are first met, which follows the
    // ORDER BY of cartRows.
    const stores: {
      storeId: string
      storeName: string
      checked: boolean
      skuList: ReturnType<typeof skuView>[]
    }[] = []
    for (const row of rows) {
      let store = stores.find((s) => s.storeId === row.store_id)
      if (!store)
        stores.push(
          (store = { storeId: row.store_id, storeName: row.store_name, checked: false, skuList: [] }),
        )
      store.skuList.push(skuView(request, row))
    }
    for (const store of stores) {
      const valid = store.skuList.filter((sku) => !sku.invalid)
      // every() is true for an empty list, so the length test keeps a store with nothing but
      // sold-out goods unchecked. Sold-out goods are otherwise ignored: two checked lines and one
      // sold out still count as a checked store.
      store.checked = valid.length > 0 && valid.every((sku) => sku.checked)
    }
    return stores
  }

  // Takes cents and does the sum before converting, so no decimal rounding enters the total. Goods
  // 5000, freight 800 and coupon 600 give a flow price of 5200 cents.
  const priceDetail = (goods: number, freight: number, coupon: number) => ({
    goodsPrice: yuan(goods),
    freightPrice: yuan(freight),
    discountPrice: 0,
    couponPrice: yuan(coupon),
    flowPrice: yuan(goods + freight - coupon),
  })

  const skuRow = (skuId: string) =>
    prepare(db, 'SELECT id, quantity FROM skus WHERE id = ?').get(skuId) as
      { id: string; quantity: number } | undefined

  // Looks at CART rows only, so a buy-now row for the same sku neither adds to the cart's number
  // nor makes the sku count as being in the cart.
  const inCart = (memberId: number, skuId: string) =>
    prepare(db, `SELECT num FROM carts WHERE member_id = ? AND cart_type = 'CART' AND sku_id = ?`).get(
      memberId,
      skuId,
    ) as { num: number } | undefined

  app.get('/trade/carts/all', async (request) => {
    const memberId = request.memberId
    const rows = cartRows(memberId, 'CART')
    // The same rule skuView uses for its checked flag, so the total covers exactly the lines shown
    // as checked. totalNum below counts sold-out and unchecked lines too.
    const checked = rows.filter((row) => row.checked === 1 && row.quantity > 0)
    const goods = checked.reduce((sum, row) => sum + row.price_cents * row.num, 0)
    return ok({
      cartList: byStore(request, rows),
      checkedNum: checked.reduce((sum, row) => sum + row.num, 0),
      totalNum: rows.reduce((sum, row) => sum + row.num, 0),
      // freight and coupons belong to the checkout
      priceDetailDTO: priceDetail(goods, 0, 0),
    })
  })

  app.get('/trade/carts/count', async (request) => {
    const memberId = request.memberId
    // Counts pieces rather than lines. SUM over no rows is NULL, which COALESCE turns into 0 for
    // an empty cart.
    const { n } = prepare(
      db,
      `SELECT COALESCE(SUM(num), 0) AS n FROM carts WHERE member_id = ? AND cart_type = 'CART'`,
    ).get(memberId) as { n: number }
    return ok(n)
  })

  app.post<{ Body: { skuId: string; num: number; cartType: Way } }>(
    '/trade/carts',
    {
      schema: {
        body: body(
          {
            skuId: idText,
            num: { type: 'integer', minimum: 1, maximum: MAX_NUM },
            cartType: wayField,
          },
          ['skuId', 'num'],
        ),
      },
    },
    async (request) => {
      const memberId = request.memberId
      const { skuId, num, cartType } = request.body
      const sku = skuRow(skuId)
      if (!sku) throw fail(33000, '商品不存在或已下架')
      const now = Date.now()
      // Groups the removal, the insert and the coupon reset, so a failure part way keeps the
      // previous buy-now item.
      db.transaction(() => {
        if (cartType === 'BUY_NOW') {
          if (num > sku.quantity) throw fail(33005, sku.quantity === 0 ? '商品已售罄' : '商品库存不足')
          // A member has one buy-now item at a time; without this the checkout would add the last
          // one to the new one.
          prepare(db, `DELETE FROM carts WHERE member_id = ? AND cart_type = 'BUY_NOW'`).run(memberId)
          prepare(
            db,
            `INSERT INTO carts (member_id, cart_type, sku_id, num, checked, added_at) VALUES (?, 'BUY_NOW', ?, ?, 1, ?)`,
          ).run(memberId, skuId, num, now)
          // a new buy-now checkout starts without the coupon chosen for the last one
          prepare(
            db,
            `UPDATE checkouts SET member_coupon_id = NULL WHERE member_id = ? AND way = 'BUY_NOW'`,
          ).run(memberId)
          // Returning normally from the callback commits the transaction; the cart rules below do
          // not apply to buy-now.
          return
        }
        // Stock is checked against the new total, not just the added number: with 3 in the cart
        // and 4 in stock, adding 2 makes 5 and is refused. The cap comes first, so 998 plus 5
        // becomes 999 before the comparison.
        const total = Math.min((inCart(memberId, skuId)?.num ?? 0) + num, MAX_NUM)
        if (total > sku.quantity) throw fail(33005, sku.quantity === 0 ? '商品已售罄' : '商品库存不足')
        // total already includes what was in the cart, so the conflict branch replaces num instead
        // of adding to it. added_at is left alone, which keeps the line's place in the cart, and
        // an unchecked line becomes checked again.
        prepare(
          db,
          `INSERT INTO carts (member_id, cart_type, sku_id, num, checked, added_at) VALUES (?, 'CART', ?, ?, 1, ?)
           ON CONFLICT (member_id, cart_type, sku_id) DO UPDATE SET num = excluded.num, checked = 1`,
        ).run(memberId, skuId, total, now)
      })()
      return ok(null)
    },
  )

  app.post<{ Params: { skuId: string }; Body: { num: number } }>(
    '/trade/carts/sku/num/:skuId',
    {
      schema: {
        params: body({ skuId: idText }),
        body: body({ num: { type: 'integer', minimum: 1, maximum: MAX_NUM } }, ['num']),
      },
    },
    async (request) => {
      const memberId = request.memberId
      const { skuId } = request.params
      // An update that matches no row would pass silently, so a missing line is reported before
      // stock is looked at.
      if (!inCart(memberId, skuId)) throw fail(33000, '购物车中没有该商品')
      const sku = skuRow(skuId)!
      if (request.body.num > sku.quantity)
        throw fail(33005, sku.quantity === 0 ? '商品已售罄' : '商品库存不足')
      // The number is set, not added, unlike the route that puts goods into the cart. Whether the
      // line is checked stays as it was.
      prepare(db, `UPDATE carts SET num = ? WHERE member_id = ? AND cart_type = 'CART' AND sku_id = ?`).run(
        request.body.num,
        memberId,
        skuId,
      )
      return ok(null)
    },
  )

  const checkedBody = body({ checked: { type: 'boolean' } }, ['checked'])

  app.post<{ Params: { skuId: string }; Body: { checked: boolean } }>(
    '/trade/carts/sku/checked/:skuId',
    { schema: { params: body({ skuId: idText }), body: checkedBody } },
    async (request) => {
      const memberId = request.memberId
      const changed = prepare(
        db,
        `UPDATE carts SET checked = ? WHERE member_id = ? AND cart_type = 'CART' AND sku_id = ?`,
      ).run(request.body.checked ? 1 : 0, memberId, request.params.skuId).changes
      // SQLite counts a matched row as changed even when the value stays the same, so 0 means the
      // line is not in the cart, not that it was already in that state.
      if (changed === 0) throw fail(33000, '购物车中没有该商品')
      return ok(null)
    },
  )

  app.post<{ Params: { storeId: string }; Body: { checked: boolean } }>(
    '/trade/carts/store/:storeId',
    { schema: { params: body({ storeId: idText }), body: checkedBody } },
    async (request) => {
      const memberId = request.memberId
      // A cart row does not hold its store, so the store's skus are found through goods. A store
      // with nothing in the cart changes no rows and still answers ok.
      prepare(
        db,
        `UPDATE carts SET checked = ? WHERE member_id = ? AND cart_type = 'CART'
           AND sku_id IN (SELECT k.id FROM skus k JOIN goods g ON g.id = k.goods_id WHERE g.store_id = ?)`,
      ).run(request.body.checked ? 1 : 0, memberId, request.params.storeId)
      return ok(null)
    },
  )

  app.post<{ Body: { checked: boolean } }>(
    '/trade/carts/sku/checked',
    { schema: { body: checkedBody } },
    async (request) => {
      const memberId = request.memberId
      // Sold-out lines get the flag as well; skuView, the cart total and checkout() each leave
      // them out when reading.
      prepare(db, `UPDATE carts SET checked = ? WHERE member_id = ? AND cart_type = 'CART'`).run(
        request.body.checked ? 1 : 0,
        memberId,
      )
      return ok(null)
    },
  )

  app.post<{ Body: { skuIds: string[] } }>(
    '/trade/carts/sku/remove',
    {
      schema: {
        body: body({ skuIds: { type: 'array', items: idText, minItems: 1, maxItems: 500 } }, ['skuIds']),
      },
    },
    async (request) => {
      const memberId = request.memberId
      // Prepared once and run for each id. An id that is not in the cart, or is listed twice,
      // deletes nothing and raises no error.
      const remove = prepare(
        db,
        `DELETE FROM carts WHERE member_id = ? AND cart_type = 'CART' AND sku_id = ?`,
      )
      db.transaction(() => {
        for (const skuId of request.body.skuIds) remove.run(memberId, skuId)
      })()
      return ok(null)
    },
  )

  // --- checkout

  const checkoutOf = (memberId: number, way: Way): CheckoutRow =>
    (prepare(
      db,
      'SELECT delivery_method, address_id, store_address_id, member_coupon_id FROM checkouts WHERE member_id = ? AND way = ?',
    ).get(memberId, way) as CheckoutRow | undefined) ?? {
      delivery_method: 'LOGISTICS',
      address_id: null,
      store_address_id: null,
      member_coupon_id: null,
    }

  // Stores one choice and leaves the others alone. The insert makes sure a row exists, since the
  // update would otherwise change nothing for a member's first choice.
  const setCheckout = (
    memberId: number,
    way: Way,
    column: 'delivery_method' | 'address_id' | 'store_address_id' | 'member_coupon_id',
    value: string | number | null,
  ) => {
    prepare(
      db,
      'INSERT INTO checkouts (member_id, way) VALUES (?, ?) ON CONFLICT (member_id, way) DO NOTHING',
    ).run(memberId, way)
    // The column name is part of the SQL text, and its type limits it to four fixed names; the
    // value itself is bound.
    prepare(db, `UPDATE checkouts SET ${column} = ? WHERE member_id = ? AND way = ?`).run(
      value,
      memberId,
      way,
    )
  }

  /** Everything the checkout of one way stands at, in cents. */
  const checkout = (memberId: number, way: Way, now: number) => {
    const state = checkoutOf(memberId, way)
    // out-of-stock goods of the cart stay behind; a buy-now item is what was asked for
    const lines = cartRows(memberId, way).filter(
      (row) => row.checked === 1 && (way === 'BUY_NOW' || row.quantity > 0),
    )
    // A Set keeps insertion order, so stores, and later their orders, follow the order in which
    // the goods were added.
    const storeIds = [...new Set(lines.map((line) => line.store_id))]
    // Filled only when all lines belong to one store. With no lines or several stores it stays
    // empty, which switches off the pickup lookups below.
    const singleStore = storeIds.length === 1 ? storeIds[0] : ''
    const pickupCount = singleStore
      ? (
          prepare(db, 'SELECT COUNT(*) AS n FROM store_addresses WHERE store_id = ?').get(singleStore) as {
            n: number
          }
        ).n
      : 0
    // A chosen address that can no longer be found for this member falls back to the default one,
    // so the result is undefined only when neither exists.
    const address =
      (state.address_id !== null ? ownAddress(db, memberId, state.address_id) : undefined) ??
      defaultAddress(db, memberId)
    // The stored pickup point is looked up again together with the store, so a point chosen for
    // another store's goods drops out once the lines change.
    const point =
      state.store_address_id !== null && singleStore
        ? (prepare(db, 'SELECT * FROM store_addresses WHERE id = ? AND store_id = ?').get(
            state.store_address_id,
            singleStore,
          ) as StoreAddressRow | undefined)
        : undefined
    // Kept in the same order as lines; createTrade addresses both by one index.
    const couponLines: CouponLine[] = lines.map((line) => ({
      goodsId: line.goods_id,
      storeId: line.store_id,
      categoryPath: line.category_path,
      subtotalCents: line.price_cents * line.num,
    }))
    // An undefined discount marks a coupon that is held but does not apply to these goods.
    // previewView splits its two coupon lists on that.
    const held = usableMemberCoupons(db, memberId, now).map((row) => ({
      row,
      discount: couponDiscount(row, couponLines),
    }))
    let selected = held.find((c) => c.row.mc_id === state.member_coupon_id && c.discount !== undefined)
    if (state.member_coupon_id !== null && !selected) {
      // the goods changed and the chosen coupon no longer applies: the checkout lets go of it
      setCheckout(memberId, way, 'member_coupon_id', null)
      selected = undefined
    }
    const goodsCents = couponLines.reduce((sum, line) => sum + line.subtotalCents, 0)
    // Freight is decided store by store, not on the whole sum: 9900 of goods in one store and 5000
    // in another give 0 plus 800. Pickup sets each store to 0.
    const freightByStore = new Map<string, number>()
    for (const storeId of storeIds) {
      const storeGoods = couponLines
        .filter((line) => line.storeId === storeId)
        .reduce((sum, line) => sum + line.subtotalCents, 0)
      freightByStore.set(
        storeId,
        state.delivery_method === 'SELF_PICK_UP' || storeGoods >= FREE_FREIGHT_FROM_CENTS ? 0 : FREIGHT_CENTS,
      )
    }
    const freightCents = [...freightByStore.values()].reduce((a, b) => a + b, 0)
    return {
      way,
      state,
      lines,
      couponLines,
      storeIds,
      singleStore,
      canSelfPickUp: pickupCount > 0,
      address,
      point,
      held,
      selected,
      goodsCents,
      freightByStore,
      freightCents,
      couponCents: selected?.discount ?? 0,
    }
  }

  // Only a suggestion: nothing is stored, and the saving is not part of priceDetailDTO unless the
  // coupon is selected.
  const bestCouponView = (c: ReturnType<typeof checkout>) => {
    const best = bestCoupon(
      c.held.map((h) => h.row),
      c.couponLines,
    )
    return best ? { memberCouponId: String(best.coupon.mc_id), saving: yuan(best.savingCents) } : null
  }

  // Turns the cents and rows of checkout() into the reply. It takes the same now that checkout()
  // was given, so coupons are judged and shown as of one moment.
  const previewView = (request: FastifyRequest, c: ReturnType<typeof checkout>, now: number) => ({
    way: c.way,
    deliveryMethod: c.state.delivery_method,
    memberAddress: c.address ? addressView(c.address as AddressRow) : null,
    storeAddress: c.point ? storeAddressView(c.point) : null,
    storeId: c.singleStore,
    cartList: byStore(request, c.lines),
    canUseCoupons: c.held.filter((h) => h.discount !== undefined).map((h) => memberCouponView(h.row, now)),
    cantUseCoupons: c.held.filter((h) => h.discount === undefined).map((h) => memberCouponView(h.row, now)),
    selectedCoupon: c.selected ? memberCouponView(c.selected.row, now) : null,
    // the app applies this on arrival; the shopper may still choose another or none
    bestCoupon: bestCouponView(c),
    priceDetailDTO: priceDetail(c.goodsCents, c.freightCents, c.couponCents),
    canSelfPickUp: c.canSelfPickUp,
  })

  app.get<{ Querystring: { way: Way } }>(
    '/trade/carts/checked',
    { schema: { querystring: body({ way: wayField }) } },
    async (request) => {
      const memberId = request.memberId
      const now = Date.now()
      // Although this is a GET, checkout() may clear a coupon that no longer applies; the
      // transaction joins that write with the reads. The trailing call runs the function that
      // db.transaction returns.
      return ok(db.transaction(() => previewView(request, checkout(memberId, request.query.way, now), now))())
    },
  )

  app.post<{ Body: { shippingAddressId: string; way: Way } }>(
    '/trade/carts/shippingAddress',
    { schema: { body: body({ shippingAddressId: idText, way: wayField }, ['shippingAddressId']) } },
    async (request) => {
      const memberId = request.memberId
      // The lookup includes the member, so an id belonging to someone else is answered like one
      // that does not exist.
      const address = ownAddress(db, memberId, request.body.shippingAddressId)
      if (!address) throw fail(33002, '收货地址不存在')
      setCheckout(memberId, request.body.way, 'address_id', address.id)
      return ok(null)
    },
  )

  app.post<{ Body: { storeAddressId: string; way: Way } }>(
    '/trade/carts/storeAddress',
    { schema: { body: body({ storeAddressId: idText, way: wayField }, ['storeAddressId']) } },
    async (request) => {
      const memberId = request.memberId
      const { storeAddressId, way } = request.body
      const point = prepare(db, 'SELECT * FROM store_addresses WHERE id = ?').get(storeAddressId) as
        StoreAddressRow | undefined
      if (!point) throw fail(33003, '自提点不存在')
      const c = checkout(memberId, way, Date.now())
      if (c.storeIds.length > 1) throw fail(33004, '多个店铺的商品不支持自提')
      // With nothing to check out there is no store to compare with, so the point is stored as it
      // is; checkout() later ignores it if it belongs to another store than the goods.
      if (c.singleStore && c.singleStore !== point.store_id) throw fail(33003, '该自提点不属于本单店铺')
      setCheckout(memberId, way, 'store_address_id', point.id)
      return ok(null)
    },
  )

  app.post<{ Body: { deliveryMethod: Delivery; way: Way } }>(
    '/trade/carts/shippingMethod',
    {
      schema: {
        body: body(
          { deliveryMethod: { type: 'string', enum: ['LOGISTICS', 'SELF_PICK_UP'] }, way: wayField },
          ['deliveryMethod'],
        ),
      },
    },
    async (request) => {
      const memberId = request.memberId
      const { deliveryMethod, way } = request.body
      // Only pickup depends on the goods, as it needs one store that has a pickup point. Changing
      // back to LOGISTICS needs no such look.
      if (deliveryMethod === 'SELF_PICK_UP') {
        const c = checkout(memberId, way, Date.now())
        if (c.storeIds.length > 1) throw fail(33004, '多个店铺的商品不支持自提')
        if (c.singleStore && !c.canSelfPickUp) throw fail(33003, '该店铺没有自提点')
      }
      // Pickup can be chosen before a point is; createTrade is where a missing point is refused.
      setCheckout(memberId, way, 'delivery_method', deliveryMethod)
      return ok(null)
    },
  )

  app.post<{ Body: { memberCouponId: string; way: Way; used: boolean } }>(
    '/trade/carts/select/coupon',
    {
      schema: {
        body: body({ memberCouponId: idText, way: wayField, used: { type: 'boolean', default: true } }, [
          'memberCouponId',
        ]),
      },
    },
    async (request) => {
      const memberId = request.memberId
      const { memberCouponId, way, used } = request.body
      const id = Number(memberCouponId)
      if (!used) {
        // Deselecting counts only for the coupon that is currently stored. If another has been
        // chosen since, the request changes nothing and still answers ok.
        if (checkoutOf(memberId, way).member_coupon_id === id)
          setCheckout(memberId, way, 'member_coupon_id', null)
        return ok(null)
      }
      const c = checkout(memberId, way, Date.now())
      // The discount is worked out afresh for the present lines, so a coupon listed as usable in
      // an earlier preview can still be refused here.
      const held = c.held.find((h) => h.row.mc_id === id)
      if (!held || held.discount === undefined) throw fail(33006, '该优惠券不可用于当前订单')
      setCheckout(memberId, way, 'member_coupon_id', id)
      return ok(null)
    },
  )

  // Runs as one transaction: a fail() at any point restores stock, orders, coupon and cart
  // together. It recomputes the checkout instead of accepting a price from the client.
  const createTrade = db.transaction((memberId: number, way: Way, remark: string, now: number) => {
    const c = checkout(memberId, way, now)
    const method = c.state.delivery_method
    if (c.lines.length === 0) throw fail(33001, '没有要结算的商品')
    // One physical item is enough to require an address; a checkout of virtual goods alone may go
    // without.
    const physical = c.lines.some((line) => line.goods_type !== 'VIRTUAL_GOODS')
    if (method === 'LOGISTICS' && physical && !c.address) throw fail(33002, '请选择收货地址')
    if (method === 'SELF_PICK_UP' && c.storeIds.length > 1) throw fail(33004, '多个店铺的商品不支持自提')
    if (method === 'SELF_PICK_UP' && !c.point) throw fail(33003, '请选择自提点')
    // Names the first line that asks for more than is left before anything is written. A sold-out
    // buy-now item also ends here, because checkout() keeps it in the lines.
    const short = c.lines.find((line) => line.num > line.quantity)
    if (short) throw fail(33005, `${short.goods_name} 库存不足`)
    // state still holds the id as it was read, while selected is missing when the coupon stopped
    // applying. The order is refused rather than placed at a higher price than the member saw, and
    // the throw also rolls back the clearing done in checkout().
    if (c.state.member_coupon_id !== null && !c.selected) throw fail(33006, '所选优惠券不可用于当前订单')

    // Stock is checked and lowered in one statement, so quantity cannot go below zero: taking 3
    // from 2 matches no row, changes is 0 and the whole trade is rolled back.
    const take = prepare(db, 'UPDATE skus SET quantity = quantity - ? WHERE id = ? AND quantity >= ?')
    for (const line of c.lines)
      if (take.run(line.num, line.sku_id, line.num).changes === 0)
        throw fail(33005, `${line.goods_name} 库存不足`)

    // One share of the discount per line, in the order of c.lines, so each store's order can carry
    // its own part. Without a coupon the shares are zeros and the sums below need no special case.
    const couponParts = c.selected
      ? splitDiscount(c.selected.row, c.couponLines, c.selected.discount!)
      : c.lines.map(() => 0)
    // Drawn before the loop because each order stores it, while the trades row itself waits until
    // the total is known.
    const tradeSn = freshSerial(db, 'T', 'trades', 'sn', now)
    const insertOrder = prepare(
      db,
      `INSERT INTO orders (sn, trade_sn, member_id, store_id, order_status, pay_status, delivery_method, order_type,
         consignee_name, consignee_mobile, consignee_address_path, consignee_detail, store_address_path, store_address_mobile,
         goods_price_cents, freight_price_cents, coupon_price_cents, flow_price_cents, member_coupon_id, remark,
         create_time, auto_cancel_at)
       VALUES (?, ?, ?, ?, 'UNPAID', 'UNPAID', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertItem = prepare(
      db,
      `INSERT INTO order_items (order_sn, goods_id, sku_id, goods_name, image, specs, goods_price_cents, num, complain_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'NO_APPLY')`,
    )
    const orderSns: string[] = []
    let flowCents = 0
    for (const storeId of c.storeIds) {
      // Positions are collected instead of lines because c.lines, c.couponLines and couponParts
      // run in parallel. For stores A, B, A the indexes of A are 0 and 2.
      const indexes = c.lines.flatMap((line, i) => (line.store_id === storeId ? [i] : []))
      const goods = indexes.reduce((sum, i) => sum + c.couponLines[i].subtotalCents, 0)
      const coupon = indexes.reduce((sum, i) => sum + couponParts[i], 0)
      const freight = c.freightByStore.get(storeId) ?? 0
      // The sum of these per-store amounts is what the trade records, and payable() later adds up
      // the same stored values.
      const flow = goods + freight - coupon
      // An order mixing virtual and physical goods counts as NORMAL, since every line must be
      // virtual for the other type.
      const virtual = indexes.every((i) => c.lines[i].goods_type === 'VIRTUAL_GOODS')
      const sn = freshSerial(db, 'O', 'orders', 'sn', now)
      // Name, mobile and address are copied into the order, so it does not depend on the address
      // row afterwards. With pickup, or when no address exists, the columns stay blank.
      const shipTo = method === 'LOGISTICS' && c.address ? c.address : undefined
      const point = method === 'SELF_PICK_UP' ? c.point : undefined
      // The coupon id goes only to orders that received a share above zero. The cancel time is
      // fixed here from the current setting, so changing the setting later does not move it for
      // existing orders.
      insertOrder.run(
        sn,
        tradeSn,
        memberId,
        storeId,
        method,
        virtual ? 'VIRTUAL' : 'NORMAL',
        shipTo?.name ?? '',
        shipTo?.mobile ?? '',
        shipTo?.address_path ?? '',
        shipTo?.detail ?? '',
        point?.address ?? '',
        point?.mobile ?? '',
        goods,
        freight,
        coupon,
        flow,
        coupon > 0 ? c.selected!.row.mc_id : null,
        remark,
        now,
        now + settings.orderAutoCancelMinutes * MINUTE,
      )
      for (const i of indexes) {
        const line = c.lines[i]
        // Name, image, specs and unit price are copied as they stand now, which keeps the order's
        // contents apart from later changes to the goods.
        insertItem.run(
          sn,
          line.goods_id,
          line.sku_id,
          line.goods_name,
          (JSON.parse(line.images) as string[])[0] ?? '',
          line.specs,
          line.price_cents,
          line.num,
        )
      }
      orderSns.push(sn)
      flowCents += flow
    }
    prepare(db, 'INSERT INTO trades (sn, member_id, flow_price_cents, created_at) VALUES (?, ?, ?, ?)').run(
      tradeSn,
      memberId,
      flowCents,
      now,
    )
    // The coupon is used up once for the whole trade and points to the first store's order, even
    // when its discount is spread over several.
    if (c.selected)
      prepare(db, `UPDATE member_coupons SET status = 'USED', used_at = ?, order_sn = ? WHERE id = ?`).run(
        now,
        orderSns[0],
        c.selected.row.mc_id,
      )
    // Removes just the ordered lines; unchecked and sold-out goods stay in the cart.
    const remove = prepare(db, 'DELETE FROM carts WHERE member_id = ? AND cart_type = ? AND sku_id = ?')
    for (const line of c.lines) remove.run(memberId, way, line.sku_id)
    // A used coupon must not carry over to the next checkout. The address and delivery method are
    // kept for it.
    setCheckout(memberId, way, 'member_coupon_id', null)
    return { sn: tradeSn, orderSns, flowPrice: yuan(flowCents) }
  })

  app.post<{ Body: { way: Way; remark?: string } }>(
    '/trade/carts/create_trade',
    { schema: { body: body({ way: wayField, remark: { type: 'string', maxLength: 200 } }) } },
    async (request) => {
      const memberId = request.memberId
      // The length limit of 200 applies to the text as sent, before the surrounding spaces are
      // trimmed.
      return ok(createTrade(memberId, request.body.way, (request.body.remark ?? '').trim(), Date.now()))
    },
  )

  // --- cashier

  interface Payable {
    sn: string
    orderType: OrderType
    /**
     * For a trade this covers only the orders still open, so it can be lower than the total
     * recorded when the trade was made.
     */
    priceCents: number
    /**
     * The orders a payment will settle; empty for a recharge, which has none.
     */
    orderSns: string[]
    autoCancelAt: number
  }

  // A single piece is shown by its name. Anything more takes the first item's name and the number
  // of pieces, so one item bought three times reads as that name with 等3件商品.
  const orderTitle = (sns: string[]) => {
    // Each serial number gets its own placeholder, and ordering by id puts the first stored item
    // at the front for the title.
    const items = prepare(
      db,
      `SELECT goods_name, num FROM order_items WHERE order_sn IN (${sns.map(() => '?').join(',')}) ORDER BY id`,
    ).all(...sns) as { goods_name: string; num: number }[]
    const pieces = items.reduce((sum, item) => sum + item.num, 0)
    if (items.length === 0) return '订单支付'
    return items.length === 1 && pieces === 1
      ? items[0].goods_name
      : `${items[0].goods_name} 等${pieces}件商品`
  }

  /** The item a cashier request names, when it is the member's own and can still be paid. */
  const payable = (memberId: number, sn: string, orderType: OrderType, now: number): Payable => {
    // Has to come before the status is read, so that orders the sweep closes are seen as closed
    // here instead of waiting for the next timer tick.
    sweepUnpaid(db, now)
    if (orderType === 'RECHARGE') {
      const row = prepare(db, 'SELECT * FROM recharges WHERE sn = ? AND member_id = ?').get(sn, memberId) as
        { price_cents: number; pay_status: string; auto_cancel_at: number } | undefined
      if (!row) throw fail(404, '充值记录不存在', 404)
      if (row.pay_status !== 'UNPAID') throw fail(32000, '该充值单已支付或已关闭')
      return {
        sn,
        orderType,
        priceCents: row.price_cents,
        orderSns: [],
        autoCancelAt: row.auto_cancel_at,
      }
    }
    // A trade number can match several orders, an order number matches by sn alone; the rest of
    // the function treats both as a list.
    const column = orderType === 'TRADE' ? 'trade_sn' : 'sn'
    const rows = prepare(
      db,
      `SELECT sn, order_status, pay_status, flow_price_cents, auto_cancel_at FROM orders WHERE ${column} = ? AND member_id = ?`,
    ).all(sn, memberId) as {
      sn: string
      order_status: string
      pay_status: string
      flow_price_cents: number
      auto_cancel_at: number
    }[]
    if (rows.length === 0) throw fail(404, '订单不存在', 404)
    // a trade pays those of its orders that are still open
    const open = rows.filter((row) => row.order_status === 'UNPAID' && row.pay_status === 'UNPAID')
    if (open.length === 0) throw fail(32000, '订单已支付或已关闭')
    const orderSns = open.map((row) => row.sn)
    // Take a trade of 5200 and 3000 where the first order was paid on its own: the price is 3000
    // and only the second serial is listed. The earliest cancel time is used because the sum no
    // longer holds once one order lapses.
    return {
      sn,
      orderType,
      priceCents: open.reduce((sum, row) => sum + row.flow_price_cents, 0),
      orderSns,
      autoCancelAt: Math.min(...open.map((row) => row.auto_cancel_at)),
    }
  }

  // A member without a wallet row has a balance of zero; in these routes the row first appears
  // when a recharge is settled.
  const balanceOf = (memberId: number) =>
    (prepare(db, 'SELECT balance_cents, frozen_cents FROM wallets WHERE member_id = ?').get(memberId) as
      { balance_cents: number; frozen_cents: number } | undefined) ?? { balance_cents: 0, frozen_cents: 0 }

  // Used for query strings and for the pay body, so the cashier routes accept the same fields.
  const cashierQuery = {
    sn: snText,
    orderType: { type: 'string', enum: ['ORDER', 'TRADE', 'RECHARGE'] },
    clientType: { type: 'string', maxLength: 20 },
  }

  app.get<{ Querystring: { sn: string; orderType: OrderType } }>(
    '/payment/cashier/tradeDetail',
    { schema: { querystring: body(cashierQuery, ['sn', 'orderType']) } },
    async (request) => {
      const memberId = request.memberId
      const item = payable(memberId, request.query.sn, request.query.orderType, Date.now())
      return ok({
        sn: item.sn,
        orderType: item.orderType,
        price: yuan(item.priceCents),
        support: [...PAY_METHODS],
        walletValue: yuan(balanceOf(memberId).balance_cents),
        autoCancel: item.autoCancelAt,
        // only the cashier shows it, so paying does not look up the goods' names
        title: item.orderType === 'RECHARGE' ? '钱包充值' : orderTitle(item.orderSns),
      })
    },
  )

  /** Fills the wallet from a paid recharge. Run inside a transaction. */
  const settleRecharge = (memberId: number, sn: string, method: string, cents: number, now: number) => {
    // settleNotice has just had payable() confirm the recharge as UNPAID within the same
    // transaction, which is what keeps the credit below from being given twice.
    prepare(
      db,
      `UPDATE recharges SET pay_status = 'PAID', payment_method = ? WHERE sn = ? AND pay_status = 'UNPAID'`,
    ).run(method, sn)
    // Creates the wallet on the first recharge and adds to it afterwards: a balance of 2000 and a
    // recharge of 5000 give 7000.
    prepare(
      db,
      `INSERT INTO wallets (member_id, balance_cents) VALUES (?, ?)
       ON CONFLICT (member_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents`,
    ).run(memberId, cents)
    // Credits are logged as positive changes and payments as negative ones, under the serial
    // number of what was recharged or paid.
    prepare(
      db,
      `INSERT INTO wallet_logs (member_id, change_cents, kind, sn, created_at) VALUES (?, ?, 'RECHARGE', ?, ?)`,
    ).run(memberId, cents, sn, now)
  }

  // The amount due is read inside the transaction that takes the money, so the price and the list
  // of open orders cannot shift between the two. A recharge is refused, as it would pay the wallet
  // from itself.
  const payWithWallet = db.transaction((memberId: number, sn: string, orderType: OrderType, now: number) => {
    const item = payable(memberId, sn, orderType, now)
    if (orderType === 'RECHARGE') throw fail(400, '充值不能使用余额支付')
    // The balance test is part of the update, so the wallet cannot go negative. No change means
    // too little money or no wallet at all, and both are answered as insufficient balance.
    const taken = prepare(
      db,
      'UPDATE wallets SET balance_cents = balance_cents - ? WHERE member_id = ? AND balance_cents >= ?',
    ).run(item.priceCents, memberId, item.priceCents).changes
    if (taken === 0) throw fail(32001, '余额不足')
    prepare(
      db,
      `INSERT INTO wallet_logs (member_id, change_cents, kind, sn, created_at) VALUES (?, ?, 'PAY', ?, ?)`,
    ).run(memberId, -item.priceCents, sn, now)
    // Marks just the orders counted in the price, leaving out those of the trade that were paid or
    // closed before.
    markOrdersPaid(db, item.orderSns, 'WALLET', now)
  })

  app.post<{
    Params: { paymentMethod: string; paymentClient: string }
    Body: { sn: string; orderType: OrderType }
  }>(
    '/payment/cashier/pay/:paymentMethod/:paymentClient',
    {
      schema: {
        params: body({
          paymentMethod: { type: 'string', enum: [...PAY_METHODS] },
          paymentClient: { type: 'string', maxLength: 20 },
        }),
        body: body(cashierQuery, ['sn', 'orderType']),
      },
    },
    async (request) => {
      const memberId = request.memberId
      const { paymentMethod } = request.params
      const { sn, orderType } = request.body
      const now = Date.now()
      // Wallet payment is finished when this returns, so there is no payment text to hand out and
      // the data is empty.
      if (paymentMethod === 'WALLET') {
        payWithWallet(memberId, sn, orderType, now)
        return ok('', '支付成功')
      }
      // From here nothing is paid yet. Each request records a new payment order with the amount of
      // this moment, and settleNotice compares against it when the result arrives.
      const item = payable(memberId, sn, orderType, now)
      const outTradeNo = freshSerial(db, 'P', 'payment_orders', 'out_trade_no', now)
      prepare(
        db,
        `INSERT INTO payment_orders (out_trade_no, member_id, sn, order_type, method, amount_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(outTradeNo, memberId, sn, orderType, paymentMethod, item.priceCents, now)
      const provider = PROVIDERS[paymentMethod]
      const amount = yuan(item.priceCents)
      // The signature covers provider, number and amount, so changing one of them in the returned
      // text makes the check in the notify route fail.
      const sign = paymentSign(settings.paymentSignSecret, provider, outTradeNo, amount)
      return ok(JSON.stringify({ provider, outTradeNo, amount, sign }))
    },
  )

  interface PaymentOrderRow {
    out_trade_no: string
    member_id: number
    sn: string
    order_type: OrderType
    method: string
    amount_cents: number
    status: string
  }

  // Gives back 'closed' when the money can no longer be matched to something payable, and
  // undefined when it was settled now or earlier. The caller turns the first case into an error.
  const settleNotice = db.transaction(
    (info: { provider: string; outTradeNo: string; amount: number }, now: number) => {
      const order = prepare(db, 'SELECT * FROM payment_orders WHERE out_trade_no = ?').get(
        info.outTradeNo,
      ) as PaymentOrderRow | undefined
      if (!order) throw fail(404, '支付单不存在', 404)
      // The amount is compared in cents, the unit it was stored in, and the provider must belong
      // to the method the payment order was made for.
      if (PROVIDERS[order.method] !== info.provider || toCents(info.amount) !== order.amount_cents)
        throw fail(400, '支付结果与支付单不符')
      // the service may tell us twice
      if (order.status === 'PAID') return
      // A payment order closed by an earlier notice ends here, so repeating the notice does not
      // revive it.
      if (order.status !== 'WAITING') throw fail(32000, '订单已支付或已关闭')
      let item: Payable | undefined
      // payable() throws for an item that is paid, closed or gone. Letting that through would roll
      // back the transaction, and the CLOSED mark below would be lost.
      try {
        item = payable(order.member_id, order.sn, order.order_type, now)
      } catch {
        item = undefined
      }
      // The amount can change after the payment order was made: for a trade of 8200, paying one
      // order of 5200 separately leaves 3000, and a notice for 8200 no longer fits.
      if (!item || item.priceCents !== order.amount_cents) {
        prepare(db, `UPDATE payment_orders SET status = 'CLOSED' WHERE out_trade_no = ?`).run(
          order.out_trade_no,
        )
        // Returned rather than thrown, because a throw would undo the update just made.
        return 'closed' as const
      }
      if (order.order_type === 'RECHARGE')
        settleRecharge(order.member_id, order.sn, order.method, order.amount_cents, now)
      else markOrdersPaid(db, item.orderSns, order.method, now)
      // Set in the same transaction as the settlement, so a repeated notice finds PAID and stops
      // before crediting or marking again.
      prepare(db, `UPDATE payment_orders SET status = 'PAID' WHERE out_trade_no = ?`).run(order.out_trade_no)
    },
  )

  // stands in for the payment service's notice; a real deployment has no such door
  if (settings.simulatedServices)
    app.post<{ Body: { orderInfo: string } }>(
      '/payment/cashier/simulated-notify',
      {
        schema: {
          body: body({ orderInfo: { type: 'string', minLength: 2, maxLength: 2000 } }, ['orderInfo']),
        },
      },
      async (request) => {
        let info: unknown
        try {
          info = JSON.parse(request.body.orderInfo)
        } catch {
          throw fail(400, '支付结果格式不正确')
        }
        // JSON null would break the destructuring, so it becomes an empty object. Other non-object
        // values give undefined fields, and the type checks below reject them.
        const { provider, outTradeNo, amount, sign } = (info ?? {}) as Record<string, unknown>
        if (
          typeof provider !== 'string' ||
          typeof outTradeNo !== 'string' ||
          typeof amount !== 'number' ||
          typeof sign !== 'string'
        )
          throw fail(400, '支付结果格式不正确')
        // only what this server signed is taken as paid
        if (!sameText(sign, paymentSign(settings.paymentSignSecret, provider, outTradeNo, amount)))
          throw fail(400, '支付结果签名无效')
        // The transaction has committed by the time this returns, so the error thrown for a closed
        // payment order does not undo its mark.
        const outcome = settleNotice({ provider, outTradeNo, amount }, Date.now())
        // the closed payment order stays recorded even though the item can no longer be paid
        if (outcome === 'closed') throw fail(32000, '订单已关闭，款项将原路退回')
        return ok(null)
      },
    )

  app.get<{ Querystring: { sn: string; orderType: OrderType } }>(
    '/payment/cashier/result',
    { schema: { querystring: body(cashierQuery, ['sn', 'orderType']) } },
    async (request) => {
      const memberId = request.memberId
      const { sn, orderType } = request.query
      // This route reads the stored status only and does not run the sweep, so the client can ask
      // again while waiting for a payment.
      if (orderType === 'RECHARGE') {
        const row = prepare(db, 'SELECT pay_status FROM recharges WHERE sn = ? AND member_id = ?').get(
          sn,
          memberId,
        ) as { pay_status: string } | undefined
        if (!row) throw fail(404, '充值记录不存在', 404)
        return ok(row.pay_status === 'PAID')
      }
      const column = orderType === 'TRADE' ? 'trade_sn' : 'sn'
      const rows = prepare(
        db,
        `SELECT order_status, pay_status FROM orders WHERE ${column} = ? AND member_id = ?`,
      ).all(sn, memberId) as { order_status: string; pay_status: string }[]
      if (rows.length === 0) throw fail(404, '订单不存在', 404)
      const paid = rows.some((row) => row.pay_status === 'PAID')
      const open = rows.some((row) => row.order_status === 'UNPAID')
      // A trade counts as paid when at least one order is paid and none is left at UNPAID. One
      // paid and one still open gives false; one paid and one that left UNPAID without payment
      // gives true.
      return ok(paid && !open)
    },
  )

  // --- wallet

  app.get('/wallet/wallet', async (request) => {
    const wallet = balanceOf(request.memberId)
    return ok({ memberWallet: yuan(wallet.balance_cents), memberFrozenWallet: yuan(wallet.frozen_cents) })
  })

  app.post<{ Body: { price: number | string } }>(
    '/wallet/recharge',
    { schema: { body: body({ price: { type: ['number', 'string'] } }, ['price']) } },
    async (request) => {
      const memberId = request.memberId
      const cents = toCents(request.body.price)
      // An amount that cannot be converted comes back as undefined. Otherwise 1 cent and 5000000
      // cents are both still accepted.
      if (cents === undefined || cents < 1 || cents > RECHARGE_MAX_CENTS)
        throw fail(400, '充值金额应在0.01至50000元之间，最多两位小数')
      const now = Date.now()
      const sn = freshSerial(db, 'Y', 'recharges', 'sn', now)
      // Only records the intention to recharge. The balance changes in settleRecharge, after the
      // returned serial number has been paid through the cashier as a RECHARGE.
      prepare(
        db,
        'INSERT INTO recharges (sn, member_id, price_cents, created_at, auto_cancel_at) VALUES (?, ?, ?, ?, ?)',
      ).run(sn, memberId, cents, now, now + settings.orderAutoCancelMinutes * MINUTE)
      return ok({ rechargeSn: sn, price: yuan(cents) })
    },
  )
}
