/*
 * Gives the rest of the app compile-time names for the data exchanged with the back end, and
 * leaves nothing at run time. `Out` takes a schema's output side, the value after defaults and
 * transforms, so a field with a fallback is never `undefined` here. Changing a schema therefore
 * changes its type and the types picked from it by field, such as `FloorType`. Types taken from
 * loose schemas also accept unknown keys as `unknown`, so a misspelt field name may compile.
 */
import type * as v from 'valibot'
import type * as S from './schemas'

/**
 * The records the back end answers with, inferred from their schemas in ./schemas, then what the app
 * sends: inferred too where it travels as it is; written here where an operation takes something
 * else than what travels (a goods query's `props`, a picked sex as a number) or where there is no schema.
 */

type Out<T extends v.GenericSchema> = v.InferOutput<T>

export type { Page } from './schemas'

// --- answers

export type DeviceApp = Out<typeof S.deviceApp>
/**
 * `popupOpen` and `popTime` stay text or number, as no transform unifies them; a test against "0"
 * alone misses a numeric 0.
 */
export type Pop = Out<typeof S.pop>
export type Tokens = Out<typeof S.tokens>
export type Member = Out<typeof S.member>
export type Article = Out<typeof S.article>
export type Floor = Out<typeof S.floor>
export type FloorItem = Out<typeof S.floorItem>
export type FloorLink = Out<typeof S.floorLink>
export type FloorType = Floor['type']
export type Category = Out<typeof S.category>
export type GoodsCard = Out<typeof S.goodsCard>
export type StoreDetail = Out<typeof S.storeDetail>
export type SearchOptions = Out<typeof S.searchOptions>
export type Suggestion = Out<typeof S.suggestion>
export type GoodsSku = Out<typeof S.goodsSku>
/**
 * `sku` may be missing or null, so check for both before reading the chosen sku.
 */
export type GoodsDetail = Out<typeof S.goodsDetail>
export type Footprint = Out<typeof S.footprint>
export type Coupon = Out<typeof S.coupon>
export type CouponType = Coupon['couponType']
export type CouponScope = Coupon['scopeType']
export type MemberCoupon = Out<typeof S.memberCoupon>
export type MemberCouponStatus = Out<typeof S.memberCouponStatus>
export type LiveRoom = Out<typeof S.liveRoom>
export type Bargain = Out<typeof S.bargain>
export type BargainStatus = Out<typeof S.bargainStatus>
export type LiveStatus = Out<typeof S.liveStatus>
export type LiveBanner = Out<typeof S.liveBanner>
export type AddressForm = Out<typeof S.addressForm>
/**
 * `isDefault` is a boolean here even when it arrives as a number: 1 becomes true, 0 or a missing
 * field false.
 */
export type Address = Out<typeof S.address>
export type StoreAddress = Out<typeof S.storeAddress>
export type CartWay = Out<typeof S.cartWay>
export type DeliveryMethod = Out<typeof S.deliveryMethod>
export type PriceDetail = Out<typeof S.priceDetail>
export type CartSku = Out<typeof S.cartSku>
export type CartStore = Out<typeof S.cartStore>
export type Cart = Out<typeof S.cart>
export type TradePreview = Out<typeof S.tradePreview>
export type CreatedTrade = Out<typeof S.createdTrade>
export type Cashier = Out<typeof S.cashier>
export type Wallet = Out<typeof S.wallet>
export type Recharge = Out<typeof S.recharge>
export type OrderStatus = Out<typeof S.orderStatus>
/**
 * `specs` is either a name-to-value map or a text, and "" when missing, so check which it is
 * before reading keys.
 */
export type OrderItem = Out<typeof S.orderItem>
export type Order = Out<typeof S.order>
export type AllowOperation = Out<typeof S.allowOperation>
export type Receipt = Out<typeof S.receipt>
export type OrderDetail = Out<typeof S.orderDetail>
/**
 * Holds the order's fields at the top level, while `OrderDetail` nests them: `summary.sn` but
 * `detail.order.sn`.
 */
