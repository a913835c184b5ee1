import * as v from 'valibot'

/**
 * The records the back end answers with, one schema each; the client's types are inferred from them
 * (`v.InferOutput`). Plain TS and valibot only, so the stand-in back end builds its JSON schemas from
 * the same source.
 *
 * Objects are loose: the back end may add fields without breaking the app. Fields the screens cannot
 * do without are required; the others take a default when missing, so a screen never meets `undefined`
 * where the record promises a value.
 */

/**
 * A text the back end may send as a number; the client turns it into text. Each such pipe ends in its
 * output schema, so JSON schemas made with `typeMode: 'output'` describe what the back end must send
 * once it serialises through them.
 */
const asText = v.pipe(v.union([v.string(), v.number()]), v.transform(String), v.string())

/** Ids are texts. */
export const id = asText
const text = v.string()
const num = v.number()
const bool = v.boolean()
const texts = v.array(text)
/** A field the back end may leave out; records get a copy of `fallback`, never a shared list or map. */
const or = <S extends v.GenericSchema>(schema: S, fallback: v.InferOutput<S>) =>
  v.optional(schema, () => structuredClone(fallback))
const specs = v.record(v.string(), v.string())

/** A shop answer body; `code` 200 = done. */
export const shop = <S extends v.GenericSchema>(result: S) =>
  v.looseObject({ success: bool, code: num, message: v.optional(text, ''), result })

/** The `result` of an operation that answers nothing. */
/** The whole body of a successful answer: the shop envelope around `result`, or a device-app body. */
export const answerBody = (result: v.GenericSchema, envelope: 'shop' | 'device') =>
  envelope === 'shop' ? shop(result) : v.intersect([v.looseObject({ code: v.literal(0) }), result])

export const nothing = v.pipe(
  v.optional(v.nullable(v.unknown())),
  v.transform(() => null),
  v.null(),
)

export const page = <S extends v.GenericSchema>(record: S) =>
  v.looseObject({
    total: num,
    pageNumber: or(num, 1),
    pageSize: or(num, 10),
    records: v.array(record),
  })

export type Page<T> = { total: number; pageNumber: number; pageSize: number; records: T[] }

// --- device apps

export const deviceApp = v.looseObject({
  id: or(id, ''),
  remark: or(text, ''),
  appName: text,
  appIcon: text,
  appPlatform: text,
  appStartActivity: or(text, ''),
  appDownloadUrl: or(text, ''),
  /** An integer or a decimal text. */
  orderNo: v.union([num, text]),
  /** 0 shown, other values hidden. */
  status: v.union([num, text]),
})

/** The device tab's notice. "0" = show; `popTime` in days. */
export const pop = v.looseObject({
  popupOpen: v.union([text, num]),
  popTitle: or(text, ''),
  popContent: or(text, ''),
  popTime: v.union([text, num]),
})

// --- account

export const tokens = v.looseObject({
  accessToken: v.pipe(text, v.minLength(1)),
  refreshToken: v.pipe(text, v.minLength(1)),
})

export const member = v.looseObject({
  id,
  username: or(text, ''),
  nickName: text,
  face: or(text, ''),
  /** "1" / "0". */
  sex: or(asText, ''),
  /** "YYYY-MM-DD" or "". */
  birthday: or(text, ''),
  /** Names joined by ",". */
  region: or(text, ''),
  regionId: or(v.array(id), []),
  mobile: or(text, ''),
})

export const pictureAddress = v.pipe(text, v.minLength(1))

// --- articles and home

export const article = v.looseObject({ id, type: or(text, ''), title: or(text, ''), content: text })

export const goodsCard = v.looseObject({
  id,
  goodsId: id,
  skuId: id,
  goodsName: text,
  price: num,
  marketPrice: or(num, 0),
  thumbnail: or(text, ''),
  small: or(text, ''),
  buyCount: or(num, 0),
  commentNum: or(num, 0),
  grade: or(num, 0),
  storeId: or(id, ''),
  storeName: or(text, ''),
  selfOperated: or(bool, false),
  goodsType: or(text, ''),
  categoryId: or(id, ''),
  /** Stock of all its skus; 0 = sold out. Missing from older back ends: then treated as in stock. */
  quantity: v.optional(num),
})

