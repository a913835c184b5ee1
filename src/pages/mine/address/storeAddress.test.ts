/*
 * Runs the pickup point picker against fakes that write notices, navigation and recorded choices
 * to one log, so the tests can check their order. Answers held back by `deferred` let a test look
 * at the picker while a request is still running. Several tests replace `deps.getStoreAddress`
 * after the picker is built, which works because the picker looks the function up on `deps` at
 * each request.
 */
import { describe, expect, it } from 'vitest'
import { createShopFakes, deferred, fail, ok } from '@/testing/shopFakes'
import type { ApiResult } from '@/api'
import { createStorePicker, type StoreAddressRecord, type StorePickerDeps } from './storeAddress'

/**
 * Ids count from 1, so `points(2)` gives p1 and p2.
 */
const points = (n: number): StoreAddressRecord[] => Array.from({ length: n }, (_, i) => ({ id: `p${i + 1}` }))

function setup(total = 3) {
  const fakes = createShopFakes([
    '/pages/order/fillorder?way=CART',
    '/pages/mine/address/storeAddress?storeId=s1&way=CART',
  ])
  const asked: string[] = []
  let chosen = deferred<ApiResult<unknown>>()
  const deps: StorePickerDeps = {
    async getStoreAddress(storeId, params) {
      asked.push(`${storeId} ${params.pageNumber}/${params.pageSize}`)
      // The back end pages as asked: a store with more points than a page gives one page only.
      return ok({ records: points(Math.min(total, params.pageSize)), total })
    },
    // Logs the call at once but answers only when the test calls `release`, which leaves the
    // choice pending in between.
    setStoreAddressId(id, way) {
      fakes.log.push(`set ${id} ${way}`)
      return chosen.promise
    },
    notices: fakes.notices,
    navigation: fakes.navigation,
  }
  const picker = createStorePicker(deps)
  picker.load({ storeId: 's1', way: 'CART' })
  return {
    picker,
    fakes,
    asked,
    deps,
    release: (answer: ApiResult<unknown>) => chosen.resolve(answer),
    reset: () => (chosen = deferred()),
  }
}

describe('the pickup point picker', () => {
  it('asks for one page of at most 1000 points, also for a store with more', async () => {
    // With 1500 points the fake returns min(1500, 1000) = 1000 records; the single entry in
    // `asked` shows that no second page is requested.
    const { picker, asked } = setup(1500)
    await picker.getAddressList()
    expect(asked).toEqual(['s1 1/1000'])
    expect(picker.state.storeAddressList).toHaveLength(1000)
  })

  it('loads again each time it is shown, keeping the points on screen until the answer', async () => {
    const { picker, asked, deps } = setup(2)
    await picker.getAddressList()
    const held = deferred<ApiResult<{ records: StoreAddressRecord[] }>>()
    deps.getStoreAddress = () => held.promise
    // Not awaited, so the next check sees the list while the reload is pending: both old points
    // must still be there.
    const again = picker.getAddressList()
    expect(picker.state.storeAddressList).toHaveLength(2)
    held.resolve(ok({ records: points(1) }))
    await again
    expect(picker.state.storeAddressList.map((p) => p.id)).toEqual(['p1'])
    expect(asked).toHaveLength(1)
  })

  it('shows a failed first load as a failure with a retry, not as no points', async () => {
    const { picker, fakes, deps } = setup(2)
    const working = deps.getStoreAddress
    deps.getStoreAddress = async () => fail(0, '')
    await picker.getAddressList()
    expect(picker.points).toMatchObject({ loaded: false, failure: '自提点加载失败' })
    // A first failure is reported through `points.failure` alone; the toast is kept for a reload
    // that fails with points already on screen.
    expect(fakes.log.filter((line) => line.startsWith('toast'))).toEqual([])

    deps.getStoreAddress = working
    await picker.getAddressList()
    expect(picker.points).toMatchObject({ loaded: true, failure: '' })
    expect(picker.state.storeAddressList).toHaveLength(2)
  })

  it('keeps the points and says so when a reload fails', async () => {
    const { picker, fakes, deps } = setup(2)
    await picker.getAddressList()
    deps.getStoreAddress = async () => fail(500, '服务器开小差了')
    await picker.getAddressList()
    expect(picker.state.storeAddressList).toHaveLength(2)
    // The failure stays empty because the old points are still valid to show; the message goes to
    // the toast instead.
    expect(picker.points.failure).toBe('')
    expect(fakes.log).toContain('toast 服务器开小差了')
  })

  it('lets the later reload win over an answer still on its way', async () => {
    const { picker, deps } = setup()
    const slow = deferred<ApiResult<{ records: StoreAddressRecord[] }>>()
    deps.getStoreAddress = () => slow.promise
    const first = picker.getAddressList()
    deps.getStoreAddress = async () => ok({ records: points(2) })
    await picker.getAddressList()
    // The first request answers last, with five points. The list must keep the two from the later
    // request, or an outdated answer would overwrite a newer one.
    slow.resolve(ok({ records: points(5) }))
    await first
    expect(picker.state.storeAddressList).toHaveLength(2)
  })

  it('goes back one page only after setStoreAddressId has completed, with the way of the query', async () => {
    const { picker, fakes, release } = setup()
    const choosing = picker.selectAddressData({ id: 'p2' })
    // Gives a step back that did not wait for the answer the chance to reach the log, where the
    // next check would catch it.
    await Promise.resolve()
    expect(fakes.log).toEqual(['set p2 CART'])
    release(ok(null))
    await choosing
    expect(fakes.log).toEqual(['set p2 CART', 'back 1'])
  })

  it('stays and says why when the choice is refused, and records one choice at a time', async () => {
    const { picker, fakes, release } = setup()
    const choosing = picker.selectAddressData({ id: 'p2' })
    // `choosing` still holds p2, so this call returns before it reaches `setStoreAddressId`, and
    // p3 never appears in the log.
    void picker.selectAddressData({ id: 'p3' })
    release(fail(33003, '自提点不存在'))
    await choosing
    expect(fakes.log).toEqual(['set p2 CART', 'toast 自提点不存在'])
    // Cleared after a refusal too; otherwise every later tap would be ignored.
    expect(picker.state.choosing).toBe('')
  })

  it('holds the delete sheet texts, closed', () => {
    const { picker } = setup()
    expect(picker.state).toMatchObject({
      tips: '确定要删除该收货人信息吗？',
      removeList: [{ name: '确定' }],
      showAction: false,
      removeId: '',
    })
  })
})
