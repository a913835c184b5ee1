/*
 * Mounts the personal-information screen on a test platform and checks what its save button sends.
 * openScreen stores a user record first and mounts afterwards, so each case opens on the record it
 * needs. The save operation is replaced by one shared mock, whose latest call is then inspected.
 */
import { answered } from '@/api/testAnswers'
// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT, PLATFORM, createPageContext } from '@/app/page'
import { setUserInfo } from '@/app/storage'
import { createAccountTestPlatform } from '@/testing/accountPlatform'

/**
 * vi.mock is moved above the imports, so the function its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const saveUserInfo = vi.hoisted(() => vi.fn())
vi.mock('./profileOps', () => ({ profileOps: { saveUserInfo, uploadUrl: '/upload' } }))

import PersonMsg from './personMsg.vue'

async function openScreen(user: Record<string, unknown>) {
  const platform = await createAccountTestPlatform(['/pages/tabbar/user/my', '/pages/mine/set/personMsg'])
  setUserInfo(user)
  const context = createPageContext(2, 'pages/mine/set/personMsg', {}, false)
  const wrapper = mount(PersonMsg, {
    global: { provide: { [PLATFORM as symbol]: platform, [PAGE_CONTEXT as symbol]: context } },
  })
  return { wrapper, platform }
}

describe('personal-information screen', () => {
  it.each(['1995-06-18 00:00:00', '1995/06/18', '1995-06-18'])(
    'shows the birthday %s as stored and saves it as the date it stands for',
    async (stored) => {
      saveUserInfo.mockResolvedValue(answered({ id: '1' }))
      const { wrapper } = await openScreen({ id: '1', nickName: 'Lin', birthday: stored })
      expect(wrapper.find('[data-test=birthday]').text()).toContain(stored)
      await wrapper.find('[data-test=save]').trigger('click')
      await flushPromises()
      // Saving passes each date part through Number, so "06" becomes 6. The mock keeps its calls
      // from case to case, hence the check on the last one.
      expect(saveUserInfo).toHaveBeenLastCalledWith(expect.objectContaining({ birthday: '1995-6-18' }))
    },
  )

  it('a record without a sex is saved without one', async () => {
    saveUserInfo.mockResolvedValue(answered({ id: '1' }))
    const { wrapper } = await openScreen({ id: '1', nickName: 'Lin' })
    await wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    // The key itself has to be absent; an empty string would fail here.
    expect(saveUserInfo.mock.lastCall?.[0]).not.toHaveProperty('sex')
  })
})
