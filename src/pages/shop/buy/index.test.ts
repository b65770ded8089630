/*
 * Mounts the goods category page with its requests and update modal replaced, then drives it
 * through the page hooks. The show step is followed through the order of its checks and the coupon
 * status kept in storage; the load step through the category chosen from the tree and the delayed
 * offline block. Storage and the list of noted update checks are shared, so both are emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { pageHarness } from '@/test/page-harness'

const api = vi.hoisted(() => ({
  adv: vi.fn(),
  newPeopleCoupon: vi.fn(),
  receiveCoupon: vi.fn(),
  goodsCategory: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))
/**
 * Hoisted because the mock factory below is moved above the imports and needs this array by then.
 * The stubbed modal notes 'update' in it for each check the page asks for.
 */
const asked = vi.hoisted(() => [] as string[])
vi.mock('./components/update-modal.vue', async () =>
  (await import('@/test/page-harness')).notingStub('UpdateModal', 'checkedUpdate', 'update', asked),
)

import CategoryPage from './index.vue'

const { errors, pages, hook, mountPage, close } = pageHarness()

beforeEach(() => {
  clearStorage()
  asked.length = 0
  api.adv.mockResolvedValue({ code: 1, data: [{ thumb: '/media/adv-1.png' }] })
  api.newPeopleCoupon.mockReset()
})
// Real timers come back first, so a fake clock never reaches the next test. The loop runs over a
// copy, which stays whole even if closing a page changes `pages`, and splice empties the error
// list while checking it.
afterEach(() => {
  vi.useRealTimers()
  for (const w of [...pages]) close(w)
  expect(errors.splice(0)).toEqual([])
})

describe('goods category page: the show step', () => {
  it('asks the update check, then the coupon popup; once shown, later shows ask nothing', async () => {
    api.newPeopleCoupon.mockResolvedValue({
      code: 1,
      data: { list: [{ id: 1, coupon_price: '10.00', use_min_price: '0.00', end_time_text: '2030-01-01 00:00:00' }] },
    })
    const w = mountPage(CategoryPage)
    expect(w.find('input').attributes('placeholder')).toBe('请输入您想要的商品')
    hook(w, 'onShow')
    await flushPromises()
    expect(asked).toEqual(['update'])
    expect(api.newPeopleCoupon).toHaveBeenCalledTimes(1)
    expect(getStorage(KEY.newPeopleCouponStatus)).toBe(1)
    hook(w, 'onShow')
    await flushPromises()
    // The update check runs on both shows; only the coupon request is left out, now that the
    // stored status is 1.
    expect(asked).toEqual(['update', 'update'])
    expect(api.newPeopleCoupon).toHaveBeenCalledTimes(1)
    close(w)
  })

  // A stored 2 still lets the request go out, unlike the 1 left by a shown popup. The empty offer
  // then moves the status on to 3.
  it('with 2 stored and nothing offered, the status ends at 3', async () => {
    setStorage(KEY.newPeopleCouponStatus, 2)
    api.newPeopleCoupon.mockResolvedValue({ code: 1, data: { list: [] } })
    const w = mountPage(CategoryPage)
    hook(w, 'onShow')
    await flushPromises()
    expect(api.newPeopleCoupon).toHaveBeenCalledTimes(1)
    expect(getStorage(KEY.newPeopleCouponStatus)).toBe(3)
    close(w)
  })
})

const TREE = [
  { id: 1, name: '男鞋', childlist: [{ id: 3, name: '板鞋 & 休闲', flimg: '/c3.png' }] },
  { id: 2, name: '女鞋', childlist: [] },
]

describe('goods category page: the tree', () => {
  const open = async (query: Record<string, string>) => {
    const w = mountPage(CategoryPage)
    hook(w, 'onLoad', query)
    await flushPromises()
    return w
  }
  const offline = (w: ReturnType<typeof mountPage>) => w.find('.offline-screen').exists()

  it.each([
    ['0', '男鞋', ['板鞋 & 休闲']],
    ['1', '女鞋', []],
  ])('num %s chooses %s and shows its sub-categories', async (num, heading, subs) => {
    api.goodsCategory.mockResolvedValue({ code: 1, data: TREE })
    const w = await open({ num })
    expect(api.goodsCategory).toHaveBeenCalledWith({ is_tree: 1 })
    expect(w.find('.shop-buy__heading').text()).toBe(heading)
    expect(w.findAll('.shop-buy__sub-name').map((n) => n.text())).toEqual(subs)
  })

  // The fake clock has to be in place before the page opens, or the page's delay would run on real
  // time. Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
  it('without a tree, or with num beyond it, shows the offline block after 1000 ms; "点击刷新" loads the first category', async () => {
    vi.useFakeTimers()
    api.goodsCategory.mockResolvedValueOnce({ code: 0, msg: '' })
    const w = await open({})
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(offline(w)).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.find('.offline-screen').text()).toContain('网络连接异常 请点击刷新')
    api.goodsCategory.mockResolvedValueOnce({ code: 1, data: TREE })
    await w.find('.offline-screen__btn').trigger('click')
    await flushPromises()
    expect(w.find('.shop-buy__heading').text()).toBe('男鞋')
    // A full delay passes again after the good reply, to show that no timer brings the offline
    // block back over the loaded tree.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(offline(w)).toBe(false)

    // Two categories have the indexes 0 and 1, so '2' names none. The reply itself is good, yet no
    // heading appears and the offline block does.
    api.goodsCategory.mockResolvedValueOnce({ code: 1, data: TREE })
    const beyond = await open({ num: '2' })
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(beyond.find('.shop-buy__heading').exists()).toBe(false)
    expect(offline(beyond)).toBe(true)
  })
})
