/*
 * Pairs each address book or pickup point request with its contract and the caller's arguments.
 * Forms and paging are copied field by field, so other properties of the objects passed in are not
 * sent along.
 */
import { contracts } from './contracts'
import { call } from './operation'
import type { AddressForm, PageQuery } from './types'

/**
 * Leaves out whatever else the object carries, such as the id of an address loaded for editing. An
 * alias that is null or undefined goes out as empty text.
 */
const formBody = (form: AddressForm): AddressForm => ({
  name: form.name,
  mobile: form.mobile,
  consigneeAddressPath: form.consigneeAddressPath,
  consigneeAddressIdPath: form.consigneeAddressIdPath,
  detail: form.detail,
  isDefault: form.isDefault,
  alias: form.alias ?? '',
})

const paging = (query: PageQuery) => ({ pageNumber: query.pageNumber, pageSize: query.pageSize })

export const getAddressList = (query: PageQuery) => call(contracts.getAddressList, { query: paging(query) })

export const getAddressDetail = (addressId: string) =>
  call(contracts.getAddressDetail, { path: { id: addressId } })

export const addAddress = (form: AddressForm) => call(contracts.addAddress, { body: formBody(form) })

export const editAddress = (addressId: string, form: AddressForm) =>
  call(contracts.editAddress, { path: { id: addressId }, body: formBody(form) })

export const deleteAddress = (addressId: string) => call(contracts.deleteAddress, { path: { id: addressId } })

/** A store's pickup points. */
export const getStoreAddress = (storeId: string, query: PageQuery = { pageNumber: 1, pageSize: 1000 }) =>
  call(contracts.getStoreAddress, { path: { storeId }, query: paging(query) })
