import type { Browser, CDPSession, Page } from 'playwright-core'
import { createSimulatedEarphones, type SimulatedEarphones } from '../simulator/earphones'

export const SERVICE = '0177f5da-0000-1000-8000-00805f9b34fb'
export const COMMAND = '00008888-0000-1000-8000-00805f9b34fb'
/** The descriptor notifications are switched on through; without it `startNotifications` fails. */
const CLIENT_CONFIGURATION = '00002902-0000-1000-8000-00805f9b34fb'

type Events = {
  'BluetoothEmulation.gattOperationReceived': { address: string; type: string }
  'BluetoothEmulation.characteristicOperationReceived': {
    characteristicId: string
    type: string
    data?: string
  }
}

export interface EmulatedEarphones {
  readonly address: string
  /** The AT peer behind the emulated radio: its settings and the log of every command written. */
  readonly peer: SimulatedEarphones
  /** Commands written to the command characteristic, as text without the CR LF. */
  commands(): string[]
  /** Answers waiting to be sent, oldest first. */
  pending(): string[]
  /**
   * Sends the waiting answers to the app. The emulation has no command that sends a notification:
   * a `readValue()` of the command characteristic, run inside the page, answered with the answer's
   * bytes, fires `characteristicvaluechanged` on the app's own listener, just as a notification does.
   */
  deliver(page: Page): Promise<void>
  /** The earphones leave: the link drops and their GATT table is gone, as the emulation does. */
  drop(): Promise<void>
  /** The earphones advertise once (heard by a page watching their advertisements). */
  advertise(): Promise<void>
  setCentral(state: 'powered-on' | 'powered-off' | 'absent'): Promise<void>
  /** Ends the emulation: the earphones are gone from the browser. */
  stop(): Promise<void>
}

/**
 * A pair of earphones emulated inside Chromium's own Bluetooth stack (the DevTools protocol's
 * `BluetoothEmulation`), so that the app's Web Bluetooth calls run through the browser's real code.
 * Every GATT request is answered with success; a write goes to the simulated earphones, whose answers
 * wait for `deliver`.
 */
export async function emulateEarphones(
  browser: Browser,
  options: {
    address?: string
    /** The name the browser knows the device by. */
    name?: string
    /** The name the earphones answer "AT+CA" with, when it differs. */
    reportedName?: string
  } = {},
): Promise<EmulatedEarphones> {
  const address = options.address ?? '0A:0B:0C:0D:0E:01'
  const name = options.name ?? 'EB-X1'
  const peer = createSimulatedEarphones({ name: options.reportedName ?? name })
  // The emulation lives on the browser's session, not on a page's.
  const cdp: CDPSession = await browser.newBrowserCDPSession()
  const commands: string[] = []
  const answers: string[] = []
  let characteristicId = ''

  const on = <K extends keyof Events>(event: K, handler: (payload: Events[K]) => Promise<unknown>) =>
    cdp.on(event as never, (payload: Events[K]) => void handler(payload).catch(() => undefined))

  on('BluetoothEmulation.gattOperationReceived', (event) =>
    cdp.send(
      'BluetoothEmulation.simulateGATTOperationResponse' as never,
      {
        address: event.address,
        type: event.type,
        code: 0,
      } as never,
    ),
  )
  on('BluetoothEmulation.characteristicOperationReceived', async (event) => {
    const reply: Record<string, unknown> = {
      characteristicId: event.characteristicId,
      type: event.type,
      code: 0,
    }
    if (event.type === 'write' && event.data) {
      const bytes = Buffer.from(event.data, 'base64')
      commands.push(bytes.toString('latin1').replace(/\r\n$/, ''))
      answers.push(...peer.write(new Uint8Array(bytes)))
    }
    if (event.type === 'read') reply.data = Buffer.from(answers.shift() ?? '', 'latin1').toString('base64')
    await cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse' as never, reply as never)
  })

  const send = (method: string, params: Record<string, unknown> = {}) =>
    cdp.send(`BluetoothEmulation.${method}` as never, params as never) as Promise<Record<string, string>>

  async function addAttributes() {
    const { serviceId } = await send('addService', { address, serviceUuid: SERVICE })
    ;({ characteristicId } = await send('addCharacteristic', {
      serviceId,
      characteristicUuid: COMMAND,
      properties: { write: true, notify: true },
    }))
    await send('addDescriptor', { characteristicId, descriptorUuid: CLIENT_CONFIGURATION })
  }

  async function start() {
    // The emulation is the browser's: one left by a page that used Bluetooth is only half alive.
    await send('disable').catch(() => undefined)
    await send('enable', { state: 'powered-on', leSupported: true })
    // Known only from an advertisement, a device has no name: it is emulated as one already seen.
    await send('simulatePreconnectedPeripheral', {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [SERVICE],
    })
    await addAttributes()
  }
  await start()

  return {
    address,
    peer,
    commands: () => [...commands],
    pending: () => [...answers],
    async deliver(page) {
      while (answers.length > 0) {
        await page.evaluate(
          async ({ service, command }) => {
            type Characteristic = { readValue(): Promise<DataView> }
            type Device = {
              gatt: {
                getPrimaryService(
                  uuid: string,
                ): Promise<{ getCharacteristic(uuid: string): Promise<Characteristic> }>
              }
            }
            const { bluetooth } = navigator as unknown as { bluetooth: { getDevices(): Promise<Device[]> } }
            const [device] = await bluetooth.getDevices()
            const characteristic = await (
              await device.gatt.getPrimaryService(service)
            ).getCharacteristic(command)
            await characteristic.readValue()
          },
          { service: SERVICE, command: COMMAND },
        )
      }
    },
    async drop() {
      peer.disconnected()
      await send('simulateGATTDisconnection', { address })
      // The emulation clears the peripheral's services with the link: they come back for a reconnection.
      await addAttributes()
    },
    async advertise() {
      // Entries without appearance and txPower stop the emulation.
      await send('simulateAdvertisement', {
        entry: {
          deviceAddress: address,
          rssi: -55,
          scanRecord: { name, uuids: [SERVICE], appearance: 0, txPower: 0, manufacturerData: [] },
        },
      })
    },
    async setCentral(state) {
      await send('setSimulatedCentralState', { state })
    },
    async stop() {
      await send('disable').catch(() => undefined)
      await cdp.detach().catch(() => undefined)
    },
  }
}

/**
 * Answers the browser's device chooser the way a user would: picks the earphones, or closes it. The
 * prompt event can come twice for one chooser, and a second answer to the same one crashes the
 * browser, so each chooser is answered once.
 */
export async function answerChoosers(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DeviceAccess.enable' as never)
  const answered = new Set<string>()
  let choice: 'pick' | 'close' = 'pick'
  let shown = 0
  cdp.on(
    'DeviceAccess.deviceRequestPrompted' as never,
    (prompt: { id: string; devices: { id: string }[] }) => {
      if (answered.has(prompt.id)) return
      answered.add(prompt.id)
      shown++
      const answer =
        choice === 'pick' && prompt.devices.length > 0
          ? cdp.send(
              'DeviceAccess.selectPrompt' as never,
              { id: prompt.id, deviceId: prompt.devices[0].id } as never,
            )
          : cdp.send('DeviceAccess.cancelPrompt' as never, { id: prompt.id } as never)
      void answer.catch(() => undefined)
    },
  )
  return {
    /** What the user does with the next choosers. */
    set next(value: 'pick' | 'close') {
      choice = value
    },
    /** Choosers shown so far. */
    shown: () => shown,
  }
}
