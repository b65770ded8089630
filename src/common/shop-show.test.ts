/*
 * Covers the steps a shop page takes when shown and the timer it starts when hidden. The HTTP
 * client, the endpoint table and the toast are mocks, while storage is real because the coupon
 * step is driven by the status kept there. The fetch cases pass in a plain object and check which
 * fields a reply overwrote and which kept their old value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEY } from './keys'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { NoReplyError } from '@/kit/errors'

const http = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('./http.interceptor', () => ({ http }))
const api = vi.hoisted(() => ({ search_page_option_info: vi.fn() }))
vi.mock('./api', () => ({ api }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
// The rest of the module stays real. toastMsg takes its toast from here as well, so a refusal's
// message ends up in this mock.
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: unknown) => feedback.toast(o) }))

import { couponCycle, fetchBuyPageExtras, fetchMarketing, overlayHider, updateThenCoupons } from './shop-show'

beforeEach(() => {
  clearStorage()
  // mockReset also drops the replies set by a case; with mockClear a rejection would carry over
  // into the next one.
  http.post.mockReset()
  api.search_page_option_info.mockReset()
  feedback.toast.mockReset()
})

describe('coupon step over the stored status', () => {
  // Columns are the stored status, how often the popup is asked, and the status afterwards. Text
  // '2' counts as 2 and leaves the number 3, while an unset status asks without storing anything.
  it.each([
    ['unset', undefined, 1, ''],
    ['2 (number)', 2, 1, 3],
    ['2 (text)', '2', 1, 3],
    ['1', 1, 0, 1],
    ['3', 3, 0, 3],
    ['4', 4, 0, 4],
  ])('%s', (_name, stored, asks, after) => {
    // The unset row writes nothing, so the step reads '' from the storage that beforeEach emptied.
    if (stored !== undefined) setStorage(KEY.newPeopleCouponStatus, stored)
    const popup = { initData: vi.fn() }
    couponCycle(popup)
    expect(popup.initData).toHaveBeenCalledTimes(asks)
    expect(getStorage(KEY.newPeopleCouponStatus)).toBe(after)
  })

  it('stores 3 after asking, so the popup opening on its reply ends at 1', () => {
    setStorage(KEY.newPeopleCouponStatus, 2)
    const seen: unknown[] = []
    couponCycle({ initData: () => void seen.push(getStorage(KEY.newPeopleCouponStatus)) })
    // The popup still sees 2 while it is being asked, because the 3 is written after initData
    // returns. Written the other way round, a popup that stored 1 at once would have it
    // overwritten.
    expect(seen).toEqual([2])
    // The popup's reply comes later and stores 1 over the 3.
    setStorage(KEY.newPeopleCouponStatus, 1)
    // Status 1 matches neither branch, so the popup is not asked a second time.
    couponCycle({ initData: () => void seen.push('asked again') })
    expect(seen).toEqual([2])
  })

  it('without a popup the status is left for the next host', () => {
    setStorage(KEY.newPeopleCouponStatus, 2)
    couponCycle(undefined)
    expect(getStorage(KEY.newPeopleCouponStatus)).toBe(2)
  })
})

describe('update check, then the coupon step', () => {
  it('runs in the next tick, the update check first', async () => {
    const order: string[] = []
    const host = {
      $refs: {
        UpdateModal: { checkedUpdate: () => void order.push('update') },
        CouponPopup: { initData: () => void order.push('coupon') },
      },
    }
    const done = updateThenCoupons(host)
    // Nothing has run yet: updateThenCoupons first awaits nextTick, since the refs of a first show
    // are not there earlier.
    expect(order).toEqual([])
    await done
    expect(order).toEqual(['update', 'coupon'])
  })

  it('a failing update check does not keep the coupon step from running', async () => {
    const popup = { initData: vi.fn() }
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The two hosts fail in different ways. This one returns a rejected promise, handled by the
    // attached catch; the next throws straight away, handled by the surrounding try.
    await updateThenCoupons({
      $refs: {
        UpdateModal: { checkedUpdate: () => Promise.reject(new NoReplyError('request:fail')) },
        CouponPopup: popup,
      },
    })
    await updateThenCoupons({
      $refs: {
        UpdateModal: {
          checkedUpdate: () => {
            throw new Error('broken')
          },
        },
        CouponPopup: popup,
      },
    })
    // updateThenCoupons does not await the check, so its rejection handler gets another turn
    // before the log is counted.
    await Promise.resolve()
    expect(popup.initData).toHaveBeenCalledTimes(2)
    // The missing reply was the client's to report; only the real fault is logged.
    expect(errors).toHaveBeenCalledTimes(1)
  })
})

describe('delayed overlay hide', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hides 500 ms after scheduling; a cancel or a new schedule drops the earlier timer', () => {
    const hide = vi.fn()
    const h = overlayHider(hide)
    h.schedule()
    vi.advanceTimersByTime(499)
    expect(hide).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(hide).toHaveBeenCalledTimes(1)

    h.schedule()
    vi.advanceTimersByTime(300)
    h.cancel()
    vi.advanceTimersByTime(1000)
    expect(hide).toHaveBeenCalledTimes(1)

    // The first timer would fire at 500 ms, but the new schedule at 300 ms replaces it. At 600 ms
    // nothing has been hidden and the hide is still pending; it comes at 800 ms, 500 after the
    // second schedule.
    h.schedule()
    vi.advanceTimersByTime(300)
    h.schedule()
    vi.advanceTimersByTime(300)
    expect(hide).toHaveBeenCalledTimes(1)
    expect(h.pending).toBe(true)
    vi.advanceTimersByTime(200)
    expect(hide).toHaveBeenCalledTimes(2)
    expect(h.pending).toBe(false)
  })
})

describe('kept goods data', () => {
  it('limited-time goods, then recommended; a refusal shows its message and the other is still kept', async () => {
    http.post.mockImplementation(async (_p: string, b: { type: string }) =>
      b.type === 'limittime' ? { code: 0, msg: '活动未开始' } : { code: 1, data: [{ id: 15 }] },
    )
    const kept = { limittime: 'old', recommend: null as unknown }
    await fetchMarketing(kept)
    expect(http.post.mock.calls.map((c) => c[1].type)).toEqual(['limittime', 'recommend'])
    expect(feedback.toast).toHaveBeenCalledWith({ title: '活动未开始', icon: 'none' })
    // The refused type keeps 'old' instead of being set to null, and the loop goes on to the next
    // type.
    expect(kept).toEqual({ limittime: 'old', recommend: [{ id: 15 }] })
  })

  it('without a reply to the first, the second is not asked', async () => {
    http.post.mockRejectedValue(new NoReplyError('request:fail'))
    await fetchMarketing({ limittime: null, recommend: null })
    // fetchMarketing returns from its catch, so a lost connection costs one request and not two.
    expect(http.post).toHaveBeenCalledTimes(1)
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('filter options and buy-page navigation are kept from successful replies only', async () => {
    api.search_page_option_info.mockResolvedValue({ code: 1, data: { sizes: [36] } })
    http.post.mockResolvedValue({ code: 1, data: { nav: [{ name: '新品' }] } })
    const kept = { options: null as unknown, nav: null as unknown }
    await fetchBuyPageExtras(kept)
    expect(http.post).toHaveBeenCalledWith('/addons/dudevor/index/buy_page_info')
    // The options are kept as the whole data, the navigation only as the nav field inside it.
    expect(kept).toEqual({ options: { sizes: [36] }, nav: [{ name: '新品' }] })
    // Both requests now fail, one without a reply and one with code 0. Neither passes isOk, so the
    // values from the first run stay.
    api.search_page_option_info.mockRejectedValue(new NoReplyError('request:fail'))
    http.post.mockResolvedValue({ code: 0, msg: 'x' })
    await fetchBuyPageExtras(kept)
    expect(kept).toEqual({ options: { sizes: [36] }, nav: [{ name: '新品' }] })
  })
})