export const floorLink = v.looseObject({
  kind: v.picklist(['goods', 'category', 'page', 'live', 'coupon']),
  value: asText,
})

export const floorItem = v.looseObject({
  image: or(text, ''),
  title: or(text, ''),
  link: floorLink,
  goods: v.optional(goodsCard),
})

export const floor = v.looseObject({
  id,
  type: v.picklist(['carousel', 'nav', 'title', 'hotzone', 'goods', 'coupon']),
  title: or(text, ''),
  items: v.array(floorItem),
})

// --- goods

export const category = v.looseObject({
  id,
  name: text,
  parentId: or(id, '0'),
  image: or(text, ''),
  level: or(num, 0),
  hasChildren: or(bool, false),
})

export const searchOptions = v.looseObject({
  paramOptions: v.array(v.looseObject({ key: text, values: v.array(v.looseObject({ title: text })) })),
})

export const suggestion = v.looseObject({ words: text })

export const goodsSku = v.looseObject({ skuId: id, specs: or(specs, {}), price: num, quantity: num })

export const storeDetail = v.looseObject({
  id,
  storeName: text,
  storeLogo: or(text, ''),
  selfOperated: or(bool, false),
  goodsNum: or(num, 0),
})

export const goodsDetail = v.looseObject({
  ...goodsCard.entries,
  images: texts,
  video: or(text, ''),
  intro: or(text, ''),
  params: or(v.array(v.looseObject({ key: text, value: text })), []),
  specList: or(v.array(v.looseObject({ name: text, values: texts })), []),
  skus: v.array(goodsSku),
  /** The chosen sku. */
  sku: v.optional(v.nullable(goodsSku)),
  storeLogo: or(text, ''),
})

export const footprint = v.looseObject({ ...goodsCard.entries, viewTime: or(text, '') })

// --- promotions

export const coupon = v.looseObject({
  id,
  title: or(text, ''),
  couponType: v.picklist(['DISCOUNT', 'PRICE']),
  /** e.g. 8.5; DISCOUNT only, else 0. */
  discount: or(num, 0),
  /** PRICE only, else 0. */
  price: or(num, 0),
  consumeThreshold: num,
  scopeType: v.picklist(['ALL', 'PORTION_GOODS', 'PORTION_GOODS_CATEGORY']),
  scopeIds: or(v.array(id), []),
  /** "0" = the platform. */
  storeId: or(id, '0'),
  storeName: or(text, ''),
  startTime: or(text, ''),
  endTime: text,
  publishNum: or(num, 0),
  receivedNum: or(num, 0),
  /** The logged-in customer holds it. */
  received: or(bool, false),
})

export const memberCouponStatus = v.picklist(['NEW', 'USED', 'EXPIRE'])

export const memberCoupon = v.looseObject({
  ...coupon.entries,
  couponId: or(id, ''),
  memberCouponStatus,
  /** 0 new, 1 new and ending within 3 days, 2 used, 3 expired. */
  used_status: or(v.picklist([0, 1, 2, 3]), 0),
  used_status_text: or(v.picklist(['', '将过期', '已使用', '已过期']), ''),
  receivedTime: or(text, ''),
})

export const bargainStatus = v.picklist(['BARGAINING', 'SUCCESS', 'FAIL'])

/** One bargain of the member: the goods, the price it started from, its floor and where it stands. */
export const bargain = v.looseObject({
  id,
  goodsId: id,
  skuId: id,
  goodsName: text,
  thumbnail: or(text, ''),
  price: num,
  floorPrice: num,
  currentPrice: num,
  helpers: or(num, 0),
  status: bargainStatus,
  createTime: or(text, ''),
  endTime: or(text, ''),
})

export const liveStatus = v.picklist(['NEW', 'START', 'END'])

export const liveRoom = v.looseObject({
  id,
  roomId: id,
  name: text,
  status: liveStatus,
  shareImg: or(text, ''),
  /** Picture addresses; missing for some rooms. */
  roomGoodsList: v.optional(v.nullable(texts)),
  storeId: or(id, ''),
  startTime: or(text, ''),
  endTime: or(text, ''),
})

export const liveBanner = v.looseObject({ id, img: text, roomId: id, title: or(text, '') })

