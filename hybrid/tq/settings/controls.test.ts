// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, memoryStore, pick, postLog, reportOf, slide } from '../testing'
import { createSettingsPage } from './page'

/**
 * The stored entries are written after plusReady has run, so they replace whatever the load left
 * under the same keys. Passing null as the report makes findView find no view, which leaves the
 * page on its initial values.
 */
function open(report: unknown = reportOf(), stored: Record<string, string> = {}) {
  document.body.innerHTML = '<div id="app"></div>'
  const store = memoryStore()
  const log = postLog()
  const page = createSettingsPage(document.getElementById('app') as HTMLElement, {
    store,
    post: log.post,
    findView: () => (report === null ? null : { id: 'plusready', data: { stateObj: report } }),
  })
  page.plusReady()
  for (const [key, value] of Object.entries(stored)) store.set(key, value)
  return { page, store, log, dom: page.dom }
}

const el = (id: string) => document.getElementById(id) as HTMLElement
/**
 * Commands are posted with a trailing CR LF, so line('AT+CE') stands for the full text the log
 * must hold.
 */
const line = (text: string) => `${text}\r\n`

// The clock is faked before a page is opened, so the 500 ms waits of the sliders and the noise
// query move only when a test advances them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('noise control', () => {
  it.each([
    ['noise_close', 'AT+CE=0', '0'],
    ['noise_down', 'AT+CE=1', '1'],
  ])('%s sends %s and records the mode', (id, command, mode) => {
    // Starting in mode 2 makes the stored mode differ from both expected results, so the final
    // check can't pass on the loaded value.
    const { log, store } = open(reportOf({ CE: '2' }))
    el(id).click()
    // One second is well past the 500 ms query delay, which shows that modes 0 and 1 get no
    // follow-up AT+CE.
    vi.advanceTimersByTime(1000)
    expect(log.commands()).toEqual([line(command)])
    expect(store.get('CE_modle')).toBe(mode)
  })

  it('环境感知 after 降噪: both modes, then the noise query 500 ms after the second tap', () => {
    const { log, dom, store } = open(reportOf({ CE: '0', CF: '35', CG: '60' }))
    el('noise_down').click()
    vi.advanceTimersByTime(400)
    el('noise_well').click()
    // This is 899 ms after the first tap and 499 ms after the second, so a query started by 降噪
    // would already be in the log.
    vi.advanceTimersByTime(499)
    expect(log.commands()).toEqual([line('AT+CE=1'), line('AT+CE=2')])
    vi.advanceTimersByTime(1)
    expect(log.commands()).toEqual([line('AT+CE=1'), line('AT+CE=2'), line('AT+CE')])
    expect(store.get('CE_modle')).toBe('2')
    expect(dom.noise.block.hidden).toBe(false)
    // Mode 2 shows the CG strength; 35 here would mean the CF value had been read.
    expect(el('noise_number').textContent).toBe('60')
    expect(el('noise_well').querySelector('img')?.getAttribute('src')).toContain('noise_well_p')
  })

  // Columns: the mode, the command expected, the key that takes the new strength and the key that
  // must stay as it was.
  it.each([
    ['1', 'AT+CF=40', 'CF_number', 'CG_number'],
    ['2', 'AT+CG=40', 'CG_number', 'CF_number'],
  ])(
    'strength slider in mode %s sends %s after 500 ms of quiet and stores %s',
    (mode, command, key, other) => {
      const { log, store, dom } = open(reportOf({ CE: mode, CF: '35', CG: '60' }))
      const before = store.get(other)
      // On this slider input only moves the label, while change starts the quiet time, so a drag
      // needs both events.
      slide(dom.noise.slider, 20, ['input', 'change'])
      vi.advanceTimersByTime(300)
      // The second change restarts the wait: 20 is dropped, nothing is sent up to 799 ms, and 40
      // goes out at 800 ms.
      slide(dom.noise.slider, 40, ['input', 'change'])
      vi.advanceTimersByTime(499)
      expect(log.commands()).toEqual([])
      vi.advanceTimersByTime(1)
      expect(log.commands()).toEqual([line(command)])
      expect(store.get(key)).toBe('40')
      expect(store.get(other)).toBe(before)
      expect(el('noise_number').textContent).toBe('40')
    },
  )
})

