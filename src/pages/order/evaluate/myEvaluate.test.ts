/*
 * Runs the review page against a small back end held in memory, and checks the two pure rules,
 * reviewError and gradeText, by table. Sending a review moves its item from the pending list to
 * the written one, so the page's later reads show the effect of what it sent. The tests go through
 * the page's own steps: load with an order if there is one, show, openForm, submit.
 */
import { describe, expect, it } from 'vitest'
import type { Review, ReviewForm, ServiceItem } from '@/api'
import { createShopFakes, ok } from '@/testing/shopFakes'
import { createMyEvaluate, gradeText, reviewError } from './myEvaluate'

const item = (orderSn: string, skuId: string) =>
  ({ orderSn, skuId, goodsName: `耳机 ${skuId}`, goodsPrice: 10, num: 1 }) as ServiceItem

function setup() {
  const fakes = createShopFakes()
  // O11 comes first and O9 has two items, so landing on s2 proves both the filter by order and the
  // choice of its first item.
  const pending = [item('O11', 's1'), item('O9', 's2'), item('O9', 's3')]
  const reviews: Review[] = []
  const sent: ReviewForm[] = []
  const page = createMyEvaluate({
    getReviewableItems: async (q) => {
      const list = q.orderSn ? pending.filter((i) => i.orderSn === q.orderSn) : pending
      // The records are copied, so the splice in addReview cannot alter a list the page already
      // holds; a change shows up only after a new read.
      return ok({ total: list.length, pageNumber: 1, pageSize: 10, records: [...list] })
    },
    getMyReviews: async () =>
      ok({ total: reviews.length, pageNumber: 1, pageSize: 10, records: [...reviews] }),
    async addReview(form) {
      sent.push(form)
      pending.splice(
        pending.findIndex((i) => i.skuId === form.skuId),
        1,
      )
      // New reviews go to the front, which is the order the back end is taken to answer in.
      reviews.unshift({
        ...item(form.orderSn, form.skuId),
        id: String(reviews.length + 1),
        grade: form.grade,
        content: form.content,
        createTime: '',
      } as Review)
      return ok({ id: '1' })
    },
    notices: fakes.notices,
    navigation: fakes.navigation,
  })
  return { page, fakes, sent }
}

describe('review screen', () => {
  it('opens on the goods to review; from an order it opens the form for its first item, five stars set', async () => {
    const { page } = setup()
    // The order number has to be given before show, which does the reading.
    page.load({ sn: 'O9' })
    await page.show()
    expect(page.state).toMatchObject({ tab: 0, formShow: true })
    expect(page.state.target?.skuId).toBe('s2')
    expect(page.draft).toEqual({ grade: 5, content: '' })
  })

  it('sends the stars and the trimmed text, then shows the review first among those written', async () => {
    const { page, sent, fakes } = setup()
    await page.show()
    // No order was loaded, so the list is unfiltered and index 1 is s2 of order O9.
    await page.openForm(page.items.state.records[1])
    Object.assign(page.draft, { grade: 3, content: ' 续航一般 ' })
    expect(await page.submit()).toBe(true)
    expect(sent).toEqual([{ orderSn: 'O9', skuId: 's2', grade: 3, content: '续航一般' }])
    expect(page.state.tab).toBe(1)
    expect(page.records.state.records.map((r) => [r.skuId, r.grade, r.content])).toEqual([
      ['s2', 3, '续航一般'],
    ])
    // The reviewed item must be gone from the pending list too, so both lists have to be read
    // again after sending.
    expect(page.items.state.records.map((i) => i.skuId)).toEqual(['s1', 's3'])
    expect(fakes.log).toEqual(['toast 评价成功'])
  })

  // The last column is the expected message, with null for a draft that may be sent. The 501
  // characters lie one above the limit.
  it.each([
    ['no stars', { grade: 0, content: '好' }, '请选择评分'],
    ['half a star', { grade: 2.5, content: '好' }, '请选择评分'],
    ['only spaces', { grade: 4, content: '   ' }, '请填写评价内容'],
    ['501 characters', { grade: 4, content: '好'.repeat(501) }, '评价内容不能超过500个字'],
    ['one star and a word', { grade: 1, content: '差' }, null],
  ])('a draft with %s: %s', (_case, draft, error) => {
    expect(reviewError(draft)).toBe(error)
  })

  // 0 and 6 lie just outside the scale on either side and must give an empty text.
  it.each([
    [1, '非常差'],
    [5, '非常好'],
    [0, ''],
    [6, ''],
  ])('%i stars read "%s"', (grade, text) => {
    expect(gradeText(grade)).toBe(text)
  })
})
