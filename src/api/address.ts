import { api, Method, request } from './request'
import { address, nothing, page, shop, storeAddress } from './schemas'
import * as v from 'valibot'
import type { Address, AddressForm, Page, PageQuery, ShopBody, StoreAddress } from './types'

const addresses = () => `${api().buyer}/member/address`
const id = (value: string) => encodeURIComponent(value)

const formBody = (form: AddressForm) => ({
  name: form.name,
  mobile: form.mobile,
  consigneeAddressPath: form.consigneeAddressPath,
  consigneeAddressIdPath: form.consigneeAddressIdPath,
  detail: form.detail,
  isDefault: form.isDefault,
  alias: form.alias ?? '',
})

export function getAddressList(query: PageQuery) {
  return request<ShopBody<Page<Address>>>({
    url: addresses(),
    method: Method.GET,
    params: { pageNumber: query.pageNumber, pageSize: query.pageSize },
    needToken: true,
    schema: shop(page(address)),
  })
}

export function getAddressDetail(addressId: string) {
  return request<ShopBody<Address>>({
    url: `${addresses()}/get/${id(addressId)}`,
    method: Method.GET,
    needToken: true,
    schema: shop(address),
  })
}

/** The default address, or `result` null when there is none. */
export function getDefaultAddress() {
  return request<ShopBody<Address | null>>({
    url: `${addresses()}/get/default`,
    method: Method.GET,
    needToken: true,
    schema: shop(v.nullish(address)),
  })
}

export function addAddress(form: AddressForm) {
  return request<ShopBody<Address>>({
    url: addresses(),
    method: Method.POST,
    data: formBody(form),
    needToken: true,
    schema: shop(address),
  })
}

export function editAddress(addressId: string, form: AddressForm) {
  return request<ShopBody<Address>>({
    url: `${addresses()}/${id(addressId)}`,
    method: Method.POST,
    data: formBody(form),
    needToken: true,
    schema: shop(address),
  })
}

export function deleteAddress(addressId: string) {
  return request<ShopBody<null>>({
    url: `${addresses()}/delById/${id(addressId)}`,
    method: Method.POST,
    needToken: true,
    schema: shop(nothing),
  })
}

/** A store's pickup points. */
export function getStoreAddress(storeId: string, query: PageQuery = { pageNumber: 1, pageSize: 1000 }) {
  return request<ShopBody<Page<StoreAddress>>>({
    url: `${api().buyer}/store/address/page/${id(storeId)}`,
    method: Method.GET,
    params: { pageNumber: query.pageNumber, pageSize: query.pageSize },
    schema: shop(page(storeAddress)),
  })
}
