import { api, Method, request } from './request'
import { deviceAppsBody, popBody } from './schemas'
import type { DeviceAppsBody, PopBody } from './types'

/** Device apps of one source ("app_ble", "app_qndl", "app_bbs"); hidden entries are in the list too. */
export function getAppsByRemark(remark: string) {
  return request<DeviceAppsBody>({
    url: `${api().buyer}/trade/device/app/explain/getAppsByRemark`,
    method: Method.POST,
    data: { remark },
    needToken: true,
    schema: deviceAppsBody,
  })
}

/** The device tab's notice. */
export function getPop() {
  return request<PopBody>({
    url: `${api().buyer}/trade/device/app/system/getPop`,
    method: Method.GET,
    needToken: true,
    schema: popBody,
  })
}
