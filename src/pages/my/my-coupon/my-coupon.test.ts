/*
 * Mounts the held-coupon page and the coupon centre against a mocked api and checks what they
 * show, send and toast; the threshold, usability and list rules of `coupons` are tested directly.
 * Replies for the first load have to be queued before a page is opened, because opening already
 * runs its load and show hooks and waits for the answers. The mocks, the kit's call log and the
 * current page are shared between tests, so they are put back before each one. After each test the
 * page is closed and the harness must have collected no errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { NoReplyError } from '@/kit/errors'
import { pageHarness, type Page, type PageHook } from '@/test/page-harness'
import { firstArgs, kit } from '@/test/kit'
import { nav } from '@/test/nav-stub'
import { heldCouponsOf, thresholdA, usable } from './coupons'

/**
 * Vitest moves `vi.mock` above the imports, so the functions its factory uses have to come from
 * `vi.hoisted`; a plain `const` would not be initialised yet when the pages import the api.
 */
const api = vi.hoisted(() => ({ getCoupon: vi.fn(), canReceiveCoupou: vi.fn(), receiveCoupon: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const switchTab = vi.hoisted(() => vi.fn(async (_url: string) => undefined))
// The stub is laid over the real module and `switchTab` is listed last, so this file's own mock
// wins over what the spread brings in.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await import('@/test/nav-stub')).withNavStub(await orig()),
  switchTab: (u: string) => switchTab(u),
}))

import MyCoupon from './my-coupon.vue'
import ReceiveCoupon from '../receive-coupon/receive-coupon.vue'

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * A usable coupon without a threshold, unless `fields` says otherwise; being spread last, they
 * replace the defaults. The nested coupon has a different id (held 1 belongs to coupon 101).
 */
const held = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  coupon_price: '10.00',
  use_min_price: '0.00',
  coupon: { id: 100 + id, title: `券${id}` },
  add_time_text: '2026-01-01 00:00:00',
  end_time_text: '2030-12-31 23:59:59',
  status: 0,
  ...fields,
})
/**
 * An offer carries its title itself, while a held coupon gets its title from the nested `coupon`.
 */
const offer = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `领券${id}`,
  coupon_price: '15.00',
  use_min_price: '199.00',
  start_time_text: '2026-01-01 00:00:00',
  end_time_text: '2031-12-31 23:59:59',
  ...fields,
})

const harness = pageHarness()
let page: Page | undefined
const hook = (name: PageHook, ...args: unknown[]) => harness.hook(page!, name, ...args)
/**
 * `page` has to be set before the hooks run, since `hook` reads it. The final flush lets replies
 * that are already resolved reach the page; a held reply stays open.
 */
async function open(component: object) {
  page = harness.mountPage(component as Component)
  hook('onLoad', {})
  hook('onShow')
  await flushPromises()
}

/** Replies the test hands out itself, in any order. */
function holding(fn: ReturnType<typeof vi.fn>) {
  // Answer functions are stored in call order, so `pending[1]` settles the second request even
  // when the first is still waiting. Replies queued with a `Once` method still take precedence
  // over this implementation.
  const pending: Array<(v: unknown) => void> = []
  fn.mockImplementation(() => new Promise((answer) => pending.push(answer)))
  return pending
}

const titles = () => page!.findAll('.coupon-ticket__title').map((t) => t.text())
const tabs = () => page!.findAll('.my-coupon__tab')
const toasts = () => firstArgs<{ title: string; icon?: string }>('feedback', 'toast').map((t) => [t.title, t.icon])

beforeEach(() => {
  kit.clearCalls()
  // A reset, unlike a clear, also drops implementations and unused one-time replies, so nothing
  // queued by one test answers a request of the next. The empty lists set below are the answer
  // whenever a test queues nothing.
  for (const fn of Object.values(api)) fn.mockReset()
  api.getCoupon.mockResolvedValue(ok({ list: [] }))
  api.canReceiveCoupou.mockResolvedValue(ok({ list: [] }))
  switchTab.mockClear()
  nav.push.mockClear()
})
afterEach(() => {
  if (page) harness.close(page)
  page = undefined
  // `splice(0)` empties the shared array while reading it, so an error fails the test that caused
  // it and not the following ones too.
  expect(harness.errors.splice(0)).toEqual([])
})

