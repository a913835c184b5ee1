/*
 * Runs the after-sales page object through whole customer journeys against an in-memory back end,
 * then checks the pure text and validation functions on their own. `setup` shares one array of
 * open items, one array of records and one log between the fakes and the test, so filing a request
 * changes what the next fetch returns. The page is driven in a fixed order: an optional `load`,
 * then `show`, `openForm`, edits to `draft`, and `submit`. Several tests replace a function on
 * `deps` after the page exists, which works because the page looks each one up at the moment of
 * the call.
 */
import { describe, expect, it } from 'vitest'
import type { AfterSaleForm, AfterSaleRecord, ItemQuery, ServiceItem } from '@/api'
import { createShopFakes, deferred, fail, ok } from '@/testing/shopFakes'
import { afterSaleError, createAfterSales, recordLines, type AfterSalesDeps } from './afterSales'

/**
 * `extra` is spread last so that a test can override a default. The default price and quantity
 * give 99.5 × 2 = 199, the amount expected once a request is filed.
 */
const item = (orderSn: string, skuId: string, extra: Partial<ServiceItem> = {}): ServiceItem => ({
  itemId: `${orderSn}-${skuId}`,
  sn: orderSn,
  orderSn,
  goodsId: 'g1',
  skuId,
  image: '',
  goodsName: `耳机 ${skuId}`,
  goodsPrice: 99.5,
  num: 2,
  isRefund: 'NO_REFUND',
  refundPrice: 0,
  complainStatus: 'NO_APPLY',
  orderStatus: 'COMPLETE',
  orderTime: '2024-05-01 10:00:00',
  storeName: '官方旗舰店',
  ...extra,
})

/** A back end in memory: filing moves the item from the open list to the records. */
function setup() {
  const fakes = createShopFakes(['/pages/tabbar/user/my', '/pages/order/afterSales/afterSales'])
  const open = [item('O1', 's1'), item('O1', 's2'), item('O2', 's3')]
  const records: AfterSaleRecord[] = []
  const sent: AfterSaleForm[] = []
  // The paging values are echoed back but not applied: the whole list comes back for every query.
  // The spread hands out a copy, so a later `splice` or `unshift` on the back end's arrays does
  // not alter what the page already holds; the page has to fetch again to see the change.
  const pageOf = <T>(list: T[], q: ItemQuery) =>
    ok({ total: list.length, pageNumber: q.pageNumber, pageSize: q.pageSize, records: [...list] })
  const deps: AfterSalesDeps = {
    getAfterSaleRecords: async (q) => pageOf(records, q),
    // A query without `orderSn` gets every open item. With one it gets that order's items, still
    // of several SKUs: 'O1' returns s1 and s2, and picking the right SKU is left to the page.
    getAfterSaleItems: async (q) => pageOf(q.orderSn ? open.filter((i) => i.orderSn === q.orderSn) : open, q),
    // The comma expression logs the fetch before answering, so a test can tell from the log
    // whether the reasons were requested.
    getAfterSaleReasons: async () => (fakes.log.push('reasons'), ok(['商品质量问题', '其他'])),
    async applyAfterSale(form) {
      sent.push(form)
      const index = open.findIndex((i) => i.orderSn === form.orderSn && i.skuId === form.skuId)
      // `splice` removes the item and hands it back in one step, so the item is never in both
      // lists. The form has to name an item that is still open.
      const [moved] = open.splice(index, 1)
      // New records go to the front, which is why tests read the first record after filing.
      records.unshift({
        ...moved,
        isRefund: 'REFUNDING',
        afterSale: {
          sn: 'A1',
          reason: form.reason,
          description: form.description ?? '',
          applyPrice: moved.goodsPrice * moved.num,
          serviceStatus: 'APPLYING',
          createTime: '2024-05-02 10:00:00',
        },
      })
      return ok({ sn: 'A1' })
    },
    cancelAfterSale: async (sn) => (fakes.log.push(`cancel ${sn}`), ok(null)),
    notices: fakes.notices,
    navigation: fakes.navigation,
  }
  // `deps` is returned as well so that a test can swap in a failing or slow answer after the page
  // is built.
  return { page: createAfterSales(deps), deps, fakes, sent, open, records }
}