// --- addresses

/** What the address form sends. */
export const addressForm = v.object({
  name: text,
  mobile: text,
  consigneeAddressPath: text,
  consigneeAddressIdPath: text,
  detail: text,
  isDefault: bool,
  alias: v.optional(text),
})

export const address = v.looseObject({
  id,
  name: text,
  mobile: text,
  consigneeAddressPath: text,
  consigneeAddressIdPath: or(text, ''),
  detail: text,
  isDefault: or(
    v.pipe(
      v.union([bool, num]),
      v.transform((value) => Boolean(value)),
      bool,
    ),
    false,
  ),
  alias: or(text, ''),
})

export const storeAddress = v.looseObject({
  id,
  storeId: or(id, ''),
  addressName: text,
  address: text,
  mobile: or(text, ''),
  businessHours: or(text, ''),
})

// --- cart, checkout, cashier, wallet

export const cartWay = v.picklist(['CART', 'BUY_NOW'])
export const deliveryMethod = v.picklist(['LOGISTICS', 'SELF_PICK_UP'])

export const priceDetail = v.looseObject({
  goodsPrice: num,
  freightPrice: num,
  discountPrice: or(num, 0),
  couponPrice: or(num, 0),
  flowPrice: num,
})

const noPrices = { goodsPrice: 0, freightPrice: 0, discountPrice: 0, couponPrice: 0, flowPrice: 0 }

export const cartSku = v.looseObject({
  skuId: id,
  goodsId: or(id, ''),
  goodsName: text,
  image: or(text, ''),
  specs: or(specs, {}),
  price: num,
  num,
  checked: or(bool, false),
  subTotal: or(num, 0),
  quantity: or(num, 0),
  invalid: or(bool, false),
})

export const cartStore = v.looseObject({
  storeId: id,
  storeName: or(text, ''),
  checked: or(bool, false),
  skuList: v.array(cartSku),
})

export const cart = v.looseObject({
  cartList: v.array(cartStore),
  checkedNum: or(num, 0),
  totalNum: or(num, 0),
  priceDetailDTO: or(priceDetail, noPrices),
})

export const tradePreview = v.looseObject({
  way: or(cartWay, 'CART'),
  deliveryMethod: or(deliveryMethod, 'LOGISTICS'),
  memberAddress: or(v.nullable(address), null),
  storeAddress: or(v.nullable(storeAddress), null),
  storeId: or(id, ''),
  cartList: v.array(cartStore),
  canUseCoupons: or(v.array(memberCoupon), []),
  cantUseCoupons: or(v.array(memberCoupon), []),
  selectedCoupon: or(v.nullable(memberCoupon), null),
  /** The held coupon that saves the most on this checkout, and what it saves. */
  bestCoupon: or(v.nullable(v.looseObject({ memberCouponId: id, saving: num })), null),
  priceDetailDTO: priceDetail,
  canSelfPickUp: or(bool, false),
})

export const createdTrade = v.looseObject({ sn: text, orderSns: or(texts, []), flowPrice: or(num, 0) })

export const cashier = v.looseObject({
  sn: or(text, ''),
  orderType: or(text, ''),
  price: num,
  support: texts,
  walletValue: or(num, 0),
  /** Milliseconds since the epoch. */
  autoCancel: or(num, 0),
  title: or(text, ''),
})

export const wallet = v.looseObject({ memberWallet: num, memberFrozenWallet: or(num, 0) })

export const recharge = v.looseObject({ rechargeSn: text, price: num })

// --- orders

export const orderStatus = v.picklist([
  'UNPAID',
  'PAID',
  'UNDELIVERED',
  'DELIVERED',
  'STAY_PICKED_UP',
  'COMPLETE',
  'CANCELLED',
])

export const orderItem = v.looseObject({
  sn: or(text, ''),
  goodsId: or(id, ''),
  skuId: or(id, ''),
  image: or(text, ''),
  goodsName: text,
  goodsPrice: or(num, 0),
  num: or(num, 0),
  specs: or(v.union([specs, text]), ''),
  isRefund: or(v.picklist(['NO_REFUND', 'REFUNDING', 'PART_REFUND', 'ALL_REFUND']), 'NO_REFUND'),
  refundPrice: or(num, 0),
  complainStatus: or(v.picklist(['NO_APPLY', 'APPLYING', 'COMPLETE', 'EXPIRED']), 'NO_APPLY'),
})

