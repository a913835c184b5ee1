import * as v from 'valibot'

/**
 * Shapes the answers are checked against. They hold the fields screens rely on and let any other field
 * through, so the back end may add fields without breaking the app.
 */

const id = v.union([v.string(), v.number()])
const text = v.string()
const num = v.number()
const bool = v.boolean()
const opt = <S extends v.GenericSchema>(schema: S) => v.optional(v.nullable(schema))

export const shop = <S extends v.GenericSchema>(result: S) =>
  v.looseObject({ success: bool, code: num, message: v.optional(text), result })

export const nothing = v.optional(v.nullable(v.unknown()))

export const page = <S extends v.GenericSchema>(record: S) =>
  v.looseObject({
    total: num,
    pageNumber: v.optional(num),
    pageSize: v.optional(num),
    records: v.array(record),
  })

// --- device apps

export const deviceApp = v.looseObject({
  appName: text,
  appIcon: text,
  appPlatform: text,
  appStartActivity: v.optional(text),
  appDownloadUrl: v.optional(text),
  orderNo: v.union([num, text]),
  status: v.union([num, text]),
})

export const deviceAppsBody = v.looseObject({ code: v.literal(0), data: v.array(deviceApp) })

export const popBody = v.looseObject({
  code: v.literal(0),
  popupOpen: v.union([text, num]),
  popTitle: v.optional(text),
  popContent: v.optional(text),
  popTime: v.union([text, num]),
})

// --- account

export const tokens = v.looseObject({
  accessToken: v.pipe(text, v.minLength(1)),
  refreshToken: v.pipe(text, v.minLength(1)),
})

export const member = v.looseObject({
  id,
  username: v.optional(text),
  nickName: text,
  face: v.optional(text),
  sex: v.optional(v.union([text, num])),
  birthday: v.optional(text),
  region: v.optional(text),
  regionId: v.optional(v.array(id)),
  mobile: v.optional(text),
})

export const pictureAddress = v.pipe(text, v.minLength(1))

// --- articles and home

export const article = v.looseObject({ id, title: v.optional(text), content: text })

export const goodsCard = v.looseObject({ id, goodsId: id, skuId: id, goodsName: text, price: num })

const floorItem = v.looseObject({
  image: v.optional(text),
  title: v.optional(text),
  link: v.looseObject({ kind: text, value: v.union([text, num]) }),
  goods: v.optional(goodsCard),
})

export const floor = v.looseObject({ id, type: text, title: v.optional(text), items: v.array(floorItem) })

// --- goods

export const category = v.looseObject({ id, name: text })

export const searchOptions = v.looseObject({
  paramOptions: v.array(v.looseObject({ key: text, values: v.array(v.looseObject({ title: text })) })),
})

const sku = v.looseObject({ skuId: id, price: num, quantity: num })

export const storeDetail = v.looseObject({ id, storeName: text, storeLogo: v.optional(text) })

export const goodsDetail = v.looseObject({
  ...goodsCard.entries,
  images: v.array(text),
  skus: v.array(sku),
  sku: opt(sku),
  specList: v.optional(v.array(v.looseObject({ name: text, values: v.array(text) }))),
})

export const footprint = v.looseObject({ ...goodsCard.entries, viewTime: v.optional(text) })

// --- promotions

export const coupon = v.looseObject({
  id,
  title: v.optional(text),
  couponType: text,
  discount: v.optional(num),
  price: v.optional(num),
  consumeThreshold: num,
  scopeType: text,
  storeId: v.optional(id),
  startTime: v.optional(text),
  endTime: text,
})

export const memberCoupon = v.looseObject({
  ...coupon.entries,
  couponId: v.optional(id),
  memberCouponStatus: text,
  used_status: v.optional(num),
  used_status_text: v.optional(text),
})

export const liveRoom = v.looseObject({
  id,
  roomId: id,
  name: text,
  status: text,
  shareImg: v.optional(text),
  roomGoodsList: v.optional(v.nullable(v.array(text))),
})

export const liveBanner = v.looseObject({ id, img: text, roomId: id, title: v.optional(text) })

// --- addresses

export const address = v.looseObject({
  id,
  name: text,
  mobile: text,
  consigneeAddressPath: text,
  detail: text,
  isDefault: v.optional(v.union([bool, num])),
})

export const storeAddress = v.looseObject({ id, storeId: v.optional(id), addressName: text, address: text })

// --- cart, checkout, cashier, wallet

const priceDetail = v.looseObject({ goodsPrice: num, freightPrice: num, flowPrice: num })

const cartSku = v.looseObject({ skuId: id, goodsName: text, price: num, num, checked: v.optional(bool) })

const cartStore = v.looseObject({ storeId: id, storeName: v.optional(text), skuList: v.array(cartSku) })

export const cart = v.looseObject({ cartList: v.array(cartStore), priceDetailDTO: v.optional(priceDetail) })

export const tradePreview = v.looseObject({
  cartList: v.array(cartStore),
  memberAddress: opt(address),
  storeAddress: opt(storeAddress),
  canUseCoupons: v.optional(v.array(memberCoupon)),
  cantUseCoupons: v.optional(v.array(memberCoupon)),
  priceDetailDTO: priceDetail,
})

export const createdTrade = v.looseObject({ sn: text, flowPrice: v.optional(num) })

export const cashier = v.looseObject({
  sn: v.optional(text),
  price: num,
  support: v.array(text),
  walletValue: v.optional(num),
  autoCancel: v.optional(num),
})

export const wallet = v.looseObject({ memberWallet: num, memberFrozenWallet: v.optional(num) })

export const recharge = v.looseObject({ rechargeSn: text, price: num })

// --- orders

const orderItem = v.looseObject({ goodsName: text, goodsPrice: v.optional(num), num: v.optional(num) })

const allowOperation = v.looseObject({
  cancel: v.optional(bool),
  pay: v.optional(bool),
  rog: v.optional(bool),
  showLogistics: v.optional(bool),
})

const order = v.looseObject({ sn: text, orderStatus: text, flowPrice: v.optional(num) })

export const orderSummary = v.looseObject({
  ...order.entries,
  orderItems: v.array(orderItem),
  allowOperationVO: v.optional(allowOperation),
})

export const orderDetail = v.looseObject({
  order,
  orderItems: v.array(orderItem),
  allowOperationVO: v.optional(allowOperation),
  receipt: v.optional(v.nullable(v.looseObject({}))),
})

const trace = v.looseObject({ AcceptStation: text, AcceptTime: text })

export const orderTraces = v.looseObject({ traces: v.array(trace) })

export const orderPackage = v.looseObject({
  logisticsNo: v.optional(text),
  goods: v.array(orderItem),
  traces: v.optional(v.array(trace)),
})

export const cancelReason = v.looseObject({ id, reason: text })

const pintuanMember = v.looseObject({ nickName: text, leader: v.optional(bool) })

export const pintuanGroup = v.looseObject({
  requiredNum: num,
  joinedNum: num,
  status: v.picklist(['OPEN', 'SUCCESS', 'FAILED']),
  members: v.array(pintuanMember),
})
