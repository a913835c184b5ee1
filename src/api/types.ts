/** Records the back end answers with. Amounts are yuan with at most 2 places; ids are texts. */

/** A shop answer body; `code` 200 = done. */
export interface ShopBody<R> {
  success: boolean
  code: number
  message: string
  result?: R | null
}

export interface Page<T> {
  total: number
  pageNumber: number
  pageSize: number
  records: T[]
}

export interface PageQuery {
  pageNumber: number
  pageSize: number
}

// --- device apps

export interface DeviceApp {
  id: string
  remark: string
  appName: string
  appIcon: string
  appPlatform: string
  appStartActivity: string
  appDownloadUrl: string
  /** An integer or a decimal text. */
  orderNo: number | string
  /** 0 shown, other values hidden. */
  status: number
}

export interface DeviceAppsBody {
  code: 0
  message?: string
  data: DeviceApp[]
}

export interface PopBody {
  code: 0
  /** "0" = show. */
  popupOpen: string
  popTitle: string
  popContent: string
  /** Days, as text. */
  popTime: string
}

export type DeviceAppSource = 'app_ble' | 'app_qndl' | 'app_bbs'

// --- account

export interface Tokens {
  accessToken: string
  refreshToken: string
}

export interface Member {
  id: string
  username: string
  nickName: string
  face: string
  /** "1" / "0". */
  sex: string
  /** "YYYY-MM-DD" or "". */
  birthday: string
  /** Names joined by ",". */
  region: string
  regionId: string[]
  mobile: string
}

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

// --- articles and home

export type ArticleType = 'USER_AGREEMENT' | 'PRIVACY_POLICY' | 'ABOUT' | 'LICENSE_INFORMATION'

export interface Article {
  id: string
  type: string
  title: string
  /** HTML. */
  content: string
}

export type FloorType = 'carousel' | 'nav' | 'title' | 'hotzone' | 'goods' | 'coupon'

export interface FloorLink {
  kind: 'goods' | 'category' | 'page' | 'live' | 'coupon'
  value: string
}

export interface FloorItem {
  image: string
  title: string
  link: FloorLink
  goods?: GoodsCard
}

export interface Floor {
  id: string
  type: FloorType
  title: string
  items: FloorItem[]
}

// --- goods

export interface Category {
  id: string
  name: string
  parentId: string
  image: string
  level: number
  hasChildren: boolean
}

export interface GoodsProp {
  key: string
  value: string
}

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

export interface GoodsCard {
  id: string
  goodsId: string
  skuId: string
  goodsName: string
  price: number
  marketPrice: number
  thumbnail: string
  small: string
  buyCount: number
  commentNum: number
  grade: number
  storeId: string
  storeName: string
  selfOperated: boolean
  goodsType: string
  categoryId: string
  /** Stock of all its skus; 0 = sold out. Missing from older back ends: then treated as in stock. */
  quantity?: number
}

export interface StoreDetail {
  id: string
  storeName: string
  storeLogo: string
  selfOperated: boolean
  goodsNum: number
}

export interface SearchOptions {
  paramOptions: { key: string; values: { title: string }[] }[]
}

export interface GoodsSku {
  skuId: string
  specs: Record<string, string>
  price: number
  quantity: number
}

export interface GoodsDetail extends GoodsCard {
  images: string[]
  video: string
  intro: string
  params: { key: string; value: string }[]
  specList: { name: string; values: string[] }[]
  skus: GoodsSku[]
  sku: GoodsSku
  storeLogo: string
}

export interface Footprint extends GoodsCard {
  viewTime: string
}

// --- promotions

export type CouponType = 'DISCOUNT' | 'PRICE'
export type CouponScope = 'ALL' | 'PORTION_GOODS' | 'PORTION_GOODS_CATEGORY'

export interface Coupon {
  id: string
  title: string
  couponType: CouponType
  discount: number
  price: number
  consumeThreshold: number
  scopeType: CouponScope
  scopeIds: string[]
  storeId: string
  storeName: string
  startTime: string
  endTime: string
  publishNum: number
  receivedNum: number
  received: boolean
}

export type MemberCouponStatus = 'NEW' | 'USED' | 'EXPIRE'

export interface MemberCoupon extends Coupon {
  couponId: string
  memberCouponStatus: MemberCouponStatus
  /** 0 new, 1 new and ending within 3 days, 2 used, 3 expired. */
  used_status: 0 | 1 | 2 | 3
  used_status_text: '' | '将过期' | '已使用' | '已过期'
  receivedTime: string
}

export type LiveStatus = 'NEW' | 'START' | 'END'

export interface LiveRoom {
  id: string
  roomId: string
  name: string
  status: LiveStatus
  shareImg: string
  roomGoodsList?: string[]
  storeId: string
  startTime: string
  endTime: string
}

export interface LiveBanner {
  id: string
  img: string
  title: string
  roomId: string
}

// --- addresses

export interface AddressForm {
  name: string
  mobile: string
  consigneeAddressPath: string
  consigneeAddressIdPath: string
  detail: string
  isDefault: boolean
  alias?: string
}

export interface Address extends AddressForm {
  id: string
}

export interface StoreAddress {
  id: string
  storeId: string
  addressName: string
  address: string
  mobile: string
  businessHours: string
}