export const allowOperation = v.looseObject({
  cancel: or(bool, false),
  pay: or(bool, false),
  rog: or(bool, false),
  showLogistics: or(bool, false),
  buyAgain: or(bool, false),
  delete: or(bool, false),
})

const noOperation = {
  cancel: false,
  pay: false,
  rog: false,
  showLogistics: false,
  buyAgain: false,
  delete: false,
}

export const order = v.looseObject({
  sn: text,
  orderStatus,
  payStatus: or(v.picklist(['UNPAID', 'PAID', 'REFUNDED']), 'UNPAID'),
  deliveryMethod: or(deliveryMethod, 'LOGISTICS'),
  orderType: or(v.picklist(['NORMAL', 'VIRTUAL']), 'NORMAL'),
  orderPromotionType: or(v.picklist(['NORMAL', 'PINTUAN']), 'NORMAL'),
  verificationCode: or(text, ''),
  consigneeName: or(text, ''),
  consigneeMobile: or(text, ''),
  consigneeAddressPath: or(text, ''),
  consigneeDetail: or(text, ''),
  storeAddressPath: or(text, ''),
  storeAddressMobile: or(text, ''),
  storeName: or(text, ''),
  storeId: or(id, ''),
  goodsPrice: or(num, 0),
  freightPrice: or(num, 0),
  discountPrice: or(num, 0),
  priceDetailDTO: v.optional(priceDetail),
  createTime: or(text, ''),
  /** When the back end cancels the order unpaid, ms since the epoch; 0 once it is paid or closed. */
  autoCancel: or(num, 0),
  remark: or(text, ''),
  needReceipt: or(bool, false),
  flowPrice: or(num, 0),
  paymentMethod: or(text, ''),
  paymentTime: or(text, ''),
  tradeSn: or(text, ''),
})

export const receipt = v.looseObject({
  receiptTitle: or(text, ''),
  taxpayerId: or(text, ''),
  receiptContent: or(text, ''),
})

export const orderDetail = v.looseObject({
  order,
  orderItems: v.array(orderItem),
  allowOperationVO: or(allowOperation, noOperation),
  paymentMethodValue: or(text, ''),
  receipt: or(v.nullable(receipt), null),
  orderStatusValue: or(text, ''),
})

export const orderSummary = v.looseObject({
  ...order.entries,
  orderItems: v.array(orderItem),
  allowOperationVO: or(allowOperation, noOperation),
  groupName: v.optional(text),
})

export const trace = v.looseObject({ AcceptStation: text, AcceptTime: text })

export const orderTraces = v.looseObject({
  shipper: or(text, ''),
  logisticsNo: or(text, ''),
  traces: v.array(trace),
})

export const orderPackage = v.looseObject({
  logisticsName: or(text, ''),
  logisticsNo: or(text, ''),
  deliveryTime: or(text, ''),
  goods: v.array(orderItem),
  traces: or(v.array(trace), []),
})

export const cancelReason = v.looseObject({ id, reason: text })

export const pintuanMember = v.looseObject({
  nickName: text,
  face: or(text, ''),
  leader: or(bool, false),
  joinTime: or(text, ''),
})

/** A group buying one goods item together; "SUCCESS" once full, "FAILED" when its time ran out first. */
export const pintuanGroup = v.looseObject({
  groupId: or(id, ''),
  sn: or(text, ''),
  goodsId: or(id, ''),
  goodsName: or(text, ''),
  image: or(text, ''),
  price: or(num, 0),
  requiredNum: num,
  joinedNum: num,
  lackNum: or(num, 0),
  status: v.picklist(['OPEN', 'SUCCESS', 'FAILED']),
  endTime: or(text, ''),
  members: v.array(pintuanMember),
})

// --- the member's own pages

export const collectedGoods = v.looseObject({
  ...goodsCard.entries,
  /** When it was followed, "YYYY-MM-DD HH:mm:ss". */
  collectTime: text,
})

export const pointBalance = v.looseObject({
  /** Points the member holds now. */
  point: num,
  /** Points earned since the account began. */
  totalPoint: num,
})

