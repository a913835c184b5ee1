import { getVimg } from '../../shared/battery'
import { levelShown, splitAnswer } from '../../shared/answers'
import { at } from '../../shared/at'
import type { LocalStore } from '../../shared/localStore'
import { RENAME_NOT_CONNECTED, renameProblem } from '../../shared/names'

/** Where the index keeps the earphones' name between openings. */
export const NAME_KEY = 'CA_name'
export { RENAME_NOT_CONNECTED }

export interface IndexDeps {
  /** Starts the page again (the host reports a lost connection). */
  reload: () => void
  store: LocalStore
  /** One command to the earphones through the host. */
  sendAT: (command: string) => void
}

export const ENTRIES: ReadonlyArray<readonly [title: string, description: string, page: string]> = [
  ['产品特性', '快速了解此产品的特性及使用方法', 'productcharacteristics'],
  ['空间音频', '空间音频以体验更佳的音频', 'spatialaudio'],
  ['运动计步', '记录您的累计步数', 'motion'],
  ['姿态控制', '通过头部的动作姿态来控制产品的行为', 'attitude'],
  ['久坐提醒', '久坐易引发健康问题，久坐时提醒您。', 'sedentary'],
  ['跌落提醒', '在使用耳机时发生耳机跌落会触发提醒并发呼叫紧急联系人电话', 'drop'],
  ['敲击', '当用手敲击耳机时，执行相应功能', 'knocking'],
  ['游戏模式', '游戏模式能有效的降低声音传输的延时', 'gamemode'],
  ['固件版本', '固件的版本表示该产品使用的软件及OTA升级', 'ota'],
  ['厂商信息', '查看耳机详细生产信息', 'manufacturerdetails'],
]

export interface Battery {
  level: string
  icon: string
}

export interface IndexState {
  name: string
  connection: '已连接' | '未连接'
  left: Battery
  right: Battery
  case: Battery
}

const empty = (): Battery => ({ level: '0', icon: getVimg(0) })

/** The index shows what the host reports; the only command it sends is the user's rename. */
export function createIndexLogic({ reload, store, sendAT }: IndexDeps) {
  const state: IndexState = {
    // The last name the earphones reported or the user gave, until the host reports one.
    name: store.get(NAME_KEY) ?? '',
    connection: '未连接',
    left: empty(),
    right: empty(),
    case: empty(),
  }
  const showName = (name: string) => {
    state.name = name
    store.set(NAME_KEY, name)
  }
  const battery = (field: string | undefined): Battery => ({
    level: String(Math.trunc(Number(levelShown(field))) || 0),
    icon: getVimg(field ?? 0),
  })
  return {
    state,
    SPPReceive(answer: unknown) {
      state.connection = '已连接'
      const { key, value } = splitAnswer(answer)
      if (key === 'CA') showName(value)
      else if (key === 'CC') {
        const [left, right, kase] = value.split(',')
        state.left = battery(left)
        state.right = battery(right)
        state.case = battery(kase)
      }
    },
    SPPisconnect(status: unknown) {
      if (Number(status) === 1) state.connection = '已连接'
      else {
        state.connection = '未连接'
        reload()
      }
    },
    /** The prompt's entry (null when cancelled); answers why it was refused, or null. */
    rename(entry: string | null): string | null {
      if (entry === null) return null
      const problem = renameProblem(entry) ?? (state.connection === '已连接' ? null : RENAME_NOT_CONNECTED)
      if (problem) return problem
      sendAT(at('CA', entry))
      showName(entry)
      return null
    },
  }
}
