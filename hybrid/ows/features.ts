import { splitAnswer } from '../shared/answers'

/** A switch of a feature page: the command sent for each position (CR LF added when sent). */
export interface FeatureSwitch {
  label: string
  on: string
  off: string
  /** Rows shown under the switch: gesture and what it does. */
  rows?: ReadonlyArray<readonly [string, string]>
}

export interface FeatureDefinition {
  title: string
  picture?: string
  /** A caption with a value beside it ("累计步数" "0"). */
  figure?: readonly [string, string]
  /** A caption with an edit icon that has no action. */
  editable?: string
  hint?: string
  switches: FeatureSwitch[]
  /** Sent at open; the answer with this key sets the page. */
  query?: { command: string; key: string }
}

export const FEATURES = {
  motion: {
    title: '运动计步',
    picture: 'motion',
    figure: ['累计步数', '0'],
    switches: [{ label: '运动计步', on: 'AT+PD=1', off: 'AT+PD=0' }],
  },
  attitude: {
    title: '姿态控制',
    picture: 'attitude',
    // Not on/off flags: the earphones take 0/1 for call control and 2/3 for music control.
    switches: [
      {
        label: '通话控制开关',
        on: 'AT+PT=0',
        off: 'AT+PT=1',
        rows: [
          ['点头两次', '接听电话'],
          ['摇头两次', '拒接电话'],
        ],
      },
      {
        label: '音乐控制开关',
        on: 'AT+PT=2',
        off: 'AT+PT=3',
        rows: [
          ['向左转头然后回正', '上一曲'],
          ['向右转头然后回正', '下一曲'],
        ],
      },
    ],
  },
  sedentary: {
    title: '久坐提醒',
    picture: 'sedentary',
    figure: ['您久坐时间', '00:00:00'],
    hint: '提示：当您的久坐时间超过60分钟时，耳机发出声音提示您。',
    switches: [{ label: '久坐提醒', on: 'AT+SD=1', off: 'AT+SD=0' }],
  },
  drop: {
    title: '跌落提醒',
    picture: 'drop',
    editable: '您的紧急联系人电话',
    hint: '提示：在使用耳机时发生耳机跌落会触发提醒并呼叫紧急联系人电话',
    switches: [{ label: '跌落提醒', on: 'AT+FD=1', off: 'AT+FD=0' }],
  },
  knocking: {
    title: '敲击',
    picture: 'knocking',
    hint: '提示：运动跑跳时，建议关掉敲击功能',
    switches: [{ label: '敲击', on: 'AT+CT=1', off: 'AT+CT=0' }],
  },
  gamemode: {
    title: '游戏模式',
    picture: 'gamemode',
    hint: '提示：开启游戏模式后能有效的降低声音的延时',
    switches: [{ label: '游戏模式', on: 'AT+CK=1', off: 'AT+CK=0' }],
    query: { command: 'AT+CK', key: 'CK' },
  },
} satisfies Record<string, FeatureDefinition>

export type FeatureName = keyof typeof FEATURES

export const SPATIAL_AUDIO = {
  title: '空间音频',
  caption: '聆听移动的沉浸式三维音乐',
  query: 'AT+CO',
  off: 'AT+CO=0',
  on: 'AT+CO=2',
} as const

export type Send = (command: string) => void

/** Switch pages: every switch opens off; a page with a query follows the earphones' answer. */
export function createFeatureLogic(definition: FeatureDefinition, send: Send) {
  const checked = definition.switches.map(() => false)
  return {
    checked,
    open() {
      if (definition.query) send(`${definition.query.command}\r\n`)
    },
    toggle(index: number, on: boolean) {
      const control = definition.switches[index]
      if (!control) return
      checked[index] = on
      send(`${on ? control.on : control.off}\r\n`)
    },
    receive(answer: unknown) {
      const { key, value } = splitAnswer(answer)
      if (definition.query && key === definition.query.key) checked[0] = value !== '0'
    },
  }
}

/** The spatial audio page: "关闭" is highlighted at open, and the "CO" answer picks the highlight. */
export function createSpatialAudioLogic(send: Send) {
  const state = { on: false }
  return {
    state,
    open: () => send(`${SPATIAL_AUDIO.query}\r\n`),
    choose(on: boolean) {
      state.on = on
      send(`${on ? SPATIAL_AUDIO.on : SPATIAL_AUDIO.off}\r\n`)
    },
    receive(answer: unknown) {
      const { key, value } = splitAnswer(answer)
      if (key === 'CO') state.on = value !== '0'
    },
  }
}
