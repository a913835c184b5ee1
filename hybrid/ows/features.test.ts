/*
 * Pins the exact command strings and state changes of the second family's feature pages and index,
 * without a DOM or a host. Mock functions stand in for `send`, `sendAT` and `reload`, answers are
 * fed in by hand as the host would deliver them, and the logic's state is read back directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { FEATURES, createFeatureLogic, createSpatialAudioLogic, type FeatureName } from './features'
import { createLocalStore } from '../shared/localStore'
import { createIndexLogic } from './index/logic'

describe('second family feature pages', () => {
  // Each row gives page, switch index, on command and off command. The `attitude` rows matter
  // most: its first switch sends 0 for on and 1 for off, and its second uses 2 and 3, so the digit
  // cannot be derived from the switch position.
  it.each([
    ['motion', 0, 'AT+PD=1', 'AT+PD=0'],
    ['attitude', 0, 'AT+PT=0', 'AT+PT=1'],
    ['attitude', 1, 'AT+PT=2', 'AT+PT=3'],
    ['sedentary', 0, 'AT+SD=1', 'AT+SD=0'],
    ['drop', 0, 'AT+FD=1', 'AT+FD=0'],
    ['knocking', 0, 'AT+CT=1', 'AT+CT=0'],
    ['gamemode', 0, 'AT+CK=1', 'AT+CK=0'],
  ] as Array<[FeatureName, number, string, string]>)(
    '%s switch %i sends %s on and %s off',
    (name, index, on, off) => {
      const send = vi.fn()
      const logic = createFeatureLogic(FEATURES[name], send)
      expect(logic.checked.every((value) => value === false)).toBe(true)
      logic.toggle(index, true)
      logic.toggle(index, false)
      // Comparing the whole call list also proves that a toggle sends one command and that CR LF
      // is added at sending, not kept in the definitions.
      expect(send.mock.calls).toEqual([[`${on}\r\n`], [`${off}\r\n`]])
    },
  )

  it('game mode queries at open and follows the answer; a later tap turns it off with "AT+CK=0"', () => {
    const send = vi.fn()
    const logic = createFeatureLogic(FEATURES.gamemode, send)
    logic.open()
    expect(send).toHaveBeenCalledWith('AT+CK\r\n')
    // An answer with another key must leave the switch alone; only `CK`, the key in the page's
    // query, may move it.
    logic.receive('CO=1')
    expect(logic.checked[0]).toBe(false)
    logic.receive('CK=1\r\n')
    expect(logic.checked[0]).toBe(true)
    logic.toggle(0, false)
    expect(send).toHaveBeenLastCalledWith('AT+CK=0\r\n')
  })

  it('pages without a query send nothing at open', () => {
    const send = vi.fn()
    createFeatureLogic(FEATURES.motion, send).open()
    expect(send).not.toHaveBeenCalled()
  })

  // Anything but `0` under the key `CO` counts as on, so both 1 and 2 highlight "开启". The `CK=1`
  // row shows that a foreign key is ignored.
  it.each([
    ['CO=1', true],
    ['CO=0', false],
    ['CO=2', true],
    ['CK=1', false],
  ])('spatial audio answer %s highlights "开启": %s', (answer, on) => {
    const logic = createSpatialAudioLogic(vi.fn())
    expect(logic.state.on).toBe(false)
    logic.receive(answer)
    expect(logic.state.on).toBe(on)
  })

  it('spatial audio buttons send "AT+CO=0" and "AT+CO=2"', () => {
    const send = vi.fn()
    const logic = createSpatialAudioLogic(send)
    logic.open()
    // Choosing on sends 2, never 1, although an answer of 1 is also read as on.
    logic.choose(true)
    logic.choose(false)
    expect(send.mock.calls.flat()).toEqual(['AT+CO\r\n', 'AT+CO=2\r\n', 'AT+CO=0\r\n'])
  })
})

/**
 * The default store is created anew on each call. Passing in the store of an earlier call imitates
 * reopening the page, as the rename test does.
 */
function index(store = createLocalStore({ prefix: 'ows-test:', area: null })) {
  const reload = vi.fn()
  const sendAT = vi.fn()
  return { logic: createIndexLogic({ reload, store, sendAT }), reload, sendAT, store }
}

describe('second family index', () => {
  it('CC "150,20,100": left 22 with the charging 30 icon, right 20, case 100', () => {
    const logic = index().logic
    // The raw 150 is shown as 22 and gets a charging icon, while 20 and 100 are shown as they
    // came. A level between two icons takes the higher one: 22 uses the 30 picture, but an exact
    // 20 keeps its own.
    logic.SPPReceive('CC=150,20,100')
    expect(logic.state.left).toEqual({ level: '22', icon: 'ic_battery_charging_30.png' })
    expect(logic.state.right).toEqual({ level: '20', icon: 'ic_battery_20.png' })
    expect(logic.state.case).toEqual({ level: '100', icon: 'ic_battery_100.png' })
  })

  it('any answer shows "已连接"; CA names the earphones; a disconnect shows "未连接" and reloads', () => {
    const { logic, reload } = index()
    expect(logic.state.connection).toBe('未连接')
    logic.SPPReceive('CA=Trelko Buds')
    logic.SPPReceive('VER=X9_PT_C31_K02B_EQ0_156_multilink')
    expect(logic.state).toMatchObject({ name: 'Trelko Buds', connection: '已连接' })
    // Status 1 means connected and must not reload; the 0 that follows reloads exactly once.
    logic.SPPisconnect(1)
    expect(reload).not.toHaveBeenCalled()
    logic.SPPisconnect(0)
    expect(logic.state.connection).toBe('未连接')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('rename sends the command, shows the name and keeps it over a reopen; a cancel changes nothing', () => {
    const { logic, sendAT, store } = index()
    // Connects first, because `rename` refuses while the state is still "未连接".
    logic.SPPisconnect(1)
    expect(logic.rename('Café Buds')).toBeNull()
    expect(sendAT.mock.calls).toEqual([['AT+CA=Café Buds\r\n']])
    expect(logic.state.name).toBe('Café Buds')
    expect(logic.rename(null)).toBeNull()
    expect(sendAT).toHaveBeenCalledTimes(1)
    // A second logic on the same store starts with the saved name before any answer arrives.
    expect(index(store).logic.state.name).toBe('Café Buds')
  })

  it.each([
    ['an empty name', '', '名称不能为空'],
    ['Chinese', '我的耳机', '暂不支持中文'],
    ['a character that arrives as LF', 'BudsĊAT+CE=2', '暂不支持字符“Ċ”'],
    ['a line break', 'Buds\r\nAT+CE=2', '名称不能包含换行或控制字符'],
  ])('rename refuses %s: nothing sent, the name unchanged', (_what, entry, message) => {
    const { logic, sendAT } = index()
    // This answer also marks the earphones as connected, so each refusal below comes from the
    // entry itself. "Ċ" is U+010A, whose low byte is 0x0A, the line feed.
    logic.SPPReceive('CA=Trelko Buds')
    expect(logic.rename(entry)).toBe(message)
    expect(sendAT).not.toHaveBeenCalled()
    expect(logic.state.name).toBe('Trelko Buds')
  })

  it('rename while the earphones are not connected is refused', () => {
    const { logic, sendAT } = index()
    // "Buds" passes the name check, so the connection check is what refuses it.
    expect(logic.rename('Buds')).toBe('耳机未连接，无法修改名称')
    expect(sendAT).not.toHaveBeenCalled()
    expect(logic.state.name).toBe('')
  })
})
