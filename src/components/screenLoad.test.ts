// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { ApiResult } from '@/api'
import { answered, refused } from '@/api/testAnswers'
import ScreenLoad from './ScreenLoad.vue'
import { SCREEN_LOAD_FAILED, createScreenLoad } from './screenLoad'

/** A screen load whose answers the test hands out one by one, in any order. */
function screen() {
  // One resolver for each request, in the order of the `load` calls. The tests use an entry right
  // after `load()`, so the request has to go out before `load` first waits.
  const pending: Array<(answer: ApiResult<string>) => void> = []
  const shown: string[] = []
  const stale = vi.fn()
  const load = createScreenLoad<string>({
    request: () => new Promise((resolve) => pending.push(resolve)),
    apply: (result) => shown.push(result),
    onStaleFailure: stale,
  })
  // The spread copies each property once, so the checks below rely on `state` being one object
  // that is changed in place.
  return { ...load, pending, shown, stale }
}

describe('a screen load', () => {
  it.each([
    ['with its message', refused(500, '服务器开小差了'), '服务器开小差了'],
    ['without one', refused(0, ''), SCREEN_LOAD_FAILED],
  ])('a failed first answer %s is the screen, not an empty one; the retry shows the content', async (_c, failure, text) => {
    const s = screen()
    const first = s.load()
    s.pending[0](failure)
    // A failure is told by the value: `load` resolves to false and does not reject.
    expect(await first).toBe(false)
    expect(s.state).toEqual({ loading: false, failure: text, loaded: false })
    const again = s.load()
    expect(s.state.loading).toBe(true)
    s.pending[1](answered('地址'))
    expect(await again).toBe(true)
    expect(s.state).toEqual({ loading: false, failure: '', loaded: true })
    expect(s.shown).toEqual(['地址'])
  })

  // What counts is whether an answer is already on screen: if so, `failure` stays '' and the
  // message goes to `onStaleFailure`, so the content is not replaced by the failure look.
  it('a later failure keeps the shown answer and is told instead', async () => {
    const s = screen()
    const first = s.load()
    s.pending[0](answered('一'))
    await first
    const again = s.load()
    s.pending[1](refused(0, '网络连接失败'))
    await again
    expect(s.state).toEqual({ loading: false, failure: '', loaded: true })
    expect(s.stale).toHaveBeenCalledWith('网络连接失败')
    expect(s.shown).toEqual(['一'])
  })

  it.each([
    ['done', answered('旧')],
    ['failed', refused(0, '旧的失败')],
  ])('the older of overlapping requests, %s after the newer came back, changes nothing', async (_c, late) => {
    const s = screen()
    const older = s.load()
    const newer = s.load()
    // The newer request is answered first. The older one then resolves to false even when it
    // brings a good answer, and its failure is not told either.
    s.pending[1](answered('新'))
    s.pending[0](late)
    expect([await older, await newer]).toEqual([false, true])
    expect(s.shown).toEqual(['新'])
    expect(s.stale).not.toHaveBeenCalled()
    expect(s.state).toEqual({ loading: false, failure: '', loaded: true })
  })

  it('a show and a retry that overlap keep waiting until the newest comes back', async () => {
    const s = screen()
    void s.load()
    void s.load()
    s.pending[0](refused(0, '网络连接失败'))
    await Promise.resolve()
    // The refusal belongs to the first request, so it neither ends the waiting nor shows a failure
    // while the second is still out.
    expect(s.state).toEqual({ loading: true, failure: '', loaded: false })
  })
})

describe('a screen load reset', () => {
  it('forgets the shown answer and drops the one still on its way', async () => {
    const s = screen()
    const first = s.load()
    s.pending[0](answered('一'))
    await first
    const late = s.load()
    // Called while the second request is out: its answer must not reach `apply` afterwards.
    // `shown` keeps the first entry because it records past calls, while `loaded` goes back to
    // false.
    s.reset()
    s.pending[1](answered('别人的'))
    expect(await late).toBe(false)
    expect(s.shown).toEqual(['一'])
    expect(s.state).toEqual({ loading: false, failure: '', loaded: false })
  })
})

describe('the screen load look', () => {
  it('draws waiting, then the failure with its retry, then the content', async () => {
    const s = screen()
    // The component gets the same state object that `load` changes, so it redraws without new
    // props being set.
    const wrapper = mount(ScreenLoad, {
      props: { state: s.state },
      slots: { default: '<p data-test="content">内容</p>' },
    })
    void s.load()
    // Vue puts DOM updates off to the next tick, so the waiting look can't be found before this.
    await nextTick()
    expect(wrapper.find('[data-test=load-waiting]').exists()).toBe(true)
    s.pending[0](refused(0, '网络连接失败'))
    // The answer passes through promises and then a redraw, so the check is repeated until the
    // text is there.
    await vi.waitFor(() => expect(wrapper.find('[data-test=load-failure]').text()).toContain('网络连接失败'))
    expect(wrapper.find('[data-test=content]').exists()).toBe(false)
    await wrapper.find('[data-test=load-retry]').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
    // The retry button only emits an event; asking again is up to the parent, whose part the test
    // plays here.
    void s.load()
    s.pending[1](answered('x'))
    await vi.waitFor(() => expect(wrapper.find('[data-test=content]').exists()).toBe(true))
    expect(wrapper.find('[data-test=load-failure]').exists()).toBe(false)
  })
})
