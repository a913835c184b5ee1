/*
 * Describes the back end's operations as data, from which calls, checks and types are derived. Two
 * small helpers complete an entry with defaults, the table collects the entries under their
 * operation names, and the types at the end are computed from the table, so a name or field is
 * written once. The envelope of an entry decides how its result schema is wrapped into the schema
 * of a whole answer. Nothing here sends a request: the API functions hand an entry to call
 * together with path values, query and body.
 */
import * as v from 'valibot'
import * as S from './schemas'

/**
 * One contract per back-end operation: where it lives, whether the client sends the login, and the
 * schemas of what goes out (`body`, `query`) and of what a successful answer carries (`result`).
 * The client's operation functions and types, and the stand-in back end's route schemas, come from
 * here, so a changed field breaks the build on both sides.
 *
 * `path` is relative to its `base` ("/buyer", "/common") in Fastify's form: ":name" is a path
 * parameter. Shop answers wrap `result` as `{ success, code, message, result }` (code 200 = done);
 * device-app answers carry `code` 0 and `result`'s fields at the top level (see `answerSchema`).
 */

export type Envelope = 'shop' | 'device'
/**
 * There is no PUT or DELETE, so edits and removals are POST requests with paths of their own, such
 * as /member/address/delById/:id for deleteAddress.
 */
export type HttpMethod = 'GET' | 'POST'

/**
 * R carries the exact schema of result through to ResultOf. Typed with the plain default, the
 * output of a result would be unknown and callers would lose its fields.
 */
export interface Contract<R extends v.GenericSchema = v.GenericSchema> {
  /**
   * Needed along with path to tell operations apart: GET on /member/address lists the addresses
   * and POST on the same path adds one. The sign-in and after-sales paths are shared in the same
   * way.
   */
  method: HttpMethod
  /**
   * Of the entries below, upload alone is under 'common'; the others keep the default 'buyer'.
   */
  base: 'buyer' | 'common'
  /**
   * The caller's path object uses the parameter names as its keys, so /member/address/get/:id goes
   * with { id }, and renaming a parameter means changing that call too. A fixed path may overlap
   * one with a parameter: /member/address/get/default also fits /member/address/get/:id. Fastify's
   * router prefers the fixed one whatever the order of registration, so "default" cannot serve as
   * an address id.
   */
  path: string
  /** The client sends the stored login (some answers differ for a logged-in member). */
  token: boolean
  /**
   * A shop answer does not pass the schema of a device answer, as contracts.test.ts shows, so the
   * wrong value here would turn down good answers.
   */
  envelope: Envelope
  /**
   * Left out where nothing is sent in the body, as for logout, and for upload, whose multipart
   * body has no schema here.
   */
  body?: v.GenericSchema
  /**
   * contracts.test.ts expects body and query schemas to convert to JSON Schema of type "object",
   * so a bare list or union would fail there. A list has to be a field of an object, like skuIds
   * in deleteCartSku.
   */
  query?: v.GenericSchema
  /**
   * Describes the payload alone, without success, code or message. For a device answer it has to
   * be an object schema, since its fields stand next to code at the top level; that is why
   * getAppsByRemark wraps its list in a data field. A shop result can be anything, such as the
   * plain number of getCartCount.
   */
  result: R
}

/**
 * Accepts empty text as well; no entry below asks for a minimum length.
 */
const text = v.string()
/**
 * Valibot's number turns down NaN but sets no range, so the limits noted at createRecharge are not
 * expressed in its schema.
 */
const num = v.number()
const bool = v.boolean()
/**
 * The fields of the page query, not the schema, so that they can be spread into a larger object:
 * getOrderList takes them plus tag and keywords. Where nothing is added, pageQuery is used as it
 * is.
 */
const paging = S.pageQuery.entries
const pageQuery = S.pageQuery
const itemQuery = S.itemQuery
/**
 * Shared by searchGoods and getSearchOptions, so a filter added here is open to both. Every field
 * is optional and an empty object passes. Prices may be numbers or texts, so 100 and "100" are
 * both accepted, while order must be exactly 'asc' or 'desc'. Valibot's object drops keys it does
 * not know instead of refusing them, so a misspelt filter would vanish from the parsed query
 * without an error.
 */