export type OrderSummary = Out<typeof S.orderSummary>
export type Trace = Out<typeof S.trace>
export type OrderTraces = Out<typeof S.orderTraces>
export type OrderPackage = Out<typeof S.orderPackage>
export type CancelReason = Out<typeof S.cancelReason>
export type PintuanMember = Out<typeof S.pintuanMember>
export type PintuanGroup = Out<typeof S.pintuanGroup>
export type CollectedGoods = Out<typeof S.collectedGoods>
export type PointBalance = Out<typeof S.pointBalance>
export type PointLog = Out<typeof S.pointLog>
export type PointType = PointLog['pointType']
export type SignState = Out<typeof S.signState>
export type SignResult = Out<typeof S.signResult>
export type ServiceItem = Out<typeof S.serviceItem>
export type AfterSaleRequest = Out<typeof S.afterSaleRequest>
export type AfterSaleStatus = AfterSaleRequest['serviceStatus']
/**
 * `afterSale` has no default: the back end must send the key, with null when there is no request.
 */
export type AfterSaleRecord = Out<typeof S.afterSaleRecord>
export type Complaint = Out<typeof S.complaint>
export type ComplaintStatus = Complaint['status']
export type ComplaintRecord = Out<typeof S.complaintRecord>
export type Review = Out<typeof S.review>

// --- what the app sends

export type PageQuery = Out<typeof S.pageQuery>
export type ItemQuery = Out<typeof S.itemQuery>
export type FeedbackForm = Out<typeof S.feedbackForm>
export type FeedbackType = FeedbackForm['type']
export type ComplaintForm = Out<typeof S.complaintForm>
export type ReviewForm = Out<typeof S.reviewForm>

export type DeviceAppSource = 'app_ble' | 'app_qndl' | 'app_bbs'

/**
 * Looser than `Member`, where `sex` and `region` are single texts: a form value can't be used as a
 * member's field without converting it.
 */
export interface ProfileForm {
  nickName?: string
  birthday?: string
  face?: string
  regionId?: (string | number)[]
  region?: string | string[]
  sex?: string | number
  /** Ignored by the server (bound through `bindMobile`). */
  mobile?: string
  /** Ignored by the server (fixed). */
  username?: string
}

export interface MpLoginForm {
  encryptedData: string
  iv: string
  code: string
  image?: string
  nickName?: string
}

export type ArticleType = 'USER_AGREEMENT' | 'PRIVACY_POLICY' | 'ABOUT' | 'LICENSE_INFORMATION'

export interface GoodsProp {
  key: string
  value: string
}

/**
 * Price bounds may be texts; turn them into numbers before comparing, since as texts "100" sorts
 * before "20".
 */
export interface GoodsQuery {
  keyword?: string
  categoryId?: string
  storeId?: string
  /** "buyCount" | "price" | anything else = overall. */
  sort?: string
  order?: 'asc' | 'desc'
  minPrice?: number | string
  maxPrice?: number | string
  props?: GoodsProp[]
  pageNumber?: number
  pageSize?: number
}

/**
 * The query's schema keeps `orderType` as plain text, so neither the compiler nor the schema
 * rejects a value outside this list.
 */
export type CashierOrderType = 'ORDER' | 'TRADE' | 'RECHARGE'
/**
 * `initiatePay` takes `PaymentMethod | string`, which amounts to any string, so a misspelt method
 * still compiles there.
 */
export type PaymentMethod = 'WALLET' | 'WECHAT' | 'ALIPAY'

/** `orderType` is one of `CashierOrderType`. */
export type CashierQuery = Out<typeof S.cashierQuery>

/**
 * These are list filters, not `OrderStatus` values: the tag is 'COMPLETED' but the status
 * 'COMPLETE', so never compare the two directly.
 */
export type OrderListTag = 'ALL' | 'WAIT_PAY' | 'WAIT_SHIP' | 'WAIT_ROG' | 'COMPLETED' | 'CANCELLED'

export interface AfterSaleForm {
  orderSn: string
  skuId: string
  /** One of `getAfterSaleReasons()`. */
  reason: string
  /** At most `AFTER_SALE_DESCRIPTION_MAX_LENGTH` characters; may be empty. */
  description?: string
}
