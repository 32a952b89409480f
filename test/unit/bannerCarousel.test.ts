/*
 * Mounts the banner carousel in a bare screen over a fake platform and checks what it requests,
 * draws and toasts. Each test sets the service's answer first, then mounts, then flushes promises
 * so that the answer reaches the page. The first picture has to settle through a load or error
 * event before the later ones get an element, so tests that look at later pictures trigger it by
 * hand. Swipe movements are simulated by emitting the Vant component's change event.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { FakePlatform } from '../../src/platform/fake'
import { installPlatform } from '../../src/platform'
import { Swipe } from 'vant'
import BannerCarousel from '../../src/components/BannerCarousel.vue'
import { bareScreen, fire, mountInScreen } from './screenContext'

let fake: FakePlatform
// A new fake for each test keeps the replies and recorded requests of one test out of the next.
beforeEach(() => {
  fake = new FakePlatform('/api/')
  installPlatform(fake)
})

const pictures = (w: ReturnType<typeof mountInScreen>) => w.findAll('img').map((i) => i.attributes('src'))

describe('banner carousel', () => {
  it('shows the pictures of its place', async () => {
    // The reply writes the requested showCode into the picture names, so the sources drawn also
    // prove which place was asked for.
    fake.service.reply('appBanner/adBanner', (r) => [
      { id: 'a', imgurl: `/b${r.query.showCode}-1.svg` },
      { id: 'b', imgurl: `/b${r.query.showCode}-2.svg` },
    ])
    const w = mountInScreen(bareScreen(), BannerCarousel, { place: 3 })
    await flushPromises()
    await w.find('img').trigger('load')
    expect(pictures(w)).toEqual(['/b3-1.svg', '/b3-2.svg'])
    // The place goes in as the number 3 and is sent as the string '3', in a single request.
    expect(fake.service.to('appBanner/adBanner').map((r) => r.query)).toEqual([{ showCode: '3' }])
  })

  it.each([
    [false, false],
    [true, true],
  ])('without pictures, keepFrame %s: the frame shows %s', async (keepFrame, shows) => {
    fake.service.reply('appBanner/adBanner', [])
    const w = mountInScreen(bareScreen(), BannerCarousel, { place: 2, keepFrame })
    await flushPromises()
    expect(w.find('.banner-carousel').exists()).toBe(shows)
  })

  it.each([
    [true, ['轮播图维护中', '轮播图维护中']],
    [false, ['轮播图维护中']],
  ])('a failed load with repeatFailure %s toasts %j', async (repeatFailure, toasts) => {
    fake.service.refuse('appBanner/adBanner', '轮播图维护中')
    const w = mountInScreen(bareScreen(), BannerCarousel, { place: 2, repeatFailure })
    await flushPromises()
    expect(fake.toastTexts()).toEqual(toasts)
    expect(w.find('.banner-carousel').exists()).toBe(false)
  })

  it('loadOnPullDown: asks nothing when created, then again on every pull-down', async () => {
    // n counts the answers given. Nothing is asked on mounting and two pull-downs follow, so b2
    // alone shows that the second answer replaces the first.
    let n = 0
    fake.service.reply('appBanner/adBanner', () => [{ id: String(++n), imgurl: `/b${n}.svg` }])
    const e = bareScreen()
    const w = mountInScreen(e, BannerCarousel, { place: 1, keepFrame: true, loadOnPullDown: true })
    await flushPromises()
    expect(fake.service.to('appBanner/adBanner')).toHaveLength(0)
    fire(e, 'pullDown')
    await flushPromises()
    fire(e, 'pullDown')
    await flushPromises()
    expect(pictures(w)).toEqual(['/b2.svg'])
  })

  it('10 000 pictures: all come round in three slots, none cut, the place shown as a number', async () => {
    fake.service.reply(
      'appBanner/adBanner',
      Array.from({ length: 10000 }, (_, i) => ({ id: String(i), imgurl: `/b${i}.svg` })),
    )
    const w = mountInScreen(bareScreen(), BannerCarousel, { place: 1 })
    await flushPromises()
    await w.find('img').trigger('load')
    // The three slots start with the first picture, the second and the last, so a swipe either way
    // from the first finds its neighbour already in place.
    expect(pictures(w)).toEqual(['/b0.svg', '/b1.svg', '/b9999.svg'])
    expect(w.find('.banner-carousel__count').text()).toBe('1/10000')
    // The emitted index is a slot, not a picture: moving from slot 0 to slot 2 is one step back,
    // from picture 1 to picture 10000.
    const swipe = w.findComponent(Swipe)
    // Back from the first picture to the last, then on round to the first again.
    swipe.vm.$emit('change', 2)
    await flushPromises()
    expect(w.find('.banner-carousel__count').text()).toBe('10000/10000')
    // Slot 2 keeps the shown b9999, slot 1 is refilled with its predecessor b9998, and slot 0
    // holds b0, which follows on the way round.
    expect(pictures(w)).toEqual(['/b0.svg', '/b9998.svg', '/b9999.svg'])
    swipe.vm.$emit('change', 0)
    await flushPromises()
    expect(w.find('.banner-carousel__count').text()).toBe('1/10000')
  })

  // An error must release the later pictures too, or one broken first picture would hold back the
  // rest.
  it.each(['load', 'error'])('asks for the later pictures, at a low priority, once the first has come (%s)', async (settled) => {
    fake.service.reply('appBanner/adBanner', [
      { id: 'a', imgurl: '/b1.svg' },
      { id: 'b', imgurl: '/b2.svg' },
      { id: 'c', imgurl: '/b3.svg' },
    ])
    const w = mountInScreen(bareScreen(), BannerCarousel, { place: 1 })
    await flushPromises()
    // No picture element yet: one with its src bound to nothing fires an error in WebKit.
    expect(pictures(w)).toEqual(['/b1.svg'])
    await w.find('img').trigger(settled)
    expect(pictures(w)).toEqual(['/b1.svg', '/b2.svg', '/b3.svg'])
    // The first picture carries no fetchpriority at all; only those that waited for it are marked
    // low.
    expect(w.findAll('img').map((i) => i.attributes('fetchpriority'))).toEqual([undefined, 'low', 'low'])
  })

  it.each([
    [2, 2],
    [5, 5],
  ])('%i pictures show %i dots, the shown one marked', async (n, dots) => {
    fake.service.reply(
      'appBanner/adBanner',
      Array.from({ length: n }, (_, i) => ({ id: String(i), imgurl: `/b${i}.svg` })),
    )
    const w = mountInScreen(bareScreen(), BannerCarousel, { place: 1 })
    await flushPromises()
    expect(w.findAll('.van-swipe__indicator')).toHaveLength(dots)
    // With few pictures the slot index and the picture index agree, so index 1 marks the second
    // dot, even when there are just two.
    w.findComponent(Swipe).vm.$emit('change', 1)
    await flushPromises()
    expect(w.findAll('.van-swipe__indicator').findIndex((d) => d.classes('van-swipe__indicator--active'))).toBe(1)
  })
})
