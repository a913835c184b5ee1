import { contracts } from './contracts'
import { call } from './operation'

/** Device apps of one source ("app_ble", "app_qndl", "app_bbs"); hidden entries are in the list too. */
export const getAppsByRemark = (remark: string) => call(contracts.getAppsByRemark, { body: { remark } })

/** The device tab's notice. */
export const getPop = () => call(contracts.getPop)