// --- cart, checkout, cashier, wallet

export type CartWay = 'CART' | 'BUY_NOW'
export type DeliveryMethod = 'LOGISTICS' | 'SELF_PICK_UP'

export interface CartSku {
  skuId: string
  goodsId: string
  goodsName: string
  image: string
  specs: Record<string, string>
  price: number
  num: number
  checked: boolean
  subTotal: number
  quantity: number
  invalid: boolean
}

export interface CartStore {
  storeId: string
  storeName: string
  checked: boolean
  skuList: CartSku[]
}

export interface PriceDetail {
  goodsPrice: number
  freightPrice: number
  discountPrice: number
  couponPrice: number
  flowPrice: number
}

export interface Cart {
  cartList: CartStore[]
  checkedNum: number
  totalNum: number
  priceDetailDTO: PriceDetail
}

export interface TradePreview {
  way: CartWay
  deliveryMethod: DeliveryMethod
  memberAddress: Address | null
  storeAddress: StoreAddress | null
  storeId: string
  cartList: CartStore[]
  canUseCoupons: MemberCoupon[]
  cantUseCoupons: MemberCoupon[]
  selectedCoupon: MemberCoupon | null
  priceDetailDTO: PriceDetail
  canSelfPickUp: boolean
}

export interface CreatedTrade {
  sn: string
  orderSns: string[]
  flowPrice: number
}

export type CashierOrderType = 'ORDER' | 'TRADE' | 'RECHARGE'
export type PaymentMethod = 'WALLET' | 'WECHAT' | 'ALIPAY'

export interface CashierQuery {
  sn: string
  orderType: CashierOrderType | string
  clientType: string
}

export interface Cashier {
  sn: string
  orderType: string
  price: number
  support: string[]
  walletValue: number
  /** Milliseconds since the epoch. */
  autoCancel: number
  title: string
}

export interface Wallet {
  memberWallet: number
  memberFrozenWallet: number
}

export interface Recharge {
  rechargeSn: string
  price: number
}

// --- orders

export type OrderListTag = 'ALL' | 'WAIT_PAY' | 'WAIT_SHIP' | 'WAIT_ROG' | 'COMPLETED' | 'CANCELLED'

export type OrderStatus =
  'UNPAID' | 'PAID' | 'UNDELIVERED' | 'DELIVERED' | 'STAY_PICKED_UP' | 'COMPLETE' | 'CANCELLED'

export interface OrderItem {
  sn: string
  goodsId: string
  skuId: string
  image: string
  goodsName: string
  goodsPrice: number
  num: number
  specs: Record<string, string> | string
  isRefund: 'NO_REFUND' | 'REFUNDING' | 'PART_REFUND' | 'ALL_REFUND'
  refundPrice: number
  complainStatus: 'NO_APPLY' | 'APPLYING' | 'COMPLETE' | 'EXPIRED'
}

export interface Order {
  sn: string
  orderStatus: OrderStatus
  payStatus: 'UNPAID' | 'PAID' | 'REFUNDED'
  deliveryMethod: DeliveryMethod
  orderType: 'NORMAL' | 'VIRTUAL'
  orderPromotionType: 'NORMAL' | 'PINTUAN'
  verificationCode: string
  consigneeName: string
  consigneeMobile: string
  consigneeAddressPath: string
  consigneeDetail: string
  storeAddressPath: string
  storeAddressMobile: string
  storeName: string
  storeId: string
  goodsPrice: number
  freightPrice: number
  discountPrice: number
  priceDetailDTO?: PriceDetail
  createTime: string
  remark: string
  needReceipt: boolean
  flowPrice: number
  paymentMethod: string
  paymentTime: string
  tradeSn: string
}

export interface AllowOperation {
  cancel: boolean
  pay: boolean
  rog: boolean
  showLogistics: boolean
}

export interface Receipt {
  receiptTitle: string
  taxpayerId: string
  receiptContent: string
}

export interface OrderDetail {
  order: Order
  orderItems: OrderItem[]
  allowOperationVO: AllowOperation
  paymentMethodValue: string
  receipt: Receipt | null
  orderStatusValue: string
}

export interface OrderSummary extends Order {
  orderItems: OrderItem[]
  allowOperationVO: AllowOperation
  groupName?: string
}

export interface Trace {
  AcceptStation: string
  AcceptTime: string
}

export interface OrderTraces {
  shipper: string
  logisticsNo: string
  traces: Trace[]
}

export interface OrderPackage {
  logisticsName: string
  logisticsNo: string
  deliveryTime: string
  goods: OrderItem[]
  traces: Trace[]
}

export interface CancelReason {
  id: string
  reason: string
}

export interface PintuanMember {
  nickName: string
  face: string
  leader: boolean
  joinTime: string
}

/** A group buying one goods item together; "SUCCESS" once full, "FAILED" when its time ran out first. */
export interface PintuanGroup {
  groupId: string
  sn: string
  goodsId: string
  goodsName: string
  image: string
  price: number
  requiredNum: number
  joinedNum: number
  lackNum: number
  status: 'OPEN' | 'SUCCESS' | 'FAILED'
  endTime: string
  members: PintuanMember[]
}
