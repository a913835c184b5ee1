// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { memoryStore, postLog, reportOf, slide } from '../testing'
import { createKeyPage, type KeySide } from './page'

/**
 * The page fills gaps in its store from the report while it is being built, so both must be in
 * place before createKeyPage runs.
 */
function open(side: KeySide, stored: Record<string, string>, report: unknown = null) {
  document.body.innerHTML = '<div id="app"></div>'
  const store = memoryStore(stored)
  const log = postLog()
  const findView = () => (report === null ? null : { id: 'plusready', data: { stateObj: report } })
  const page = createKeyPage(document.getElementById('app') as HTMLElement, {
    side,
    store,
    post: log.post,
    findView,
  })
  return { page, store, log }
}

const ticked = (page: ReturnType<typeof open>['page']) => ({
  off: page.boxes.off.checked,
  reduction: page.boxes.reduction.checked,
  transparency: page.boxes.transparency.checked,
})
/**
 * Matches the whole label. The cast hides a miss, so a wrong label fails at the click that
 * follows.
 */
const radio = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.kit-radio')].find((r) => r.textContent === text) as HTMLElement
/**
 * The data-mode attribute holds the row's icon name, which is the same on both key pages although
 * the titles differ.
 */
const row = (mode: string) => document.querySelector(`.tq-noise-row[data-mode="${mode}"]`) as HTMLElement

/**
 * The left key is on noise control (5) and the right on the voice assistant (1). Mask 5 is off (1)
 * plus transparency (4). The two forces differ, so swapped sides would show in the command.
 */
const KEYS = { CI_L_modle: '5', CI_R_modle: '1', CI_modle_detial: '5', CJ_L_press: '30', CJ_R_press: '40' }

describe('key-function page opened before the settings page', () => {
  it.each([
    ['L' as const, '噪声控制', 'AT+CI=5,1,3\r\n'],
    ['R' as const, '噪声控制', 'AT+CI=1,5,3\r\n'],
  ])('the %s page takes every missing value from the handed-over report', (side, choice, command) => {
    // With an empty store, both functions, the mask and the forces come from the report. A click
    // changes this side's function alone: on the left 1,1,3 becomes 5,1,3, on the right 1,5,3.
    const { page, log } = open(side, {}, reportOf({ CI: ['1', '1', '3'], CJ: ['30', '40'] }))
    // Function "1" is the second of KEY_ITEMS, hence index 1.
    expect(page.list.marked).toBe(1)
    expect(page.noiseBlock.hidden).toBe(true)
    expect(page.forceValue.textContent).toBe(side === 'L' ? '30' : '40')
    radio(choice).click()
    expect(log.commands()).toEqual([command])
    expect(log.messages[1]).toEqual({
      editStore: { idx: 8, idxName: 'CI', data: side === 'L' ? ['5', '1', '3'] : ['1', '5', '3'] },
    })
  })

  it('a force change resends the other key as the report has it', () => {
    // Only the left force is edited. The 40 for the right key must be the reported one, not the
    // initial 50.
    const { page, log } = open('L', {}, reportOf({ CJ: ['30', '40'] }))
    slide(page.slider, 80, ['input', 'change'])
    expect(log.commands()).toEqual(['AT+CJ=80,40\r\n'])
  })

  it('uses the initial values only where the report is silent too', () => {
    // The report holds nothing but a name, so the functions and the mask start at 5, 5 and 7.
    // Choosing the assistant on the left turns that into 1,5,7.
    const { page, log } = open('L', {}, [{ CA: 'Buds' }])
    expect(ticked(page)).toEqual({ off: true, reduction: true, transparency: true })
    radio('语音助手').click()
    expect(log.commands()).toEqual(['AT+CI=1,5,7\r\n'])
  })
})

