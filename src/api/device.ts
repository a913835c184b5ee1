import { contracts } from './contracts'
import { call } from './operation'
import type { DeviceApp, Pop } from './types'

/** Device apps of one source ("app_ble", "app_qndl", "app_bbs"); hidden entries are in the list too. */
export const getAppsByRemark = (remark: string) =>
  call<typeof contracts.getAppsByRemark, { code: 0; data: DeviceApp[] }>(contracts.getAppsByRemark, {
    body: { remark },
  })

/** The device tab's notice. */
export const getPop = () => call<typeof contracts.getPop, { code: 0 } & Pop>(contracts.getPop)