describe('after-sales screen', () => {
  it('opened from the mine tab shows the records first, with both lists loaded', async () => {
    const { page } = setup()
    // Without an order and SKU there is no item to open the form for, so `show` loads both lists
    // and stays on the records tab.
    page.load({})
    await page.show()
    expect(page.state.tab).toBe(0)
    expect(page.items.state.records).toHaveLength(3)
    expect(page.records.state).toMatchObject({ loaded: true, records: [] })
    expect(page.state.formShow).toBe(false)
  })

  it('opened for an order item opens the form for that item at once', async () => {
    const { page, fakes } = setup()
    page.load({ sn: 'O1', skuId: 's2' })
    await page.show()
    expect(page.state).toMatchObject({ tab: 1, formShow: true, options: ['商品质量问题', '其他'] })
    expect(page.state.target?.skuId).toBe('s2')
    // a second show (back from another page) does not open it again
    page.state.formShow = false
    // The opening parameters are used up by the first `show`. The single 'reasons' entry in the
    // log below confirms that nothing was requested a second time.
    await page.show()
    expect(page.state.formShow).toBe(false)
    expect(fakes.log).toEqual(['reasons'])
  })

  it('says so when the item it was opened for cannot get a request', async () => {
    const { page, fakes } = setup()
    // No open item belongs to order O9, so the filtered list is empty. The log holds the toast
    // alone, which shows that the reasons are not requested when there is no item to file for.
    page.load({ sn: 'O9', skuId: 's1' })
    await page.show()
    expect(page.state.formShow).toBe(false)
    expect(fakes.log).toEqual(['toast 该商品暂不能申请售后'])
  })

  it('files the request, then shows it among the records as 退款中', async () => {
    const { page, fakes, sent } = setup()
    await page.show()
    // Index 2 is O2-s3, the third open item; it accounts for the order and SKU expected in the
    // sent form.
    await page.openForm(page.items.state.records[2])
    // The draft is changed in place because the page reads its own object on submit. The spaces
    // around the description are there to show that trimming happens on the way out.
    Object.assign(page.draft, { reason: '其他', description: '  盒子压坏了 ' })
    expect(await page.submit()).toBe(true)
    expect(sent).toEqual([{ orderSn: 'O2', skuId: 's3', reason: '其他', description: '盒子压坏了' }])
    expect(page.state).toMatchObject({ formShow: false, tab: 0, sending: false })
    // Only the last entry is compared, since opening the form has already logged 'reasons'.
    expect(fakes.log.at(-1)).toBe('toast 提交成功')
    const [record] = page.records.state.records
    // The record is REFUNDING with a request behind it, so the amount comes from `applyPrice`
    // (99.5 × 2 = 199.00) and not from `refundPrice`, which is still 0.
    expect(recordLines(record)).toMatchObject({
      state: '退款中',
      amount: '申请金额：￥199.00',
      canWithdraw: true,
    })
    // The item list was fetched again after filing, so the moved item is gone from it.
    expect(page.items.state.records.map((i) => i.skuId)).toEqual(['s1', 's2'])
  })

  it('keeps the form as typed when the draft has a fault or the back end refuses', async () => {
    const { page, deps, fakes, sent } = setup()
    await page.show()
    await page.openForm(page.items.state.records[0])
    // The draft is still empty here, so validation stops the submit before the back end is called.
    expect(await page.submit()).toBe(false)
    // Replaces the call on an existing page; the page's `send` reads `deps.applyAfterSale` each
    // time it runs, so the second submit meets the refusal.
    deps.applyAfterSale = async () => fail(34102, '该商品已有处理中的售后申请', 400)
    Object.assign(page.draft, { reason: '其他', description: '左耳无声' })
    expect(await page.submit()).toBe(false)
    expect(fakes.log.slice(-2)).toEqual(['toast 请选择售后原因', 'toast 该商品已有处理中的售后申请'])
    expect(page.state.formShow).toBe(true)
    expect(page.draft).toEqual({ reason: '其他', description: '左耳无声' })
    // Stays empty for two reasons: the first submit never reached the back end, and the
    // replacement used by the second does not record the form.
    expect(sent).toEqual([])
  })

  it('sends once however often 提交 is tapped while the answer is on its way', async () => {
    const { page, deps } = setup()
    await page.show()
    await page.openForm(page.items.state.records[0])
    page.draft.reason = '其他'
    // Holds the answer back so that the first submit is still in progress when the second one
    // starts.
    const held = deferred<ReturnType<typeof ok<{ sn: string }>>>()
    let calls = 0
    deps.applyAfterSale = () => (calls++, held.promise)
    // Not awaited on purpose: the promise is settled further down, so awaiting it here would hang
    // the test.
    const first = page.submit()
    // The second tap gives false at once and does not wait for the first one's answer; `calls`
    // below proves that it sent nothing.
    expect(await page.submit()).toBe(false)
    held.resolve(ok({ sn: 'A1' }))
    expect(await first).toBe(true)
    expect(calls).toBe(1)
  })

  it('does not open the form without reasons to choose from', async () => {
    const { page, deps, fakes } = setup()
    // The message of the failed answer is what the customer sees, not the screen's fallback text
    // for reasons that could not be loaded.
    deps.getAfterSaleReasons = async () => fail(-1, '网络连接失败，请检查网络后重试', 0)
    await page.show()
    expect(await page.openForm(page.items.state.records[0])).toBe(false)
    expect(page.state.formShow).toBe(false)
    expect(fakes.log).toEqual(['toast 网络连接失败，请检查网络后重试'])
  })

  it('withdraws an open request only once the customer confirms', async () => {
    const { page, fakes } = setup()
    await page.show()
    await page.openForm(page.items.state.records[0])
    page.draft.reason = '其他'
    await page.submit()
    const [record] = page.records.state.records
    // Emptied in place, because the fakes keep pushing to this same array; this drops the entries
    // from opening and filing.
    fakes.log.length = 0
    fakes.confirmAnswer = false
    expect(await page.withdrawRequest(record)).toBe(false)
    fakes.confirmAnswer = true
    expect(await page.withdrawRequest(record)).toBe(true)
    // The first confirm is followed directly by the second, so declining the question sent no
    // cancel call.
    expect(fakes.log).toEqual([
      'confirm 确定撤销该售后申请吗？',
      'confirm 确定撤销该售后申请吗？',
      'cancel A1',
      'toast 已撤销申请',
    ])
  })
})

