/*
 * Creates the platform's and the stores' coupons and returns their ids and end times in creation
 * order. One local helper does the inserts: it numbers the coupons, converts yuan to cents and
 * fills in defaults. The order of the calls is part of the contract, because the demo member holds
 * coupons by literal id and takes the last two entries as the expired ones. New coupons therefore
 * go before those two and after the ids already named elsewhere.
 */
import type { Db } from '../types'
import { DAY } from '../../lib/time'
import { STORES, type SeedGoods } from './catalogue'

export interface SeedCoupon {
  id: string
  endTime: number
}

export function seedCoupons(db: Db, goods: SeedGoods[], now: number): SeedCoupon[] {
  const insert = db.prepare(
    `INSERT INTO coupons (id, title, coupon_type, discount_tenths, price_cents, consume_threshold_cents, scope_type, scope_ids,
       store_id, store_name, start_time, end_time, publish_num, received_num, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const list: SeedCoupon[] = []
  // The id must be one of STORES, otherwise reading name throws. The platform's "0" is not among
  // them and is handled before this is called.
  const store = (id: string) => STORES.find((s) => s.id === id)!.name
  let n = 0
  // price and threshold are in yuan. discount is in tenths of a 折, so 85 means 8.5折, or paying 85
  // percent. A DISCOUNT coupon has to pass it, since only price has a fallback. ids holds goods
  // ids or top-level category ids, depending on scope.
  const add = (c: {
    title: string
    type: 'DISCOUNT' | 'PRICE'
    discount?: number
    price?: number
    threshold: number
    scope: 'ALL' | 'PORTION_GOODS' | 'PORTION_GOODS_CATEGORY'
    ids?: string[]
    storeId: string
    endIn?: number
    publish?: number
  }) => {
    n++
    const id = String(5000 + n)
    // endIn is an offset from now in milliseconds; a negative one gives a coupon that has already
    // ended. Without it the coupon runs for 60 more days.
    const endTime = now + (c.endIn ?? 60 * DAY)
    insert.run(
      id,
      c.title,
      c.type,
      c.type === 'DISCOUNT' ? c.discount : 0,
      c.type === 'PRICE' ? (c.price ?? 0) * 100 : 0,
      c.threshold * 100,
      c.scope,
      JSON.stringify(c.ids ?? []),
      c.storeId,
      c.storeId === '0' ? 'platform' : store(c.storeId),
      now - 10 * DAY,
      endTime,
      c.publish ?? 1000,
      0,
      n,
    )
    list.push({ id, endTime })
  }
  // 5001..: the platform's own coupons (storeId "0", storeName "platform")
  add({ title: '平台满50减5', type: 'PRICE', price: 5, threshold: 50, scope: 'ALL', storeId: '0' })
  add({ title: '平台8.5折券', type: 'DISCOUNT', discount: 85, threshold: 100, scope: 'ALL', storeId: '0' })
  add({ title: '平台满300减30', type: 'PRICE', price: 30, threshold: 300, scope: 'ALL', storeId: '0' })
  add({
    title: '平台无门槛3元',
    type: 'PRICE',
    price: 3,
    threshold: 0,
    scope: 'ALL',
    storeId: '0',
    endIn: 2 * DAY,
  })
  add({
    title: '耳机品类9折',
    type: 'DISCOUNT',
    discount: 90,
    threshold: 0,
    scope: 'PORTION_GOODS_CATEGORY',
    ids: ['1', '2'],
    storeId: '0',
  })
  add({
    title: '音箱品类满200减20',
    type: 'PRICE',
    price: 20,
    threshold: 200,
    scope: 'PORTION_GOODS_CATEGORY',
    ids: ['3'],
    storeId: '0',
  })
  add({
    title: '指定耳机立减50',
    type: 'PRICE',
    price: 50,
    threshold: 299,
    scope: 'PORTION_GOODS',
    ids: goods.slice(0, 10).map((g) => g.id),
    storeId: '0',
  })
  add({
    title: '限量1张的惊喜券',
    type: 'PRICE',
    price: 100,
    threshold: 500,
    scope: 'ALL',
    storeId: '0',
    publish: 1,
  })
  // store coupons over the whole store: the scope word is the store's name
  for (const s of STORES) {
    add({
      title: `${s.name}满100减10`,
      type: 'PRICE',
      price: 10,
      threshold: 100,
      scope: 'ALL',
      storeId: s.id,
    })
    add({
      title: `${s.name}9.5折`,
      type: 'DISCOUNT',
      discount: 95,
      threshold: 50,
      scope: 'ALL',
      storeId: s.id,
    })
    add({
      title: `${s.name}满500减60`,
      type: 'PRICE',
      price: 60,
      threshold: 500,
      scope: 'ALL',
      storeId: s.id,
    })
    add({
      title: `${s.name}指定商品8折`,
      type: 'DISCOUNT',
      discount: 80,
      threshold: 0,
      scope: 'PORTION_GOODS',
      ids: goods
        .filter((g) => g.storeId === s.id)
        .slice(0, 12)
        .map((g) => g.id),
      storeId: s.id,
    })
    add({
      title: `${s.name}配件满30减5`,
      type: 'PRICE',
      price: 5,
      threshold: 30,
      scope: 'PORTION_GOODS_CATEGORY',
      ids: ['5'],
      storeId: s.id,
    })
    add({
      title: `${s.name}穿戴7.5折`,
      type: 'DISCOUNT',
      discount: 75,
      threshold: 200,
      scope: 'PORTION_GOODS_CATEGORY',
      ids: ['4'],
      storeId: s.id,
    })
  }
  // Produces 100 less 12, 200 less 24, 300 less 36 and 400 less 48, as ids 5027 to 5030.
  for (let i = 0; i < 4; i++) {
    add({
      title: `周末狂欢满${(i + 1) * 100}减${(i + 1) * 12}`,
      type: 'PRICE',
      price: (i + 1) * 12,
      threshold: (i + 1) * 100,
      scope: 'ALL',
      storeId: '0',
    })
  }
  // two coupons that have ended: not offered any more, held by the demo member as expired
  add({
    title: '春节满100减15',
    type: 'PRICE',
    price: 15,
    threshold: 100,
    scope: 'ALL',
    storeId: '0',
    endIn: -5 * DAY,
  })
  add({
    title: '元旦8.8折',
    type: 'DISCOUNT',
    discount: 88,
    threshold: 0,
    scope: 'ALL',
    storeId: '1',
    endIn: -20 * DAY,
  })
  return list
}
