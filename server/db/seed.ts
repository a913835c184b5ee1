/*
 * Fills a database with a demo shop: device apps, stores, categories, goods with skus, live rooms,
 * home page floors, articles, coupons, and one member with a wallet, addresses and orders. seed
 * runs the steps in order of need: categories yield the leaves that goods are made for, and the
 * goods list feeds the live rooms, floors, coupons and orders. Goods are drawn from one seeded
 * random stream, so the order of the draws is part of the data. Many ids come from list positions
 * and are referred to elsewhere by their literal value, so lists are best extended at places where
 * no later id moves. repairDeviceApps stands apart and just updates rows that are already there.
 */
import type Database from 'better-sqlite3'
import { hashPassword } from '../lib/auth'
import { DAY, formatTime as fmt, HOUR, MINUTE } from '../lib/time'
import type { Settings } from '../settings'
import { seedPicture } from './pictures'

/**
 * Demo data of the stand-in back end. Everything is generated from fixed seeds, so every fresh database
 * holds the same catalogue; times are relative to the moment of seeding.
 *
 * Two placeholders are kept in stored addresses and filled in per answer, so that changing the
 * setting moves them: "{remote}" (DEVICE_APP_REMOTE_BASE) and "{download}" (DOWNLOAD_BASE).
 */
export const REMOTE_PLACEHOLDER = '{remote}'
export const DOWNLOAD_PLACEHOLDER = '{download}'

type Db = Database.Database

