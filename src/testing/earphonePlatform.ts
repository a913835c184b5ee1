import { vi } from 'vitest'
import { createEventBus } from '@/platform/events/web'
import type { BleDevice } from '@/platform/ble/types'
import {
  createEarphoneController,
  type EarphoneController,
  type EarphoneControllerOptions,
} from '@/earphone/controller'
import { createDeviceState, type DeviceState } from '@/earphone/state'
import { createMemoryStorage } from '@/platform/storage/web'
import type {
  ConfirmOptions,
  LoadingOptions,
  MessageBoxOptions,
  Notices,
  ToastOptions,
} from '@/platform/notices/types'
import type { SystemInfoService } from '@/platform/system/types'
import type { EarphonePlatform, LinkHooks } from '@/earphone/context'
import { createSimulator, type Simulator, type SimulatorEarphonesControl } from '@sim/control'
import { DEFAULT_EARPHONES_ID, type SimulatedWorldOptions } from '@sim/central'

export type NoticeEvent =
  | { kind: 'toast'; title: string; icon: ToastOptions['icon'] }
  | { kind: 'showLoading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'alert'; title: string; content: string }
  | { kind: 'confirm'; title: string; content: string }

export interface RecordingNotices extends Notices {
  /** Everything shown or hidden, oldest first. */
  readonly events: NoticeEvent[]
  /** The loading indicator on screen now. Only `hideLoading` takes it away, so a forgotten one shows. */
  loading(): LoadingOptions | null
  toasts(): string[]
  /** How confirm boxes are answered; by default every one is confirmed at once. */
  answerConfirm: (options: ConfirmOptions) => Promise<boolean>
  /** How message boxes close; by default at once. */
  closeAlert: (options: MessageBoxOptions) => Promise<void>
}

export function createRecordingNotices(): RecordingNotices {
  let loading: LoadingOptions | null = null
  const events: NoticeEvent[] = []
  const notices: RecordingNotices = {
    events,
    loading: () => loading,
    toasts: () => events.flatMap((e) => (e.kind === 'toast' ? [e.title] : [])),
    answerConfirm: () => Promise.resolve(true),
    closeAlert: () => Promise.resolve(),
    toast(options) {
      events.push({ kind: 'toast', title: options.title, icon: options.icon ?? 'none' })
    },
    showLoading(options) {
      loading = { ...options }
      events.push({ kind: 'showLoading', title: options.title, mask: !!options.mask })
    },
    hideLoading() {
      loading = null
      events.push({ kind: 'hideLoading' })
    },
    alert(options) {
      events.push({ kind: 'alert', title: options.title, content: options.content })
      return notices.closeAlert(options)
    },
    confirm(options) {
      events.push({ kind: 'confirm', title: options.title, content: options.content })
      return notices.answerConfirm(options)
    },
    prompt: () => Promise.resolve(null),
    snapshot: () => ({ loading, toast: null, dialog: null }),
  }
  return notices
}

export function fakeSystem(osName: 'android' | 'ios'): SystemInfoService {
  return {
    getSystemInfo: () => ({
      platform: osName,
      osName,
      statusBarHeight: osName === 'ios' ? 44 : 24,
      screenHeight: 800,
      screenWidth: 390,
      windowHeight: 800,
      windowWidth: 390,
    }),
  }
}

export interface EarphoneTestBed {
  platform: EarphonePlatform
  notices: RecordingNotices
  sim: Simulator
}

/** The earphone link's platform with the simulated radio around it, memory storage and recorded notices. */
export function createEarphoneTestBed(options: SimulatedWorldOptions = {}): EarphoneTestBed {
  const os = options.platform ?? 'android'
  const sim = createSimulator({ ...options, platform: os })
  const notices = createRecordingNotices()
  return {
    sim,
    notices,
    platform: {
      ble: sim.central,
      storage: createMemoryStorage(),
      events: createEventBus(),
      notices,
      system: fakeSystem(os),
    },
  }
}

export interface CentralCall {
  /** Milliseconds since the recorder was made. */
  at: number
  op: string
  /** 'call', then 'ok' or 'error' when the operation settles. */
  phase: 'call' | 'ok' | 'error'
  args: unknown[]
}

/** Wraps every operation of the bed's central so a test can read what the link did, and when. */
export function recordCentral(bed: EarphoneTestBed): CentralCall[] {
  const calls: CentralCall[] = []
  const start = Date.now()
  const central = bed.platform.ble as unknown as Record<string, unknown>
  const wrapped: Record<string, unknown> = {}
  for (const [op, fn] of Object.entries(central)) {
    if (typeof fn !== 'function') continue
    wrapped[op] = (...args: unknown[]) => {
      calls.push({ at: Date.now() - start, op, phase: 'call', args })
      const result = (fn as (...a: unknown[]) => unknown)(...args)
      if (result instanceof Promise) {
        result.then(
          () => calls.push({ at: Date.now() - start, op, phase: 'ok', args }),
          () => calls.push({ at: Date.now() - start, op, phase: 'error', args }),
        )
      }
      return result
    }
  }
  bed.platform.ble = wrapped as unknown as EarphonePlatform['ble']
  return calls
}

/** Times at which `op` reached `phase`. */
export const timesOf = (calls: CentralCall[], op: string, phase: CentralCall['phase'] = 'call') =>
  calls.filter((c) => c.op === op && c.phase === phase).map((c) => c.at)

export interface EarphoneHarness extends EarphoneTestBed {
  calls: CentralCall[]
  state: DeviceState
  controller: EarphoneController
  /** The "Trelko Buds" around the phone. */
  earphones: SimulatorEarphonesControl
  openSettingsPage: ReturnType<typeof vi.fn>
  storage: EarphonePlatform['storage']
  /** A device record as discovery reports it. */
  record(deviceId?: string): BleDevice
}

/** The device tab's controller over the simulated radio, its page listeners installed. */
export function createEarphoneHarness(
  options: SimulatedWorldOptions & Pick<EarphoneControllerOptions, 'onForeground'> = {},
  extra: { hooks?: LinkHooks; prepare?: (bed: EarphoneTestBed) => void } = {},
): EarphoneHarness {
  const { onForeground, ...world } = options
  const bed = createEarphoneTestBed(world)
  extra.prepare?.(bed)
  const calls = recordCentral(bed)
  const state = createDeviceState()
  const openSettingsPage = vi.fn()
  const controller = createEarphoneController({
    platform: bed.platform,
    state,
    openSettingsPage,
    log: () => {},
    onForeground,
    hooks: extra.hooks,
  })
  controller.install()
  return {
    ...bed,
    calls,
    state,
    controller,
    openSettingsPage,
    storage: bed.platform.storage,
    earphones: bed.sim.control.earphones()!,
    record: (deviceId = DEFAULT_EARPHONES_ID) => ({
      deviceId,
      name: bed.sim.world.peer(deviceId)?.name() ?? '',
    }),
  }
}

/** The simulator answers on (fake) timers: let them run while the operation settles. */
export async function settle<T>(work: Promise<T>, ms = 200): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms)
  return work
}
