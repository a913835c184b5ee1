/*
 * Checks the group-buying page in three layers: that its route is registered, that the pure
 * helpers produce the right text and places, and that loading stores either a group or a reason
 * for failing. The sample group needs three people and has two, and each test overrides just the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { hasRoute } from '@/app/routes'
import { createPintuanPage, groupStatusText, memberSlots } from './pintuan'
import { answered, refused } from '@/api/testAnswers'
import type { ApiResult, PintuanGroup } from '@/api'

const member = (nickName: string, leader = false) => ({ nickName, face: '', leader, joinTime: '' })
const group = (overrides: Partial<PintuanGroup> = {}): PintuanGroup => ({
  groupId: 'P1',
  sn: 'O1',
  goodsId: 'g1',
  goodsName: '降噪耳机',
  image: '',
  price: 199,
  requiredNum: 3,
  joinedNum: 2,
  lackNum: 1,
  status: 'OPEN',
  endTime: '2024-05-02 10:00:00',
  members: [member('林', true), member('周')],
  ...overrides,
})

describe('group-buying page', () => {
  it('is a page of the app', () => {
    expect(hasRoute('pages/order/pintuan')).toBe(true)
  })

  it.each([
    [{ status: 'OPEN', lackNum: 1 }, '还差 1 人成团'],
    [{ status: 'SUCCESS', lackNum: 0 }, '拼团成功'],
    [{ status: 'FAILED', lackNum: 1 }, '拼团失败，款项将原路退回'],
  ] as const)('a group %j reads "%s"', (fields, text) => {
    expect(groupStatusText(group(fields))).toBe(text)
  })

  it('shows one place per member needed: the members, leader first as sent, then empty places', () => {
    // Three needed minus two members leaves one empty place, which appears as null at the end.
    expect(memberSlots(group()).map((m) => m?.nickName ?? null)).toEqual(['林', '周', null])
    expect(memberSlots(group({ requiredNum: 2 }))).toHaveLength(2)
  })

  it("loads the order's group, and says why when it cannot", async () => {
    // The fake reads this variable when called, so reassigning it later changes what the next
    // request gets.
    let answer: ApiResult<PintuanGroup> = answered(group())
    const page = createPintuanPage({ getPintuanGroup: async () => answer })
    await page.load({ sn: 'O1' })
    expect(page.state.group?.groupId).toBe('P1')
    answer = refused(404, '拼团信息不存在', 404)
    const other = createPintuanPage({ getPintuanGroup: async () => answer })
    await other.load({ sn: 'O2' })
    expect([other.state.group, other.state.failure]).toEqual([null, '拼团信息不存在'])
    await other.load({})
    // With no order number the message replaces the earlier refusal, and no request is made.
    expect(other.state.failure).toBe('缺少订单编号')
  })
})
