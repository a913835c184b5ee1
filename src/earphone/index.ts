export * from './protocol'
export * from './state'
export { createEarphoneController } from './controller'
export type { EarphoneController, EarphoneControllerOptions } from './controller'
export type { EarphonePlatform } from './context'
export { BLUETOOTH_OBJ_KEY } from './context'
export { LINK_TEXT, LINK_TIMING, QUERY_BATTERY, QUERY_NAME, QUERY_REPORT } from './link'
export { SEARCH_TEXT, SEARCH_TIMING } from './reconnect'
export { MAIN_BUTTON_TEXT, mainButtonText } from './mainButton'
export { AUTO_CONNECT_KEY } from './autoConnect'
export { createDeviceOrder, deviceList, orderDevices, signalBars, isMakersEarphones } from './searchList'
export { RENAME_HINT, RENAME_NOT_CONNECTED } from '../../hybrid/shared/names'
export { PAGE_COMMAND_INTERVAL } from './pacing'
export { CONTINUATION_WAIT } from './joiner'
export {
  EARPHONE_ANSWER,
  EARPHONE_CONNECTION,
  EARPHONE_CONNECTION_QUERY,
  EARPHONE_COMMAND_RESULT,
  answerConnectionQueries,
  isCommandResult,
} from './hostEvents'
