/*
 * Runs the bind-number logic without a view, against fake operations and a test platform. The
 * cases follow the countdown between codes: which number it holds back, and what a finished bind
 * does to it. Each test gets a new platform and so starts without an earlier test's countdown.
 */
import { answered as ok } from '@/api/testAnswers'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAccountTestPlatform, type AccountTestPlatform } from '@/testing/accountPlatform'
import { bindMobileScreen, createBindMobileState } from './bindMobile'

describe('binding a phone number', () => {
  let p: AccountTestPlatform
  const ops = {
    sendSmsCode: vi.fn(async () => ok(null)),
    bindMobile: vi.fn(async ({ mobile }: { mobile: string }) => ok({ id: '1', mobile })),
  }
  beforeEach(async () => {
    // Time stands still, so the 60-second countdown cannot run out in the middle of a test.
    vi.useFakeTimers()
    ops.sendSmsCode.mockClear()
    p = await createAccountTestPlatform([
      '/pages/mine/set/personMsg',
      '/pages/mine/set/securityCenter/bindMobile',
    ])
  })
  afterEach(() => vi.useRealTimers())

  const open = () => {
    const state = createBindMobileState()
    return { state, screen: bindMobileScreen(state, p, ops) }
  }

  it('a corrected number gets its code at once; the same number waits for the countdown', async () => {
    const { state, screen } = open()
    state.mobile = '13800138001'
    await screen.sendCode()
    await screen.sendCode()
    state.mobile = '13800138000'
    await screen.sendCode()
    // The second request for 13800138001 is dropped because the countdown belongs to that number;
    // 13800138000 differs and passes.
    expect(ops.sendSmsCode.mock.calls).toEqual([['13800138001'], ['13800138000']])
  })

  it('a bind that went through ends the countdown: another bind can ask for a code at once', async () => {
    const first = open()
    first.state.mobile = '13800138000'
    await first.screen.sendCode()
    first.state.code = '123456'
    expect(await first.screen.bind()).toBe(true)
    first.screen.dispose()

    const again = open()
    // Both screens share one platform and its storage, so this one opens after the countdown was
    // cleared there.
    expect(again.state.tips).toBe('获取验证码')
    again.state.mobile = '13800138000'
    await again.screen.sendCode()
    expect(ops.sendSmsCode).toHaveBeenCalledTimes(2)
  })
})
