/*
 * Mounts the order confirmation page with its four requests and the page push mocked, then drives
 * it through clicks and address events. Loading runs in a chain: the address list, then the
 * couriers, then a pricing that needs a courier. Later changes of address, courier or coupon ask
 * for a new pricing. Tests judge the page by the `orderCheck` bodies it sends, the toasts, the
 * text on screen and the address handed to the cashier. `open` starts the loading, so replies
 * meant for it must be arranged before that call, while replies set afterwards affect just the
 * later requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'
import { flushPromises } from '@vue/test-utils'
import { EVENT, sendEvent } from '@/common/events'
import { NoReplyError } from '@/kit/errors'
import { parsePageUrl } from '@/kit/nav/query'
import type { HeldAddress } from '@/types/order'
import { firstArgs, kit } from '@/test/kit'

/**
 * The mocks start without replies; `beforeEach` supplies a working set, and a test changes the one
 * it is about.
 */
const api = vi.hoisted(() => ({
  addressList: vi.fn(),
  express: vi.fn(),
  orderCheck: vi.fn(),
  getCoupon: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined) }))
// The arrow function looks `nav.push` up at call time. Everything else in the navigation module
// stays real.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))

// The test runner loads packages without their CSS.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/radio/style/index', () => ({}))
vi.mock('vant/es/radio-group/style/index', () => ({}))

import ConfirmOrder from './confirm-order.vue'

type CheckoutPage = Page<PageVm<typeof ConfirmOrder>>

/**
 * The chosen variant, which the page receives as JSON in the `data` value of its query.
 */
const SKU = {
  skuId: '13',
  stock: 3,
  skuImage: '/uploads/20220719/sku-13.png',
  spuName: '复古低帮帆布板鞋',
  spec: '尺码:37',
  marketPrice: '599.00',
}
/**
 * This is the default address, but `beforeEach` lists it second, so pricing it proves that the
 * mark decides and not the position.
 */
const HOME = {
  address_id: 11,
  name: '小林同学',
  telephone: '13800138001',
  provincename: '上海市',
  cityname: '上海市',
  countyname: '浦东新区',
  address: '世纪大道100号',
  is_default: 1,
}
/**
 * It has no district, which makes it the case for an address whose `countyname` has to be filled
 * with an empty text.
 */
const OTHER = {
  address_id: 12,
  name: '小林同学',
  telephone: '13800138001',
  provincename: '北京市',
  cityname: '北京市',
  address: '建国路8号',
  is_default: 0,
}
const COURIERS = [
  { id: 2, name: '顺丰速运', is_show: true },
  { id: 3, name: '中通快递', is_show: true },
  { id: 4, name: 'EMS', is_show: false },
]
/**
 * The thresholds are 0, 599 and 1000 against a default amount of 611.00, so the first two coupons
 * can be used and the third cannot.
 */
const COUPONS = [
  {
    id: 501,
    coupon_price: '10.00',
    use_min_price: '0.00',
    coupon: { title: '无门槛券' },
    add_time_text: '2024-01-01',
    end_time_text: '2024-12-31',
  },
  {
    id: 502,
    coupon_price: '50.00',
    use_min_price: '599.00',
    coupon: { title: '满599减50' },
    add_time_text: '2024-01-01',
    end_time_text: '2024-12-31',
  },
  {
    id: 503,
    coupon_price: '100.00',
    use_min_price: '1000.00',
    coupon: { title: '满1000减100' },
    add_time_text: '2024-01-01',
    end_time_text: '2024-12-31',
  },
]

const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
/**
 * A pricing reply nests its figures in a second `data`. `extra` is spread last, so it can replace
 * any of the defaults.
 */
const priced = (amount: string, extra: Record<string, unknown> = {}) =>
  ok({ data: { amount, trans_free: '12.00', coupon_price: 0, pay_sec: 1800, freight_insurance: 1, ...extra } })

