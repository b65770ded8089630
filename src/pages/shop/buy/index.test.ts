import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { pageHarness } from '@/test/page-harness'

const api = vi.hoisted(() => ({ adv: vi.fn(), newPeopleCoupon: vi.fn(), receiveCoupon: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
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
afterEach(() => {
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
    expect(asked).toEqual(['update', 'update'])
    expect(api.newPeopleCoupon).toHaveBeenCalledTimes(1)
    close(w)
  })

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
