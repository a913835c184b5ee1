// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT, PLATFORM, createPageContext, fireHooks } from '@/app/page'
import type { Platform } from '@/platform'
import { answered, refused } from '@/api/testAnswers'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns must exist by then;
 * a plain `const` would not be initialised yet. The one mock is shared by all tests below, and so
 * are its recorded calls.
 */
const api = vi.hoisted(() => ({ getPaymentResult: vi.fn() }))
vi.mock('@/api', () => api)

import PayResult from './success.vue'

async function open(query: Record<string, string>) {
  const context = createPageContext(1, 'pages/cart/payment/success', query, false)
  const platform = {
    notices: { toast: vi.fn() },
    navigation: { switchTab: vi.fn(), push: vi.fn(), relaunch: vi.fn() },
  } as unknown as Platform
  const wrapper = mount(PayResult, {
    global: { provide: { [PLATFORM as symbol]: platform, [PAGE_CONTEXT as symbol]: context } },
  })
  fireHooks(context, 'load', query)
  // Lets the mocked answer settle and the page render, so each test gets a wrapper that already
  // shows the outcome.
  await flushPromises()
  return wrapper
}

/**
 * The same four parameters `resultUrl` writes, all strings as in an address. The price keeps its
 * short form here, and the page shows '12.5' as ￥12.50.
 */
const paidQuery = { paymentMethod: 'WALLET', payPrice: '12.5', orderType: 'ORDER', sn: 'O1' }

describe('the payment result page', () => {
  it('says 支付成功 with the amount once the back end holds the order as paid', async () => {
    api.getPaymentResult.mockResolvedValue(answered(true))
    const wrapper = await open(paidQuery)
    expect(api.getPaymentResult).toHaveBeenCalledWith({ sn: 'O1', orderType: 'ORDER' })
    expect(wrapper.find('[data-outcome=paid]').text()).toContain('支付成功')
    expect(wrapper.text()).toContain('￥12.50')
  })

  // Both rows open with the full `paidQuery`, amount included, so only the back end's answer can
  // keep the success text away.
  it.each([
    ['the back end has it unpaid', answered(false), '[data-outcome=pending]'],
    ['the result cannot be read', refused(0, '网络连接失败'), '[data-test=load-failure]'],
  ])('never says 支付成功 when %s', async (_case, answer, look) => {
    api.getPaymentResult.mockResolvedValue(answer)
    const wrapper = await open(paidQuery)
    expect(wrapper.find(look).exists()).toBe(true)
    expect(wrapper.text()).not.toContain('支付成功')
  })

  it('asks nothing and claims nothing when opened without the item it was for', async () => {
    // Earlier tests have already called the shared mock; without clearing those calls the
    // `not.toHaveBeenCalled` check would fail.
    api.getPaymentResult.mockClear()
    const { sn: _sn, ...withoutSn } = paidQuery
    const wrapper = await open(withoutSn)
    expect(api.getPaymentResult).not.toHaveBeenCalled()
    expect(wrapper.find('[data-outcome=unknown]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('支付成功')
  })

  it('shows the payment once a retry after a failure reads it as paid', async () => {
    // The answers are used up in order: opening the page takes the refusal, the click on retry
    // takes the paid one.
    api.getPaymentResult
      .mockResolvedValueOnce(refused(0, '网络连接失败'))
      .mockResolvedValueOnce(answered(true))
    const wrapper = await open(paidQuery)
    await wrapper.find('[data-test=load-retry]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-outcome=paid]').exists()).toBe(true)
  })
})
