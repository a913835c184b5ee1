// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  dropUnopenedLaunchLook,
  givingWayToDialogs,
  LAUNCH_SEARCH_OVERLAY,
  launchTapMarkup,
  takeLaunchTap,
} from './launchTap'
import type { Notices } from '@/platform/notices/types'

// The two looks as the build renders them, cut down to what the tap uses.
const START =
  '<div class="app-root"><button type="button" data-test="main-button" data-v-1>点击添加</button></div>'
/**
 * The fragment markers and the empty comment are here so that the stripping can be checked. The
 * close button's class is exactly "list-close", because launchTapMarkup matches that whole
 * attribute value.
 */
const SEARCH =
  '<div class="list-mask"><!--[--><div role="dialog" aria-label="蓝牙列表"><button type="button" class="list-close">✕</button></div><!--]--><!----></div>'

/** The page as the build writes it; `opened` plays the browser, which opened the look on a tap. */
function page(opened: boolean) {
  // The look goes in the frame beside #app, not inside it, so tests can tell the look's buttons
  // from the app's.
  const { start, overlay } = launchTapMarkup(START, SEARCH)
  document.body.innerHTML = `<div id="phone-frame">${overlay}<div id="app">${start}</div></div>`
  const look = document.getElementById(LAUNCH_SEARCH_OVERLAY)!
  // The spy sits on this one element and answers false to any selector but :popover-open. The code
  // under test asks about the popover through matches, so this one answer decides between an
  // opened and a closed look.
  vi.spyOn(look, 'matches').mockImplementation((selector) => opened && selector === ':popover-open')
  return look
}

// Emptying the body also throws away the mark a taken look carries, so the next test gets a look
// whose tap is still unanswered.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the launch screen as the page carries it', () => {
  it('lets the main button open the search look and its close button close it, with no script', () => {
    const look = page(false)
    const main = document.querySelector('#app [data-test="main-button"]')!
    const close = look.querySelector('.list-close')!
    expect(look.getAttribute('popover')).toBe('manual')
    expect([main, close].map((b) => b.getAttribute('popovertarget'))).toEqual([
      LAUNCH_SEARCH_OVERLAY,
      LAUNCH_SEARCH_OVERLAY,
    ])
    expect([main, close].map((b) => b.getAttribute('popovertargetaction'))).toEqual(['show', 'hide'])
    expect(look.querySelector('[role=dialog]')?.getAttribute('aria-label')).toBe('蓝牙列表')
    // never taken over, so it carries none of the takeover's markers
    expect(look.innerHTML).not.toContain('<!--')
  })

  // The first column is both the test's title and the text looked for in the error. Each row
  // breaks one of the two looks and leaves the other whole, so the error can come from the named
  // button alone.
  it.each([
    ['the main button', '<div></div>', SEARCH],
    ["the search list's close button", START, '<div class="list-mask"></div>'],
  ])('is not written without %s', (what, start, search) => {
    expect(() => launchTapMarkup(start, search)).toThrow(what)
  })
})

describe('the app taking the screen over', () => {
  it('answers a tap that opened the look, once, and lifts the look when asked', () => {
    const look = page(true)
    const taken = takeLaunchTap(document)
    expect(taken).not.toBeNull()
    // The first call marked the look as taken, so the second gets null although the look is still
    // in the page and still counts as open.
    expect(takeLaunchTap(document)).toBeNull()
    expect(look.isConnected).toBe(true)
    taken!.lift()
    expect(document.getElementById(LAUNCH_SEARCH_OVERLAY)).toBeNull()
  })

  // Columns: whether the look was opened, how many tab bars it still holds afterwards, and the
  // main button's popovertarget. A closed look is removed and its button released, giving 0 and
  // null; an opened one makes the function return before touching anything, giving 1 and the
  // look's id.
  it.each([
    [false, 0, null],
    [true, 1, LAUNCH_SEARCH_OVERLAY],
  ])(
    'once mounted, the page keeps its second screen only for a look that was opened (opened %s)',
    (opened, tabBars, target) => {
      page(opened)
      // The cut-down look has no tab bar, so one is put in to stand for the second screen's copy.
      document
        .getElementById(LAUNCH_SEARCH_OVERLAY)!
        .insertAdjacentHTML('beforeend', '<nav class="tab-bar"></nav>')
      dropUnopenedLaunchLook(document)
      expect(document.querySelectorAll(`#${LAUNCH_SEARCH_OVERLAY} .tab-bar`)).toHaveLength(tabBars)
      expect(document.querySelector('#app [data-test="main-button"]')!.getAttribute('popovertarget')).toBe(
        target,
      )
      // an opened look is still answered by the device tab
      expect(takeLaunchTap(document) !== null).toBe(opened)
    },
  )

  // A look closed again and one never opened read the same here: neither matches :popover-open
  // when the app takes over.
  it('has nothing to answer when the look was not opened, or closed again, and drops it', () => {
    page(false)
    expect(takeLaunchTap(document)).toBeNull()
    expect(document.getElementById(LAUNCH_SEARCH_OVERLAY)).toBeNull()
  })

  // The buttons are released before the look is examined, so both cases lose the attributes. An
  // opened look stays in the page, so its close button has to be released too for the count to be
  // 0.
  it.each([true, false])('leaves the screen buttons to the app (look opened: %s)', (opened) => {
    page(opened)
    takeLaunchTap(document)
    expect(document.querySelectorAll('[popovertarget], [popovertargetaction]')).toHaveLength(0)
  })

  it('has nothing to answer on a page without the look', () => {
    document.body.innerHTML = `<div id="app">${START}</div>`
    expect(takeLaunchTap(document)).toBeNull()
  })
})

describe('a tap answered with a dialog', () => {
  // Each stub notes whether the look is in the page at the moment it is called, which shows the
  // order of lifting and opening, not just that both happened.
  function notices(log: string[]): Notices {
    const seen = (what: string) =>
      log.push(`${what}, look up: ${document.getElementById(LAUNCH_SEARCH_OVERLAY) !== null}`)
    return {
      toast: () => seen('toast'),
      showLoading: () => seen('loading'),
      hideLoading: () => seen('loading hidden'),
      alert: async () => void seen('alert'),
      confirm: async () => (seen('confirm'), true),
      prompt: async () => (seen('prompt'), 'text'),
      snapshot: () => ({ loading: null, toast: null, dialog: null }),
    }
  }

  it.each([
    ['alert', undefined],
    ['confirm', true],
    ['prompt', 'text'],
  ] as const)('lifts the look as the %s opens, and hands its answer back', async (kind, answer) => {
    page(true)
    const log: string[] = []
    const answering = givingWayToDialogs(notices(log), takeLaunchTap(document)!)
    expect(await answering[kind]({ title: '温馨提示', content: '' })).toBe(answer)
    // "look up: false" proves the lift came before the dialog call; the other way round the stub
    // would still have found the look.
    expect(log).toEqual([`${kind}, look up: false`])
  })

  it('leaves the look up for a loading indicator or a toast, which a search shows too', () => {
    page(true)
    const log: string[] = []
    const answering = givingWayToDialogs(notices(log), takeLaunchTap(document)!)
    // These two are passed through unwrapped by givingWayToDialogs, so nothing lifts the look.
    answering.showLoading({ title: '正在搜索' })
    answering.toast({ title: '…' })
    expect(log).toEqual(['loading, look up: true', 'toast, look up: true'])
  })
})
