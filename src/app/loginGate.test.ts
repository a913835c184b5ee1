// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT, PLATFORM, createPageContext, fireHooks, useLoginRequired } from '@/app/page'
import { setUserInfo } from '@/app/storage'
import { createAccountTestPlatform } from '@/testing/accountPlatform'

/**
 * The smallest screen that asks for a login; its content does not matter, only the navigation it
 * causes.
 */
const MemberScreen = defineComponent({
  setup() {
    useLoginRequired()
    return () => h('div')
  },
})

/**
 * The stack's top page and the page context describe the same screen and query, so the return
 * address can be checked in full. The user is stored before mounting, because an id in that record
 * is what counts as logged in.
 */
async function open(user: Record<string, unknown>) {
  const p = await createAccountTestPlatform(['/pages/tabbar/home/index', '/pages/order/myOrder?status=3'])
  setUserInfo(user)
  const context = createPageContext(2, 'pages/order/myOrder', { status: '3' }, false)
  mount(MemberScreen, { global: { provide: { [PLATFORM as symbol]: p, [PAGE_CONTEXT as symbol]: context } } })
  // The load hook is fired by hand, since mounting here involves no page host.
  fireHooks(context, 'load', context.query)
  await Promise.resolve()
  return p
}

describe('a screen that needs a login', () => {
  it('opened logged out gives its place to the login, which names it to come back to', async () => {
    const p = await open({})
    expect(p.log).toEqual([
      `replace /pages/passport/login?returnTo=${encodeURIComponent('/pages/order/myOrder?status=3')}`,
    ])
  })

  it('opened logged in stays', async () => {
    const p = await open({ id: '1' })
    expect(p.log).toEqual([])
  })
})
