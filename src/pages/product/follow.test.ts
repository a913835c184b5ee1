/*
 * Drives the follow logic with mocked requests, login check and toast, so no page or back end is
 * needed. Each test gets its own state and mocks from setup, calls load and toggle in the order a
 * shopper would, then checks the followed flag together with the calls sent.
 */
import { answered as ok, refused as refusal } from '@/api/testAnswers'
import { describe, expect, it, vi } from 'vitest'
import { createFollow, newFollowState, type FollowDeps } from './follow'

const refused = (message: string) => refusal(404, message, 404)

function setup(loggedIn = true, followed = false) {
  const deps = {
    api: {
      isGoodsCollected: vi.fn(async () => ok(followed)),
      collectGoods: vi.fn(async () => ok(null)),
      cancelCollectGoods: vi.fn(async () => ok(null)),
    },
    // The login answer is fixed for the whole test.
    isLoggedIn: () => loggedIn,
    openLogin: vi.fn(),
    toast: vi.fn(),
  } satisfies FollowDeps
  const state = newFollowState()
  return { state, deps, follow: createFollow(state, deps) }
}

describe('following goods from the goods page', () => {
  it('shows the followed state from the back end, and a tap follows and unfollows', async () => {
    const { state, deps, follow } = setup(true, true)
    await follow.load('g1')
    expect(state.followed).toBe(true)
    await follow.toggle('g1')
    expect(deps.api.cancelCollectGoods).toHaveBeenCalledWith('g1')
    expect(state.followed).toBe(false)
    await follow.toggle('g1')
    expect(deps.api.collectGoods).toHaveBeenCalledWith('g1')
    expect(state.followed).toBe(true)
    // load shows no toast, so the two messages come from the two taps alone, in tap order.
    expect(deps.toast.mock.calls.flat()).toEqual(['已取消关注', '已关注'])
  })

  it('logged out: asks nothing of the back end and a tap opens the login screen', async () => {
    const { state, deps, follow } = setup(false)
    await follow.load('g1')
    await follow.toggle('g1')
    // load returns before its request and toggle opens the login before it marks itself busy, so
    // neither reaches the back end.
    expect(deps.api.isGoodsCollected).not.toHaveBeenCalled()
    expect(deps.api.collectGoods).not.toHaveBeenCalled()
    expect(deps.openLogin).toHaveBeenCalledTimes(1)
    expect(state.followed).toBe(false)
  })

  it('a refused follow keeps the state and shows the answer; a second tap while one is on its way does nothing', async () => {
    const { state, deps, follow } = setup()
    deps.api.collectGoods.mockResolvedValueOnce(refused('商品不存在') as never)
    // Not awaited on purpose: toggle runs up to its request at once, so busy is already true when
    // the second call starts.
    const first = follow.toggle('g1')
    await follow.toggle('g1')
    await first
    expect(deps.api.collectGoods).toHaveBeenCalledTimes(1)
    expect(state.followed).toBe(false)
    expect(deps.toast).toHaveBeenCalledWith('商品不存在')
  })

  it('an answer for goods no longer shown is dropped', async () => {
    const { state, deps, follow } = setup(true, true)
    let release!: () => void
    // Stays pending until release is called, which lets the answer for g2 arrive before the one
    // for g1.
    deps.api.isGoodsCollected.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(ok(true)))),
    )
    const first = follow.load('g1')
    deps.api.isGoodsCollected.mockResolvedValueOnce(ok(false))
    await follow.load('g2')
    // The late true belongs to g1 while g2 is shown; without the id check in load it would
    // overwrite g2's false.
    release()
    await first
    expect(state.followed).toBe(false)
  })
})
