// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ServiceItem } from '@/api'
import { answered as ok } from '@/api/testAnswers'
import { createPagedList } from '@/components/pagedLoader'
import ServiceScreen from './ServiceScreen.vue'

const item = (itemId: string): ServiceItem =>
  ({
    itemId,
    orderSn: `O-${itemId}`,
    skuId: itemId,
    goodsName: `耳机 ${itemId}`,
    goodsPrice: 99,
    num: 1,
  }) as ServiceItem

interface Filed {
  id: string
  text: string
}

/** A list that has its one page. */
async function listOf<T>(records: T[]) {
  const list = createPagedList<T>({
    fetchPage: async () => ok({ total: records.length, pageNumber: 1, pageSize: 10, records }),
    notices: { toast: () => undefined },
  })
  await list.reload()
  return list
}

async function mountScreen(props: Record<string, unknown> = {}) {
  const records = await listOf<Filed>([{ id: 'r1', text: '已提交的一条' }])
  const items = await listOf([item('a'), item('b')])
  return mount(ServiceScreen<Filed, ServiceItem>, {
    props: {
      loggedIn: true,
      loginHint: '登录后查看',
      tabs: ['记录', '可申请'] as const,
      tab: 1,
      itemsTab: 1,
      records,
      recordsEmpty: '暂无记录',
      recordKey: (record: Filed) => record.id,
      items,
      itemsEmpty: '暂无商品',
      applyText: '申请',
      formTitle: '申请表',
      formShow: true,
      target: item('a'),
      choices: ['质量问题', '其他'],
      choicesTitle: '原因',
      choiceAttr: 'data-reason',
      choice: '',
      textAttr: 'data-description',
      text: '左耳😀',
      maxLength: 200,
      placeholder: '请描述',
      submitText: '提交',
      sending: false,
      ...props,
    },
    slots: {
      record: `<template #record="{ record }"><p data-record>{{ record.text }}</p></template>`,
      goods: `<template #goods="{ target }"><b data-goods>{{ target.goodsName }}</b></template>`,
    },
    attachTo: document.body,
  })
}

describe('the after-sales frame', () => {
  it.each([
    [1, '可申请', '记录'],
    [0, '记录', '可申请'],
  ])(
    'with items on tab %i the items sit under 「%s」 and the records under 「%s」',
    async (itemsTab, itemsTitle) => {
      const wrapper = await mountScreen({ itemsTab, tab: itemsTab })
      await flushPromises()
      const panes = wrapper.findAll('.van-tab__panel')
      const titles = wrapper.findAll('.van-tab').map((tab) => tab.text())
      const itemsPane = panes[titles.indexOf(itemsTitle)]
      expect(itemsPane.findAll('[data-open-item]')).toHaveLength(2)
      expect(itemsPane.find('[data-record]').exists()).toBe(false)

      await itemsPane.findAll('[data-action=apply]')[1].trigger('click')
      expect(wrapper.emitted('apply')).toEqual([[item('b')]])
      wrapper.unmount()
    },
  )

  it('offers the choices and the text under the given marks, counts an emoji as one and asks to submit', async () => {
    const wrapper = await mountScreen()
    await flushPromises()
    const form = document.body.querySelector('[data-form]')!
    expect(form.querySelector('[data-goods]')?.textContent).toBe('耳机 a')
    const choices = [...form.querySelectorAll<HTMLElement>('[data-reason]')]
    expect(choices.map((choice) => choice.textContent)).toEqual(['质量问题', '其他'])
    choices[1].click()
    await flushPromises()
    expect(wrapper.emitted('update:choice')).toEqual([['其他']])
    expect(form.querySelector('[data-description] textarea')).not.toBeNull()
    expect(form.querySelector('.count')?.textContent).toBe('3/200')
    form.querySelector<HTMLElement>('[data-action=submit]')!.click()
    expect(wrapper.emitted('submit')).toHaveLength(1)
    wrapper.unmount()
  })

  it('asks for the login instead of showing the lists when logged out', async () => {
    const wrapper = await mountScreen({ loggedIn: false })
    expect(wrapper.text()).toContain('登录后查看')
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('login')).toHaveLength(1)
    wrapper.unmount()
  })
})
