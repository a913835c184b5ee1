/*
 * Checks the complaint screen's own part of the shared service page: what it sends, when a
 * complaint can be withdrawn, and how drafts and status codes are read. The fake lists are fixed,
 * so filing a complaint does not move the item; the tests look at the sent forms and the log
 * instead.
 */
import { describe, expect, it } from 'vitest'
import type { ComplaintForm, ComplaintRecord, ServiceItem } from '@/api'
import { createShopFakes, ok } from '@/testing/shopFakes'
import { complainStatusText, complaintError, createComplainList } from './complainList'

/**
 * The cast allows a partial item with just the fields these tests use.
 */
const item = { orderSn: 'O9', skuId: 's1', goodsName: '耳机', goodsPrice: 10, num: 1 } as ServiceItem

function setup() {
  const fakes = createShopFakes()
  const sent: ComplaintForm[] = []
  const page = createComplainList({
    getComplaints: async () => ok({ total: 0, pageNumber: 1, pageSize: 10, records: [] }),
    getComplainableItems: async () => ok({ total: 1, pageNumber: 1, pageSize: 10, records: [item] }),
    getComplaintTopics: async () => ok(['物流服务问题']),
    // Keeps the form for comparison and answers with success, whatever was filed.
    addComplaint: async (form) => (sent.push(form), ok({ id: '7' })),
    cancelComplaint: async (id) => (fakes.log.push(`cancel ${id}`), ok(null)),
    notices: fakes.notices,
    navigation: fakes.navigation,
  })
  return { page, fakes, sent }
}

describe('complaint screen', () => {
  it('files the complaint on the item it was opened for, with the content trimmed', async () => {
    const { page, sent } = setup()
    page.load({ sn: 'O9', skuId: 's1' })
    await page.show()
    // `show` found the item by the order and SKU given to `load`, so the form is already open for
    // it and `openForm` is not called.
    expect(page.state.target).toEqual(item)
    Object.assign(page.draft, { topic: '物流服务问题', content: '  包装破损 ' })
    expect(await page.submit()).toBe(true)
    expect(sent).toEqual([{ orderSn: 'O9', skuId: 's1', topic: '物流服务问题', content: '包装破损' }])
    expect(page.state.tab).toBe(0)
  })

  it('offers withdrawing only for an open complaint filed here', async () => {
    const { page, fakes } = setup()
    // Each record differs in its complaint alone; null stands for an item with no complaint filed
    // here.
    const record = (complaint: ComplaintRecord['complaint']) => ({ ...item, complaint }) as ComplaintRecord
    const filed = { id: '7', topic: 't', content: 'c', reply: '', createTime: '' }
    expect(await page.withdrawComplaint(record(null))).toBe(false)
    expect(await page.withdrawComplaint(record({ ...filed, status: 'COMPLETE' }))).toBe(false)
    expect(await page.withdrawComplaint(record({ ...filed, status: 'APPLYING' }))).toBe(true)
    // All entries come from the third call: the first two end before the question is even asked.
    expect(fakes.log).toEqual(['confirm 确定撤销该投诉吗？', 'cancel 7', 'toast 已撤销投诉'])
  })

  // Content made of spaces and a line break trims to nothing and counts as missing. The 200 and
  // 201 character rows sit on either side of the limit, so 200 is still allowed.
  it.each([
    ['no topic', { topic: '', content: '有问题' }, '请选择投诉主题'],
    ['only spaces', { topic: '其他', content: ' \n ' }, '请填写投诉内容'],
    ['201 characters', { topic: '其他', content: '长'.repeat(201) }, '投诉内容不能超过200个字'],
    ['200 characters', { topic: '其他', content: '长'.repeat(200) }, null],
  ])('a draft with %s: %s', (_case, draft, error) => {
    expect(complaintError(draft)).toBe(error)
  })

  // 'constructor' exists on every plain object, so a bare lookup would give a function; it has to
  // come back as the unknown code it is.
  it.each([
    ['APPLYING', '投诉中'],
    ['COMPLETE', '已完成'],
    ['constructor', 'constructor'],
  ])('%s reads %s', (code, text) => {
    expect(complainStatusText(code)).toBe(text)
  })
})