describe('a slider change followed at once by another control', () => {
  it('a strength let go of just before a mode switch is sent for the mode it was set in, first', () => {
    const { log, store, dom } = open(reportOf({ CE: '1', CF: '35', CG: '60' }))
    slide(dom.noise.slider, 40, ['input', 'change'])
    vi.advanceTimersByTime(200)
    el('noise_well').click()
    vi.advanceTimersByTime(1000)
    // The tap flushes the waiting strength before it sends the mode. Left to its timer, AT+CF=40
    // would follow AT+CE=2 by 300 ms and reach the earphones in the wrong mode.
    expect(log.commands()).toEqual([line('AT+CF=40'), line('AT+CE=2'), line('AT+CE')])
    expect(store.get('CF_number')).toBe('40')
    expect(store.get('CG_number')).toBe('60')
    // The flush first shows 40, then the switch to mode 2 loads the stored CG strength over it.
    expect(el('noise_number').textContent).toBe('60')
  })

  it('a force the user set is sent even when a report moves the slider before the quiet time ends', () => {
    const { page, log, dom } = open(reportOf({ CJ: ['30', '50'] }))
    // The force sliders listen to input alone, so no change event is needed here.
    slide(dom.keys.L.slider, 80, ['input'])
    vi.advanceTimersByTime(200)
    // The report puts the left force back to 30 while 80 is waiting. The waiting call holds the
    // value from the input event, so the command still carries 80, with 50 as the stored right
    // force.
    page.analysis(reportOf({ CJ: ['30', '50'] }))
    vi.advanceTimersByTime(500)
    expect(log.commands()).toEqual([line('AT+CJ=80,50')])
  })

  it('leaving the page sends what the sliders still hold back', () => {
    const { page, log, dom } = open(reportOf({ CE: '2', CJ: ['30', '50'] }))
    slide(dom.noise.slider, 25, ['input', 'change'])
    slide(dom.keys.R.slider, 70, ['input'])
    page.flushSliders()
    // The flush order is noise, left key, right key. The left slider has nothing waiting and adds
    // no command; its stored 30 fills the first place of the right key's command.
    expect(log.commands()).toEqual([line('AT+CG=25'), line('AT+CJ=30,70')])
    // Running the clock past the quiet time shows that flushed values aren't sent again by their
    // old timers.
    vi.advanceTimersByTime(1000)
    expect(log.commands()).toHaveLength(2)
  })
})

describe('spatial audio', () => {
  it.each([
    ['head_close', '0'],
    ['head_hold', '1'],
    ['head_doing', '2'],
  ])('%s sends AT+CO=%s and highlights itself', (id, mode) => {
    // The page starts in a mode other than the one tapped: 2 when the tap is for 1, otherwise 1.
    // The stored mode and icon therefore have to change.
    const { log, store } = open(reportOf({ CO: mode === '1' ? '2' : '1' }))
    el(id).click()
    expect(log.commands()).toEqual([line(`AT+CO=${mode}`)])
    expect(store.get('CO_modle')).toBe(mode)
    expect(el(id).querySelector('img')?.getAttribute('src')).toContain(`${id}_p`)
  })
})