/** Small deterministic random source (mulberry32). */
function random(seedValue: number) {
  // `>>> 0` brings the seed into the unsigned 32-bit range, which the state keeps from then on.
  let a = seedValue >>> 0
  const next = () => {
    // The step is odd, so adding it modulo 2^32 passes through every 32-bit state before one comes
    // back.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul multiplies in 32 bits; a plain `*` could go past 2^53 and lose the low bits the
    // mixing depends on.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The result is made unsigned and divided by 2^32, which gives a number from 0 up to but not
    // including 1. `pick` relies on this to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: int(1, 5) takes floor(next() * 5), which is 0 to 4, and adds 1. It
    // uses one draw, as does `pick`.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // An empty list yields undefined in spite of the declared type, so callers must pass at least
    // one entry.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}

/**
 * The caption is encoded because it may hold Chinese text or spaces. The address then already has
 * a query, so anything added behind it must begin with "&", as the "&size=96" of one app icon
 * does.
 */
const tile = (kind: string, name: string, caption: string) =>
  `${seedPicture(kind, name)}?t=${encodeURIComponent(caption)}`

/**
 * `now` is read once and handed down, so that coupons, live rooms and orders agree on the same
 * moment. A caller that passes a fixed value gets the same times on each run.
 */
export function seed(db: Db, settings: Settings, now = Date.now()): void {
  seedDeviceApps(db)
  db.prepare(
    'INSERT INTO notices (id, popup_open, pop_title, pop_content, pop_time) VALUES (1, ?, ?, ?, ?)',
  ).run(
    '0',
    '系统公告',
    'Trelko Buds 固件 2.1 已发布：优化降噪效果与连接稳定性，欢迎在“固件升级”中更新。',
    '3',
  )
  seedStores(db)
  // The leaves come back in tree order, and that order decides which ids the goods get.
  const leaves = seedCategories(db)
  const goods = seedGoods(db, leaves)
  seedHotWords(db)
  seedLive(db, goods, now)
  seedFloors(db, goods)
  seedArticles(db)
  seedCancelReasons(db)
  // The coupons must exist before the member, whose held coupons are named by id and counted in
  // the coupon rows.
  const coupons = seedCoupons(db, goods, now)
  seedDemoMember(db, settings, goods, coupons, now)
}

function seedDeviceApps(db: Db) {
  const insert = db.prepare(
    `INSERT INTO device_apps (remark, app_name, app_icon, app_platform, app_start_activity, app_download_url, order_no, status, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The tile kind is fixed to 'app' here, so the list below gives just the picture name and the
  // caption.
  const icon = (name: string, caption: string) => tile('app', name, caption)
  // orderNo values "10", "9", "2" sort differently as text and as numbers; some are integers
  const apps: [string, string, string, string, string, string, string | number, number][] = [
    ['app_ble', '设置', icon('settings', '设置'), 'H5', '/hybrid/html/tq/index.html', '', '10', 0],
    [
      'app_ble',
      '左耳按键',
      icon('key-left', '左耳'),
      'H5',
      '/hybrid/html/tq/examples/presssetingL.html',
      '',
      '9',
      0,
    ],
    [
      'app_ble',
      '右耳按键',
      icon('key-right', '右耳'),
      'H5',
      '/hybrid/html/tq/examples/presssetingR.html',
      '',
      '2',
      0,
    ],
    [
      'app_ble',
      '音效',
      `${icon('eq', '音效')}&size=96`,
      'H5',
      '/hybrid/html/tq/examples/eqselect.html',
      '',
      3,
      0,
    ],
    [
      'app_ble',
      '固件升级',
      icon('ota', '升级'),
      'H5',
      '/hybrid/html/tq/examples/otadetialed.html',
      '',
      '11',
      0,
    ],
    [
      'app_ble',
      '产品详情',
      icon('details', '详情'),
      'H5',
      '/hybrid/html/tq/examples/manufacturerdetails.html',
      '',
      1,
      0,
    ],
    ['app_ble', '设备定位', icon('location', '定位'), 'H5', '/hybrid/html/tq/examples/map.html', '', '20', 0],
    [
      'app_ble',
      '实验功能',
      icon('hidden', '隐藏'),
      'H5',
      '/hybrid/html/tq/examples/manufacturerdetails.html',
      '',
      '5',
      1,
    ],
    ['app_qndl', 'Zevra OWS', icon('ows', 'OWS'), 'H5', `${REMOTE_PLACEHOLDER}/ows/`, '', '10', 0],
    ['app_qndl', 'Zevra TWS', icon('tws', 'TWS'), 'H5', `${REMOTE_PLACEHOLDER}/tws/`, '', '2', 0],
    [
      'app_qndl',
      '使用指南',
      icon('guide', '指南'),
      'H5',
      'https://www.trelko.example/help/guide?from=app&lang=zh',
      '',
      '9',
      0,
    ],
    [
      'app_bbs',
      'Trelko社区',
      icon('community', '社区'),
      'Android',
      '',
      `${DOWNLOAD_PLACEHOLDER}/downloads/trelko-community.apk`,
      1,
      0,
    ],
    ['app_bbs', '官方论坛', icon('forum', '论坛'), 'H5', 'https://bbs.trelko.example/', '', '3', 0],
  ]
  // Each entry supplies the first eight values and its list position the ninth, so the tuple order
  // must stay that of the column list above.
  apps.forEach((app, seq) => insert.run(...app, seq))
}

/** Start addresses an earlier seed wrote for pages the app never had, and the pages they mean. */
const RENAMED_PAGES: ReadonlyArray<readonly [string, string]> = [
  ['/hybrid/html/tq/examples/details.html', '/hybrid/html/tq/examples/manufacturerdetails.html'],
  ['/hybrid/html/tq/examples/location.html', '/hybrid/html/tq/examples/map.html'],
]

/** Points device apps of a database seeded before at the pages the app ships; other rows stay as they are. */
export function repairDeviceApps(db: Db): void {
  // Whole addresses are compared, so a row that is already right matches nothing and a second run
  // changes nothing. No new address appears among the old ones, so the order of the pairs does not
  // matter either.
  const update = db.prepare('UPDATE device_apps SET app_start_activity = ? WHERE app_start_activity = ?')
  for (const [wrong, right] of RENAMED_PAGES) update.run(right, wrong)
}

/**
 * The ids are written out as literals elsewhere: goods draw from '1', '2' and '3', and the demo
 * orders belong to '1'. seedCoupons makes a set of coupons for each entry and looks names up here.
 */
export const STORES = [
  { id: '1', name: 'Trelko官方旗舰店', self: 1 },
  { id: '2', name: 'Trelko音频专营店', self: 0 },
  { id: '3', name: '声悦数码专营店', self: 0 },
] as const

function seedStores(db: Db) {
  const store = db.prepare(
    'INSERT INTO stores (id, store_name, store_logo, self_operated) VALUES (?, ?, ?, ?)',
  )
  // The caption is the first six characters of the name, which for the first store leaves
  // "Trelko".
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
  // Ids and seq run on across all stores, from 9001 and 0. Within a store the list order still
  // holds, and seedOrders uses it: the pickup point of store '1' is the first entry listed for it.
  points.forEach(([storeId, name, address, mobile, hours], i) =>
    point.run(String(9001 + i), storeId, name, address, mobile, hours, i),
  )
}

/**
 * What seedGoods needs to know of a second-level category; shape, price range and the audio flag
 * are inherited from its top category.
 */
interface Leaf {
  id: string
  name: string
  /**
   * The ids from the top down with a comma on both sides of each, such as ",1,101,". A search for
   * ",1," therefore finds category 1 without also hitting 101.
   */
  path: string
  shape: string
  /**
   * Lowest and highest price in whole units, both included; seedGoods turns them into cents.
   */
  priceRange: [number, number]
  /**
   * Decides which set of parameters the goods of this category get.
   */
  audio: boolean
}

/**
 * The position in this list is the category id: the first entry is '1', the fifth '5'. Coupons,
 * floors and the voucher in seedGoods refer to these ids, so a new top category belongs at the
 * end.
 */
const CATEGORY_TREE = [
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

/**
 * Writes both levels of the tree and returns the second one alone, since goods hang on leaves and
 * not on top categories.
 */
function seedCategories(db: Db): Leaf[] {
  const insert = db.prepare(
    'INSERT INTO categories (id, parent_id, name, image, level, seq) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const leaves: Leaf[] = []
  CATEGORY_TREE.forEach((top, i) => {
    const topId = String(i + 1)
    insert.run(topId, '0', top.name, tile('category', `c${topId}`, top.name), 0, i)
    top.children.forEach((name, j) => {
      // Top '5' with j = 3 gives '504'. The id has three digits for up to nine children.
      const id = `${topId}0${j + 1}`
      insert.run(id, topId, name, tile('category', `c${id}`, name), 1, j)
      // The price pair is copied because the tree is a read-only constant while a Leaf holds an
      // ordinary tuple.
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
 * The part of a goods row that later steps use, kept in memory so that they need not query it
 * back.
 */
export interface SeedGoods {
  id: string
  name: string
  storeId: string
  categoryId: string
  categoryPath: string
  /**
   * The base price, which is also the price of the first sku; later skus cost more.
   */
  priceCents: number
  image: string
  /**
   * In the order the colours were drawn; the demo orders take the first one.
   */
  skuIds: string[]
  virtual: boolean
}

/**
 * A name takes one draw from this list whatever its length, so a new entry changes names but does
 * not shift the draws that follow.
 */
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

function seedGoods(db: Db, leaves: Leaf[]): SeedGoods[] {
  // One stream serves the whole catalogue. A draw added, removed or moved inside the loop changes
  // every value drawn after it, and with them the demo orders and floors built on these goods.
  const rnd = random(20240501)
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
  // 17 leaves with 16 goods each make 272 goods, with ids 10001 to 10272. Goods of one leaf are
  // neighbours in the list: the first 16 all belong to '101'.
  for (const leaf of leaves) {
    for (let k = 0; k < 16; k++) {
      seq++
      const id = String(10000 + seq)
      // Drawn for the voucher as well, although its title is replaced; the drawn name still opens
      // its intro text.
      const name = `${rnd.pick(SERIES)} ${rnd.pick(MODELS)}${rnd.int(1, 5)} ${leaf.name}`
      // The price takes two draws. With 299 from the range, the deductions 0, 10 and 1 give 29900,
      // 29890 and 29899 cents. The lowest possible price is therefore 10 cents under the range:
      // 12890 for a range that starts at 129.
      const [lo, hi] = leaf.priceRange
      // prices end in .00, .90 or .99 like a real shop's
      const priceCents = rnd.int(lo, hi) * 100 - rnd.pick([0, 10, 1])
      // Store '1' stands in the list twice and so gets about half of the goods.
      const storeId = rnd.pick(['1', '1', '2', '3'])
      // Between three and five pictures, numbered from 1, such as "earbuds-10001-1". The first
      // serves as the goods picture in floors, live rooms and order lines.
      const views = rnd.int(3, 5)
      const images = Array.from({ length: views }, (_, v) =>
        seedPicture('goods', `${leaf.shape}-${id}-${v + 1}`),
      )
      // one goods item in the accessories is an electronic voucher: a virtual goods item
      const virtual = leaf.id === '504' && k === 0
      // The voucher is the first of the last leaf: 16 leaves of 16 come before it, so its id is
      // 10257. Arguments are evaluated from left to right, so sales, comments and grade are drawn
      // in that order. The market price is a quarter higher and rounded to whole cents: 29890
      // becomes 37363.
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
      // Audio goods take four draws here and the others two, so changing a category's audio flag
      // also changes the goods that follow it.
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
      // The spread makes a copy, so COLORS keeps its order. The comparator draws once per
      // comparison, and the number of colours kept, one to three, is drawn after the sort.
      const colors = [...COLORS].sort(() => rnd.next() - 0.5).slice(0, rnd.int(1, 3))
      const skuIds = colors.map((color, i) => {
        // The goods id with a two-digit counter: the second colour of 10001 is '1000102'.
        const skuId = `${id}${String(i + 1).padStart(2, '0')}`
        // the second colour costs a little more; one in twelve skus is sold out
        const quantity = rnd.int(0, 11) === 0 ? 0 : rnd.int(5, 500)
        // Each further colour adds 1000 cents, so a third one costs 20.00 more than the first. The
        // stock is either 0 or between 5 and 500; the second draw is made just when the first has
        // not already chosen 0.
        skuInsert.run(skuId, id, JSON.stringify({ 颜色: color }), priceCents + i * 1000, quantity, i)
        return skuId
      })
      // Repeats what was just written, so a change to the insert above has to be made here as
      // well.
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

function seedHotWords(db: Db) {
  // Scores fall from 100 by one per word, so sorting by score from the top gives back the order of
  // the list.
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

function seedLive(db: Db, goods: SeedGoods[], now: number) {
  const insert = db.prepare(
    `INSERT INTO live_rooms (id, name, status, share_img, room_goods, store_id, start_time, end_time, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Statuses and topics have eight entries each, so the sixteen rooms run through both twice in
  // step.
  const statuses = ['START', 'NEW', 'END', 'START', 'NEW', 'END', 'START', 'END']
  const topics = [
    '新品首发',
    '降噪实测',
    '运动耳机挑选指南',
    '音箱派对',
    '智能手表上手',
    '配件清仓',
    '直播秒杀',
    '音质讲堂',
  ]
  // Rooms with goods take the entries at i * 7, + 3 and + 5. The last room reaches index 110, so
  // the catalogue must hold at least 111 goods. Rooms 4, 9 and 14, counted from 0, have none.
  for (let i = 0; i < 16; i++) {
    const status = statuses[i % statuses.length]
    // A coming room starts i + 1 days ahead, the others i + 1 hours back. An ended room lasts two
    // hours, so the earliest in the list, i = 2, began three hours ago and ended one hour ago.
    const start = status === 'NEW' ? now + (i + 1) * DAY : now - (i + 1) * HOUR
    // every fifth room presents no goods: the card shows two empty pictures
    const roomGoods =
      i % 5 === 4
        ? null
        : JSON.stringify([goods[i * 7].image, goods[i * 7 + 3].image, goods[i * 7 + 5].image])
    insert.run(
      String(7001 + i),
      `${topics[i % topics.length]}：Trelko技术直播间第${i + 1}场`,
      status,
      tile('live', `r${i + 1}`, topics[i % topics.length]),
      roomGoods,
      '1',
      start,
      status === 'END' ? start + 2 * HOUR : start + 3 * HOUR,
      i,
    )
  }
  // The banners lead to rooms 7001, 7007 and 7013, so the loop above must go on making at least 13
  // rooms.
  const banner = db.prepare('INSERT INTO live_banners (id, img, title, room_id, seq) VALUES (?, ?, ?, ?, ?)')
  ;['新品首发直播', '降噪实测', '直播秒杀'].forEach((title, i) =>
    banner.run(String(7101 + i), tile('banner', `lb${i + 1}`, title), title, String(7001 + i * 6), i),
  )
}

function seedFloors(db: Db, goods: SeedGoods[]) {
  const insert = db.prepare('INSERT INTO floors (id, type, title, items, seq) VALUES (?, ?, ?, ?, ?)')
  // Used by both goods floors; the goods id is given twice, as the link target and as a field of
  // its own.
  const goodsItem = (g: SeedGoods) => ({
    image: g.image,
    title: g.name,
    link: { kind: 'goods', value: g.id },
    goodsId: g.id,
  })
  // Each entry is type, title and items. The carousel leads to the goods at 0, 40 and 80, and the
  // navigation takes its category ids from the positions in CATEGORY_TREE, as seedCategories does.
  // The coupon floor names 5001, the first coupon, which is written later; this works because the
  // items are stored as plain JSON text. The second goods floor takes every 17th goods item from
  // index 3, up to index 122.
  const floors: [string, string, unknown[]][] = [
    [
      'carousel',
      '',
      ['Trelko Buds 新品上市', '降噪耳机节', '音箱特惠'].map((title, i) => ({
        image: tile('banner', `home${i + 1}`, title),
        title,
        link: { kind: 'goods', value: goods[i * 40].id },
      })),
    ],
    [
      'nav',
      '',
      CATEGORY_TREE.map((c, i) => ({
        image: tile('category', `c${i + 1}`, c.name),
        title: c.name as string,
        link: { kind: 'category', value: String(i + 1) },
      })).concat([
        {
          image: tile('floor', 'coupon', '领券'),
          title: '领券中心',
          link: { kind: 'page', value: '/pages/cart/coupon/couponCenter' },
        },
        {
          image: tile('floor', 'live', '直播'),
          title: '直播',
          link: { kind: 'page', value: '/pages/promotion/lives' },
        },
      ]),
    ],
    [
      'hotzone',
      '热区模块',
      [
        {
          image: tile('banner', 'zone', '耳机 · 音箱'),
          title: '耳机',
          link: { kind: 'category', value: '1' },
        },
        { image: '', title: '音箱', link: { kind: 'category', value: '3' } },
      ],
    ],
    ['title', '新品推荐', []],
    ['goods', '新品推荐', goods.slice(0, 8).map(goodsItem)],
    [
      'coupon',
      '优惠券',
      [
        {
          image: tile('floor', 'c1', '满减券'),
          title: '平台满减券',
          link: { kind: 'coupon', value: '5001' },
        },
      ],
    ],
    ['title', '热销榜单', []],
    [
      'goods',
      '热销榜单',
      goods
        .filter((_, i) => i % 17 === 3)
        .slice(0, 8)
        .map(goodsItem),
    ],
  ]
  // The position gives both the id, from 8001, and the order on the page. The items are stored as
  // one JSON text per floor.
  floors.forEach(([type, title, items], i) =>
    insert.run(String(8001 + i), type, title, JSON.stringify(items), i),
  )
}

function seedArticles(db: Db) {
  const insert = db.prepare('INSERT INTO articles (id, type, title, content) VALUES (?, ?, ?, ?)')
  // Title and paragraphs go into the markup as they stand, so the texts passed in are to be
  // written as HTML.
  const body = (title: string, paragraphs: string[]) =>
    `<h3>${title}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join('')
  // This id and the next are larger than Number.MAX_SAFE_INTEGER, so they are written as strings;
  // as numbers they could lose digits.
  insert.run(
    '1371992704333905920',
    'USER_AGREEMENT',
    '用户协议',
    body('Trelko Brimsa 用户协议', [
      '欢迎使用 Trelko Brimsa。本协议是您与 Trelko 之间关于使用本应用及商城服务的约定。',
      '您应妥善保管账号与密码，因您保管不善造成的损失由您自行承担。',
      '商城商品信息以商品页面展示为准，订单在您支付后成立。',
    ]),
  )
  insert.run(
    '1371779927900160000',
    'PRIVACY_POLICY',
    '隐私协议',
    body('Trelko Brimsa 隐私政策', [
      '为向您提供耳机连接与商城服务，我们会收集设备标识、操作日志等必要信息。',
      '我们不会向第三方出售您的个人信息；您可以随时在应用内注销账号。',
    ]),
  )
  insert.run(
    '1001',
    'ABOUT',
    '关于我们',
    body('关于 Trelko', ['Trelko 专注于蓝牙耳机与音频产品的研发与销售。']),
  )
  insert.run(
    '1002',
    'LICENSE_INFORMATION',
    '证照信息',
    body('证照信息', ['营业执照：统一社会信用代码 91440300000000000X', 'ICP备案号：粤ICP备00000000号']),
  )
}

function seedCancelReasons(db: Db) {
  const insert = db.prepare('INSERT INTO cancel_reasons (id, reason) VALUES (?, ?)')
  ;['不想要了', '商品信息填写错误', '地址信息填写错误', '重复下单', '其他原因'].forEach((r, i) =>
    insert.run(i + 1, r),
  )
}

interface SeedCoupon {
  id: string
  endTime: number
}

/**
 * Writes the coupons through `add`, whose call order fixes the ids: 5001 to 5008 for the platform,
 * 5009 to 5026 for the three stores, 5027 to 5030 for the weekend series, then the two that have
 * ended. The demo member and a home floor name some of these ids, so a new coupon must not be put
 * in front of them.
 */
function seedCoupons(db: Db, goods: SeedGoods[], now: number): SeedCoupon[] {
  const insert = db.prepare(
    `INSERT INTO coupons (id, title, coupon_type, discount_tenths, price_cents, consume_threshold_cents, scope_type, scope_ids,
       store_id, store_name, start_time, end_time, publish_num, received_num, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const list: SeedCoupon[] = []
  // Throws for an id that STORES does not have; the platform's '0' never gets here, as the insert
  // below handles it first.
  const store = (id: string) => STORES.find((s) => s.id === id)!.name
  let n = 0
  const add = (c: {
    title: string
    type: 'DISCOUNT' | 'PRICE'
    /**
     * In hundredths of the price to be paid: 85 stands for the "8.5折" of the title.
     */
    discount?: number
    /**
     * In whole units, like the threshold; both are multiplied by 100 when stored.
     */
    price?: number
    threshold: number
    scope: 'ALL' | 'PORTION_GOODS' | 'PORTION_GOODS_CATEGORY'
    /**
     * Goods ids or category ids, depending on the scope; left out for 'ALL', which stores an empty
     * list.
     */
    ids?: string[]
    storeId: string
    /**
     * Milliseconds from `now`, 60 days when left out; a negative value makes a coupon that has
     * already ended.
     */
    endIn?: number
    publish?: number
  }) => {
    n++
    const id = String(5000 + n)
    const endTime = now + (c.endIn ?? 60 * DAY)
    // Just one of the two value columns is filled, by type, and the other is 0. "满50减5" is stored
    // as a price of 500 with a threshold of 5000 cents. The received count starts at 0, and
    // seedDemoMember raises it for the coupons it hands out.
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
  // The fourth coupon, 5004. It is among those the demo member holds, and is the one there that
  // ends within three days.
  add({
    title: '平台无门槛3元',
    type: 'PRICE',
    price: 3,
    threshold: 0,
    scope: 'ALL',
    storeId: '0',
    endIn: 2 * DAY,
  })
  // These are top category ids; goods carry theirs in the category path, where ",1,101," begins
  // with the top id 1.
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
  // The first ten goods, 10001 to 10010, which all belong to the leaf '101'.
  add({
    title: '指定耳机立减50',
    type: 'PRICE',
    price: 50,
    threshold: 299,
    scope: 'PORTION_GOODS',
    ids: goods.slice(0, 10).map((g) => g.id),
    storeId: '0',
  })
  // The one coupon here with a publish count of its own; the rest take the default of 1000.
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
    // Six coupons follow for each store, always in the same order, so store '1' has 5009 to 5014.
    // The demo member holds the first two of these.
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
    // Limited to the store's own goods, the first twelve in catalogue order, or fewer if the store
    // has fewer.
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
  // Makes 100 less 12, 200 less 24, 300 less 36 and 400 less 48; the title is computed from the
  // same numbers as the values.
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
  // In order of creation. seedDemoMember finds the two ended coupons by counting from the end, so
  // they must stay last.
  return list
}

function seedDemoMember(db: Db, settings: Settings, goods: SeedGoods[], coupons: SeedCoupon[], now: number) {
  // better-sqlite3 may give the row id as a number or a bigint; Number makes it a plain number for
  // the inserts that follow. The password is stored as the hash from hashPassword.
  const memberId = Number(
    db
      .prepare(
        `INSERT INTO members (username, mobile, password_hash, nick_name, face, sex, birthday, region, region_id, created_at)
         VALUES (?, ?, ?, ?, '', '1', '1995-6-18', '广东省,深圳市,南山区', ?, ?)`,
      )
      .run(
        settings.demoUsername,
        settings.demoMobile,
        hashPassword(settings.demoPassword),
        'Trelko用户',
        JSON.stringify(['440000', '440300', '440305']),
        now - 200 * DAY,
      ).lastInsertRowid,
  )
  // The balance of 200,000 cents, or 2000.00, and the single recharge logged below must be changed
  // together, or the log no longer adds up to the balance.
  db.prepare('INSERT INTO wallets (member_id, balance_cents) VALUES (?, ?)').run(memberId, 200_000)
  db.prepare(
    `INSERT INTO wallet_logs (member_id, change_cents, kind, sn, created_at) VALUES (?, ?, 'RECHARGE', 'R-SEED', ?)`,
  ).run(memberId, 200_000, now - 100 * DAY)
  const address = db.prepare(
    `INSERT INTO addresses (member_id, name, mobile, address_path, address_id_path, detail, is_default, alias, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The default address. The delivered demo orders repeat its contact and street as text of their
  // own, so a change here does not reach them. Region names and region ids correspond by position.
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
  // Run once for each coupon held, so that the received count agrees with the rows in
  // member_coupons.
  const claim = db.prepare('UPDATE coupons SET received_num = received_num + 1 WHERE id = ?')
  // 5009 and 5010 belong to store '1', the others named by number to the platform.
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
  // All were received three days ago. The used ones carry a time of use one day back and the rest
  // null; none is tied to an order.
  for (const [couponId, status] of held) {
    hold.run(memberId, couponId, status, now - 3 * DAY, status === 'USED' ? now - DAY : null, null)
    claim.run(couponId)
  }

  const footprint = db.prepare('INSERT INTO footprints (member_id, goods_id, viewed_at) VALUES (?, ?, ?)')
  // Seven goods, 10021 to 10027, viewed one hour apart with the first one viewed just now, so
  // sorting by time has no ties.
  goods.slice(20, 27).forEach((g, i) => footprint.run(memberId, g.id, now - i * HOUR))

  seedOrders(db, memberId, goods, now, settings.orderAutoCancelMinutes)
}

/**
 * The traits in which one demo order differs from the next; what is left out gets its default in
 * seedOrders. Goods, amounts and numbers are not given here but worked out from the position in
 * the list.
 */
interface SeedOrder {
  status: string
  pay: string
  delivery: 'LOGISTICS' | 'SELF_PICK_UP'
  type?: 'NORMAL' | 'VIRTUAL'
  promotion?: 'NORMAL' | 'PINTUAN'
  voucher?: string
  traces?: boolean
  /**
   * The number of parcels; left out, the order stores an empty list.
   */
  packages?: number
  /**
   * Freight, discount and coupon are in whole units and become cents before they enter the sum.
   */
  freight?: number
  discount?: number
  coupon?: number
  /**
   * Counts as true when left out; just an explicit false stores 0.
   */
  priceDetail?: boolean
  receipt?: boolean
  /**
   * Applies to the first line of the order, as does `complain`; the other line keeps its ordinary
   * state.
   */
  refund?: string
  complain?: string
  remark?: string
  /**
   * Also decides the payment time: an order without a method stores none.
   */
  method?: string
  /**
   * How long before `now` the order was placed; the other times of the order are counted from that
   * moment.
   */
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
  // Relies on seedGoods making at least one virtual goods item; the virtual order below is built
  // on it.
  const virtualGoods = goods.find((g) => g.virtual)!
  // The position decides the order number and the goods, so new orders belong at the end. The
  // unpaid ones are 3 to 8 minutes old, since their time to pay also runs from creation: with a
  // limit of 30 minutes the oldest would have 22 left.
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
  // The lowest seq wins, so self pickup orders show the first point listed for the store.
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
  // Counts the group orders alone; the position in `orders` would not alternate between open and
  // full groups.
  let groups = 0
  orders.forEach((o, index) => {
    const created = now - o.ageMinutes * MINUTE
    // The date in the number is fixed text and does not follow `now`. The first order is
    // O20240501000001.
    const sn = `O20240501${String(index + 1).padStart(6, '0')}`
    // Trade and group numbers keep the digits and change the letter, so order O20240501000003
    // belongs to trade T20240501000003 and group P20240501000003.
    const tradeSn = `T${sn.slice(1)}`
    // All demo orders are written for store '1', so the goods must come from that store. The
    // voucher is kept out of ordinary orders.
    const pool = o.type === 'VIRTUAL' ? [virtualGoods] : goods.filter((g) => g.storeId === '1' && !g.virtual)
    // Order 3, counted from 0, takes the pool entries 15 and 17. The remainder keeps the index
    // inside the pool, and the two lines differ as long as the pool has more than two entries.
    const lines =
      o.type === 'VIRTUAL'
        ? [pool[0]]
        : [pool[(index * 5) % pool.length], pool[(index * 5 + 2) % pool.length]]
    // The second line counts twice, since its quantity is i + 1: prices of 10000 and 5000 cents
    // make 20000. The item rows below write the same quantities and must stay in step with this
    // sum.
    const goodsCents = lines.reduce((sum, g, i) => sum + g.priceCents * (i + 1), 0)
    const freight = (o.freight ?? 0) * 100
    const discount = (o.discount ?? 0) * 100
    const coupon = (o.coupon ?? 0) * 100
    // The same amount goes into the trade and the order, because each trade here has exactly one
    // order. Goods for 20000 cents with a freight of 8 come to 20800.
    const flow = goodsCents + freight - discount - coupon
    const point = pickup.get('1') as { address: string; mobile: string }
    // The last stop lies 20 hours after the order. The two orders with traces are 30 hours and 12
    // days old, so no stop falls in the future.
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
    // Two parcels share out the two lines through goodsIndex 0 and 1, and the first one alone
    // carries the traces. The numbers leave ten places per order: the second parcel of order 5,
    // counted from 0, is SF1400000051.
    const packages = Array.from({ length: o.packages ?? 0 }, (_, p) => ({
      logisticsName: p === 0 ? '顺丰速运' : '中通快递',
      logisticsNo: `SF${1400000000 + index * 10 + p}`,
      deliveryTime: fmt(created + HOUR),
      goodsIndex: p % lines.length,
      traces: p === 0 ? traces : [],
    }))
    tradeInsert.run(tradeSn, memberId, flow, created)
    // The values follow the column list of the insert one by one, so a new column needs its place
    // in both. Delivered orders fill the consignee fields and self pickup orders the store
    // address, and the side that does not apply stays empty. The cancel time is written for paid
    // orders too.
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
      // The first line has quantity 1, so its unit price is also its total: a full refund gives
      // back all of it and a partial one half, rounded to whole cents. Of 29890 cents, half is
      // 14945.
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
    // Covers the third and the fifth order, in that sequence, so the third gets the open group and
    // the fifth the full one.
    if (o.promotion === 'PINTUAN') {
      // The first group is still open (the customer and its leader, one place left); the next
      // ones are full. The customer joins with this order, as leader of every second group.
      const groupId = `P${sn.slice(1)}`
      // The postfix increment tests the old count: 0 is even and makes an open group, 1 makes a
      // full one.
      const open = groups++ % 2 === 0
      const leads = !open
      // The group asks for three members and ends one day after the order was placed. The open one
      // belongs to an order three minutes old and so still has nearly a day to run.
      groupInsert.run(groupId, lines[0].id, lines[0].priceCents, 3, created - HOUR, created + DAY)
      // Other members have null for the order number, as none of the seeded orders is theirs. With
      // this leader and the customer the open group has two of three.
      if (!leads) groupMember.run(groupId, null, '林小满', '', 1, created - HOUR)
      groupMember.run(groupId, sn, '演示用户', '', leads ? 1 : 0, created)
      if (leads) {
        // Two more members beside the leading customer fill the group. They join 10 and 25 minutes
        // after an order that is seven hours old, so both times are past.
        groupMember.run(groupId, null, '周一鸣', '', 0, created + 10 * MINUTE)
        groupMember.run(groupId, null, '陈可', '', 0, created + 25 * MINUTE)
      }
    }
  })
}
