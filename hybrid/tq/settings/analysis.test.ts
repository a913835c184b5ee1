// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryStore, postLog, reportOf } from '../testing'
import { createSettingsPage } from './page'

/**
 * The report reaches the page as the stateObj of the view that findView returns. A test can pass
 * its own store to start from other values.
 */
function open(report: unknown, store = memoryStore()) {
  document.body.innerHTML = '<div id="app"></div>'
  const log = postLog()
  const page = createSettingsPage(document.getElementById('app') as HTMLElement, {
    store,
    post: log.post,
    findView: () => ({ id: 'plusready', data: { stateObj: report } }),
  })
  // Called by hand, since no host is there to announce that it is ready.
  page.plusReady()
  return { page, store, log, dom: page.dom }
}

const text = (id: string) => document.getElementById(id)?.textContent
/**
 * A missing image gives an empty string, so the test fails on the expected icon name instead of
 * throwing here.
 */
const iconOf = (id: string) =>
  document.querySelector<HTMLImageElement>(`#${id} img`)?.getAttribute('src') ?? ''

// Keeps values left in localStorage by one test from reaching the next.
beforeEach(() => localStorage.clear())

describe('settings page state load', () => {
  it('shows noise reduction with its own strength when the report says mode 1 with CF 35 and CG 60', () => {
    const { store, dom } = open(reportOf({ CE: '1', CF: '35', CG: '60' }))
    expect(store.get('CE_modle')).toBe('1')
    expect(store.get('CF_number')).toBe('35')
    expect(store.get('CG_number')).toBe('60')
    expect(dom.noise.block.hidden).toBe(false)
    expect(text('noise_number')).toBe('35')
    // CG is applied after CF, but each redraws the block for the stored mode, so mode 1 still ends
    // on 35.
    expect(dom.noise.slider.value).toBe('35')
    // Icon names with _p are the highlighted ones, those with _n the plain ones.
    expect(iconOf('noise_down')).toContain('noise_down_p')
    expect(iconOf('noise_close')).toContain('noise_close_n')
    expect(iconOf('noise_well')).toContain('noise_well_n')
  })

  it('ends on the ambient strength in mode 2, since the mode is recorded before the strengths', () => {
    const { dom } = open(reportOf({ CE: '2', CF: '35', CG: '60' }))
    // CE sits at position 4, ahead of CF at 5 and CG at 6. Both strengths are drawn for the mode
    // in the store, so the mode has to be there first for 60 to show.
    expect(dom.noise.slider.value).toBe('60')
    expect(iconOf('noise_well')).toContain('noise_well_p')
  })

  it('hides the strength block and highlights off in mode 0', () => {
    const { dom } = open(reportOf({ CE: '0' }))
    expect(dom.noise.block.hidden).toBe(true)
    expect(iconOf('noise_close')).toContain('noise_close_p')
    expect(iconOf('noise_down')).toContain('noise_down_n')
  })

  it('labels the keys from their functions and stores the three values', () => {
    const { store } = open(reportOf({ CI: ['1', '5', '6'] }))
    expect(text('L_modle')).toBe('语音助手')
    // Mask 6 is 2 + 4, noise reduction and transparency. The left key's label ignores the mask,
    // because its function is 1.
    expect(text('R_modle')).toBe('操作控制：降噪 通透')
    expect([store.get('CI_L_modle'), store.get('CI_R_modle'), store.get('CI_modle_detial')]).toEqual([
      '1',
      '5',
      '6',
    ])
  })

  it.each([
    ['9', ''],
    ['4', '轻音乐'],
  ])('shows sound effect %s as "%s"', (effect, label) => {
    open(reportOf({ CH: effect }))
    expect(text('eq_label')).toBe(label)
  })

  it('shows the batteries with the icon of their step, less 128 while charging', () => {
    // 185 is 57 with 128 added for charging. The neighbours 20 and 21 test the edge of a step: 20
    // still takes the 20 icon, 21 already the 30 one.
    const { store, dom } = open(reportOf({ CC: ['185', '20', '21'] }))
    const shown = dom.header.batteries.map((b) => [b.value.textContent, b.img.getAttribute('src')])
    expect(shown[0][0]).toBe('57')
    expect(shown[0][1]).toContain('ic_battery_charging_50')
    expect(shown[1][0]).toBe('20')
    expect(shown[1][1]).toContain('ic_battery_20')
    expect(shown[2][0]).toBe('21')
    expect(shown[2][1]).toContain('ic_battery_30')
    // The store keeps the raw 185; the 128 is taken off only for display.
    expect([store.get('CC_L_V'), store.get('CC_R_V'), store.get('CC_C_V')]).toEqual(['185', '20', '21'])
  })

  it('turns on only the enhancement the report says "1" for, in page memory and on its switch', () => {
    const { page, dom } = open(reportOf({ CQ: ['1', '0'] }))
    expect(dom.volume.checked).toBe(true)
    expect(dom.speech.checked).toBe(false)
    expect(page.memory.volume).toBe('1')
    // Still the number 0, because analysis writes these memory fields only when the report says
    // "1" and otherwise leaves them untouched.
    expect(page.memory.speech).toBe(0)
  })

  it('applies the remaining positions: name, in-ear, spatial audio, forces, press levels, multi-device', () => {
    const { store, dom } = open(
      reportOf({ CA: 'My Buds', CD: '1', CO: '2', CJ: ['30', '70'], CP: ['2', '1'], CR: '1' }),
    )
    expect(text('name')).toBe('My Buds')
    expect(text('state')).toBe('已连接')
    expect(dom.inEar.checked).toBe(true)
    expect(iconOf('head_doing')).toContain('head_doing_p')
    expect(store.get('CO_modle')).toBe('2')
    expect(text('L_press')).toBe('按压力度：30')
    // The forces reach the sliders by way of the store: analysis stores them first and calls
    // setSliders near its end.
    expect(dom.keys.L.slider.value).toBe('30')
    expect(dom.keys.R.slider.value).toBe('70')
    // CP lists the speed first and the duration second.
    expect(text('press_speed')).toBe('较快')
    expect(text('press_time')).toBe('适中')
    expect(text('multi_label')).toBe('智能抢停式')
  })

  // Level 7 is unknown and falls back to 关闭, the same label as level 0.
  it.each([
    ['3', '延时高'],
    ['1', '延时低'],
    ['0', '关闭'],
    ['7', '关闭'],
  ])('opens the game mode as the report has it: CL %s shows %s', (level, label) => {
    open(reportOf({ CL: level }))
    expect(text('game_label')).toBe(label)
  })

  it('opens the game mode on 关闭 when the report has no game mode line', () => {
    const report = reportOf()
    // A different code at position 11 counts as no game record. Unlike the other controls, the
    // game label is set on every report, so it goes to 关闭 here instead of staying as it was.
    report[11] = { CX: '3' }
    open(report)
    expect(text('game_label')).toBe('关闭')
  })

  it('skips a record that is missing or holds another code at its position, and applies the rest', () => {
    const report = reportOf({ CE: '1', CF: '35', CH: '2' })
    // Covers both ways a record can be lacking. Position 4 fails by its code, and the cut to 8
    // records drops CI at 8 and CJ at 9. CF at 5 and CH at 7 still apply.
    report[4] = { CX: '2' }
    report.length = 8
    const { dom, store } = open(report)
    expect(store.get('CE_modle')).toBeNull()
    expect(iconOf('noise_close')).toContain('noise_close_p')
    expect(store.get('CF_number')).toBe('35')
    expect(text('eq_label')).toBe('柔和高音')
    // Key rows keep their initial state.
    expect(text('L_modle')).toBe('操作控制:通透 降噪 关闭')
    expect(dom.keys.L.slider.value).toBe('50')
  })

  it('keeps every control in its initial state outside a host or without a report', () => {
    // Here a view exists but its report is undefined or empty, and the state reads 已连接. The page
    // without a view is built separately below and reads 未连接.
    for (const report of [undefined, '']) {
      const { dom } = open(report)
      expect(text('state')).toBe('已连接')
      expect(dom.noise.block.hidden).toBe(false)
      expect(text('noise_number')).toBe('50')
      expect(text('press_speed')).toBe('较慢')
      expect(text('multi_label')).toBe('在线静模式')
    }
    document.body.innerHTML = '<div id="app"></div>'
    const page = createSettingsPage(document.getElementById('app') as HTMLElement, {
      store: memoryStore(),
      findView: () => null,
    })
    page.plusReady()
    expect(text('state')).toBe('未连接')
    expect(text('name')).toBe('K220')
    expect(iconOf('noise_close')).toContain('noise_close_p')
    expect(iconOf('head_close')).toContain('head_close_p')
  })
})

describe('native host callbacks', () => {
  it('SPPReceive applies a pushed report; SPPisconnect shows the state, and "未连接" stays through later reports', () => {
    document.body.innerHTML = '<div id="app"></div>'
    const page = createSettingsPage(document.getElementById('app') as HTMLElement, {
      store: memoryStore(),
      findView: () => null,
    })
    // The report is pushed as JSON text here and as a plain array further down; both forms must be
    // accepted.
    page.SPPReceive(JSON.stringify(reportOf({ CH: '5' })))
    expect(text('eq_label')).toBe('高音&低音')
    page.SPPisconnect(0)
    expect(text('state')).toBe('未连接')
    expect(page.dom.linkBanner.hidden).toBe(false)
    // Applying a report calls setState('已连接'), yet the new effect must show without undoing the
    // 未连接 set by SPPisconnect(0).
    page.SPPReceive(reportOf({ CH: '1' }))
    expect(text('eq_label')).toBe('低音增强')
    expect(text('state')).toBe('未连接')
    page.SPPisconnect(1)
    expect(text('state')).toBe('已连接')
    expect(page.dom.linkBanner.hidden).toBe(true)
  })
})