export const pointLog = v.looseObject({
  id,
  /** The size of the change; `pointType` tells its direction. */
  variablePoint: num,
  pointType: v.picklist(['INCREASE', 'REDUCE']),
  content: text,
  createTime: text,
})

export const signState = v.looseObject({
  /** The server's calendar day, "YYYY-MM-DD". */
  today: text,
  signedToday: bool,
  /** Days signed in a row, today included once signed; 0 after a missed day. */
  continuousDays: num,
  /** Points today's sign-in gives (or gave). */
  todayPoint: num,
  /** Points tomorrow's sign-in gives when the streak holds. */
  tomorrowPoint: num,
  /** The point balance. */
  point: num,
  /** This month's signed days, "YYYY-MM-DD", in order. */
  signedDays: texts,
  /** Points by day of the streak (day 1 first); later days give the last one. */
  rewards: v.array(num),
})

export const signResult = v.looseObject({
  day: text,
  continuousDays: num,
  /** Points earned by this sign-in. */
  point: num,
  balance: num,
})

/** What a created record answers with. */
export const createdId = v.looseObject({ id })

// --- after-sales, complaints and reviews

/** An order item as these pages list it: the order item's fields plus its order's state. */
export const serviceItem = v.looseObject({
  itemId: or(id, ''),
  /** The order number (also in `orderSn`, as the order detail's items carry it). */
  sn: or(text, ''),
  orderSn: text,
  goodsId: or(id, ''),
  skuId: text,
  image: or(text, ''),
  goodsName: text,
  goodsPrice: num,
  num,
  specs: v.optional(specs),
  isRefund: text,
  refundPrice: or(num, 0),
  complainStatus: text,
  orderStatus: or(text, ''),
  /** When the order was placed, "YYYY-MM-DD HH:mm:ss". */
  orderTime: or(text, ''),
  storeName: or(text, ''),
})

export const afterSaleRequest = v.looseObject({
  sn: text,
  reason: text,
  description: or(text, ''),
  /** The amount asked back. */
  applyPrice: or(num, 0),
  serviceStatus: v.picklist(['APPLYING', 'CANCELLED', 'PASSED', 'REFUSED']),
  createTime: text,
})

/** An item with a refund state, and its latest request when it was filed in the app. */
export const afterSaleRecord = v.looseObject({
  ...serviceItem.entries,
  afterSale: v.nullable(afterSaleRequest),
})

export const createdAfterSale = v.looseObject({ sn: text })

export const complaint = v.looseObject({
  id,
  topic: text,
  content: text,
  status: v.picklist(['APPLYING', 'COMPLETE', 'CANCELLED']),
  /** The store's answer, empty until it gives one. */
  reply: or(text, ''),
  createTime: or(text, ''),
})

export const complaintRecord = v.looseObject({ ...serviceItem.entries, complaint: v.nullable(complaint) })

export const review = v.looseObject({
  ...serviceItem.entries,
  id,
  /** Stars, 1..5. */
  grade: num,
  content: text,
  createTime: text,
})

// --- what the app sends (the forms and queries more than one operation shares)

export const pageQuery = v.object({ pageNumber: num, pageSize: num })

/** A page of one order's items, or of all of them. */
export const itemQuery = v.object({ ...pageQuery.entries, orderSn: v.optional(text) })

export const cashierQuery = v.object({ sn: text, orderType: text, clientType: text })

export const feedbackForm = v.object({
  type: v.picklist(['FUNCTION', 'OPTIMIZE', 'BUG', 'OTHER']),
  /** At most `FEEDBACK_MAX_LENGTH` characters, not only spaces. */
  content: text,
  /** Optional, at most `FEEDBACK_CONTACT_MAX_LENGTH` characters. */
  contact: v.optional(text),
})

export const complaintForm = v.object({
  orderSn: text,
  skuId: text,
  /** One of `getComplaintTopics()`. */
  topic: text,
  /** 1..`COMPLAINT_MAX_LENGTH` characters, not only spaces. */
  content: text,
})

export const reviewForm = v.object({
  orderSn: text,
  skuId: text,
  grade: num,
  /** 1..`REVIEW_MAX_LENGTH` characters, not only spaces. */
  content: text,
})
