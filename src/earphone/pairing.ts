import { BLUETOOTH_OBJ_KEY, type EarphoneContext, type LinkOps, type SearchOps } from './context'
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
      if ((await endAll()) === null) return
      platform.storage.remove(BLUETOOTH_OBJ_KEY)
      // The forgotten pair's settings would otherwise greet a control page opened later.
      platform.storage.remove(STATE_OBJ_KEY)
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
