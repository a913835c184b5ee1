import type { SPP } from '../../../native_host/spp'
import { OTA_PROGRESS, OTA_RESULT } from '../../../native_host/spp'
import { createNavBar, h, stepBack } from '../../shared/ui'
import type { Confirm } from '../confirm'
import type { WakeLock } from '../../../src/platform/wake-lock/types'
import { levelShown, splitAnswer } from '../../shared/answers'

export const DEVICE_TYPE_QUERY = 'deviceType=X9_PT_C31_K02B_EQ0'
export const GRAY_QUERY = `${DEVICE_TYPE_QUERY}&gray=y`
export const DOWNLOAD_TO_INSTALL_MS = 8000
export const GRAY_TAPS = 5

export const NOTES_LINES = [
  '1.请将两只耳机与手机保持连接状态',
  '2.请务必将两只耳机都取出仓外放置进行升级，升级途中请勿退出APP',
  '3.确保两只耳机的电量大于20%',
  '4.升级完成后，务必将两只耳机放回仓内并合盖，待仓灯灭后重新取出耳机即可体验最新固件',
]

export const INITIAL_STATUS = '升级状态'
export const OTA_FAILURE = {
  upToDate: '当前已是最新固件',
  disconnected: '耳机未连接，请连接耳机后重试',
  notSupported: '当前应用不支持固件传输，请在原生耳机宿主中升级',
  check: '检测更新失败，请稍后重试',
  download: '固件下载失败，请稍后重试',
  dropped: '升级中断：耳机连接已断开。请让两只耳机靠近手机，连接恢复后点击“检测更新”重新升级',
} as const

/** The release notes ask for both buds at this level or more before a transfer. */
export const MIN_TRANSFER_LEVEL = 20
export const REFUSAL_TITLE = '暂不能升级'
export const LEAVE_QUESTION = { title: '正在升级', message: '升级中离开页面可能导致升级失败，确定离开吗？' }
export const TRANSFER_STARTED = '升级中：0%'
export const TRANSFER_FINISHED = '升级完成，请重启设备'

/** Why a transfer must not start now, or null when both buds are known to be charged enough. */
export function transferRefusal(
  state: Pick<OtaState, 'levelsRead' | 'leftLevel' | 'rightLevel'>,
): string | null {
  const left = Number(state.leftLevel)
  const right = Number(state.rightLevel)
  // A garbled byte (a "level" of 127 %) is no reading: it must not let a transfer through.
  const isLevel = (n: number) => Number.isInteger(n) && n >= 0 && n <= 100
  if (!state.levelsRead || !isLevel(left) || !isLevel(right))
    return '未读到耳机电量，请确认两只耳机已连接后重试'
  if (left < MIN_TRANSFER_LEVEL || right < MIN_TRANSFER_LEVEL)
    return `耳机电量不足：升级需要两只耳机电量都不低于${MIN_TRANSFER_LEVEL}%（左耳 ${left}%，右耳 ${right}%），请充电后重试`
  return null
}

/** What the status line says when the host answers anything but "OK". */
function failureText(result: unknown, step: 'check' | 'download'): string {
  if (result === OTA_RESULT.NO_UPDATE && step === 'check') return OTA_FAILURE.upToDate
  if (result === OTA_RESULT.DISCONNECTED) return OTA_FAILURE.disconnected
  if (result === OTA_RESULT.NOT_SUPPORTED) return OTA_FAILURE.notSupported
  return OTA_FAILURE[step]
}

/** The two families' update pages differ only in these. */
export interface OtaVariant {
  /** `otastart`'s argument; undefined calls it without one. */
  query?: string
  /** Wait between a finished download and the install dialog. */
  installDelayMs: number
  /** Whether every fifth tap on the notes card starts the gray channel. */
  grayChannel: boolean
  /** Whether the page offers `SPPReceiveOtaProgress`. */
  progress: boolean
}

export const FIRST_FAMILY: OtaVariant = {
  query: DEVICE_TYPE_QUERY,
  installDelayMs: DOWNLOAD_TO_INSTALL_MS,
  grayChannel: true,
  progress: true,
}
export const SECOND_FAMILY: OtaVariant = { installDelayMs: 0, grayChannel: false, progress: false }

