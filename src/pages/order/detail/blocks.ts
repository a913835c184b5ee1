/*
 * Turns the order and its detail record into ready-made texts, flags and short lists, one function
 * per part of the page. No function changes its input or keeps state, so they can be called in any
 * order and again on every render. Two sources feed them: the order gives statuses, addresses and
 * amounts, while the detail record gives the permissions in allowOperationVO, the payment method
 * and the goods items. Smaller rules feed larger ones, as canCancel does serviceEntries, canPay
 * does bottomBar and refundPriceList does refundNote. Missing fields lead to a placeholder, an
 * empty text, null or a left-out entry.
 */
import { regionText, secrecyMobile, unitPrice } from '@/app/filters'

/*
 * What the order detail shows, block by block, decided from the order as the back end sends it: pure
 * rules, so the cards only render.
 */

/** The order as the detail page reads it; every field may be missing in an answer. */
export interface OrderRecord {
  sn: string
  orderStatus?: string
  payStatus?: string
  deliveryMethod?: string
  orderType?: string
  orderPromotionType?: string
  verificationCode?: string
  consigneeName?: string
  consigneeMobile?: string
  consigneeAddressPath?: string
  consigneeDetail?: string
  storeAddressPath?: string
  storeAddressMobile?: string
  storeName?: string
  storeId?: string
  goodsPrice?: number | string
  freightPrice?: number | string
  discountPrice?: number | string
  priceDetailDTO?: { couponPrice?: number | string; flowPrice?: number | string } | null
  createTime?: string
  remark?: string
  needReceipt?: boolean | number
  paymentMethod?: string
  /** When the back end cancels the order unpaid, ms since the epoch; 0 or missing otherwise. */
  autoCancel?: number
}

export interface OrderGoodsItem {
  sn?: string
  goodsId?: string | number
  skuId?: string | number
  image?: string
  goodsName?: string
  goodsPrice?: number | string
  num?: number
  isRefund?: string
  refundPrice?: number | string
  complainStatus?: string
}

export interface ReceiptRecord {
  receiptTitle?: string
  taxpayerId?: string
  receiptContent?: string
}

export interface OrderDetailRecord {
  allowOperationVO?: {
    cancel?: boolean | number
    pay?: boolean | number
    rog?: boolean | number
    showLogistics?: boolean
    buyAgain?: boolean
    delete?: boolean
  } | null
  paymentMethodValue?: string
  receipt?: ReceiptRecord | null
  orderItems?: OrderGoodsItem[]
}

export interface LogisticsTrace {
  AcceptStation: string
  AcceptTime: string
}

export interface LogisticsList {
  traces?: LogisticsTrace[]
}

export interface OrderPackage {
  packageNo?: string
  logisticsName?: string
  logisticsNo?: string
  traces?: LogisticsTrace[]
  goods?: Array<{ goodsName?: string; image?: string; num?: number }>
}

export interface StatusEntry {
  title: string
  value: string
}

/** Title and explanation per order status code. */
export const orderStatusList: Readonly<Record<string, StatusEntry>> = Object.freeze({
  UNPAID: { title: '未付款', value: '商品正在等待您的付款，请尽快完成支付' },
  PAID: { title: '已付款', value: '您的订单已付款，商家正在处理' },
  UNDELIVERED: { title: '待发货', value: '商家正在为您准备商品，请耐心等待' },
  DELIVERED: { title: '已发货', value: '商品正在赶往您的路上，请注意查收' },
  STAY_PICKED_UP: { title: '待自提', value: '商品已到达自提点，请凭券码前往领取' },
  COMPLETE: { title: '已完成', value: '订单已完成，感谢您的购买' },
  CANCELLED: { title: '已取消', value: '订单已取消，本单享有的优惠已一并取消' },
})

const REFUND_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  NO_REFUND: '未退款',
  REFUNDING: '退款中',
  PART_REFUND: '部分退款',
  ALL_REFUND: '全部退款',
})

/** The refund state's text; an unknown code is shown as it comes rather than hidden. */
export function refundPriceList(code: string | undefined): string {
  // A missing code and an empty string both read as no text, so the fallback below only sees real
  // codes.
  if (!code) return ''
  // The own-key check keeps inherited names out: the code "toString" comes back as that text
  // instead of as a function from the prototype.
  return Object.hasOwn(REFUND_TEXTS, code) ? REFUND_TEXTS[code] : code
}

/** The status entry for the order, when the table has one (an own entry only: "constructor" is no status). */
export function statusEntry(order: Pick<OrderRecord, 'orderStatus'>): StatusEntry | undefined {
  const code = order.orderStatus
  // An empty, missing or unlisted code gives undefined, so the caller has to cope with an order
  // that has no title.
  return code && Object.hasOwn(orderStatusList, code) ? orderStatusList[code] : undefined
}

/**
 * The kind decides which other fields exist, so a card must check it before reading station, text
 * or hint.
 */
