import { createEventBus } from '@/platform/events/web'
import { createMemoryStorage } from '@/platform/storage/web'
import type {
  ConfirmOptions,
  LoadingOptions,
  MessageBoxOptions,
  Notices,
  ToastOptions,
} from '@/platform/notices/types'
import type { SystemInfoService } from '@/platform/system/types'
import type { EarphonePlatform } from '@/earphone/context'
import { createSimulator, type Simulator } from '@sim/control'
import type { SimulatedWorldOptions } from '@sim/central'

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
