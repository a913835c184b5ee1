import type { LocalStore } from '../../shared/localStore'
import { GAME_LEVELS, eqselectstr, noise_modle, textOf } from '../shared/labels'
import type { Display } from './display'
import type { SwitchControl } from '../../shared/ui/switch'
import type { PageMemory } from './memory'
import { listValue, recordValue } from '../shared/report'

export interface AnalysisContext {
  display: Display
  store: LocalStore
  memory: PageMemory
  switches: { inEar: SwitchControl; volume: SwitchControl; speech: SwitchControl }
  /** Puts both press-force sliders on the stored forces (`LsetSilder`, `RsetSilder`). */
  setSliders(): void
}

/**
 * Applies a full-state report. Each record is looked up by position and code together; a missing
 * or different record leaves its controls as they are. The order matters: the noise mode is
 * recorded before the strengths are shown, so the strength block ends on the value of that mode.
 */
export function analysis(report: unknown, ctx: AnalysisContext): void {
  const { display, store, memory, switches } = ctx

  display.setState('已连接')
  const name = recordValue(report, 0, 'CA')
  // A name holding a comma arrives split into a list; show it whole.
  if (name !== undefined) display.setName(Array.isArray(name) ? name.join(',') : name)

  const battery = listValue(report, 2, 'CC', 3)
  if (battery) {
    store.set('CC_L_V', battery[0])
    store.set('CC_R_V', battery[1])
    store.set('CC_C_V', battery[2])
    display.Ear_V_Show(battery[0], battery[1], battery[2])
  }

  if (recordValue(report, 3, 'CD') === '1') switches.inEar.set(true)

  const noise = recordValue(report, 4, 'CE')
  if (noise !== undefined) display.noise_ui_init(noise)

  const head = recordValue(report, 14, 'CO')
  if (head !== undefined) display.head_ui_init(head)

  const cf = recordValue(report, 5, 'CF')
  if (typeof cf === 'string') {
    store.set('CF_number', cf)
    display.noise_number_ui_init(store.get('CE_modle'))
  }
  const cg = recordValue(report, 6, 'CG')
  if (typeof cg === 'string') {
    store.set('CG_number', cg)
    display.noise_number_ui_init(store.get('CE_modle'))
  }

  const effect = recordValue(report, 7, 'CH')
  if (effect !== undefined) display.setEffect(eqselectstr(effect))

  const keys = listValue(report, 8, 'CI', 3)
  if (keys) {
    const [left, right, mask] = keys
    display.setKeyLabel('L', left === '1' ? '语音助手' : `操作控制：${noise_modle(mask)}`)
    display.setKeyLabel('R', right === '1' ? '语音助手' : `操作控制：${noise_modle(mask)}`)
    store.set('CI_L_modle', left)
    store.set('CI_R_modle', right)
    store.set('CI_modle_detial', mask)
  }

  const force = listValue(report, 9, 'CJ', 2)
  if (force) {
    display.setForceLabel('L', force[0])
    display.setForceLabel('R', force[1])
    store.set('CJ_L_press', force[0])
    store.set('CJ_R_press', force[1])
  }

  const press = listValue(report, 15, 'CP', 2)
  if (press) {
    memory.speed = press[0]
    memory.duration = press[1]
    display.pressing_init(press)
  }

  const enhance = listValue(report, 16, 'CQ', 1)
  if (enhance) {
    if (enhance[0] === '1') {
      memory.volume = '1'
      switches.volume.set(true)
    }
    if (enhance[1] === '1') {
      memory.speech = '1'
      switches.speech.set(true)
    }
  }

  const multi = recordValue(report, 17, 'CR')
  if (multi !== undefined) display.multidevice_init(multi)

  ctx.setSliders()

  // The game latency as the earphones report it; a report without a known level shows it off.
  display.setGame(textOf(GAME_LEVELS, recordValue(report, 11, 'CL')) ?? '关闭')
}