export interface OtaState {
  notes: string
  taps: number
  leftVersion: string
  rightVersion: string
  leftLevel: string
  rightLevel: string
  status: string
  progress: number
  /** A battery answer came in since the link was last (re)made. */
  levelsRead: boolean
  /** A transfer was started and has neither finished nor lost the link. */
  transferring: boolean
}

export interface OtaDeps {
  /** The host's object, read at each use: a real host may place it after the page started. */
  spp: () => SPP | undefined
  confirm: Confirm
  wait?: (ms: number) => Promise<void>
  /** Tells the owner why an update cannot go on. */
  alert?: (message: string, title: string) => Promise<void> | void
  /** Keeps the screen on during a transfer. */
  wakeLock?: WakeLock
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The update page's rules, without the DOM: answers, the update check, taps and progress. */
export function createOtaLogic(variant: OtaVariant, deps: OtaDeps) {
  const wait = deps.wait ?? defaultWait
  const state: OtaState = {
    notes: '版本信息',
    taps: 0,
    leftVersion: '0',
    rightVersion: '0',
    leftLevel: '0',
    rightLevel: '0',
    status: INITIAL_STATUS,
    progress: 0,
    levelsRead: false,
    transferring: false,
  }

  /** A refusal on the status line and in a dialog; true when the update must not go on. */
  function refused(): boolean {
    const reason = transferRefusal(state)
    if (!reason) return false
    state.status = reason
    void deps.alert?.(reason, REFUSAL_TITLE)
    return true
  }

  function startTransfer(spp: SPP) {
    // A variant without progress reports never hears the end: it cannot hold the screen or the page.
    if (variant.progress) {
      state.transferring = true
      state.status = TRANSFER_STARTED
      state.progress = 0
      void deps.wakeLock?.keepAwake()
    }
    spp.ota_binupdate()
  }

  function endTransfer(status: string) {
    state.transferring = false
    state.status = status
    void deps.wakeLock?.release()
  }

  function open() {
    deps.spp()?.sendAT('AT+CB\r\n')
  }

  function SPPReceive(answer: unknown) {
    const { key, value } = splitAnswer(answer)
    if (key === 'CC') {
      const fields = value.split(',')
      state.leftLevel = levelShown(fields[0])
      state.rightLevel = levelShown(fields[1])
      state.levelsRead = true
    } else if (key === 'VER') {
      const version = value.split('_')[5] ?? ''
      state.leftVersion = version
      state.rightVersion = version
    }
  }

  /**
   * One update check. A result other than "OK" ends it with its reason on the status line; a host
   * that throws ends it the same way, so the button works again for the next try.
   */
  async function check(gray = false) {
    const spp = deps.spp()
    if (!spp) return
    let step: 'check' | 'download' = 'check'
    try {
      const query = gray ? GRAY_QUERY : variant.query
      if (state.transferring) return
      state.status = INITIAL_STATUS
      // Refused before anything is downloaded, and asked again right before the transfer.
      if (refused()) return
      const found = query === undefined ? spp.otastart() : spp.otastart(query)
      if (found !== OTA_RESULT.OK) {
        state.status = failureText(found, step)
        return
      }
      state.notes = String(spp.ota_getremark() ?? '')
      const download = await deps.confirm({
        title: gray ? '灰度固件升级' : '固件升级',
        message: '有新的安装包请确认是否下载？',
      })
      if (!download) return
      step = 'download'
      const downloaded = spp.otadownloadfile()
      if (downloaded !== OTA_RESULT.OK) {
        state.status = failureText(downloaded, step)
        return
      }
      if (variant.installDelayMs > 0) await wait(variant.installDelayMs)
      const install = await deps.confirm({ title: '固件下载完成是否更新？', message: state.notes })
      if (!install || refused()) return
      startTransfer(spp)
    } catch {
      state.status = OTA_FAILURE[step]
    }
  }

  function tapNotes(): Promise<void> {
    if (!variant.grayChannel) return Promise.resolve()
    state.taps += 1
    if (state.taps < GRAY_TAPS) return Promise.resolve()
    state.taps = 0
    return check(true)
  }

  function SPPReceiveOtaProgress(progress: unknown, code: unknown) {
    const percent = Number(progress)
    if (Number(code) === OTA_PROGRESS.RUNNING) state.status = `升级中：${Math.floor(percent)}%`
    else if (Number(code) === OTA_PROGRESS.FINISHED) {
      endTransfer(TRANSFER_FINISHED)
      // The versions shown are the earphones' own: ask again rather than keep the old one.
      deps.spp()?.sendAT('AT+CB\r\n')
    }
    if (Number.isFinite(percent)) state.progress = Math.min(100, Math.max(0, percent))
  }

  /**
   * The link went down or came back. A transfer cut off says so and how to try again; levels from
   * before the drop no longer count; a link that is back is asked for its state (versions, levels).
   */
  function SPPisconnect(status: unknown) {
    if (Number(status) === 1) {
      deps.spp()?.sendAT('AT+CB\r\n')
      return
    }
    state.levelsRead = false
    if (state.transferring) endTransfer(OTA_FAILURE.dropped)
  }

  /** Whether the owner may leave now: during a transfer only after saying so. */
  async function mayLeave(): Promise<boolean> {
    if (!state.transferring) return true
    return deps.confirm({ ...LEAVE_QUESTION, cancelText: '继续升级', confirmText: '离开' })
  }

  return { state, open, SPPReceive, SPPisconnect, check, tapNotes, SPPReceiveOtaProgress, mayLeave }
}

export type OtaLogic = ReturnType<typeof createOtaLogic>

/** Renders the update page into `root` and keeps it in step with the logic's state. */
export function renderOtaPage(root: HTMLElement, logic: OtaLogic, onBack?: () => void): () => void {
  const text = (initial: string, cls = 'native-value') => h('span', { class: cls, text: initial })
  const leftVersion = text('')
  const rightVersion = text('')
  const leftLevel = text('')
  const rightLevel = text('')
  const status = h('div', { class: 'native-status', attrs: { 'data-test': 'ota-status' } })
  const bar = h('div', { class: 'native-progress__bar' })
  const progress = h(
    'div',
    {
      class: 'native-progress',
      attrs: { role: 'progressbar', 'aria-label': '升级进度', 'aria-valuemin': '0', 'aria-valuemax': '100' },
    },
    bar,
  )

  const row = (label: string, ...value: Node[]) =>
    h(
      'div',
      { class: 'native-row' },
      h('span', { class: 'native-row__label', text: label }),
      h('span', {}, ...value),
    )

  const update = () => {
    const s = logic.state
    leftVersion.textContent = `V${s.leftVersion}`
    rightVersion.textContent = `V${s.rightVersion}`
    leftLevel.textContent = `${s.leftLevel}%`
    rightLevel.textContent = `${s.rightLevel}%`
    status.textContent = s.status
    bar.style.width = `${s.progress}%`
    progress.setAttribute('aria-valuenow', String(s.progress))
  }
  const after =
    <A extends unknown[]>(fn: (...args: A) => unknown) =>
    (...args: A) => {
      const result = fn(...args)
      update()
      if (result instanceof Promise) void result.then(update)
    }

  const notesCard = h(
    'section',
    { class: 'native-card native-notes', attrs: { 'data-test': 'ota-notes' } },
    h('h2', { class: 'native-card__title', text: '升级注意事项' }),
    ...NOTES_LINES.map((line) => h('p', { class: 'native-notes__line', text: line })),
  )
  notesCard.addEventListener('click', after(logic.tapNotes))

  const checkButton = h('button', {
    class: 'native-button',
    text: '检测更新',
    attrs: { type: 'button', 'data-test': 'ota-check' },
  })
  checkButton.addEventListener(
    'click',
    after(() => logic.check()),
  )

  // The back arrow leaves only once the owner agreed, while a transfer runs.
  const back = onBack ?? (() => stepBack(window))
  const leave = () => void logic.mayLeave().then((ok) => ok && back())

  root.replaceChildren(
    createNavBar('更新固件', window, leave),
    h(
      'main',
      { class: 'native-pane' },
      h(
        'section',
        { class: 'native-card native-row' },
        h('span', { class: 'native-row__label', text: '云检测' }),
        checkButton,
      ),
      h('h2', { class: 'native-heading', text: '当前耳机信息' }),
      h(
        'section',
        { class: 'native-card native-list' },
        row('左耳固件版本', leftVersion),
        row('右耳固件版本', rightVersion),
        row('左耳电量', leftLevel),
        row('右耳电量', rightLevel),
      ),
      h(
        'section',
        { class: 'native-card' },
        h('h2', { class: 'native-card__title', text: '状态信息' }),
        status,
        progress,
      ),
      h('h2', { class: 'native-heading', text: '耳机升级' }),
      notesCard,
    ),
  )
  update()
  return update
}