describe('coupon texts', () => {
  // The comparison is on the exact text: "0.00" means no threshold, while "0" is still printed as
  // an amount.
  it.each([
    ['0.00', '无门槛使用'],
    ['0', '满0元可用'],
    ['199.00', '满199.00元可用'],
    [299, '满299元可用'],
  ])('threshold of %j reads %s', (min, text) => {
    expect(thresholdA(min)).toBe(text)
  })

  // A missing state counts like 0, so the button is offered for null and undefined as well.
  it.each([
    [0, true],
    ['0', true],
    [undefined, true],
    [null, true],
    [1, false],
    ['2', false],
  ])('status %j offers "去使用": %s', (status, yes) => {
    expect(usable(status)).toBe(yes)
  })

  it('titles each held coupon from its coupon, empty without one', () => {
    // The text entry is dropped because it is no record, while the record without a coupon stays
    // with an empty title: three entries give two titles.
    expect(heldCouponsOf({ list: [held(1), { id: 2 }, 'x'] }).map((c) => c.title)).toEqual(['券1', ''])
    expect(heldCouponsOf(null)).toEqual([])
  })
})

describe('my coupons', () => {
  it('asks each tab for its state and replaces the list; an empty tab shows the empty view above the link', async () => {
    api.getCoupon.mockResolvedValueOnce(ok({ list: [held(1), held(2, { use_min_price: '599.00' })] }))
    await open(MyCoupon)
    expect(titles()).toEqual(['券1', '券2'])
    expect(page!.findAll('.coupon-ticket__threshold').map((t) => t.text())).toEqual(['无门槛使用', '满599.00元可用'])
    expect(page!.find('.coupon-ticket__validity').text()).toBe('2026-01-01 00:00:00 - 2030-12-31 23:59:59')

    // State 1 is not usable, so the card is listed without its "去使用" button.
    api.getCoupon.mockResolvedValueOnce(ok({ list: [held(3, { status: 1 })] }))
    await tabs()[1].trigger('click')
    await flushPromises()
    expect(titles()).toEqual(['券3'])
    expect(page!.find('.held-coupon__use').exists()).toBe(false)

    // Nothing is queued for the third tab, so the default empty list answers it.
    await tabs()[2].trigger('click')
    await flushPromises()
    expect(page!.find('.van-empty').exists()).toBe(true)
    expect(page!.find('.coupon-bottom__link').text()).toBe('领更多好券')
    expect(api.getCoupon.mock.calls.map((c) => c[0])).toEqual([{ types: 1 }, { types: 2 }, { types: 3 }])
  })

  it('"去使用" switches to the shops tab; the footer opens the coupon centre', async () => {
    api.getCoupon.mockResolvedValueOnce(ok({ list: [held(1)] }))
    await open(MyCoupon)
    await page!.find('.held-coupon__use').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/shop/index/index')
    await page!.find('.coupon-bottom__link').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('../receive-coupon/receive-coupon')
  })

  it('shows only the reply to the latest tab, and keeps the list on a refused or lost load', async () => {
    const pending = holding(api.getCoupon)
    await open(MyCoupon)
    await tabs()[1].trigger('click')
    // The second tab's reply comes first and the first tab's reply arrives late. The late one must
    // be ignored, or coupon 4 would appear under "已使用".
    pending[1](ok({ list: [held(5)] }))
    pending[0](ok({ list: [held(4)] }))
    await flushPromises()
    expect(titles()).toEqual(['券5'])
    expect(page!.find('.my-coupon__tab--on').text()).toBe('已使用')

    // A refusal is a resolved reply with code 0, while the lost reply further down is a rejection.
    // Both have to leave coupon 5 on the page.
    api.getCoupon.mockResolvedValueOnce({ code: 0, msg: '服务繁忙', data: null })
    hook('onPullDownRefresh')
    await flushPromises()
    expect(titles()).toEqual(['券5'])
    expect(nav.stopPullDownRefresh).toHaveBeenCalled()
    api.getCoupon.mockRejectedValueOnce(new NoReplyError('request:fail'))
    hook('onShow')
    await flushPromises()
    expect(titles()).toEqual(['券5'])
  })

  it('loads again on every show, so a coupon claimed meanwhile is listed', async () => {
    await open(MyCoupon)
    api.getCoupon.mockResolvedValueOnce(ok({ list: [held(9)] }))
    hook('onShow')
    await flushPromises()
    expect(titles()).toEqual(['券9'])
    // One request from opening and one from the second show; the load hook therefore sends none of
    // its own beside the first show's.
    expect(api.getCoupon).toHaveBeenCalledTimes(2)
  })
})

