// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import GoodsSwiper from './GoodsSwiper.vue'

/**
 * Shared by the tests so that one set of pictures gives 3 slides alone and 4 with a video in
 * front.
 */
const three = ['/a.png', '/b.png', '/c.png']

describe('GoodsSwiper', () => {
  // The last row pins the empty case: the position before the slash starts at 1 whatever the
  // number of slides, so an empty swiper reads 1/0.
  it.each([
    ['a video and three pictures', three, '/v.mp4', 4, '1/4'],
    ['three pictures, no video', three, '', 3, '1/3'],
    ['no pictures and no video', [], '', 0, '1/0'],
  ])('counts the slides for %s', (_name, res, video, slides, counter) => {
    const wrapper = mount(GoodsSwiper, { props: { res, video } })
    expect(wrapper.findAll('[data-test="swiper-video"], [data-test="swiper-picture"]')).toHaveLength(slides)
    expect(wrapper.find('[data-test="swiper-counter"]').text()).toBe(counter)
  })

  it('puts the video first, muted and playing by itself inside the page, and follows slide changes', async () => {
    const wrapper = mount(GoodsSwiper, { props: { res: three, video: '/v.mp4' } })
    const first = wrapper.findAll('.van-swipe-item')[0]
    const video = first.find('video')
    expect(video.attributes('src')).toBe('/v.mp4')
    // Vue may set muted as a property of the element and leave no attribute behind, so either form
    // is accepted.
    expect(video.element.muted || video.attributes('muted') !== undefined).toBe(true)
    expect(video.attributes('autoplay')).toBeDefined()
    expect(video.attributes('playsinline')).toBeDefined()

    // The event carries an index counted from 0: 1 is the second of four slides, hence 2/4 once
    // the next tick has redrawn the counter.
    wrapper.findComponent(Swipe).vm.$emit('change', 1)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test="swiper-counter"]').text()).toBe('2/4')
  })
})
