import { BLUETOOTH_OBJ_KEY, type EarphoneContext, type LinkOps } from './context'
import { RENAME_NOT_CONNECTED, renameProblem } from '../../hybrid/shared/names'
import { CONN_STATUS } from './state'

export type RenameResult = { ok: true } | { ok: false; message?: string }

/** "AT+CA=" with the new name: the earphones advertise it once they connect again. */
export const renameCommand = (name: string) => `AT+CA=${name}\r\n`

/**
 * The device box's rename, by the pages' rule. The name is shown and remembered only once the
 * earphones acknowledged the command; until they reconnect the box says "耳机重连后生效".
 * A refused name or a missing link comes back with the text to show; a failed write has been
 * told by the link already.
 */
export function createRename(ctx: EarphoneContext, link: () => LinkOps) {
  const { state, platform } = ctx
  return async function rename(name: string): Promise<RenameResult> {
    const problem = renameProblem(name)
    if (problem) return { ok: false, message: problem }
    if (state.connStatus !== CONN_STATUS.CONNECTED) return { ok: false, message: RENAME_NOT_CONNECTED }
    const device = state.bluetoothObj.deviceId
    if (!(await link().writeBLE(renameCommand(name)))) return { ok: false }
    // The link went to other earphones meanwhile: this name is not theirs.
    if (!ctx.alive() || state.bluetoothObj.deviceId !== device) return { ok: false }
    state.earname = name
    state.bluetoothObj.name = name
    platform.storage.set(BLUETOOTH_OBJ_KEY, { ...state.bluetoothObj })
    state.renamePending = true
    return { ok: true }
  }
}