export type DeliveryBlock =
  | { kind: 'trace'; station: string; time: string }
  | { kind: 'voucher'; text: string }
  | { kind: 'parcels'; text: string; hint: string }
  | { kind: 'none'; text: string }

/** The delivery block: the latest trace, else the voucher code, else the parcels, else "暂无物流信息". */
export function deliveryBlock(
  order: Pick<OrderRecord, 'verificationCode' | 'orderStatus'>,
  logisticsList: LogisticsList | null | undefined,
  orderPackage: readonly OrderPackage[] | null | undefined,
): DeliveryBlock {
  // A missing list and a list without traces both count as empty and fall through to the next
  // choice.
  const traces = logisticsList?.traces ?? []
  if (traces.length > 0) {
    // The last element is taken as the latest without comparing AcceptTime, so the traces have to
    // arrive oldest first.
    const last = traces[traces.length - 1]
    return { kind: 'trace', station: last.AcceptStation, time: last.AcceptTime }
  }
  // The voucher is tested before the parcels, so an order with both shows the code. Once the order
  // is CANCELLED the code itself is withheld: "8812" then reads "券码： 已失效".
  if (order.verificationCode) {
    return {
      kind: 'voucher',
      text: `券码： ${order.orderStatus === 'CANCELLED' ? '已失效' : order.verificationCode}`,
    }
  }
  // Null and an empty array are both no parcels; three packages give "当前订单有 3 个包裹快递".
  if (orderPackage && orderPackage.length > 0) {
    return { kind: 'parcels', text: `当前订单有 ${orderPackage.length} 个包裹快递`, hint: '点击此处查看' }
  }
  return { kind: 'none', text: '暂无物流信息' }
}

/**
 * The two tests treat a missing field differently: without a deliveryMethod the receiver is
 * hidden, without an orderType it is still shown for LOGISTICS.
 */
export function showReceiver(order: Pick<OrderRecord, 'deliveryMethod' | 'orderType'>): boolean {
  return order.deliveryMethod === 'LOGISTICS' && order.orderType !== 'VIRTUAL'
}

/**
 * Name and mobile use ||, so an empty string gets the placeholder just as a missing value does.
 * The detail part has no placeholder and is simply left blank.
 */
export function receiverLines(order: OrderRecord): { name: string; mobile: string; address: string } {
  return {
    name: order.consigneeName || '未填写昵称',
    mobile: secrecyMobile(order.consigneeMobile || '未填写手机号'),
    address: `地址：${regionText(order.consigneeAddressPath)} ${order.consigneeDetail ?? ''}`,
  }
}

export function showPickup(order: Pick<OrderRecord, 'deliveryMethod'>): boolean {
  return order.deliveryMethod === 'SELF_PICK_UP'
}

/** The refund note after a goods item's price, or null when the item has no refund. */
export function refundNote(item: OrderGoodsItem): string | null {
  // An unknown refund code passes this test, so the note then shows the raw code in front of the
  // amount.
  if (!item.isRefund || item.isRefund === 'NO_REFUND') return null
  return `${refundPriceList(item.isRefund)} (￥${unitPrice(item.refundPrice)})`
}

/**
 * Only the exact code NO_APPLY allows a complaint; an item without a complainStatus gets false.
 */
export function canComplain(item: OrderGoodsItem): boolean {
  return item.complainStatus === 'NO_APPLY'
}

export interface PriceLine {
  key: 'goods' | 'freight' | 'coupon' | 'discount'
  label: string
  text: string
}

/**
 * Amounts come as numbers or strings, hence the conversion: "0.00" becomes 0 and "abc" becomes
 * NaN, and both count as zero, while "12.5" does not.
 */
function isZero(amount: unknown): boolean {
  return (
    amount === undefined ||
    amount === null ||
    amount === '' ||
    Number(amount) === 0 ||
    Number.isNaN(Number(amount))
  )
}

/**
 * Lines come out as goods, freight, coupon, discount. Goods and discount are unconditional, so the
 * result holds two to four lines.
 */
export function priceLines(order: OrderRecord): PriceLine[] {
  const lines: PriceLine[] = [{ key: 'goods', label: '商品总价：', text: `￥${unitPrice(order.goodsPrice)}` }]
  // Free shipping leaves the line out altogether instead of showing a zero amount.
  if (!isZero(order.freightPrice))
    lines.push({ key: 'freight', label: '运费：', text: `￥${unitPrice(order.freightPrice)}` })
  // This depends on the price record being there, not on the amount in it, so an order without a
  // coupon still gets the line when the record exists.
  if (order.priceDetailDTO) {
    lines.push({
      key: 'coupon',
      label: '优惠券：',
      text: `-￥${unitPrice(order.priceDetailDTO.couponPrice)}`,
    })
  }
  lines.push({ key: 'discount', label: '活动优惠：', text: `-￥${unitPrice(order.discountPrice)}` })
  return lines
}

