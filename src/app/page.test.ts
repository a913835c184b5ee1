// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import {
  PAGE_CONTEXT,
  PLATFORM,
  createPageContext,
  fireHooks,
  onLoad,
  onShow,
  onUnload,
  useLoginRequired,
  type PageContext,
} from './page'

const component = (setup: () => () => unknown) => defineComponent({ setup })

/**
 * The hooks find their page by injection, so the context is provided from above the component.
 * Setup runs during the mount, so the hooks are registered by the time this returns.
 */
function mountIn(context: PageContext, setup: () => () => unknown) {
  return mount(component(setup), { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
}

/**
 * Each call makes new hook lists, so no test sees hooks registered by another.
 */
const context = () => createPageContext(1, 'pages/product/goods', { id: '7' }, false)

describe('page hooks', () => {
  it('runs every hook of a kind in the order registered, and a failing one, sync or async, is reported once without stopping the rest', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const unhandled = vi.fn()
    // Vue and the console would not show a rejection that nobody handles, so the process itself is
    // listened to until the check is done.
    process.on('unhandledRejection', unhandled)
    const page = context()
    const log: string[] = []
    const syncFailure = new Error('sync')
    const asyncFailure = new Error('async')
    mountIn(page, () => {
      onLoad((query) => log.push(`first ${query.id}`))
      onLoad(() => {
        throw syncFailure
      })
      onLoad(async () => {
        await Promise.resolve()
        throw asyncFailure
      })
      onLoad(async (query) => {
        await Promise.resolve()
        log.push(`last ${query.id}`)
      })
      return () => h('div')
    })

    const results = fireHooks(page, 'load', { id: '7' })
    // This resolves although one hook rejects, because `fireHooks` returns that hook's promise
    // with the failure already handled. Without the wait, "last 7" would not be logged yet.
    await Promise.all(results)
    // An unhandled rejection is only seen on the next turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)

    expect(log).toEqual(['first 7', 'last 7'])
    // The sync failure is reported inside the loop and the async one after a later microtask,
    // which fixes this order.
    expect(errors.mock.calls).toEqual([
      ['page pages/product/goods: load hook failed', syncFailure],
      ['page pages/product/goods: load hook failed', asyncFailure],
    ])
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('goes with the part of the page that registered it', async () => {
    const page = context()
    const log: string[] = []
    const Part = component(() => {
      onShow(() => log.push('part'))
      return () => h('span')
    })
    const partShown = ref(true)
    mountIn(page, () => {
      onShow(() => log.push('page'))
      return () => h('div', partShown.value ? [h(Part)] : [])
    })

    // The page's setup runs before its part is created, so the page's hook is first in the list.
    fireHooks(page, 'show')
    partShown.value = false
    // The part unmounts on the next tick, and only then does its disposed scope take its hook out
    // of the list.
    await nextTick()
    fireHooks(page, 'show')

    expect(log).toEqual(['page', 'part', 'page'])
    expect(page.hooks.show).toHaveLength(1)
  })

  // The flag behind the single warning is module state, so an earlier stray hook in this file
  // would use it up and fail this test.
  it('warns once when registered outside a page, and the hook is not kept anywhere', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const Stray = component(() => {
      onShow(() => undefined)
      onLoad(() => undefined)
      return () => h('div')
    })
    mount(Stray)
    mount(Stray)
    // Called with no component at all, so there is no injection context to look in. This is the
    // fifth stray call; the first was an `onShow`, hence the name in the warning.
    onShow(() => undefined)

    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0][0]).toContain('onShow()')
  })

  it('a screen that needs a login, opened without one, gives way to the login and does none of its own work', async () => {
    const page = createPageContext(2, 'pages/order/myOrder', {}, false)
    const replace = vi.fn(async () => undefined)
    const log: string[] = []
    mount(
      component(() => {
        // Has to come before the other hooks: its own load hook marks the page as leaving, and
        // `fireHooks` then stops before the next one. Registered later, it would let "load" be
        // logged first.
        useLoginRequired()
        onLoad(() => log.push('load'))
        onShow(() => log.push('show'))
        onUnload(() => log.push('unload'))
        return () => h('div')
      }),
      { global: { provide: { [PAGE_CONTEXT as symbol]: page, [PLATFORM as symbol]: { navigation: { replace } } } } },
    )

    await Promise.all(fireHooks(page, 'load', {}))
    fireHooks(page, 'show')
    // Unload is the one kind that still runs on a page that is leaving.
    fireHooks(page, 'unload')

    expect(replace).toHaveBeenCalledWith('/pages/passport/login?returnTo=%2Fpages%2Forder%2FmyOrder')
    // what the page set up is still taken down as it closes
    expect(log).toEqual(['unload'])
  })
})