const goodsQuery = v.object({
  keyword: v.optional(text),
  categoryId: v.optional(text),
  storeId: v.optional(text),
  sort: v.optional(text),
  order: v.optional(v.picklist(['asc', 'desc'])),
  minPrice: v.optional(v.union([num, text])),
  maxPrice: v.optional(v.union([num, text])),
  /** "key@value" joined by "@@". */
  prop: v.optional(text),
  pageNumber: v.optional(num),
  pageSize: v.optional(num),
})
/**
 * Shared by smsLogin and bindMobile, so a field added here changes both requests. Any text passes
 * as a mobile number; its digits are not checked at this level.
 */
const mobileAndCode = v.object({ mobile: text, code: text })
/**
 * Carries the wanted state rather than a request to toggle. The three cart calls that use it
 * differ by path: one sku, one store or the whole cart.
 */
const checked = v.object({ checked: bool })
/**
 * Despite its name it is used in two places: getCashierData sends these fields as its query, and
 * initiatePay sends the same ones as its body. A change has to suit both.
 */
const cashierQuery = S.cashierQuery
/**
 * An empty list passes, so a caller that takes the first entry, of the after-sales reasons for
 * example, cannot rely on there being one.
 */
const texts = v.array(text)

/**
 * What an entry has to state: path and result, plus body and query where it has them. base, token
 * and envelope become optional because get supplies them. method is taken out altogether, so an
 * entry cannot contradict the helper it is written with: a method inside post({ ... }) does not
 * compile.
 */
type Spec<R extends v.GenericSchema> = Omit<Contract<R>, 'base' | 'token' | 'envelope' | 'method'> &
  Partial<Pick<Contract<R>, 'base' | 'token' | 'envelope'>>

/**
 * The defaults stand before the spread, so whatever the entry states wins: getPop sets token to
 * true and envelope to 'device' and keeps base 'buyer'. The spread also copies a key whose value
 * is undefined, which would wipe out the default, so leave a key out to get it. R is inferred from
 * result, and entries need no type argument.
 */
const get = <R extends v.GenericSchema>(spec: Spec<R>): Contract<R> => ({
  base: 'buyer',
  token: false,
  envelope: 'shop',
  method: 'GET',
  ...spec,
})
/**
 * Takes the defaults from get and then replaces the method. The order is needed: with method in
 * front of the spread, the 'GET' returned by get would overwrite it. logout, for example, ends up
 * with base 'buyer', token true, envelope 'shop' and method 'POST'.
 */
const post = <R extends v.GenericSchema>(spec: Spec<R>): Contract<R> => ({ ...get(spec), method: 'POST' })

/**
 * satisfies checks each entry against Contract but leaves the object its own narrow type.
 * Annotated as Record<string, Contract> instead, the table would lose its operation names and the
 * exact result schemas that the types below depend on. token is false unless stated, so an
 * operation on the member's own data has to say token: true, or the login is not sent. A new entry
 * is picked up by the conversion test in contracts.test.ts without further work.
 */
