/*
 * Checks the new-user coupon page against two fixed offers, then the claim variant of its card
 * alone. `open` hands the page its query, whose `phone` is the account shown, and waits for the
 * offers. The tab bar state is the real one from the navigation module and is shared by the tests,
 * so it is set back before each. Calls that would leave the page go to spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { settings } from '@/config'
import { tabBarState } from '@/kit/nav'
import { pageHarness } from '@/test/page-harness'

const api = vi.hoisted(() => ({ newPeopleCoupon: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const runtime = vi.hoisted(() => ({ openURL: vi.fn(), goToURL: vi.fn() }))
vi.mock('@/kit/runtime', async (orig) => ({
  ...(await orig<object>()),
  openURL: (u: string) => runtime.openURL(u),
  goToURL: (u: string) => runtime.goToURL(u),
}))

import Page from './new-people-coupon.vue'
import CouponOfferCard from '@/components/vy-coupon-offer-card/vy-coupon-offer-card.vue'

/**
 * The two offers cover both threshold texts: a minimum of 0.00 for a coupon without one, and
 * 599.00 for one that has it.
 */
const OFFERS = [
  { id: 501, coupon_price: '10.00', use_min_price: '0.00', title: '无门槛券', end_time_text: '2030-12-31 23:59:59' },
  { id: 502, coupon_price: '50.00', use_min_price: '599.00', title: '满599减50', end_time_text: '2030-06-30 00:00:00' },
]

const { errors, pages, hook, mountPage, close } = pageHarness()

async function open(query: Record<string, string>) {
  const w = mountPage(Page)
  hook(w, 'onLoad', query)
  await flushPromises()
  return w
}

beforeEach(() => {
  tabBarState.hidden = false
  api.newPeopleCoupon.mockReset()
  runtime.openURL.mockReset()
  runtime.goToURL.mockReset()
  // The default reply has to come after `mockReset`, which would wipe it. A test may replace it
  // before calling `open`.
  api.newPeopleCoupon.mockResolvedValue({ code: 1, data: { list: OFFERS } })
})
afterEach(() => {
  for (const w of [...pages]) close(w)
  expect(errors.splice(0)).toEqual([])
})

describe('new-user coupon page', () => {
  it('tells which account holds the coupons and lists them as new-user cards', async () => {
    const page = await open({ phone: '13800138001' })
    expect(page.find('.new-people-coupon__account').text()).toBe('优惠券已放入账户：13800138001退出>')
    const cards = page.findAll('.coupon-offer-card')
    expect(cards.map((c) => c.find('.coupon-offer-card__amount').text())).toEqual(['￥10.00', '￥50.00'])
    // A minimum of '0.00' is worded as no threshold and not as "满￥0.00可用"; '599.00' is shown with
    // its decimals.
    expect(cards.map((c) => c.find('.coupon-offer-card__threshold').text())).toEqual(['无门槛使用', '满￥599.00可用'])
    // Only the date part of `end_time_text` is shown: '2030-12-31 23:59:59' becomes 2030-12-31.
    expect(cards.map((c) => c.find('.coupon-offer-card__validity').text())).toEqual([
      '有效期至2030-12-31',
      '有效期至2030-06-30',
    ])
    // The new-user card claims nothing.
    expect(page.find('.coupon-offer-card__claim').exists()).toBe(false)
    expect(page.text()).toContain('下载最新版 [Vantrelle] App，使用优惠券')
  })

  it('without a phone the line ends after the colon; an empty offer lists nothing', async () => {
    api.newPeopleCoupon.mockResolvedValue({ code: 1, data: { list: [] } })
    const page = await open({})
    // Looks at the `span` alone, because the full line also holds the "退出>" text.
    expect(page.find('.new-people-coupon__account span').text()).toBe('优惠券已放入账户：')
    expect(page.findAll('.coupon-offer-card')).toHaveLength(0)
  })

  it('hides the tab bar while up; the mask does not close it, the close picture only brings the tab bar back', async () => {
    const page = await open({ phone: '1' })
    expect(tabBarState.hidden).toBe(true)
    // A tap on the mask must leave the sheet visible, as a stray tap would otherwise hide the
    // coupons.
    await page.find('.van-overlay').trigger('click')
    expect(page.find('.new-people-coupon__sheet').isVisible()).toBe(true)
    await page.find('.new-people-coupon__close').trigger('click')
    expect(tabBarState.hidden).toBe(false)
    // The page's own `value` is still true after the close picture was tapped: the tap changed the
    // tab bar and nothing else.
    expect(page.vm.value).toBe(true)
  })

  it('the open picture sends this tab to the download page', async () => {
    const page = await open({ phone: '1' })
    await page.find('.new-people-coupon__open').trigger('click')
    // `goToURL` and `openURL` have separate spies so the test can tell which of them the page
    // used.
    expect(runtime.goToURL.mock.calls).toEqual([[settings.appDownloadUrl]])
    expect(runtime.openURL).not.toHaveBeenCalled()
  })
})

describe('claim card', () => {
  it('hands its coupon back on "领取"', async () => {
    const card = mount(CouponOfferCard, { props: { data: OFFERS[1], claim: true } })
    await card.find('.coupon-offer-card__claim').trigger('click')
    expect(card.find('.coupon-offer-card__claim').text()).toBe('领取')
    // One event with one argument, equal to the coupon that was passed in as `data`.
    expect(card.emitted('receive')).toEqual([[OFFERS[1]]])
  })
})
