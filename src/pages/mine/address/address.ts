import type { Address, AddressForm } from '@/api'

/**
 * The delivery address form and the rules it is checked by before it goes to the back end. Region
 * names (`consigneeAddressPath`) and their ids (`consigneeAddressIdPath`) are joined by ",".
 */
export type AddressFormValue = AddressForm

export type AddressRecord = Address

export function emptyAddress(): AddressFormValue {
  return {
    name: '',
    mobile: '',
    consigneeAddressPath: '',
    consigneeAddressIdPath: '',
    detail: '',
    isDefault: false,
    alias: '',
  }
}

/** The first problem of the form, or '' when it can be saved. */
export function addressProblem(form: AddressFormValue): string {
  if (!form.name.trim()) return '请填写收货人'
  if (form.name.trim().length > 20) return '收货人不能超过20个字'
  if (!/^1\d{10}$/.test(form.mobile.trim())) return '请填写正确的手机号'
  if (!form.consigneeAddressPath || !form.consigneeAddressIdPath) return '请选择所在地区'
  if (!form.detail.trim()) return '请填写详细地址'
  return ''
}

/** The form with its texts trimmed, as it is sent. */
export function cleanAddress(form: AddressFormValue): AddressFormValue {
  return {
    ...form,
    name: form.name.trim(),
    mobile: form.mobile.trim(),
    detail: form.detail.trim(),
    alias: form.alias?.trim() || undefined,
  }
}

/** The region picker's choice ([{ text, value }] per level) as the two paths of the form. */
export function regionPaths(options: ReadonlyArray<{ text?: string; value?: string } | undefined>) {
  const chosen = options.filter((o): o is { text: string; value: string } => !!o?.text && !!o.value)
  return {
    consigneeAddressPath: chosen.map((o) => o.text).join(','),
    consigneeAddressIdPath: chosen.map((o) => o.value).join(','),
  }
}

/** The region shown on the form ("广东省 深圳市 南山区"), as every screen shows it. */
export { regionText } from '@/app/filters/format'

/** The last region id, which the region picker opens on. */
export function lastRegionId(idPath: string): string {
  const ids = idPath.split(',').filter(Boolean)
  return ids[ids.length - 1] ?? ''
}
