// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { ItemQuery, ServiceItem } from '@/api'
import { answered as ok } from '@/api/testAnswers'
import { PLATFORM } from '@/app/page'
import type { Platform } from '@/platform'
import ServiceScreen from './ServiceScreen.vue'
import { createServicePage, type ServiceScreenTexts } from './serviceItems'

/**
 * The smallest record the frame can list: an id for the key and a text for the slot.
 */
interface Filed {
  id: string
  text: string
}

/**
 * Only the listed fields are filled; the cast lets the rest of ServiceItem stay out.
 */
const item = (itemId: string): ServiceItem =>
  ({
    itemId,
    orderSn: `O-${itemId}`,
    skuId: itemId,
    goodsName: `耳机 ${itemId}`,
    goodsPrice: 99,
    num: 1,
  }) as ServiceItem

const TEXTS: ServiceScreenTexts = {
  loginHint: '登录后查看',
  tabs: ['记录', '可申请'],
  recordsEmpty: '暂无记录',
  itemsEmpty: '暂无商品',
  applyText: '申请',
  formTitle: '申请表',
  choicesTitle: '原因',
  choiceAttr: 'data-reason',
  textAttr: 'data-description',
  maxLength: 200,
  placeholder: '请描述',
  submitText: '提交',
}

/** A service page over two fixed lists, shown as the screens show it. */
async function mountScreen({ itemsTab = 1, loggedIn = true } = {}) {
  // Hands back the full list whatever page is asked for, with a total equal to its length, so one
  // page holds everything.
  const pageOf = <T>(records: T[], q: ItemQuery) =>
    ok({ total: records.length, pageNumber: q.pageNumber, pageSize: q.pageSize, records })
  const send = vi.fn(async () => ok(null))
  // One push serves both the page and the injected platform, so a navigation is seen whichever of
  // them makes it.
  const push = vi.fn(async () => undefined)
  const page = createServicePage<Filed, ServiceItem, { reason: string; text: string }>({
    fetchRecords: async (q) => pageOf([{ id: 'r1', text: '已提交的一条' }], q),
    fetchItems: async (q) => pageOf([item('a'), item('b')], q),
    fetchOptions: async () => ok(['质量问题', '其他']),
    send,
    emptyDraft: () => ({ reason: '', text: '' }),
    validate: () => null,
    itemsTab,
    texts: { done: '好了', notOpen: '不能申请', sendFailed: '失败', optionsFailed: '原因加载失败' },
    notices: { toast: vi.fn(), confirm: vi.fn(async () => true) },
    navigation: { push },
  })
  // Chosen before show(), so the page starts on the items whether they sit under tab 0 or tab 1.
  page.state.tab = itemsTab
  await page.show()
  // The update handlers below write into this draft. The props were read from it once at mount, so
  // a later change to the draft does not reach the component by itself.
  const draft = reactive(page.draft)
  const wrapper = mount(ServiceScreen<Filed, ServiceItem>, {
    props: {
      page,
      loggedIn,
      texts: TEXTS,
      recordKey: (record: Filed) => record.id,
      choice: draft.reason,
      'onUpdate:choice': (value: string) => (draft.reason = value),
      text: draft.text,
      'onUpdate:text': (value: string) => (draft.text = value),
    },
    slots: {
      record: `<template #record="{ record }"><p data-record>{{ record.text }}</p></template>`,
      goods: `<template #goods="{ target }"><b data-goods>{{ target.goodsName }}</b></template>`,
    },
    global: { provide: { [PLATFORM as symbol]: { navigation: { push } } as unknown as Platform } },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, page, draft, send, push }
}

describe('the after-sales frame', () => {
  it.each([
    [1, '可申请'],
    [0, '记录'],
  ])(
    'with the items on tab %i they sit under 「%s」, and applying opens the form for that item',
    async (itemsTab, itemsTitle) => {
      const { wrapper, page } = await mountScreen({ itemsTab })
      const titles = wrapper.findAll('.van-tab').map((tab) => tab.text())
      // Panels are matched to tabs by position: the index of the title picks the panel, which
      // shows that title and content moved together.
      const itemsPane = wrapper.findAll('.van-tab__panel')[titles.indexOf(itemsTitle)]
      expect(itemsPane.findAll('[data-open-item]')).toHaveLength(2)
      expect(itemsPane.find('[data-record]').exists()).toBe(false)

      // The second item is used, so a form that opened for the first one regardless would fail
      // below.
      await itemsPane.findAll('[data-action=apply]')[1].trigger('click')
      await flushPromises()
      expect(page.state.formShow).toBe(true)
      expect(page.state.target?.itemId).toBe('b')
      // Searched from the document body rather than the wrapper, so the form is found even when it
      // is rendered outside the component's own element.
      expect(document.body.querySelector('[data-form] [data-goods]')?.textContent).toBe('耳机 b')
      // The screen is attached to the document body, so without this its form could be picked up
      // by the queries of the next case.
      wrapper.unmount()
    },
  )

  it('offers the choices and the text under the given marks, counts an emoji as one and sends the form', async () => {
    const { wrapper, page, draft, send } = await mountScreen()
    // Opens the form directly through the page, without going through an apply button.
    await page.openForm(item('a'))
    await flushPromises()
    const form = document.body.querySelector('[data-form]')!
    const choices = [...form.querySelectorAll<HTMLElement>('[data-reason]')]
    expect(choices.map((choice) => choice.textContent)).toEqual(['质量问题', '其他'])
    choices[1].click()
    expect(draft.reason).toBe('其他')
    // The text is set as a prop because the mounted component does not follow the draft.
    await wrapper.setProps({ text: '左耳😀' })
    expect(form.querySelector('[data-description] textarea')).not.toBeNull()
    // Two characters and one emoji make 3. The emoji takes two UTF-16 units, so the string's
    // length would give 4.
    expect(form.querySelector('.count')?.textContent).toBe('3/200')
    form.querySelector<HTMLElement>('[data-action=submit]')!.click()
    await flushPromises()
    // validate answers null in this setup, so the submit goes through to send.
    expect(send).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('asks for the login instead of showing the lists when logged out', async () => {
    const { wrapper, push } = await mountScreen({ loggedIn: false })
    expect(wrapper.text()).toContain('登录后查看')
    // The tabs must be absent altogether, not merely empty.
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    await wrapper.find('button').trigger('click')
    // Only the start of the address is matched, which leaves room for a query after it.
    expect(push).toHaveBeenCalledWith(expect.stringMatching(/^\/pages\/passport\/login/))
    wrapper.unmount()
  })
})
