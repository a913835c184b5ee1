import type { SimulatorControl } from '../simulator/control'
import type { NativeEarphones } from './host'

/**
 * The simulated earphones as a native earphone host reaches them. The host keeps a link of its own,
 * so it reaches them whenever the phone's Bluetooth is on and they are in range.
 */
export function nativeEarphonesFromSimulator(control: SimulatorControl, deviceId?: string): NativeEarphones {
  const pair = () => control.earphones(deviceId)
  const reachable = () => control.bluetoothOn() && (pair()?.inRange() ?? false)
  return {
    macAddress: () => pair()?.deviceId ?? '',
    connected: reachable,
    receive: (command) => pair()?.receive(command) ?? [],
    installFirmware: (version) => pair()?.setFirmwareVersion(version),
    transferProgress: (percent) => pair()?.scenarios.updateProgress(percent),
    onBatteryChange(listener) {
      const levels = () => JSON.stringify(pair()?.battery() ?? null)
      let last = levels()
      return control.subscribe(() => {
        const now = levels()
        if (now === last) return
        last = now
        listener()
      })
    },
    onConnectionChange(listener) {
      let last = reachable()
      return control.subscribe(() => {
        const now = reachable()
        if (now === last) return
        last = now
        listener(now)
      })
    },
  }
}
