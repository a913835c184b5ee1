// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PLATFORM } from '@/app/page'
import { createMemoryStorage } from '@/platform/storage/web'
import type { Platform } from '@/platform'
import { LOW_BATTERY_SETTING_KEY } from '@/earphone/lowBattery'

import LowBatterySetting from './LowBatterySetting.vue'

/**
 * Mounts the setting over an empty memory storage, opens its sheet and clicks the item whose
 * trimmed text equals `label`. `allowed` is what the stubbed permission request resolves to. The
 * wrapper comes back still mounted, so the calling test has to unmount it.
 */
async function choose(label: string, allowed: boolean) {
  // Replacing the whole body leaves nothing of an earlier mount for the document-wide search below
  // to find.
  document.body.innerHTML = '<div id="phone-frame"></div>'
  const storage = createMemoryStorage()
  const platform = {
    storage,
    notices: { toast: vi.fn() },
    notifications: { requestPermission: vi.fn(async () => allowed), notify: vi.fn() },
  } as unknown as Platform
  const wrapper = mount(LowBatterySetting, {
    attachTo: document.body,
    global: { provide: { [PLATFORM as symbol]: platform } },
  })
  expect(wrapper.find('[data-test=low-battery-value]').text()).toBe('关闭')
  await wrapper.find('[data-test=low-battery-setting]').trigger('click')
  await flushPromises()
  // The items are looked up in the whole document, because the wrapper finds only what is drawn
  // inside the component's own tree.
  const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
    (element) => element.textContent?.trim() === label,
  )
  // A label that matches no item throws here, so a misspelt one fails the test instead of passing
  // with nothing chosen.
  item!.click()
  await flushPromises()
  return { wrapper, storage, platform }
}

describe('low-battery setting', () => {
  it('keeps the choice, shows it and asks for the right to notify when turned on', async () => {
    const { wrapper, storage, platform } = await choose('20%', true)
    // The number is stored, not the label "20%" that the page shows.
    expect(storage.get(LOW_BATTERY_SETTING_KEY)).toBe(20)
    expect(wrapper.find('[data-test=low-battery-value]').text()).toBe('20%')
    expect(platform.notifications.requestPermission).toHaveBeenCalledTimes(1)
    expect(platform.notices.toast).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('says that alerts stay inside the app when the phone refuses notifications', async () => {
    const { wrapper, platform } = await choose('10%', false)
    expect(platform.notices.toast).toHaveBeenCalledWith({
      title: '未获得通知权限，电量低时仅在应用内提醒',
      icon: 'none',
    })
    wrapper.unmount()
  })

  it('turned off, it asks nothing', async () => {
    const { wrapper, storage, platform } = await choose('关闭', true)
    // Off is kept as an explicit 0 under the same key.
    expect(storage.get(LOW_BATTERY_SETTING_KEY)).toBe(0)
    expect(platform.notifications.requestPermission).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
