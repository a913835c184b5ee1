/** Goods in the cart, as the cart tab and the checkout show them: by store, one line per sku. */

export interface CartSku {
  skuId: string
  goodsId: string
  goodsName: string
  image: string
  specs?: Record<string, string> | string
  price: number
  num: number
  checked: boolean
  subTotal?: number
  quantity?: number
  /** Out of stock: shown, never checked out. */
  invalid?: boolean
}

export interface CartStore {
  storeId: string
  storeName: string
  checked: boolean
  skuList: CartSku[]
}

/** A spec record as one line ("颜色：黑 尺码：M"). */
export function specsText(specs: CartSku['specs']): string {
  if (!specs) return ''
  if (typeof specs === 'string') return specs
  return Object.entries(specs)
    .map(([name, value]) => `${name}：${value}`)
    .join(' ')
}