describe('key-function page', () => {
  it('opens the left key on noise control with the stored mask ticked and the stored force', () => {
    const { page } = open('L', KEYS)
    expect(document.querySelector('.kit-navbar__title')?.textContent).toBe('左耳按键')
    expect(page.noiseBlock.hidden).toBe(false)
    expect(page.list.marked).toBe(0)
    // Mask 5 is 1 + 4, which leaves out the 2 of noise reduction.
    expect(ticked(page)).toEqual({ off: true, reduction: false, transparency: true })
    expect(page.forceValue.textContent).toBe('30')
    expect(page.slider.value).toBe('30')
    // The row's text runs title and caption together; the left page titles this row 噪声, the right
    // one 降噪.
    expect(row('noise-down').textContent).toContain('噪声阻隔外部声音')
  })

  it('ticking noise reduction sends mask 7 with the stored right function, then the report edit', () => {
    const { page, store, log } = open('L', KEYS)
    // Adds 2 to the stored 5. The command carries both functions, so the right key's 1 is read
    // from the store and resent unchanged.
    page.boxes.reduction.el.click()
    expect(store.get('CI_modle_detial')).toBe('7')
    expect(log.messages).toEqual([
      { instructions: 'AT+CI=5,1,7\r\n' },
      { editStore: { idx: 8, idxName: 'CI', data: ['5', '1', '7'] } },
    ])
  })

  it('a tap anywhere on a row toggles its box once', () => {
    const { page } = open('L', KEYS)
    // This click lands outside the box, and the row's listener passes it on. Mask 5 had ticked the
    // box, so one toggle clears it, while a double toggle would leave it ticked.
    row('noise-close').click()
    expect(page.boxes.off.checked).toBe(false)
  })

  // Off counts 1, reduction 2 and transparency 4, so these cases cover every combination with at
  // least one box ticked.
  it.each([
    [{ off: true }, '1'],
    [{ reduction: true }, '2'],
    [{ off: true, reduction: true }, '3'],
    [{ transparency: true }, '4'],
    [{ off: true, transparency: true }, '5'],
    [{ reduction: true, transparency: true }, '6'],
    [{ off: true, reduction: true, transparency: true }, '7'],
  ])('ticked %o gives mask %s', (boxes, mask) => {
    // A stored mask outside 1..7 ticks nothing; then tick the case's boxes one by one.
    const { page, store, log } = open('R', { ...KEYS, CI_R_modle: '5', CI_modle_detial: '0' })
    expect(ticked(page)).toEqual({ off: false, reduction: false, transparency: false })
    // Each click sends its own command, so the full mask is found only in the last one. With all
    // three boxes the masks run 1, 3, 7.
    for (const key of Object.keys(boxes) as Array<'off' | 'reduction' | 'transparency'>)
      page.boxes[key].el.click()
    expect(store.get('CI_modle_detial')).toBe(mask)
    expect(log.commands().at(-1)).toBe(`AT+CI=5,5,${mask}\r\n`)
  })

  it('unticking every box keeps the stored mask and resends it', () => {
    const { page, store, log } = open('L', { ...KEYS, CI_modle_detial: '1' })
    // Clears the only ticked box. No ticked box gives no mask to store, so the 1 in the store is
    // what the command and the edit carry.
    page.boxes.off.el.click()
    expect(ticked(page)).toEqual({ off: false, reduction: false, transparency: false })
    expect(store.get('CI_modle_detial')).toBe('1')
    expect(log.messages).toEqual([
      { instructions: 'AT+CI=5,1,1\r\n' },
      { editStore: { idx: 8, idxName: 'CI', data: ['5', '1', '1'] } },
    ])
  })

  it('right key on the voice assistant hides the block; choosing 噪声控制 stores 5 and shows it', () => {
    const { page, store, log } = open('R', KEYS)
    expect(document.querySelector('.kit-navbar__title')?.textContent).toBe('右耳按键')
    expect(page.noiseBlock.hidden).toBe(true)
    expect(page.list.marked).toBe(1)
    expect(row('noise-down').textContent).toContain('降噪阻隔外部声音')
    radio('噪声控制').click()
    expect(store.get('CI_R_modle')).toBe('5')
    expect(page.noiseBlock.hidden).toBe(false)
    // The three fives are the left function, the right function and the mask, in that order; only
    // the second one has just changed.
    expect(log.messages).toEqual([
      { instructions: 'AT+CI=5,5,5\r\n' },
      { editStore: { idx: 8, idxName: 'CI', data: ['5', '5', '5'] } },
    ])
  })

  it('choosing 语音助手 on the left stores 1 and hides the block', () => {
    const { page, store, log } = open('L', KEYS)
    radio('语音助手').click()
    expect(store.get('CI_L_modle')).toBe('1')
    expect(page.noiseBlock.hidden).toBe(true)
    expect(log.commands()).toEqual(['AT+CI=1,1,5\r\n'])
  })

  it('the slider sends on release only, with the other stored force, and the CI edit follows', () => {
    const { page, store, log } = open('L', KEYS)
    // An input event alone stands for a drag in progress: the label follows, but nothing is stored
    // or sent until change.
    slide(page.slider, 65, ['input'])
    expect(page.forceValue.textContent).toBe('65')
    expect(log.messages).toEqual([])
    slide(page.slider, 80, ['input', 'change'])
    expect(store.get('CJ_L_press')).toBe('80')
    // The page has one report edit for all its commands, so a force command is followed by the
    // three CI values too.
    expect(log.messages).toEqual([
      { instructions: 'AT+CJ=80,40\r\n' },
      { editStore: { idx: 8, idxName: 'CI', data: ['5', '1', '5'] } },
    ])
  })

  it('with nothing stored it opens on the initial values and writes them', () => {
    const { page, store, log } = open('L', {})
    expect(page.list.marked).toBe(0)
    expect(ticked(page)).toEqual({ off: true, reduction: true, transparency: true })
    expect(page.slider.value).toBe('50')
    slide(page.slider, 20, ['change'])
    expect(log.commands()).toEqual(['AT+CJ=20,50\r\n'])
    // Neither the test nor a report set the right key's function; the page wrote its initial value
    // itself.
    expect(store.get('CI_R_modle')).toBe('5')
  })
})