export type ServiceKey = 'cancel' | 'logistics' | 'pintuan' | 'contact'

/**
 * Stricter than canPay: only the number 1 and true count, so another truthy value such as 2 or "1"
 * does not offer cancelling.
 */
export function canCancel(detail: OrderDetailRecord | null | undefined): boolean {
  const cancel = detail?.allowOperationVO?.cancel
  return cancel === 1 || cancel === true
}

/**
 * Any truthy value allows paying; a missing detail or a null allowOperationVO gives false.
 */
export function canPay(detail: OrderDetailRecord | null | undefined): boolean {
  return !!detail?.allowOperationVO?.pay
}

/** The entries of the "服务" block, in their order. */
export function serviceEntries(
  order: Pick<OrderRecord, 'orderStatus' | 'orderPromotionType'>,
  detail: OrderDetailRecord | null | undefined,
): Array<{ key: ServiceKey; label: string }> {
  const entries: Array<{ key: ServiceKey; label: string }> = []
  if (canCancel(detail)) entries.push({ key: 'cancel', label: '取消订单' })
  if (order.orderStatus === 'DELIVERED') entries.push({ key: 'logistics', label: '查看物流' })
  // The group-buying entry waits until the order is no longer UNPAID, whatever the later status
  // is, so a cancelled group order still has it.
  if (order.orderStatus !== 'UNPAID' && order.orderPromotionType === 'PINTUAN') {
    entries.push({ key: 'pintuan', label: '查看拼团信息' })
  }
  // Added without a condition, so the block is never empty.
  entries.push({ key: 'contact', label: '联系客服' })
  return entries
}

/**
 * Other codes give an empty text, which leaves orderDataLines showing the label "支付状态：" alone.
 */
export function payStatusText(payStatus: string | undefined): string {
  if (payStatus === 'UNPAID') return '未付款'
  if (payStatus === 'PAID') return '已付款'
  return ''
}

/** The invoice line, shown only for a paid order. */
export function invoiceBlock(
  order: Pick<OrderRecord, 'payStatus' | 'needReceipt'>,
): { text: string; viewable: boolean } | null {
  // Null means no invoice line at all, unlike viewable false below, which shows a line that leads
  // nowhere.
  if (order.payStatus !== 'PAID') return null
  // needReceipt can be a boolean or a number, so it is tested for truthiness: 1 and true offer the
  // invoice, 0 and a missing value do not.
  return order.needReceipt ? { text: '查看发票', viewable: true } : { text: '无需发票', viewable: false }
}

export const BUY_AGAIN_TEXT = '再次购买'

export type BottomButton = 'pay' | 'rog' | 'comment' | 'buyAgain'

export interface BottomBar {
  label: string
  /** "￥12.00", or null without a price record. */
  amount: string | null
  buttons: Array<{ key: BottomButton; label: string }>
}

/**
 * Paying and buying again follow the permissions in the detail record, while confirming receipt
 * and commenting follow the order status. The last two need different statuses, so at most three
 * buttons appear. A COMPLETE order with buyAgain set gives comment, then buyAgain.
 */
export function bottomBar(order: OrderRecord, detail: OrderDetailRecord | null | undefined): BottomBar {
  const buttons: BottomBar['buttons'] = []
  if (canPay(detail)) buttons.push({ key: 'pay', label: '立即付款' })
  if (order.orderStatus === 'DELIVERED') buttons.push({ key: 'rog', label: '确认收货' })
  if (order.orderStatus === 'COMPLETE') buttons.push({ key: 'comment', label: '评价商品' })
  if (detail?.allowOperationVO?.buyAgain) buttons.push({ key: 'buyAgain', label: BUY_AGAIN_TEXT })
  return {
    label: order.payStatus === 'PAID' ? '已付金额：' : '应付金额：',
    amount: order.priceDetailDTO ? `￥${unitPrice(order.priceDetailDTO.flowPrice)}` : null,
    buttons,
  }
}

/**
 * An empty remark or payment method turns into its placeholder, while a missing creation time
 * leaves only the label.
 */
export function orderDataLines(order: OrderRecord, detail: OrderDetailRecord | null | undefined) {
  return {
    sn: `订单编号：${order.sn}`,
    createTime: `下单时间：${order.createTime ?? ''}`,
    remark: `订单备注：${order.remark || '暂无备注'}`,
    payStatus: `支付状态：${payStatusText(order.payStatus)}`,
    paymentMethod: `支付方式：${detail?.paymentMethodValue || '暂无'}`,
  }
}

/** What the share panel shares: the order's first goods item. */
export function shareGoods(
  detail: OrderDetailRecord | null | undefined,
): { image: string; goodsName: string } | null {
  // No detail, no items and an empty list all end in undefined here and so in null; an item that
  // lacks an image or a name still gives a result, with empty strings.
  const first = detail?.orderItems?.[0]
  return first ? { image: first.image ?? '', goodsName: first.goodsName ?? '' } : null
}
