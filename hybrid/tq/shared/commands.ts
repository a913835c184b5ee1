import { at } from '../../shared/at'
import type { LocalStore } from '../../shared/localStore'
import { stored } from './store'

/** "AT+CI" from the stored left function, right function and mask. */
export function keyFunctionCommand(store: LocalStore): string {
  return at('CI', stored(store, 'CI_L_modle'), stored(store, 'CI_R_modle'), stored(store, 'CI_modle_detial'))
}

/** "AT+CJ" from the stored left and right press force. */
export function pressForceCommand(store: LocalStore): string {
  return at('CJ', stored(store, 'CJ_L_press'), stored(store, 'CJ_R_press'))
}
