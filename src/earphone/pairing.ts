import { BLUETOOTH_OBJ_KEY, type EarphoneContext, type LinkOps, type SearchOps } from './context'
import { LAST_BATTERY_KEY } from './battery'
import { LOW_BATTERY_ALERTED_KEY } from './lowBattery'
import { STATE_OBJ_KEY } from './protocol'
import { TEXT } from './state'

export interface PairingOps {
  /** Ends the link and any search, and forgets the earphones: nothing reconnects to them any more. */
  forgetDevice(): Promise<void>
  /** Ends the link and any search, then searches for other earphones (the current pair stays remembered until another connects). */
  switchDevice(): Promise<void>
}

export function createPairing(
  ctx: EarphoneContext,
  link: () => LinkOps,
  search: () => SearchOps,
): PairingOps {
  const { state, platform } = ctx

  async function endAll() {
    const current = state.bluetoothObj.deviceId
    await search().maskclose()
    if (!ctx.alive()) return null
    link().endLink()
    return current
  }

  return {
    async forgetDevice() {
      const forgotten = await endAll()
      if (forgotten === null) return
      platform.storage.remove(BLUETOOTH_OBJ_KEY)
      // The forgotten pair's settings, levels and alerts would otherwise greet it, or a control page, later.
      platform.storage.remove(STATE_OBJ_KEY)
      platform.storage.remove(LAST_BATTERY_KEY)
      platform.storage.remove(LOW_BATTERY_ALERTED_KEY)
      ctx.hooks.onForgotten?.(forgotten)
      state.bluetoothObj = { deviceId: '', name: '' }
      state.earname = TEXT.defaultName
      state.renamePending = false
    },
    async switchDevice() {
      const current = await endAll()
      if (current === null) return
      if (current !== '') link().passOver(current)
      await search().tourl()
    },
  }
}