export const contracts = {
  // device apps (the device tab works logged out; the login is sent when there is one)
  getAppsByRemark: post({
    path: '/trade/device/app/explain/getAppsByRemark',
    token: true,
    envelope: 'device',
    body: v.object({ remark: text }),
    result: v.looseObject({ data: v.array(S.deviceApp) }),
  }),
  getPop: get({ path: '/trade/device/app/system/getPop', token: true, envelope: 'device', result: S.pop }),

  // account
  sendSmsCode: post({
    path: '/passport/member/sms-code',
    body: v.object({ mobile: text }),
    result: S.nothing,
  }),
  smsLogin: post({ path: '/passport/member/sms-login', body: mobileAndCode, result: S.tokens }),
  passwordLogin: post({
    path: '/passport/member/user-login',
    body: v.object({ username: text, password: text }),
    result: S.tokens,
  }),
  mpAutoLogin: post({
    path: '/passport/connect/miniProgram/auto-login',
    body: v.object({ encryptedData: text, iv: text, code: text, image: text, nickName: text }),
    result: S.tokens,
  }),
  refreshToken: post({
    path: '/passport/member/refresh',
    body: v.object({ refreshToken: text }),
    result: S.tokens,
  }),
  getUserInfo: get({ path: '/passport/member', token: true, result: S.member }),
  saveUserInfo: post({
    path: '/passport/member/editOwn',
    token: true,
    body: v.object({
      nickName: v.optional(text),
      birthday: v.optional(text),
      face: v.optional(text),
      regionId: v.optional(v.array(v.union([text, num]))),
      region: v.optional(v.union([text, texts])),
      sex: v.optional(text),
      mobile: v.optional(text),
      username: v.optional(text),
    }),
    result: S.member,
  }),
  bindMobile: post({
    path: '/passport/member/bindMobile',
    token: true,
    body: mobileAndCode,
    result: S.member,
  }),
  /** Multipart, field "file". */
  upload: post({ base: 'common', path: '/common/upload/file', token: true, result: S.pictureAddress }),
  logout: post({ path: '/passport/member/logout', token: true, result: S.nothing }),
  logoffConfirm: post({ path: '/passport/member/cancellation', token: true, result: S.nothing }),

  // articles and home
  getArticleDetail: get({ path: '/other/article/get/:id', result: S.article }),
  getArticleByType: get({ path: '/other/article/type/:type', result: S.article }),
  getHomeFloors: get({ path: '/other/pageData/getIndex', result: v.array(S.floor) }),

  // goods
  getCategoryList: get({ path: '/goods/category/get/:parentId', result: v.array(S.category) }),
  searchGoods: get({ path: '/goods/goods/es', query: goodsQuery, result: S.page(S.goodsCard) }),
  getSearchOptions: get({ path: '/goods/goods/es/related', query: goodsQuery, result: S.searchOptions }),
  getHotWords: get({ path: '/goods/goods/hot-words', query: v.object({ count: num }), result: texts }),
  getSuggestions: get({
    path: '/goods/goods/es/suggest',
    query: v.object({ keyword: text }),
    result: v.array(S.suggestion),
  }),
  getGoodsDetail: get({
    path: '/goods/goods/:goodsId',
    token: true,
    query: v.object({ skuId: v.optional(text) }),
    result: S.goodsDetail,
  }),
  getGoodsRecommend: get({ path: '/goods/goods/:goodsId/recommend', result: v.array(S.goodsCard) }),
  getStoreDetail: get({ path: '/store/store/get/detail/:storeId', result: S.storeDetail }),

  // promotions
  getAllCoupons: get({
    path: '/promotion/coupon',
    token: true,
    query: v.object({ ...paging, storeId: v.optional(text) }),
    result: S.page(S.coupon),
  }),
  receiveCoupons: post({ path: '/promotion/coupon/receive/:couponId', token: true, result: S.nothing }),
  getCouponDetail: get({ path: '/promotion/coupon/detail/:couponId', result: S.coupon }),
  getMyCoupons: get({
    path: '/promotion/coupon/getCoupons',
    token: true,
    query: v.object({ ...paging, status: S.memberCouponStatus }),
    result: S.page(S.memberCoupon),
  }),
  getMemberCouponDetail: get({
    path: '/promotion/coupon/getCoupons/:id',
    token: true,
    result: S.memberCoupon,
  }),
  getCouponNum: get({ path: '/promotion/coupon/getCouponsNum', token: true, result: num }),
  getLiveRooms: get({
    path: '/broadcast/studio',
    query: v.object({ ...paging, status: v.optional(S.liveStatus), keyword: v.optional(text) }),
    result: S.page(S.liveRoom),
  }),
  getLiveBanners: get({ path: '/broadcast/studio/banners', result: v.array(S.liveBanner) }),
  /** The member's bargains, newest first. */
  getBargainLog: get({
    path: '/promotion/bargain/log',
    token: true,
    query: pageQuery,
    result: S.page(S.bargain),
  }),

  // addresses and pickup points
  getAddressList: get({ path: '/member/address', token: true, query: pageQuery, result: S.page(S.address) }),
  getDefaultAddress: get({ path: '/member/address/get/default', token: true, result: v.nullish(S.address) }),
  getAddressDetail: get({ path: '/member/address/get/:id', token: true, result: S.address }),
  addAddress: post({ path: '/member/address', token: true, body: S.addressForm, result: S.address }),
  editAddress: post({ path: '/member/address/:id', token: true, body: S.addressForm, result: S.address }),
  deleteAddress: post({ path: '/member/address/delById/:id', token: true, result: S.nothing }),
  getStoreAddress: get({
    path: '/store/address/page/:storeId',
    query: pageQuery,
    result: S.page(S.storeAddress),
  }),

  // cart, checkout, cashier
  getCartAll: get({ path: '/trade/carts/all', token: true, result: S.cart }),
  getCartCount: get({ path: '/trade/carts/count', token: true, result: num }),
  addToCart: post({
    path: '/trade/carts',
    token: true,
    body: v.object({ skuId: text, num, cartType: S.cartWay }),
    result: S.nothing,
  }),
  updateCartNum: post({
    path: '/trade/carts/sku/num/:skuId',
    token: true,
    body: v.object({ num }),
    result: S.nothing,
  }),
  checkCartSku: post({
    path: '/trade/carts/sku/checked/:skuId',
    token: true,
    body: checked,
    result: S.nothing,
  }),
  checkCartStore: post({
    path: '/trade/carts/store/:storeId',
    token: true,
    body: checked,
    result: S.nothing,
  }),
  checkCartAll: post({ path: '/trade/carts/sku/checked', token: true, body: checked, result: S.nothing }),
  deleteCartSku: post({
    path: '/trade/carts/sku/remove',
    token: true,
    body: v.object({ skuIds: texts }),
    result: S.nothing,
  }),
  getCheckedList: get({
    path: '/trade/carts/checked',
    token: true,
    query: v.object({ way: S.cartWay }),
    result: S.tradePreview,
  }),
  setShippingAddress: post({
    path: '/trade/carts/shippingAddress',
    token: true,
    body: v.object({ shippingAddressId: text, way: S.cartWay }),
    result: S.nothing,
  }),
  setStoreAddressId: post({
    path: '/trade/carts/storeAddress',
    token: true,
    body: v.object({ storeAddressId: text, way: S.cartWay }),
    result: S.nothing,
  }),
  setDeliveryMethod: post({
    path: '/trade/carts/shippingMethod',
    token: true,
    body: v.object({ deliveryMethod: S.deliveryMethod, way: S.cartWay }),
    result: S.nothing,
  }),
  selectCoupon: post({
    path: '/trade/carts/select/coupon',
    token: true,
    body: v.object({ memberCouponId: text, way: S.cartWay, used: bool }),
    result: S.nothing,
  }),
  createTrade: post({
    path: '/trade/carts/create_trade',
    token: true,
    body: v.object({ way: S.cartWay, remark: text }),
    result: S.createdTrade,
  }),
  getCashierData: get({
    path: '/payment/cashier/tradeDetail',
    token: true,
    query: cashierQuery,
    result: S.cashier,
  }),
  /** WALLET pays at once (`result` ""); the phone methods answer the payment order text. */
  initiatePay: post({
    path: '/payment/cashier/pay/:paymentMethod/:paymentClient',
    token: true,
    body: cashierQuery,
    result: text,
  }),
  getPaymentResult: get({
    path: '/payment/cashier/result',
    token: true,
    query: v.object({ sn: text, orderType: text }),
    result: bool,
  }),
  notifySimulatedPayment: post({
    path: '/payment/cashier/simulated-notify',
    body: v.object({ orderInfo: text }),
    result: S.nothing,
  }),
  getWallet: get({ path: '/wallet/wallet', token: true, result: S.wallet }),
  /** 0.01..50000 yuan. */
  createRecharge: post({
    path: '/wallet/recharge',
    token: true,
    body: v.object({ price: num }),
    result: S.recharge,
  }),

  // orders
  getOrderList: get({
    path: '/order/order',
    token: true,
    query: v.object({ ...paging, tag: v.optional(text), keywords: v.optional(text) }),
    result: S.page(S.orderSummary),
  }),
  getOrderDetail: get({ path: '/order/order/:sn', token: true, result: S.orderDetail }),
  getOrderTraces: get({ path: '/order/order/getTraces/:sn', token: true, result: S.orderTraces }),
  getOrderPackages: get({
    path: '/order/order/getPackage/:sn',
    token: true,
    result: v.array(S.orderPackage),
  }),
  getCancelReasons: get({
    path: '/order/order/cancel-reasons',
    token: true,
    result: v.array(S.cancelReason),
  }),
  cancelOrder: post({
    path: '/order/order/:sn/cancel',
    token: true,
    body: v.object({ reason: text }),
    result: S.nothing,
  }),
  confirmReceipt: post({ path: '/order/order/:sn/receiving', token: true, result: S.nothing }),
  /** Takes a finished or cancelled order off the member's list; code 34003 for any other state. */
  deleteOrder: post({ path: '/order/order/:sn/delete', token: true, result: S.nothing }),
  getPintuanGroup: get({ path: '/order/order/:sn/pintuan', token: true, result: S.pintuanGroup }),

  // the member's own pages
  getFootprintNum: get({ path: '/member/footprint/getFootprintNum', token: true, result: num }),
  getFootprints: get({
    path: '/member/footprint',
    token: true,
    query: pageQuery,
    result: S.page(S.footprint),
  }),
  getCollectedGoods: get({
    path: '/member/collection/goods',
    token: true,
    query: pageQuery,
    result: S.page(S.collectedGoods),
  }),
  isGoodsCollected: get({ path: '/member/collection/goods/:goodsId', token: true, result: bool }),
  collectGoods: post({ path: '/member/collection/goods/:goodsId', token: true, result: S.nothing }),
  cancelCollectGoods: post({
    path: '/member/collection/goods/:goodsId/cancel',
    token: true,
    result: S.nothing,
  }),
  getPointBalance: get({ path: '/member/point', token: true, result: S.pointBalance }),
  getPointHistory: get({
    path: '/member/point/history',
    token: true,
    query: pageQuery,
    result: S.page(S.pointLog),
  }),
  getSignState: get({ path: '/member/sign', token: true, result: S.signState }),
  signIn: post({ path: '/member/sign', token: true, result: S.signResult }),
  sendFeedback: post({
    path: '/member/feedback',
    token: true,
    body: S.feedbackForm,
    result: S.createdId,
  }),

  // after-sales, complaints, reviews
  getAfterSaleReasons: get({ path: '/order/after-sale/reasons', token: true, result: texts }),
  getAfterSaleRecords: get({
    path: '/order/after-sale',
    token: true,
    query: itemQuery,
    result: S.page(S.afterSaleRecord),
  }),
  getAfterSaleItems: get({
    path: '/order/after-sale/items',
    token: true,
    query: itemQuery,
    result: S.page(S.serviceItem),
  }),
  applyAfterSale: post({
    path: '/order/after-sale',
    token: true,
    body: v.object({ orderSn: text, skuId: text, reason: text, description: text }),
    result: S.createdAfterSale,
  }),
  cancelAfterSale: post({ path: '/order/after-sale/:sn/cancel', token: true, result: S.nothing }),
  getComplaintTopics: get({ path: '/order/complain/topics', token: true, result: texts }),
  getComplaints: get({
    path: '/order/complain',
    token: true,
    query: itemQuery,
    result: S.page(S.complaintRecord),
  }),
  getComplainableItems: get({
    path: '/order/complain/items',
    token: true,
    query: itemQuery,
    result: S.page(S.serviceItem),
  }),
  addComplaint: post({
    path: '/order/complain',
    token: true,
    body: S.complaintForm,
    result: S.createdId,
  }),
  cancelComplaint: post({ path: '/order/complain/:id/cancel', token: true, result: S.nothing }),
  getReviewableItems: get({
    path: '/order/evaluate/items',
    token: true,
    query: itemQuery,
    result: S.page(S.serviceItem),
  }),
  getMyReviews: get({ path: '/order/evaluate', token: true, query: itemQuery, result: S.page(S.review) }),
  addReview: post({
    path: '/order/evaluate',
    token: true,
    body: S.reviewForm,
    result: S.createdId,
  }),
} as const satisfies Record<string, Contract>

/**
 * The union of the table's keys, such as 'getPop' or 'signIn'. Renaming an entry makes each use of
 * the old name a compile error.
 */
export type Operation = keyof typeof contracts

/** What a successful answer to `contract` carries, as the caller gets it. */
export type ResultOf<C extends Contract> = v.InferOutput<C['result']>

/** The whole body of a successful answer to `contract` (for the back end's response schemas). */
export const answerSchema = (contract: Contract) => S.answerBody(contract.result, contract.envelope)
