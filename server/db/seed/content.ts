/*
 * Writes the editorial side of the shop: live rooms with their banners, the floors of the home
 * page, the articles and the reasons for cancelling an order. Live rooms and floors take pictures
 * and ids from the seeded goods list by fixed index, so that list must exist first and be long
 * enough. Links to categories, rooms and coupons are plain ids, which have to stay in step with
 * the code that creates those rows.
 */
import type { Db } from '../types'
import { DAY, HOUR } from '../../lib/time'
import { CATEGORY_TREE, type SeedGoods } from './catalogue'
import { tile } from './tile'

export function seedLive(db: Db, goods: SeedGoods[], now: number) {
  const insert = db.prepare(
    `INSERT INTO live_rooms (id, name, status, share_img, room_goods, store_id, start_time, end_time, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Statuses and topics both have eight entries and are read with a modulo, so room 9 repeats the
  // pairing of room 1.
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
  for (let i = 0; i < 16; i++) {
    const status = statuses[i % statuses.length]
    // A NEW room starts i + 1 days ahead, the others started i + 1 hours ago. The third room, the
    // first with END, began three hours ago and ended one hour ago, so an ended room has its end
    // in the past.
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
  // The banners point at rooms 7001, 7007 and 7013, which must stay within the 7001 to 7016
  // created above.
  const banner = db.prepare('INSERT INTO live_banners (id, img, title, room_id, seq) VALUES (?, ?, ?, ?, ?)')
  ;['新品首发直播', '降噪实测', '直播秒杀'].forEach((title, i) =>
    banner.run(String(7101 + i), tile('banner', `lb${i + 1}`, title), title, String(7001 + i * 6), i),
  )
}

export function seedFloors(db: Db, goods: SeedGoods[]) {
  const insert = db.prepare('INSERT INTO floors (id, type, title, items, seq) VALUES (?, ?, ?, ?, ?)')
  const goodsItem = (g: SeedGoods) => ({
    image: g.image,
    title: g.name,
    link: { kind: 'goods', value: g.id },
    goodsId: g.id,
  })
  // Each entry is type, title and items; a title floor has no items. The category links rely on
  // the position of a group in CATEGORY_TREE, and the coupon link on 5001 being the first coupon.
  // The last floor takes indexes 3, 20, 37 and so on up to 122: a step of 17 over blocks of 16
  // goods lands in a different leaf category each time.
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
  // List order gives both the id, 8001 to 8008, and seq. The items are stored as JSON text because
  // their number differs per floor.
  floors.forEach(([type, title, items], i) =>
    insert.run(String(8001 + i), type, title, JSON.stringify(items), i),
  )
}

export function seedArticles(db: Db) {
  const insert = db.prepare('INSERT INTO articles (id, type, title, content) VALUES (?, ?, ?, ?)')
  // Texts go into the HTML as they are, so a literal < or & in a paragraph has to be written as an
  // entity.
  const body = (title: string, paragraphs: string[]) =>
    `<h3>${title}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join('')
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

export function seedCancelReasons(db: Db) {
  const insert = db.prepare('INSERT INTO cancel_reasons (id, reason) VALUES (?, ?)')
  ;['不想要了', '商品信息填写错误', '地址信息填写错误', '重复下单', '其他原因'].forEach((r, i) =>
    insert.run(i + 1, r),
  )
}