/** A reply the test hands over when it chooses. */
function later<T = unknown>() {
  // The promise executor runs at once, so both functions are assigned before `later` returns; the
  // "!" tells TypeScript so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const { errors, pages, hook, mountPage, close } = pageHarness()

/**
 * `onLoad` comes before `onShow`, and the flush lets every reply that is already settled reach the
 * page. A reply held back by `later` is still open when this returns.
 */
async function open(query: Record<string, string> = { id: '15', data: JSON.stringify(SKU) }): Promise<CheckoutPage> {
  const w = mountPage(ConfirmOrder)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  await flushPromises()
  return w
}

/**
 * The bodies are in the order sent, so `at(-1)` is the newest pricing asked for.
 */
const bodies = () => api.orderCheck.mock.calls.map((c) => c[0])
const toasts = () => firstArgs('feedback', 'toast').map((a) => a.title)
const amount = (w: Page) => w.find('.bottom__amount').text()
/**
 * All whitespace is removed, so line breaks and indentation in the template do not affect the
 * expected text.
 */
const couponLine = (w: Page) => w.find('.shop-info__coupon .shop-info__value').text().replace(/\s+/g, '')
/**
 * The empty `countyname` comes before the spread and gives way to a real one. `is_default` comes
 * after it, so the true/false form replaces the 0 or 1 of the record.
 */
const held = (rec: Record<string, unknown>): HeldAddress =>
  ({ countyname: '', ...rec, is_default: rec.is_default === 1 }) as HeldAddress

async function submit(w: Page) {
  await w.find('.bottom__submit').trigger('click')
  await flushPromises()
}

/**
 * The index counts the coupons in the order of the chooser, including those the amount does not
 * reach.
 */
async function pickCoupon(w: Page, index: number | 'none') {
  await w.find('.shop-info__coupon').trigger('click')
  await flushPromises()
  if (index === 'none') await w.find('.coupon-popup__none').trigger('click')
  else await w.findAll('.coupon')[index].trigger('click')
  await flushPromises()
}

/**
 * Also asserts that exactly one page was pushed, so it fits tests with a single successful submit.
 * The keys come from the raw query to let a test check their order.
 */
function cashierQuery() {
  expect(nav.push).toHaveBeenCalledTimes(1)
  const { route, query, rawQuery } = parsePageUrl(nav.push.mock.calls[0][0])
  expect(route).toBe('pages/shop/pay-platform/pay-platform')
  return { query, keys: rawQuery.split('&').map((kv) => kv.split('=')[0]) }
}

// The API mocks are reset in full, which drops one-time replies left over from another test.
// `nav.push` is just cleared of its calls, so it keeps its resolving implementation.
beforeEach(() => {
  kit.clearCalls()
  for (const fn of Object.values(api)) fn.mockReset()
  nav.push.mockClear()
  api.addressList.mockResolvedValue(ok({ list: [OTHER, HOME] }))
  api.express.mockResolvedValue(ok(COURIERS))
  api.orderCheck.mockResolvedValue(priced('611.00'))
  api.getCoupon.mockResolvedValue(ok({ list: COUPONS }))
})

afterEach(() => {
  // The loop runs over a copy, so it stays correct if closing a page takes it out of `pages`.
  for (const w of [...pages]) close(w)
  expect(errors.splice(0)).toEqual([])
})

describe('loading', () => {
  it('prices the default address with the first shown courier and shows the variant', async () => {
    const w = await open()
    expect(api.getCoupon).toHaveBeenCalledWith({ types: 1 })
    expect(api.addressList).toHaveBeenCalledTimes(1)
    // Comparing the whole list proves that loading asks for one pricing and not one per reply. No
    // coupon is chosen, so there is no `coupon_id`.
    expect(bodies()).toEqual([{ address_id: 11, id: '15', num: 1, sku_ids: '13', express_id: 2 }])

    expect(w.find('.user-info__region').text()).toBe('上海市 上海市 浦东新区')
    expect(w.find('.user-info__street').text()).toBe('世纪大道100号')
    expect(w.find('.shop-info__img').attributes('src')).toBe(SKU.skuImage)
    expect(w.find('.shop-info__name').text()).toBe('复古低帮帆布板鞋')
    expect(w.find('.shop-info__spec').text()).toBe('尺码:37')
    // The variant's own price comes from the query, while the total of 611.00 comes from the
    // pricing reply: 599.00 plus 12.00 freight.
    expect(w.find('.shop-info__price').text()).toBe('¥ 599.00')
    expect(w.find('.shop-info__freight').text()).toBe('运费¥12.00')
    expect(w.find('.shop-info__insurance').text()).toContain('商家赠送首重运费险')
    expect(w.findAll('.van-radio').map((r) => r.text())).toEqual(['顺丰速运', '中通快递'])
    expect(w.find('.van-radio__icon--checked').element.closest('.van-radio')!.textContent).toContain('顺丰速运')
    expect(couponLine(w)).toBe('优惠券可用>')
    expect(amount(w)).toBe('¥ 611.00')
    expect(w.find('.shop-info__amount').text()).toBe('¥ 611.00')
  })

  it('without a default address still prices, asks for an address and refuses to submit', async () => {
    api.addressList.mockResolvedValue(ok({ list: [OTHER] }))
    const w = await open()
    expect(w.find('.user-info__empty').text()).toBe('请填写收货地址')
    expect(w.find('.shop-info__courier').text()).toBe('寄送方式：请选择地址')
    // Pricing does not depend on an address; the body simply lacks `address_id`. It is submitting
    // that requires one.
    expect(bodies()).toEqual([{ id: '15', num: 1, sku_ids: '13', express_id: 2 }])

    await submit(w)
    expect(toasts()).toEqual(['请选择收货地址'])
    expect(nav.push).not.toHaveBeenCalled()

    await w.find('.user-info__empty').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/my/address-manage/address-manage?type=choose')
  })

  // Whatever way the address list fails, the chain stops there: no couriers are asked for, so
  // nothing can be priced.
  it.each([
    ['a refused address list', () => api.addressList.mockResolvedValue({ code: 0, msg: '失败' })],
    ['a sign-in that ended', () => api.addressList.mockResolvedValue({ code: 401, msg: '请登录' })],
    ['no reply', () => api.addressList.mockRejectedValue(new NoReplyError('request:fail'))],
  ])('after %s: no couriers, no pricing, an amount of 0.00', async (_what, arrange) => {
    arrange()
    const w = await open()
    expect(api.express).not.toHaveBeenCalled()
    expect(api.orderCheck).not.toHaveBeenCalled()
    expect(amount(w)).toBe('¥ 0.00')
    expect(w.text()).not.toContain('NaN')
    expect(w.text()).not.toContain('undefined')
  })

  it('with no courier on offer prices nothing and refuses to submit', async () => {
    // The list loads but its one courier is hidden, so the chain stops a step later, before the
    // pricing.
    api.express.mockResolvedValue(ok([{ id: 4, name: 'EMS', is_show: false }]))
    const w = await open()
    expect(api.orderCheck).not.toHaveBeenCalled()
    await submit(w)
    expect(toasts()).toEqual(['暂无可用配送方式'])
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('survives a query record that is no JSON', async () => {
    // The broken text must not stop the page from loading. The variant is lost, so `sku_ids` is
    // left out and the price shows the currency sign alone.
    const w = await open({ id: '15', data: '{"skuId":"13"%' })
    expect(bodies()).toEqual([{ address_id: 11, id: '15', num: 1, express_id: 2 }])
    expect(w.find('.shop-info__price').text()).toBe('¥')
  })

  it('shows no coupon offer when the coupons cannot be loaded', async () => {
    api.getCoupon.mockResolvedValue({ code: 401, msg: '请登录' })
    const w = await open()
    expect(couponLine(w)).toBe('暂无优惠券可用')
    // With nothing to offer, a tap on the coupon line must not bring up the chooser.
    await w.find('.shop-info__coupon').trigger('click')
    expect(w.find('.coupon-popup__none').exists()).toBe(false)
  })
})

describe('address events', () => {
  it('prices the chosen address keeping courier and coupon, and stops listening on unload', async () => {
    const w = await open()
    // The second radio is courier 3 and coupon index 0 is 501. Both must turn up in the pricing
    // for address 12.
    await w.findAll('.van-radio')[1].trigger('click')
    await flushPromises()
    await pickCoupon(w, 0)
    sendEvent(EVENT.chooseAddress, held(OTHER))
    await flushPromises()
    expect(bodies().at(-1)).toEqual({ address_id: 12, id: '15', num: 1, sku_ids: '13', coupon_id: 501, express_id: 3 })
    // `textContent` is used because `text()` trims, which would hide the blank left in front of
    // the empty district.
    expect(w.find('.user-info__region').element.textContent).toBe('北京市 北京市 ')

    // The count is taken before closing, so a pricing triggered by the later event would show up
    // as a difference.
    const calls = api.orderCheck.mock.calls.length
    close(w)
    sendEvent(EVENT.chooseAddress, held(HOME))
    await flushPromises()
    expect(api.orderCheck).toHaveBeenCalledTimes(calls)
  })

  it('leaves no listener of a closed checkout behind for the next one', async () => {
    close(await open())
    const second = await open()
    api.orderCheck.mockClear()
    sendEvent(EVENT.chooseAddress, held(OTHER))
    await flushPromises()
    // A listener left over from the closed page would price the same event a second time and make
    // this two.
    expect(api.orderCheck).toHaveBeenCalledTimes(1)
    expect(second.vm.addressInfo.address_id).toBe(12)
  })
})

describe('pricing in flight', () => {
  it('applies only the newest reply, whatever order they come in', async () => {
    const first = later()
    const second = later()
    // The first held reply belongs to the pricing on opening and the second to the change of
    // courier.
    api.orderCheck.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const w = await open()
    await w.findAll('.van-radio')[1].trigger('click')
    await flushPromises()
    expect(bodies().map((b) => b.express_id)).toEqual([2, 3])

    // The newer reply arrives first. When the older one follows with 611.00, it must not overwrite
    // 607.00 on screen or in the cashier address.
    second.resolve(priced('607.00', { trans_free: '8.00' }))
    await flushPromises()
    first.resolve(priced('611.00'))
    await flushPromises()
    expect(amount(w)).toBe('¥ 607.00')
    expect(w.find('.shop-info__freight').text()).toBe('运费¥8.00')

    await submit(w)
    expect(cashierQuery().query).toMatchObject({ price: '607.00', eid: '3' })
  })

  it('waits for the newest pricing before opening the cashier', async () => {
    const slow = later()
    api.orderCheck.mockReturnValueOnce(slow.promise)
    const w = await open()
    expect(amount(w)).toBe('¥ 0.00')
    // The tap is refused, not remembered: after the price arrives a second tap is needed, and
    // `cashierQuery` confirms that one page was opened in all.
    await submit(w)
    expect(toasts()).toEqual(['价格计算中'])
    expect(nav.push).not.toHaveBeenCalled()

    slow.resolve(priced('611.00'))
    await flushPromises()
    await submit(w)
    expect(cashierQuery().query).toMatchObject({ price: '611.00', timestamp: '1800' })
  })

  // The last column is the one toast expected. A refusal shows the backend's own message; without
  // a message to show, the text says the price is still being worked out.
  it.each([
    ['refused', () => Promise.resolve({ code: 0, msg: '库存不足' }), '库存不足'],
    ['answered with a sign-in that ended', () => Promise.resolve({ code: 401, msg: '请登录' }), '请登录'],
    ['answered without an amount', () => Promise.resolve(ok({ data: { trans_free: '8.00' } })), '价格计算中'],
    ['left without a reply', () => Promise.reject(new NoReplyError('request:fail timeout')), '价格计算中'],
  ])(
    'keeps the last figures, will not submit and prices again when the newest pricing is %s',
    async (_what, reply, said) => {
      const w = await open()
      // The reply is passed as a function so that the rejected promise is created when the page
      // asks for it. Created earlier, it could be reported as an unhandled rejection.
      api.orderCheck.mockImplementationOnce(reply)
      await w.findAll('.van-radio')[1].trigger('click')
      await flushPromises()
      expect(amount(w)).toBe('¥ 611.00')
      expect(w.find('.shop-info__freight').text()).toBe('运费¥12.00')
      // The figures on screen still belong to the old courier, so submitting must not use them.
      // The tap sends one further pricing request instead, which this count makes visible.
      const asked = api.orderCheck.mock.calls.length
      await submit(w)
      expect(toasts()).toEqual([said])
      expect(nav.push).not.toHaveBeenCalled()
      expect(api.orderCheck.mock.calls.length).toBe(asked + 1)
    },
  )
})

describe('coupon chooser', () => {
  const states = (w: Page) => w.findAll('.coupon__state').map((s) => s.text())

  it('shows each held coupon with its threshold, title and dates', async () => {
    const w = await open()
    await w.find('.shop-info__coupon').trigger('click')
    const cards = w.findAll('.coupon')
    // A threshold of 0.00 is worded as no threshold instead of as an amount to reach.
    expect(cards.map((c) => c.find('.coupon__limit').text())).toEqual([
      '无门槛使用',
      '满599.00元可用',
      '满1000.00元可用',
    ])
    expect(cards.map((c) => c.find('.coupon__title').text())).toEqual(['无门槛券', '满599减50', '满1000减100'])
    expect(cards[0].find('.coupon__price').text()).toBe('¥10.00')
    expect(cards[0].find('.coupon__time').text()).toBe('2024-01-01 - 2024-12-31')
    // The coupon for 1000.00 looks as usable as the others; whether the amount reaches the
    // threshold is decided when it is picked.
    expect(states(w)).toEqual(['去使用', '去使用', '去使用'])
  })

  it('applies a coupon within its threshold and marks only that one in use', async () => {
    const w = await open()
    // Set after opening, so the base is still 611.00 with no discount, which reaches 599.00. The
    // new reply answers just the pricing with the coupon: 611.00 less 50.00 is 561.00.
    api.orderCheck.mockResolvedValue(priced('561.00', { coupon_price: '50.00' }))
    await pickCoupon(w, 1)
    expect(bodies().at(-1)).toMatchObject({ coupon_id: 502 })
    expect(couponLine(w)).toBe('-50.00￥满599减50>')
    // The sheet is hidden, not removed, so the check is on its visibility.
    expect(w.find('.coupon-popup__sheet').isVisible()).toBe(false)
    await w.find('.shop-info__coupon').trigger('click')
    expect(states(w)).toEqual(['去使用', '使用中', '去使用'])
  })

  it('accepts a coupon whose threshold equals the amount before it, in whole fen', async () => {
    // 4.56 paid with 5.00 off is 9.56 before the coupon; a floating-point sum falls short of that
    api.orderCheck.mockResolvedValue(priced('4.56', { coupon_price: 5 }))
    const w = await open()
    api.getCoupon.mockResolvedValue(ok({ list: [] }))
    const exact = { id: 601, coupon_price: '5.00', use_min_price: '9.56', coupon: { title: '满9.56减5' } }
    // The chooser's event is emitted directly, so this coupon does not have to be in the list the
    // page loaded.
    w.findComponent({ name: 'CouponPopup' }).vm.$emit('getCoupon', exact)
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(bodies().at(-1)).toMatchObject({ coupon_id: 601 })
  })

  it('refuses a coupon above the amount and keeps the one applied, shown as in use', async () => {
    const w = await open()
    await pickCoupon(w, 0)
    const calls = api.orderCheck.mock.calls.length
    // 611.00 falls short of 1000.00, so the page refuses without asking the backend, and the call
    // count stays as it was.
    await pickCoupon(w, 2)
    expect(toasts()).toEqual(['不可使用该优惠券'])
    expect(api.orderCheck).toHaveBeenCalledTimes(calls)
    // The default reply reports a coupon price of 0 even now, so the 10.00 shown here is the
    // figure of the coupon itself.
    expect(couponLine(w)).toBe('-10.00￥无门槛券>')
    await w.find('.shop-info__coupon').trigger('click')
    expect(states(w)).toEqual(['使用中', '去使用', '去使用'])
  })

  it('prices without a coupon after "不使用优惠券"', async () => {
    const w = await open()
    await pickCoupon(w, 0)
    // The entry for no coupon passes no threshold check; it leads straight to a pricing without
    // `coupon_id`.
    await pickCoupon(w, 'none')
    expect(bodies().at(-1)).toEqual({ address_id: 11, id: '15', num: 1, sku_ids: '13', express_id: 2 })
    expect(couponLine(w)).toBe('优惠券可用>')
    await w.find('.shop-info__coupon').trigger('click')
    expect(states(w)).toEqual(['去使用', '去使用', '去使用'])
  })
})

describe('submit', () => {
  it('hands the cashier the whole order, every value whole', async () => {
    const w = await open()
    await pickCoupon(w, 0)
    // Unencoded, "#" would cut the query off and "&" would start a new key, so the remark arriving
    // whole shows that each value is encoded.
    await w.find('input[name="remark"]').setValue('a&b=c 100% #1')
    await submit(w)
    const { query, keys } = cashierQuery()
    expect(keys).toEqual(['price', 'shopId', 'addressId', 'skuId', 'couponId', 'timestamp', 'remark', 'eid'])
    expect(query).toEqual({
      price: '611.00',
      shopId: '15',
      addressId: '11',
      skuId: '13',
      couponId: '501',
      timestamp: '1800',
      remark: 'a&b=c 100% #1',
      eid: '2',
    })
  })

  it('opens the cashier once for taps during the push, and again after coming back', async () => {
    const pushing = later<undefined>()
    // The first push is held open, so the second tap falls while the cashier is still opening and
    // must be ignored. Once the push resolves, the page accepts a submit again.
    nav.push.mockReturnValueOnce(pushing.promise)
    const w = await open()
    await submit(w)
    await submit(w)
    expect(nav.push).toHaveBeenCalledTimes(1)
    pushing.resolve(undefined)
    await flushPromises()
    await submit(w)
    expect(nav.push).toHaveBeenCalledTimes(2)
  })

  it('sends an empty coupon id without a coupon', async () => {
    const w = await open()
    await submit(w)
    // Unlike the pricing body, which leaves out what is not chosen, the cashier address keeps the
    // key with an empty value.
    expect(cashierQuery().query.couponId).toBe('')
  })
})

describe('recovering from refused or missing replies', () => {
  it('goes back to the last priced coupon when the backend will not price the new one, and says why', async () => {
    const w = await open()
    await pickCoupon(w, 0)
    // Coupon 502 passes the page's own check, since 611.00 reaches 599.00, so this refusal comes
    // from the backend. The page must then return to 501, the last coupon that was priced.
    api.orderCheck.mockResolvedValueOnce({ code: 0, msg: '优惠券不可用' })
    await pickCoupon(w, 1)
    expect(toasts()).toEqual(['优惠券不可用'])
    expect(couponLine(w)).toBe('-10.00￥无门槛券>')
    await w.find('.shop-info__coupon').trigger('click')
    expect(w.findAll('.coupon__state').map((x) => x.text())).toEqual(['使用中', '去使用', '去使用'])
  })

  it('takes a coupon picked before the first price is known and leaves the threshold to the pricing', async () => {
    const first = later()
    // The opening pricing is held back, so there is no amount to compare the threshold with when
    // the coupon is picked.
    api.orderCheck.mockReturnValueOnce(first.promise)
    const w = await open()
    api.orderCheck.mockResolvedValue(priced('561.00', { coupon_price: '50.00' }))
    await pickCoupon(w, 1)
    expect(toasts()).toEqual([])
    expect(bodies().at(-1)).toMatchObject({ coupon_id: 502 })
    // The opening reply arrives after the one with the coupon and is out of date, so 561.00 has to
    // stay.
    first.resolve(priced('611.00'))
    await flushPromises()
    expect(amount(w)).toBe('¥ 561.00')
  })

  it('asks for the couriers again once an address is chosen after they failed to load', async () => {
    // Just the first courier request is refused. The address event then has to load the couriers
    // before it can price, and the first one shown, courier 2, is selected.
    api.express.mockResolvedValueOnce({ code: 0, msg: 'x' })
    const w = await open()
    expect(w.findAll('.van-radio')).toHaveLength(0)
    sendEvent(EVENT.chooseAddress, held(OTHER))
    await flushPromises()
    expect(api.express).toHaveBeenCalledTimes(2)
    expect(w.findAll('.van-radio').map((r) => r.text())).toEqual(['顺丰速运', '中通快递'])
    expect(bodies().at(-1)).toMatchObject({ address_id: 12, express_id: 2 })
  })
})

describe('while the address book has not answered', () => {
  it('claims no missing address and submits nothing', async () => {
    // `open` returns while this reply is pending, so the checks see the page before it knows
    // whether an address exists.
    const book = later()
    api.addressList.mockReturnValueOnce(book.promise)
    const w = await open()
    expect(w.find('.user-info__empty').exists()).toBe(false)
    expect(w.find('.user-info--loading, .user-info__card--loading').exists()).toBe(true)
    await submit(w)
    // The toast speaks of the price and not of a missing address, because the address is still
    // unknown at this point.
    expect(toasts()).toEqual(['价格计算中'])
    book.resolve(ok({ list: [HOME] }))
    await flushPromises()
    expect(w.find('.user-info__street').text()).toBe('世纪大道100号')
  })
})