describe('keys', () => {
  it('left picker 噪声控制 stores the left function first and resends the right function and mask', async () => {
    const { log, store } = open(reportOf({ CI: ['1', '1', '7'] }))
    await pick(el('L_row'), '5')
    expect(store.get('CI_L_modle')).toBe('5')
    // The command has the left function, the right function and the mask in that order. Only the
    // first changes; 1 and 7 come back out of the store.
    expect(log.commands()).toEqual([line('AT+CI=5,1,7')])
    // Any function other than 1 is labelled from the stored mask, here 7, and not from the picked
    // item's text.
    expect(el('L_modle').textContent).toBe('通透 降噪 关闭')
  })

  it('right picker 语音助手 sends 1 in second place and labels the key', async () => {
    const { log } = open(reportOf({ CI: ['5', '5', '3'] }))
    await pick(el('R_row'), '1')
    expect(log.commands()).toEqual([line('AT+CI=5,1,3')])
    expect(el('R_modle').textContent).toBe('语音助手')
  })

  it('right slider at 70 with the stored left force 30 sends AT+CJ=30,70 once after the drag', () => {
    const { log, store, dom } = open(reportOf({ CJ: ['30', '50'] }))
    // The inputs fall at 0, 100 and 200 ms, each restarting the wait. The loop ends at 300 ms, so
    // the 400 ms below complete the 500 ms of quiet after the value 70.
    for (const value of [55, 62, 70]) {
      slide(dom.keys.R.slider, value, ['input'])
      vi.advanceTimersByTime(100)
    }
    // The label follows each input event at once, before the command is sent.
    expect(el('R_press').textContent).toBe('按压力度：70')
    vi.advanceTimersByTime(400)
    expect(log.commands()).toEqual([line('AT+CJ=30,70')])
    expect(store.get('CJ_R_press')).toBe('70')
  })

  it('builds its commands from the initial values when no report was ever applied, and stores them', async () => {
    const { log, store, dom } = open(null)
    await pick(el('L_row'), '1')
    slide(dom.keys.L.slider, 80, ['input'])
    vi.advanceTimersByTime(500)
    // The pick sends at once and the slider after its quiet time. Right function 5, mask 7 and
    // right force 50 were not set by the user and come from the initial values.
    expect(log.commands()).toEqual([line('AT+CI=1,5,7'), line('AT+CJ=80,50')])
    // The values the user left alone must also be in the store afterwards, so later commands are
    // built from the same numbers.
    expect([store.get('CI_R_modle'), store.get('CI_modle_detial'), store.get('CJ_R_press')]).toEqual([
      '5',
      '7',
      '50',
    ])
  })

  it('press speed and duration resend the other value from page memory', async () => {
    const { log } = open(reportOf({ CP: ['0', '1'] }))
    await pick(el('press_speed_row'), '2')
    expect(el('press_speed').textContent).toBe('较快')
    await pick(el('press_time_row'), '0')
    expect(el('press_time').textContent).toBe('较慢')
    // Speed comes first and duration second. The first command takes duration 1 from the report,
    // and the second keeps the speed 2 just picked.
    expect(log.commands()).toEqual([line('AT+CP=2,1'), line('AT+CP=2,0')])
  })

  it('a dismissed picker sends nothing', () => {
    const { log } = open()
    el('press_speed_row').click()
    ;(document.querySelector('.kit-picker__cancel') as HTMLElement).click()
    expect(log.commands()).toEqual([])
    expect(document.querySelector('.kit-picker')).toBeNull()
  })
})

describe('switches and pickers of the sound and device cards', () => {
  it('the enhancement switches send both flags from page memory', () => {
    const { log, page } = open(reportOf({ CQ: ['0', '0'] }))
    el('volume_switch').click()
    el('speech_switch').click()
    el('volume_switch').click()
    // Each click flips one flag and sends both: volume on gives 1,0, speech on gives 1,1, volume
    // off gives 0,1.
    expect(log.commands()).toEqual([line('AT+CQ=1,0'), line('AT+CQ=1,1'), line('AT+CQ=0,1')])
    expect(page.memory).toMatchObject({ volume: 0, speech: 1 })
  })

  it('in-ear detection sends on and off', () => {
    const { log } = open(reportOf({ CD: '0' }))
    el('inear_switch').click()
    el('inear_switch').click()
    expect(log.commands()).toEqual([line('AT+CD=1'), line('AT+CD=0')])
  })

  // The first column is the id of the value label; the row that opens the picker has the same id
  // with _row added.
  it.each([
    ['eq_label', '4', 'AT+CH=4', '轻音乐'],
    ['multi_label', '1', 'AT+CR=1', '智能抢停式'],
    ['game_label', '2', 'AT+CL=2', '延时中'],
  ])('%s picker value %s sends %s and shows %s', async (id, value, command, label) => {
    const { log } = open()
    await pick(el(`${id}_row`), value)
    expect(log.commands()).toEqual([line(command)])
    expect(el(id).textContent).toBe(label)
  })
})