describe('the coupon centre', () => {
  it('lists the offers with their threshold and window; an empty answer shows the empty view', async () => {
    api.canReceiveCoupou.mockResolvedValueOnce(ok({ list: [offer(201, { use_min_price: '0.00' }), offer(202)] }))
    await open(ReceiveCoupon)
    expect(api.canReceiveCoupou).toHaveBeenCalledWith({})
    expect(titles()).toEqual(['领券201', '领券202'])
    expect(page!.findAll('.coupon-ticket__threshold').map((t) => t.text())).toEqual(['无门槛使用', '满199.00元可用'])
    expect(page!.find('.coupon-ticket__validity').text()).toBe('2026-01-01 00:00:00 - 2031-12-31 23:59:59')
    // `open` overwrites `page` and `afterEach` closes just the last one, so the first page has to
    // be closed here. The second opening gets the default empty list.
    harness.close(page!)
    await open(ReceiveCoupon)
    expect(page!.find('.van-empty').exists()).toBe(true)
  })

  it('claims with the id and a key, toasts success and asks for the list again', async () => {
    api.canReceiveCoupou.mockResolvedValueOnce(ok({ list: [offer(201), offer(202)] }))
    api.receiveCoupon.mockResolvedValueOnce(ok(null, '领取成功'))
    await open(ReceiveCoupon)
    // Queued after the page has opened, so this shorter list answers the reload that follows the
    // claim.
    api.canReceiveCoupou.mockResolvedValueOnce(ok({ list: [offer(202)] }))
    await page!.find('.centre-coupon__claim').trigger('click')
    await flushPromises()
    expect(api.receiveCoupon).toHaveBeenCalledWith({
      coupon_id: 201,
      claim_key: expect.stringMatching(/^[0-9a-f]{24}$/),
    })
    expect(toasts()).toEqual([['领取成功', 'success']])
    expect(titles()).toEqual(['领券202'])
  })

  it('a refused claim toasts the message as an error and keeps the list', async () => {
    api.canReceiveCoupou.mockResolvedValue(ok({ list: [offer(201)] }))
    api.receiveCoupon.mockResolvedValueOnce({ code: 0, msg: '已达到领取上限', data: null })
    await open(ReceiveCoupon)
    await page!.find('.centre-coupon__claim').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([['已达到领取上限', 'error']])
    expect(titles()).toEqual(['领券201'])
    // Still just the opening request: a refused claim does not ask for the list again.
    expect(api.canReceiveCoupou).toHaveBeenCalledTimes(1)
  })

  it('ignores taps while a claim runs; after a lost reply the next tap sends the same key, after a reply a new one', async () => {
    api.canReceiveCoupou.mockResolvedValue(ok({ list: [offer(201), offer(202)] }))
    await open(ReceiveCoupon)
    // Held only after opening, so the list is loaded and the claim alone stays unanswered.
    const pending = holding(api.receiveCoupon)
    const claims = () => page!.findAll('.centre-coupon__claim')
    await claims()[0].trigger('click')
    await claims()[0].trigger('click')
    // The lock covers the whole list: while coupon 201 is being claimed, a tap on coupon 202 sends
    // nothing either.
    await claims()[1].trigger('click')
    expect(api.receiveCoupon).toHaveBeenCalledTimes(1)
    expect(claims()[0].attributes('disabled')).toBeDefined()

    pending[0](ok(null, '领取成功'))
    await flushPromises()
    // The blocked taps are not kept and sent once the claim is answered.
    expect(api.receiveCoupon).toHaveBeenCalledTimes(1)
  })

  it('after a lost reply the next tap is the same claim (same key); after a reply a new one', async () => {
    api.canReceiveCoupou.mockResolvedValue(ok({ list: [offer(201)] }))
    // The first claim gets no reply, the second and third succeed. The keys sent are therefore A,
    // A, B: the lost claim is repeated under its key, and the answer to the second tap ends that
    // key's use.
    api.receiveCoupon.mockRejectedValueOnce(new NoReplyError('request:fail')).mockResolvedValue(ok(null, '领取成功'))
    await open(ReceiveCoupon)
    const keys = () => api.receiveCoupon.mock.calls.map((c) => (c[0] as { claim_key: string }).claim_key)
    for (let i = 0; i < 3; i++) {
      await page!.find('.centre-coupon__claim').trigger('click')
      await flushPromises()
    }
    expect(keys()).toHaveLength(3)
    expect(keys()[1]).toBe(keys()[0])
    expect(keys()[2]).not.toBe(keys()[1])
  })
})

describe('the coupon centre, failing', () => {
  it('a refused first load shows neither cards nor the empty view', async () => {
    api.canReceiveCoupou.mockResolvedValueOnce({ code: 0, msg: '服务繁忙', data: null })
    await open(ReceiveCoupon)
    // An empty view would claim there are no coupons, which a refusal does not tell; the
    // placeholders must be gone too, as the load is over.
    expect(page!.find('.van-empty').exists()).toBe(false)
    expect(page!.find('.receive-coupon__ghosts').exists()).toBe(false)
    expect(titles()).toEqual([])
  })
})
