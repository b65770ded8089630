/*
 * Drives the popup through the reference its hosts use, with requests, page jumps and toasts
 * mocked while storage, the store and the tab bar state stay real. A test sets the replies it
 * needs, then mounts and loads, usually through opened(), and reads the outcome from the instance,
 * the DOM, the stored status and tabBarState.hidden. Storage, store and tab bar state outlive a
 * single popup, so they are put back before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { NoReplyError } from '@/kit/errors'
import { tabBarState } from '@/kit/nav'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { appStore } from '@/store'

/**
 * vi.mock is lifted above the imports, so the mocks its factories use are created in vi.hoisted; a
 * plain const would not be initialised yet when the popup first pulls in the module.
 */
const api = vi.hoisted(() => ({ adv: vi.fn(), newPeopleCoupon: vi.fn(), receiveCoupon: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined) }))
// Only push is replaced. The spread keeps the real tabBarState, so the tests read the same object
// the popup changes.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: unknown) => feedback.toast(o) }))

import CouponPopup from './vy-coupon-popup.vue'
import type { VyCouponPopupInstance } from './vy-coupon-popup'

// The popup's view is a lazy chunk: load it once up front, so no test pays for its first transform.
beforeAll(() => import('./coupon-popup-view.vue').then(() => undefined), 60000)

/**
 * The end times carry a time of day so that the cut to the date shows, and the ids 11 and 12 make
 * the joined claim "11,12".
 */
const OFFERS = [
  { id: 11, coupon_price: '10.00', use_min_price: '0.00', title: '新人券', end_time_text: '2030-12-31 23:59:59' },
  { id: 12, coupon_price: '50.00', use_min_price: '599.00', title: '满599减50', end_time_text: '2030-06-30 12:00:00' },
]
const PICTURE = '/media/adv-1.png'

/**
 * Held outside the tests so that afterEach can unmount the popup even when a test fails halfway.
 */
let w: VueWrapper<InstanceType<typeof CouponPopup>> | null = null
/** The popup as its hosts reach it, through its reference. */
const vm = (): VyCouponPopupInstance => w!.vm

/**
 * initData returns at once, so its work has to be waited for: the first flush settles the mocked
 * replies, dynamicImportSettled waits for the lazy view if it was asked for, and the second flush
 * lets that view render.
 */
async function opened() {
  w = mount(CouponPopup, { attachTo: document.body })
  vm().initData()
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  clearStorage()
  appStore().$patch({ token: '', userInfo: {} })
  tabBarState.hidden = false
  // mockReset drops the replies a test has set along with the recorded calls, so the defaults
  // below must come after it.
  for (const f of [api.adv, api.newPeopleCoupon, api.receiveCoupon, nav.push, feedback.toast]) f.mockReset()
  api.adv.mockResolvedValue({ code: 1, data: [{ thumb: PICTURE }] })
  api.newPeopleCoupon.mockResolvedValue({ code: 1, data: { list: OFFERS } })
  api.receiveCoupon.mockResolvedValue({ code: 1, msg: '领取成功' })
})
// Unmounting comes before the real timers return, so a timer the popup clears on its way out is
// cleared on the fake clock that holds it.
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

describe('new-user coupon popup: initData', () => {
  it('opens with the picture once coupons are offered, keeps them with the dates cut and stores 1', async () => {
    await opened()
    expect(api.adv).toHaveBeenCalledWith({ position: 'indexpop' })
    expect(api.newPeopleCoupon).toHaveBeenCalledWith({})
    expect(vm().show).toBe(true)
    expect(vm().list.map((c) => c.end_time_text)).toEqual(['2030-12-31', '2030-06-30'])
    // This 1 is what keeps the popup of another host shut, as the test with the held-back reply
    // shows.
    expect(getStorage(KEY.newPeopleCouponStatus)).toBe(1)
    expect(w!.find('.coupon-popup__img').attributes('src')).toBe(PICTURE)
    expect(tabBarState.hidden).toBe(true)
  })

  // The refusal carries two good offers, so the popup has to judge the reply's code and not just
  // the length of its list.
  it.each([
    ['an empty list', { code: 1, data: { list: [] } }],
    ['a refusal', { code: 0, msg: 'x', data: { list: OFFERS } }],
    ['no list at all', { code: 1, data: null }],
  ])('%s: stays shut and stores nothing', async (_name, reply) => {
    api.newPeopleCoupon.mockResolvedValue(reply)
    await opened()
    expect(vm().show).toBe(false)
    expect(getStorage(KEY.newPeopleCouponStatus)).toBe('')
    expect(w!.find('.van-popup').exists()).toBe(false)
    expect(tabBarState.hidden).toBe(false)
  })

  // The coupon reply stays the good default here; only the picture fails. The replies are
  // functions so that the rejected promise comes into being when the popup asks, not while the
  // table is built, where nobody would handle it.
  it.each([
    ['no entry for the position', () => Promise.resolve({ code: 1, data: [] })],
    ['a refused picture', () => Promise.resolve({ code: 0, msg: 'x' })],
    ['no reply for the picture', () => Promise.reject(new NoReplyError('request:fail'))],
  ])('with %s it stays shut and the offer stays for later: a bare mask would use it up', async (_what, reply) => {
    api.adv.mockImplementation(reply)
    await opened()
    expect(vm().img).toBe('')
    expect(vm().show).toBe(false)
    expect(getStorage(KEY.newPeopleCouponStatus)).toBe('')
  })

  // A stored 3 does not hold the popup back the way a stored 1 does, and opening overwrites it.
  it('after the status went from 2 to 3 the reply still opens it and stores 1', async () => {
    setStorage(KEY.newPeopleCouponStatus, 3)
    await opened()
    expect(vm().show).toBe(true)
    expect(getStorage(KEY.newPeopleCouponStatus)).toBe(1)
  })

  it('another host that showed the offer meanwhile keeps this one shut', async () => {
    // The promise hands its resolver to answer, so the test can store 1 between initData and the
    // reply. The popup therefore has to look at the stored status when the reply arrives; a look
    // at the start alone would open it twice.
    let answer: (v: unknown) => void = () => undefined
    api.newPeopleCoupon.mockImplementation(() => new Promise((r) => (answer = r)))
    w = mount(CouponPopup)
    vm().initData()
    setStorage(KEY.newPeopleCouponStatus, 1)
    answer({ code: 1, data: { list: OFFERS } })
    await flushPromises()
    expect(vm().show).toBe(false)
  })

  // Nobody awaits initData, so the popup must handle both rejections itself; an unhandled one
  // would fail the Vitest run.
  it('no reply leaves everything as it was', async () => {
    api.newPeopleCoupon.mockRejectedValue(new NoReplyError('request:fail'))
    api.adv.mockRejectedValue(new NoReplyError('request:fail'))
    await opened()
    expect(vm().show).toBe(false)
    expect(getStorage(KEY.newPeopleCouponStatus)).toBe('')
  })
})

