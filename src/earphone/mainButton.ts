import { TEXT, type DeviceState } from './state'

export const MAIN_BUTTON_TEXT = {
  reconnecting: '正在重连...',
  connecting: '连接中...',
} as const

/**
 * What the device box's main button reads. `isset` ("点击添加" / "设置") decides what a tap does;
 * while the earphones are being looked for or connected without an indicator on screen, the button
 * says so instead of offering "点击添加" (a tap still asks before cancelling the reconnection).
 */
export function mainButtonText(
  state: Pick<DeviceState, 'isset' | 'isConnecting' | 'intervalId' | 'reconnectionNum'>,
): string {
  if (state.isset === TEXT.settings) return state.isset
  if (state.isConnecting) return MAIN_BUTTON_TEXT.connecting
  if (state.intervalId || state.reconnectionNum !== 0) return MAIN_BUTTON_TEXT.reconnecting
  return state.isset
}