describe('after-sales texts', () => {
  // `refundPrice` is 49.75 while the settled request below asks for 199, so the expected amount
  // shows which of the two was used.
  const base = item('O1', 's1', { refundPrice: 49.75 })
  it.each([
    [
      'refunded in part, filed elsewhere',
      { isRefund: 'PART_REFUND', afterSale: null },
      { state: '部分退款', amount: '退款金额：￥49.75', reason: null, canWithdraw: false },
    ],
    [
      'refunded in full',
      { isRefund: 'ALL_REFUND', afterSale: null },
      { state: '全部退款', amount: '退款金额：￥49.75' },
    ],
    [
      'a request settled',
      {
        isRefund: 'PART_REFUND',
        afterSale: {
          sn: 'A1',
          reason: '其他',
          description: '',
          applyPrice: 199,
          serviceStatus: 'PASSED' as const,
          createTime: 't',
        },
      },
      {
        amount: '退款金额：￥49.75',
        reason: '售后原因：其他',
        description: null,
        status: '已通过',
        canWithdraw: false,
      },
    ],
  ])('%s', (_case, extra, expected) => {
    // `toMatchObject` compares just the keys a case names, so each row lists the lines that matter
    // to it.
    expect(recordLines({ ...base, ...extra } as AfterSaleRecord)).toMatchObject(expected)
  })

  // The emoji row fixes how length is counted: 200 emoji are 400 UTF-16 units, so a check on
  // `.length` would reject them, and the outer spaces must not count either. With the
  // 201-character row it pins the limit at 200 characters after trimming.
  it.each([
    ['no reason', { reason: '', description: '' }, '请选择售后原因'],
    ['201 characters', { reason: '其他', description: '坏'.repeat(201) }, '问题描述不能超过200个字'],
    ['200 emoji between spaces', { reason: '其他', description: ` ${'😀'.repeat(200)} ` }, null],
    ['no description', { reason: '其他', description: '' }, null],
  ])('draft with %s: %s', (_case, draft, error) => {
    expect(afterSaleError(draft)).toBe(error)
  })
})