describe('new-user coupon popup: taps', () => {
  it('a tap beside the picture closes it and brings the tab bar back', async () => {
    await opened()
    await w!.find('.coupon-popup__body').trigger('click')
    expect(vm().show).toBe(false)
    expect(tabBarState.hidden).toBe(false)
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('a tap on the mask closes it too', async () => {
    await opened()
    await w!.find('.van-overlay').trigger('click')
    expect(vm().show).toBe(false)
    expect(tabBarState.hidden).toBe(false)
  })

  it('a tap on the picture closes it and opens the brand history half a second later', async () => {
    await opened()
    await w!.find('.coupon-popup__img').trigger('click')
    expect(vm().show).toBe(false)
    expect(tabBarState.hidden).toBe(false)
    // Stepping 499 ms and then 1 ms pins the delay at exactly 500 ms, while the popup is already
    // shut and the tab bar back.
    vi.advanceTimersByTime(499)
    expect(nav.push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.push).toHaveBeenCalledWith('/pages/shop/index/h5')
  })

  it('a host closing within that half second takes the pending jump along', async () => {
    await opened()
    await w!.find('.coupon-popup__img').trigger('click')
    w!.unmount()
    // Without the null, afterEach would unmount the same popup again. The 1000 ms below go well
    // past the 500 ms delay, so a surviving timer would have fired.
    w = null
    vi.advanceTimersByTime(1000)
    expect(nav.push).not.toHaveBeenCalled()
  })

  // The hidden flag lives outside the component, so a popup that vanished without resetting it
  // would leave the next page without its tab bar.
  it('a host closing under the open popup brings the tab bar back', async () => {
    await opened()
    expect(tabBarState.hidden).toBe(true)
    w!.unmount()
    w = null
    expect(tabBarState.hidden).toBe(false)
  })
})

describe('new-user coupon popup: claiming', () => {
  // beforeEach empties the token, which is what makes this case signed out.
  it('signed out: the sign-in page marked as a claim, tab bar back, popup shut', async () => {
    await opened()
    await vm().receiveCoupons()
    expect(nav.push).toHaveBeenCalledWith('/pages/my/login/login?type=receiveCoupon')
    expect(api.receiveCoupon).not.toHaveBeenCalled()
    expect(vm().show).toBe(false)
    expect(tabBarState.hidden).toBe(false)
  })

  // With no argument the ids of the whole list are joined by a comma; with OFFERS[1] only its own
  // id, 12, is sent.
  it.each([
    ['every listed coupon', undefined, '11,12'],
    ['one coupon', OFFERS[1], '12'],
  ])('signed in, %s: claims the ids and shows the reply', async (_name, arg, ids) => {
    appStore().$patch({ token: 'session-token' })
    await opened()
    await vm().receiveCoupons(arg)
    expect(api.receiveCoupon).toHaveBeenCalledWith({ coupon_id: ids })
    expect(feedback.toast).toHaveBeenCalledWith({ title: '领取成功', icon: 'success' })
    expect(vm().show).toBe(false)
  })

  it('a refused claim shows its message as an error; a second claim while one runs sends nothing', async () => {
    appStore().$patch({ token: 'session-token' })
    let answer: (v: unknown) => void = () => undefined
    api.receiveCoupon.mockImplementation(() => new Promise((r) => (answer = r)))
    await opened()
    // The first claim stays pending until answer runs, so it must not be awaited here: the test
    // would hang. The second call falls into that gap and has to end without a request.
    const first = vm().receiveCoupons()
    void vm().receiveCoupons()
    expect(api.receiveCoupon).toHaveBeenCalledTimes(1)
    answer({ code: 0, msg: '已领取过' })
    await first
    expect(feedback.toast).toHaveBeenCalledWith({ title: '已领取过', icon: 'error' })
  })
})
