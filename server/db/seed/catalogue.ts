/*
 * Fills the shop's stores, pick-up points, categories, goods, skus and search words.
 * seedCategories returns the leaf categories, seedGoods turns each leaf into sixteen goods, and
 * the list it returns feeds the live rooms, floors, coupons and the demo member. Categories
 * therefore have to be seeded before goods. Many ids come from array positions or a running
 * counter, so an entry added in the middle shifts the ids after it, and other seeders write some
 * of those ids as literals.
 */
import type { Db } from '../types'
import { seedPicture } from '../pictures'
import { seeded } from '../../../simulator/seeded'
import { tile } from './tile'

export const STORES = [
  { id: '1', name: 'Trelko官方旗舰店', self: 1 },
  { id: '2', name: 'Trelko音频专营店', self: 0 },
  { id: '3', name: '声悦数码专营店', self: 0 },
] as const

export function seedStores(db: Db) {
  const store = db.prepare(
    'INSERT INTO stores (id, store_name, store_logo, self_operated) VALUES (?, ?, ?, ?)',
  )
  // The caption is cut to six characters, so Trelko官方旗舰店 becomes Trelko.
  for (const s of STORES) store.run(s.id, s.name, tile('store', `s${s.id}`, s.name.slice(0, 6)), s.self)
  const point = db.prepare(
    `INSERT INTO store_addresses (id, store_id, address_name, address, mobile, business_hours, seq) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const points: [string, string, string, string, string][] = [
    ['1', '深圳南山体验店', '广东省深圳市南山区科技园科苑路15号', '0755-86000001', '10:00-22:00'],
    ['1', '深圳福田自提点', '广东省深圳市福田区华强北路1001号', '0755-86000002', '09:30-21:30'],
    ['1', '广州天河自提点', '广东省广州市天河区天河路208号', '020-38000003', '10:00-22:00'],
    ['1', '上海徐汇体验店', '上海市徐汇区漕溪北路88号', '021-64000004', '10:00-21:00'],
    ['2', '杭州西湖自提点', '浙江省杭州市西湖区文三路90号', '0571-88000005', '09:00-21:00'],
    ['2', '南京鼓楼自提点', '江苏省南京市鼓楼区中山路321号', '025-83000006', '09:00-20:00'],
    ['3', '成都锦江自提点', '四川省成都市锦江区春熙路1号', '028-86000007', '10:00-22:00'],
  ]
  // Ids run from 9001 to 9007, and seq counts on across stores. The demo orders read the lowest
  // seq of store 1, so the first entry above is the pick-up address they show.
  points.forEach(([storeId, name, address, mobile, hours], i) =>
    point.run(String(9001 + i), storeId, name, address, mobile, hours, i),
  )
}

export interface Leaf {
  id: string
  name: string
  path: string
  shape: string
  priceRange: [number, number]
  audio: boolean
}

/**
 * A group's position becomes its id, 1 to 5. The coupon scopes and the home page links name these
 * ids directly, so new groups belong at the end. Prices are ranges in whole yuan.
 */
export const CATEGORY_TREE = [
  {
    name: '真无线耳机',
    shape: 'earbuds',
    price: [129, 1299],
    audio: true,
    children: ['降噪真无线', '运动真无线', '半入耳式', '游戏耳机'],
  },
  {
    name: '头戴耳机',
    shape: 'headphones',
    price: [199, 2499],
    audio: true,
    children: ['降噪头戴', '监听耳机', '儿童耳机'],
  },
  {
    name: '蓝牙音箱',
    shape: 'speaker',
    price: [99, 1999],
    audio: true,
    children: ['便携音箱', '智能音箱', '派对音箱'],
  },
  {
    name: '智能穿戴',
    shape: 'watch',
    price: [149, 2999],
    audio: false,
    children: ['智能手表', '运动手环', '智能眼镜'],
  },
  {
    name: '配件',
    shape: 'accessory',
    price: [9, 199],
    audio: false,
    children: ['充电盒', '耳塞套', '数据线', '保护套'],
  },
] as const

export function seedCategories(db: Db): Leaf[] {
  const insert = db.prepare(
    'INSERT INTO categories (id, parent_id, name, image, level, seq) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const leaves: Leaf[] = []
  CATEGORY_TREE.forEach((top, i) => {
    const topId = String(i + 1)
    insert.run(topId, '0', top.name, tile('category', `c${topId}`, top.name), 0, i)
    top.children.forEach((name, j) => {
      // The second child of the first group gets 102. seedGoods looks for 504, the fourth child of
      // the fifth group; without that leaf there is no voucher and seedOrders throws when it reads
      // the voucher's price.
      const id = `${topId}0${j + 1}`
      insert.run(id, topId, name, tile('category', `c${id}`, name), 1, j)
      // The commas around the path, as in ",1,102,", let a search for ",1," find the whole group
      // without matching 102 by accident.
      leaves.push({
        id,
        name,
        path: `,${topId},${id},`,
        shape: top.shape,
        priceRange: [...top.price],
        audio: top.audio,
      })
    })
  })
  return leaves
}

/**
 * What later seeders need to know about an inserted goods row. image is the first of its pictures,
 * and skuIds keeps the sku order.
 */
export interface SeedGoods {
  id: string
  name: string
  storeId: string
  categoryId: string
  categoryPath: string
  priceCents: number
  image: string
  skuIds: string[]
  virtual: boolean
}

const SERIES = [
  'Trelko Buds',
  'Trelko Air',
  'Zevra',
  'Brimsa',
  'Trelko Sound',
  'Zevra Pro',
  'Trelko Fit',
  'Brimsa Lite',
]
const MODELS = ['Pro', 'Max', 'SE', 'Mini', 'Neo', 'Ultra', 'Lite', 'Plus', 'X', 'S']
const COLORS = ['黑色', '白色', '蓝色', '粉色', '绿色', '灰色']
const NOISE = ['主动降噪', '通透模式', '无']
const BLUETOOTH = ['蓝牙5.0', '蓝牙5.2', '蓝牙5.3', '蓝牙5.4']
const BATTERY = ['20小时', '30小时', '40小时', '60小时']
const WATER = ['IPX4', 'IPX5', 'IP67', '无']
const MATERIAL = ['硅胶', '记忆海绵', 'TPU', '尼龙编织', '皮革']

export function seedGoods(db: Db, leaves: Leaf[]): SeedGoods[] {
  // One generator serves the whole run, and the draws are taken in a fixed order. Adding, removing
  // or moving a draw changes the goods generated after it, which is why the voucher also draws a
  // name it does not use as its title.
  const rnd = seeded(20240501)
  const goodsInsert = db.prepare(
    `INSERT INTO goods (id, goods_name, category_id, category_path, store_id, price_cents, market_price_cents, buy_count,
       comment_num, grade, goods_type, intro, images, video, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const paramInsert = db.prepare(
    'INSERT INTO goods_params (goods_id, param_key, param_value, seq) VALUES (?, ?, ?, ?)',
  )
  const skuInsert = db.prepare(
    'INSERT INTO skus (id, goods_id, specs, price_cents, quantity, seq) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const list: SeedGoods[] = []
  let seq = 0
  for (const leaf of leaves) {
    for (let k = 0; k < 16; k++) {
      seq++
      // With 17 leaves the ids run from 10001 to 10272; the voucher is 10257, the first item of
      // the last leaf.
      const id = String(10000 + seq)
      const name = `${rnd.pick(SERIES)} ${rnd.pick(MODELS)}${rnd.int(1, 5)} ${leaf.name}`
      // The range is in yuan and the result in cents: a draw of 129 ends as 12900, 12890 or 12899.
      const [lo, hi] = leaf.priceRange
      // prices end in .00, .90 or .99 like a real shop's
      const priceCents = rnd.int(lo, hi) * 100 - rnd.pick([0, 10, 1])
      const storeId = rnd.pick(['1', '1', '2', '3'])
      const views = rnd.int(3, 5)
      const images = Array.from({ length: views }, (_, v) =>
        seedPicture('goods', `${leaf.shape}-${id}-${v + 1}`),
      )
      // one goods item in the accessories is an electronic voucher: a virtual goods item
      const virtual = leaf.id === '504' && k === 0
      goodsInsert.run(
        id,
        virtual ? `${leaf.name}延保服务电子券` : name,
        leaf.id,
        leaf.path,
        storeId,
        priceCents,
        Math.round(priceCents * 1.25),
        rnd.int(0, 20000),
        rnd.int(0, 3000),
        rnd.int(85, 100),
        virtual ? 'VIRTUAL_GOODS' : 'PHYSICAL_GOODS',
        `${name}\n精选${leaf.name}，Trelko品质保证。\n支持7天无理由退货，全国联保一年。`,
        JSON.stringify(images),
        '',
        seq,
      )
      const params: [string, string][] = leaf.audio
        ? [
            ['降噪', rnd.pick(NOISE)],
            ['蓝牙版本', rnd.pick(BLUETOOTH)],
            ['续航', rnd.pick(BATTERY)],
            ['防水等级', rnd.pick(WATER)],
          ]
        : [
            ['材质', rnd.pick(MATERIAL)],
            ['防水等级', rnd.pick(WATER)],
          ]
      params.forEach(([key, value], i) => paramInsert.run(id, key, value, i))
      // The sort works on a copy, so COLORS keeps its order for the next item.
      const colors = [...COLORS].sort(() => rnd.next() - 0.5).slice(0, rnd.int(1, 3))
      const skuIds = colors.map((color, i) => {
        const skuId = `${id}${String(i + 1).padStart(2, '0')}`
        // the second colour costs a little more; one in twelve skus is sold out
        const quantity = rnd.int(0, 11) === 0 ? 0 : rnd.int(5, 500)
        // For goods at 12900 cents, three colours cost 12900, 13900 and 14900. The first sku keeps
        // the goods price, which the demo orders and bargains rely on when they pair skuIds[0]
        // with priceCents.
        skuInsert.run(skuId, id, JSON.stringify({ 颜色: color }), priceCents + i * 1000, quantity, i)
        return skuId
      })
      list.push({
        id,
        name: virtual ? `${leaf.name}延保服务电子券` : name,
        storeId,
        categoryId: leaf.id,
        categoryPath: leaf.path,
        priceCents,
        image: images[0],
        skuIds,
        virtual,
      })
    }
  }
  return list
}

export function seedHotWords(db: Db) {
  // Scores fall by one per word, from 100 for the first to 91 for the tenth.
  const insert = db.prepare('INSERT INTO hot_words (word, score) VALUES (?, ?)')
  ;[
    '降噪耳机',
    'Trelko Buds',
    '运动耳机',
    '蓝牙音箱',
    '头戴耳机',
    '智能手表',
    '充电盒',
    '游戏耳机',
    '耳塞套',
    '数据线',
  ].forEach((word, i) => insert.run(word, 100 - i))
}