describe('rename', () => {
  // Opens a page, checks the dialog's texts and answers it: null presses cancel, a string is typed
  // and confirmed. The log and store come back for the caller's checks.
  async function rename(entry: string | null) {
    const opened = open()
    el('rename').click()
    const dialog = document.querySelector('.kit-dialog') as HTMLElement
    expect(dialog.querySelector('.kit-dialog__title')?.textContent).toBe('修改耳机名称')
    expect(dialog.querySelector('.kit-dialog__message')?.textContent).toBe('耳机重连后生效')
    const input = dialog.querySelector('input') as HTMLInputElement
    expect(input.placeholder).toBe('请输入新的蓝牙名称')
    const [cancel, ok] = dialog.querySelectorAll<HTMLButtonElement>('.kit-dialog__btn')
    if (entry === null) cancel.click()
    else {
      input.value = entry
      ok.click()
    }
    // The rename handler goes on only after its awaited prompt settles, so the callers' checks
    // have to wait for that.
    await flush()
    return opened
  }

  // The letter č is U+010D, whose low byte is 0D, the code of CR. Cut to one byte it would look
  // like part of the line ending that closes a command.
  it.each([
    ['a Chinese character', 'Buds耳机', '暂不支持中文'],
    ['a full-width Latin letter', 'Ｂuds', '暂不支持中文'],
    ['a control character', 'Buds\u0007', '名称不能包含换行或控制字符'],
    ['a character that arrives as CR', 'Budsč', '暂不支持字符“č”'],
    ['an empty name', '', '名称不能为空'],
  ])('refuses %s with an alert and sends nothing', async (_what, entry, message) => {
    const { log } = await rename(entry)
    expect(document.querySelector('[role=alertdialog] .kit-dialog__message')?.textContent).toBe(message)
    // The message list holds commands and name posts alike, so an empty list rules out both.
    expect(log.messages).toEqual([])
    expect(el('name').textContent).toBe('Trelko Buds')
  })

  it.each([
    ['Buds Pro-2', 'Buds Pro-2'],
    ['a Latin-1 name', 'Café ÿ'],
  ])('sends %s, then the name to the host, then shows it', async (_what, entry) => {
    const { log } = await rename(entry)
    // The order matters to this check: the command to the earphones first, then the name for the
    // host.
    expect(log.messages).toEqual([{ instructions: line(`AT+CA=${entry}`) }, { equipmentName: entry }])
    expect(el('name').textContent).toBe(entry)
  })

  it('cancel does nothing', async () => {
    const { log } = await rename(null)
    expect(log.messages).toEqual([])
    expect(document.querySelector('.kit-dialog')).toBeNull()
  })
})

describe('help tab', () => {
  it('switches to the seven instructions and back', () => {
    const { dom } = open()
    el('tab_help').click()
    expect(dom.panes.device.hidden).toBe(true)
    expect(dom.panes.help.hidden).toBe(false)
    // A title's text begins with its number from a separate span; the pattern strips that one
    // digit, which is enough for up to nine sections.
    const titles = [...dom.panes.help.querySelectorAll('.tq-help__title')].map((t) =>
      t.textContent?.replace(/^\d/, ''),
    )
    expect(titles).toEqual([
      '连接手机',
      '音乐控制',
      '电话控制',
      '噪声控制',
      '语音助手',
      '游戏模式',
      '恢复出厂设置',
    ])
    for (const p of dom.panes.help.querySelectorAll('.tq-help__text'))
      expect(p.textContent?.length).toBeGreaterThan(20)
    el('tab_device').click()
    expect(dom.panes.device.hidden).toBe(false)
  })
})
