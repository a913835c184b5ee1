/*
 * Tests the feedback form in two steps: the rules that find the first fault in a draft, then the
 * page that applies them and sends. `setup` puts the page on a test platform with two routes on
 * the stack, so going back is possible, and collects the sent forms in `sent`. The order in
 * `submit` matters throughout: form faults come before the login check, and that comes before the
 * request.
 */
import { describe, expect, it } from 'vitest'
import type { FeedbackForm, ApiResult } from '@/api'
import { deferred, failed, memberPlatform, ok } from '@/testing/member'
import { THANKS_TEXT, createFeedBack, feedbackError, type FeedBackDeps } from './feedBack'

describe('feedback form rules', () => {
  // The limits are probed from both sides: 501 characters fail, while 500 emoji pass although each
  // takes two UTF-16 units. The padded text has 502 characters but passes, since the spaces are
  // trimmed before counting.
  it.each([
    [{ type: '', content: '很好', contact: '' }, '请选择反馈类型'],
    [{ type: 'BUG', content: '  \n ', contact: '' }, '请填写反馈内容'],
    [{ type: 'BUG', content: '好'.repeat(501), contact: '' }, '反馈内容不能超过500个字'],
    [{ type: 'BUG', content: '很好', contact: '1'.repeat(51) }, '联系方式不能超过50个字'],
    [{ type: 'BUG', content: '😀'.repeat(500), contact: '' }, null],
    [{ type: 'OTHER', content: ` ${'好'.repeat(500)} `, contact: '' }, null],
  ] as const)('%o: %s', (draft, error) => {
    expect(feedbackError({ ...draft })).toBe(error)
  })
})

describe('feedback page', () => {
  async function setup(overrides: Partial<FeedBackDeps> = {}, loggedIn = true) {
    const platform = await memberPlatform(loggedIn, ['/pages/tabbar/user/my', '/pages/mine/set/feedBack'])
    const sent: FeedbackForm[] = []
    const deps: FeedBackDeps = {
      sendFeedback: async (form) => (sent.push(form), ok({ id: '1' })),
      notices: platform.notices,
      navigation: platform.navigation,
      // Replaces the pause of 1500 ms before going back, so the test does not really wait.
      wait: async () => {},
      ...overrides,
    }
    const page = createFeedBack(deps)
    return { page, platform, sent }
  }

  it('sends the trimmed form, thanks the customer and goes back', async () => {
    const { page, platform, sent } = await setup()
    Object.assign(page.draft, { type: 'FUNCTION', content: '  希望支持自定义均衡器 ', contact: '  ' })
    expect(await page.submit()).toBe(true)
    // The contact held only spaces; trimmed it is empty, and it is sent as undefined rather than
    // as "".
    expect(sent).toEqual([{ type: 'FUNCTION', content: '希望支持自定义均衡器', contact: undefined }])
    expect(platform.log).toEqual([`toast ${THANKS_TEXT}`, 'back 1'])
  })

  it('does not send a form with a fault, and says which', async () => {
    const { page, platform, sent } = await setup()
    page.draft.content = '很好'
    expect(await page.submit()).toBe(false)
    expect([sent, platform.log]).toEqual([[], ['toast 请选择反馈类型']])
  })

  it('keeps the form and says why when the back end refuses', async () => {
    const { page, platform } = await setup({
      sendFeedback: async () => failed('请求参数不正确（body/type）'),
    })
    Object.assign(page.draft, { type: 'BUG', content: '连接后没有声音', contact: '13800138000' })
    expect(await page.submit()).toBe(false)
    expect(platform.log).toEqual(['toast 请求参数不正确（body/type）'])
    expect(page.draft).toMatchObject({ content: '连接后没有声音', contact: '13800138000' })
    // `sending` has to be false again, otherwise the customer could not submit a second time.
    expect(page.state).toEqual({ sending: false, sent: false })
  })

  it('sends once for taps made while sending', async () => {
    const answer = deferred<ApiResult<{ id: string }>>()
    let calls = 0
    const { page } = await setup({ sendFeedback: () => (calls++, answer.promise) })
    Object.assign(page.draft, { type: 'BUG', content: '连接后没有声音' })
    const first = page.submit()
    // The first call has run up to its pending request and set `sending`, so this one returns
    // false at once. The answer is released only afterwards, to keep both calls overlapping.
    expect(await page.submit()).toBe(false)
    answer.resolve(ok({ id: '1' }))
    await first
    expect(calls).toBe(1)
  })

  it('asks a logged-out customer to log in first, keeping the text', async () => {
    const { page, platform, sent } = await setup({}, false)
    Object.assign(page.draft, { type: 'OTHER', content: '建议增加夜间模式' })
    expect(await page.submit()).toBe(false)
    expect(sent).toEqual([])
    // The draft is valid, so the login check is what stops it: the toast comes first, then the
    // login page opens.
    expect(platform.log).toEqual(['toast 请先登录后再提交反馈', 'push /pages/passport/login'])
    expect(page.draft.content).toBe('建议增加夜间模式')
  })
})
