/*
 * Tests the bargain log over a mocked request, toast and navigation. The tests queue answers, call
 * reload, loadMore or retry, and check where a failure ends up: in failure() while nothing has
 * loaded, or in a toast once bargains are on show.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Bargain } from '@/api'
import { answered, refused } from '@/api/testAnswers'
import { createBargainLog } from './log'

const bargain = (n: number): Bargain => ({
  id: String(n),
  goodsId: `g${n}`,
  skuId: `s${n}`,
  goodsName: `耳机${n}`,
  thumbnail: '',
  price: 100,
  floorPrice: 50,
  currentPrice: 70,
  helpers: 2,
  status: 'BARGAINING',
  createTime: '',
  endTime: '',
})
/**
 * total is separate from n, so a page can announce more bargains than it carries: 10 of 12 leaves
 * a second page to ask for.
 */
const page = (from: number, n: number, total: number) =>
  answered({
    total,
    pageNumber: 1,
    pageSize: 10,
    records: Array.from({ length: n }, (_, i) => bargain(from + i)),
  })

function setup() {
  const getBargainLog = vi.fn()
  const toast = vi.fn()
  const push = vi.fn().mockResolvedValue(undefined)
  return { log: createBargainLog({ getBargainLog, toast, push }), getBargainLog, toast, push }
}

describe('the bargain log', () => {
  it('says a failed first page is a failure, not "no bargains", and lists them after the retry', async () => {
    const { log, getBargainLog, toast } = setup()
    getBargainLog.mockResolvedValueOnce(refused(0, '网络连接失败')).mockResolvedValueOnce(page(1, 10, 12))
    await log.reload()
    expect(log.failure()).toBe('网络连接失败')
    expect(log.list.empty).toBe(false)
    // onError toasts only once the list has loaded; before that the page shows the failure itself.
    expect(toast).not.toHaveBeenCalled()
    await log.retry()
    expect(log.failure()).toBe('')
    expect(log.list.records).toHaveLength(10)
  })

  it('keeps what it shows when a later page or a pull fails, and tells it', async () => {
    const { log, getBargainLog, toast } = setup()
    // Only the first answer succeeds; every later request is refused.
    getBargainLog.mockResolvedValueOnce(page(1, 10, 12)).mockResolvedValue(refused(0, '网络连接失败'))
    await log.reload()
    await log.loadMore()
    await log.reload()
    expect(log.list.records).toHaveLength(10)
    expect(log.failure()).toBe('')
    // One toast for the failed second page and one for the failed reload, while the ten bargains
    // stay.
    expect(toast.mock.calls).toEqual([['网络连接失败'], ['网络连接失败']])
  })

  it('reads an empty answer as no bargains, and opens the goods of one tapped', async () => {
    const { log, getBargainLog, push } = setup()
    getBargainLog.mockResolvedValue(page(1, 0, 0))
    await log.reload()
    expect([log.list.empty, log.failure()]).toEqual([true, ''])
    // Opening uses only the bargain passed in, so it works although the list is empty.
    await log.open(bargain(3))
    expect(push).toHaveBeenCalledWith('/pages/product/goods?id=g3&skuId=s3')
  })
})
