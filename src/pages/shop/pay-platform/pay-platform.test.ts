import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'
import { settings } from '@/config'
import { setSystemInfo } from '@/kit/device'
import { NoReplyError } from '@/kit/errors'
import { alipayMiniUrl } from './cashier'
import { firstArgs, kit } from '@/test/kit'

/**
 * vi.mock factories are lifted above the imports, so the mocks they hand out must be made with
 * vi.hoisted; a plain const would not be initialised yet when the page's imports load the mocked
 * module.
 */
const api = vi.hoisted(() => ({ pay_config: vi.fn(), buyNow: vi.fn(), payAgain: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

const utils = vi.hoisted(() => ({ alipay: vi.fn(), wxpay: vi.fn() }))
vi.mock('@/utils', () => ({ utils }))

const nav = vi.hoisted(() => ({
  push: vi.fn(async (_url: string) => undefined),
  redirect: vi.fn(async (_url: string) => undefined),
  back: vi.fn(async (_opts?: unknown) => undefined),
}))
// The real module is spread first, so its other exports keep working and just these three are
// replaced. Each wrapper passes on a single argument, which keeps the exact toHaveBeenCalledWith
// checks free of extras.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  redirect: (u: string) => nav.redirect(u),
  back: (o?: unknown) => nav.back(o),
}))

import PayPlatform from './pay-platform.vue'

type CashierPage = Page<PageVm<typeof PayPlatform>>

/**
 * The first two carry expend true and are listed at once; the last two appear after expanding.
 * None has the UnionPay channel, so with this list payRoad picks the plain utilities.
 */
const METHODS = [
  { name: '支付宝', icon: '/i/alipay.png', pay_channel: 'alipay', expend: true },
  { name: '微信', icon: '/i/wechat.png', pay_channel: 'wechat', expend: true },
  { name: '云闪付', icon: '/i/uac.png', pay_channel: 'uac', expend: false },
  { name: '花呗', icon: '/i/huabei.png', pay_channel: 'alipay', expend: false },
]
/**
 * The channel equals UNION_PAY_CHANNEL, which is what switches payRoad to the mini program roads,
 * except for "云闪付", which stays with WeChat Pay. Being expend true, such a row needs no expanding.
 */
const UNION = (name: string) => ({ name, icon: `/i/${name}.png`, pay_channel: 'yinlian', expend: true })

/**
 * An order id in the query makes this a payment of an existing order, which goes to payAgain or
 * straight to the mini program. The 1200 seconds are read as 20:00.
 */
const EXISTING = { orderId: '9001', price: '611.00', timestamp: '1200' }
/**
 * No orderId here, so the first payment has to place the order through buyNow. The remark holds
 * "&" and "=" to show that such characters reach the endpoint unchanged.
 */
const NEW_ORDER = {
  price: '611.00',
  shopId: '15',
  addressId: '11',
  skuId: '12_34',
  couponId: '',
  timestamp: '1800',
  remark: 'a&b=c',
  eid: '2',
}
const WX_REQUEST = { appid: 'wx1', partnerid: 'p1', prepayid: 'wx20', sign: 'sig' }
const APP_PAY_REQUEST = { miniuser: '2021001', minipath: 'pages/pay/index', appScheme: 'vantrelle://pay', tn: 'T1' }
const DETAIL = (id: number | string) => `/pages/my/order-detail/order-detail?id=${id}&type=pay`

const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
/**
 * A successful endpoint reply. The extra fields are spread last, so a test can replace the Alipay
 * text in pay_str with a WeChat Pay request.
 */
const paid = (order_id: number | string, extra: Record<string, unknown> = {}) =>
  ok({ order_id, pay_str: 'alipay_sdk=1&sign=x', ...extra })

/**
 * A promise the test settles by hand, to look at the page while a reply is still under way. The
 * executor runs synchronously, so resolve is assigned before the return; the "!" tells the
 * compiler so.
 */
function later<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

/** Lets the page's awaits and the kit stand-ins' promise chains run. */
async function settle() {
  // Awaiting resolved promises runs microtasks without touching the faked clock, so no count-down
  // tick or delayed redirect fires here. Thirty turns must cover the page's longest chain of
  // awaits; a longer chain needs a higher number.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

const { errors, pages, hook, mountPage, close } = pageHarness()

/**
 * Sets the pay_config reply before the page exists, then fires the hooks in the order the platform
 * does: onLoad with the query, then onShow. A test that needs a failing or pending list mounts the
 * page itself, because this sets a successful reply.
 */
async function open(query: Record<string, string>, methods: unknown[] = METHODS): Promise<CashierPage> {
  api.pay_config.mockResolvedValue(ok({ pay_method: methods }))
  const w = mountPage(PayPlatform)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  await settle()
  return w
}

const rows = (w: Page) => w.findAll('.cashier__method').map((r) => r.find('.cashier__name').text())
/**
 * Read from aria-checked on rendered rows, so a chosen method that is still hidden gives an empty
 * list.
 */
const checked = (w: Page) =>
  w.findAll('.cashier__method[aria-checked="true"]').map((r) => r.find('.cashier__name').text())
const payText = (w: Page) => w.find('.cashier__pay').text()
const busy = (w: Page) => w.find('.cashier__pay').attributes('aria-busy') === 'true'
const clock = (w: Page) => w.find('.cashier__clock').text()
const toasts = () => firstArgs('feedback', 'toast').map((a) => a.title)
const toastCalls = () => firstArgs('feedback', 'toast')
const launches = () => firstArgs('share', 'launchMiniProgram')
const opened = () => firstArgs<string>('runtime', 'openURL')
/**
 * Counts both order endpoints but not pay_config, so 0 means that no order was placed or paid
 * again.
 */
const endpointCalls = () => api.buyNow.mock.calls.length + api.payAgain.mock.calls.length

/**
 * Expands only when the row is not listed yet, since the expand button is gone after its first
 * use. An unknown name throws, so a misspelt method cannot pass as a tap that did nothing.
 */
async function choose(w: Page, name: string) {
  if (!rows(w).includes(name)) await w.find('.cashier__expand').trigger('click')
  const row = w.findAll('.cashier__method').find((r) => r.find('.cashier__name').text() === name)
  if (!row) throw new Error(`no method ${name}`)
  await row.trigger('click')
}

/**
 * The click's own await covers just the re-render; settle then lets the endpoint, the payment and
 * the navigation follow. Steps planned on a timer still need the clock advanced.
 */
async function tapPay(w: Page) {
  await w.find('.cashier__pay').trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed start makes every deadline computable. Fake timers also replace Date, so a test can
  // jump the clock with setSystemTime without running the interval.
  vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0))
  kit.clearCalls()
  kit.resetScripts()
  kit.providers.setProviders('share', undefined)
  setSystemInfo({ platform: 'android' })
  // The reset must come before the default replies below: it drops recorded calls and one-time
  // replies left from the test before, and would wipe the defaults too if it ran after them.
  for (const fn of [...Object.values(api), ...Object.values(utils), ...Object.values(nav)]) fn.mockReset()
  // The default ids tell the endpoints apart: a detail page for 9001 comes from paying again, one
  // for 9100 from a new order.
  api.payAgain.mockResolvedValue(paid(9001))
  api.buyNow.mockResolvedValue(paid(9100))
  utils.alipay.mockResolvedValue({ code: 1 })
  utils.wxpay.mockResolvedValue({ code: 1 })
  nav.push.mockResolvedValue(undefined)
  nav.redirect.mockResolvedValue(undefined)
  nav.back.mockResolvedValue(undefined)
})

afterEach(() => {
  // Loops over a copy, so that closing a page may take it out of the list without the loop
  // skipping one. Real timers come back only afterwards, so that pages clear their timers on the
  // fake clock that made them.
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  // splice empties the list while reading it, so an error fails the test that caused it and is not
  // counted again in the next.
  expect(errors.splice(0)).toEqual([])
})

describe('screen', () => {
  it('shows the amount, the time left and the first methods, the first one chosen', async () => {
    const w = await open(EXISTING)
    expect(w.find('.cashier__caption').text()).toBe('实付金额')
    expect(w.find('.cashier__amount').text()).toBe('￥611.00')
    expect(w.find('.cashier__timer').text()).toBe('支付时间剩余20:00')
    expect(w.find('.cashier__title').text()).toBe('选择支付方式')
    expect(rows(w)).toEqual(['支付宝', '微信'])
    expect(w.findAll('.cashier__icon').map((i) => i.attributes('src'))).toEqual(['/i/alipay.png', '/i/wechat.png'])
    expect(checked(w)).toEqual(['支付宝'])
    expect(payText(w)).toBe('支付宝支付 611.00元')
    expect(w.find('.cashier__expand').text()).toBe('展开更多支付')
  })

  // "云闪付" is labelled "微信支付" because payLabelOf names just the two Alipay methods and gives every
  // other name the WeChat label.
  it('expands for good and labels each method by its name', async () => {
    const w = await open(EXISTING)
    await w.find('.cashier__expand').trigger('click')
    expect(rows(w)).toEqual(['支付宝', '微信', '云闪付', '花呗'])
    expect(w.find('.cashier__expand').exists()).toBe(false)
    const labels: string[] = []
    for (const name of ['云闪付', '花呗', '微信', '支付宝']) {
      await choose(w, name)
      expect(checked(w)).toEqual([name])
      labels.push(payText(w))
    }
    expect(labels).toEqual(['微信支付 611.00元', '花呗支付 611.00元', '微信支付 611.00元', '支付宝支付 611.00元'])
  })

  // The list starts with "花呗", which is expend false: it is the chosen method though no row shows
  // it, so nothing is checked while the button already names it. Its payment_method is still
  // "alipay", as for "支付宝".
  it('chooses a first method that is hidden before expanding, and pays with it', async () => {
    const w = await open(EXISTING, [METHODS[3], METHODS[0]])
    expect(rows(w)).toEqual(['支付宝'])
    expect(checked(w)).toEqual([])
    expect(payText(w)).toBe('花呗支付 611.00元')
    await tapPay(w)
    expect(api.payAgain).toHaveBeenCalledWith(expect.objectContaining({ payment_method: 'alipay' }))
  })

  it('reserves the rows while the methods load', async () => {
    const methods = later()
    const w = mountPage(PayPlatform)
    api.pay_config.mockReturnValue(methods.promise)
    hook(w, 'onLoad', EXISTING)
    // One tick renders the loading state; the reply is still held back, so the two skeleton rows
    // can be seen before the list takes their place.
    await w.vm.$nextTick()
    expect(w.findAll('.cashier__row--skeleton')).toHaveLength(2)
    expect(w.find('.cashier__expand').exists()).toBe(false)
    methods.resolve(ok({ pay_method: METHODS }))
    await settle()
    expect(w.find('.cashier__skeleton').exists()).toBe(false)
    expect(rows(w)).toEqual(['支付宝', '微信'])
  })

  // The first two replies succeed but carry no array, which readPayMethods turns into an empty
  // list; the third is refused by its code. All three end as "no method", unlike a lost reply,
  // which offers a retry.
  it.each([
    ['no list', () => api.pay_config.mockResolvedValue(ok({}))],
    ['a list that is no list', () => api.pay_config.mockResolvedValue(ok({ pay_method: '支付宝' }))],
    ['a refusal', () => api.pay_config.mockResolvedValue({ code: 0, msg: '失败' })],
  ])('after %s lists and chooses nothing, and a tap only asks for a method', async (_what, arrange) => {
    const w = mountPage(PayPlatform)
    arrange()
    hook(w, 'onLoad', EXISTING)
    await settle()
    expect(rows(w)).toEqual([])
    expect(w.find('.cashier__none').text()).toBe('暂无可用支付方式')
    expect(w.text()).not.toContain('undefined')
    await tapPay(w)
    expect(toasts()).toEqual(['请选择支付方式'])
    expect(endpointCalls()).toBe(0)
    expect(busy(w)).toBe(false)
  })
  it('asks for the methods again on a tap after no reply, and ignores taps while they load', async () => {
    const w = mountPage(PayPlatform)
    api.pay_config.mockRejectedValueOnce(new NoReplyError('request:fail'))
    hook(w, 'onLoad', EXISTING)
    await settle()
    // Lost is not "none": the backend never said it offers no method.
    expect(w.find('.cashier__none').text()).toBe('支付方式加载失败，点击重试')
    const methods = later()
    api.pay_config.mockReturnValueOnce(methods.promise)
    // With the list lost, the pay button loads it again instead of paying. The next tap falls into
    // that loading and must add no third request, no toast and no order call.
    await tapPay(w)
    expect(api.pay_config).toHaveBeenCalledTimes(2)
    await tapPay(w)
    expect([api.pay_config.mock.calls.length, toasts(), endpointCalls()]).toEqual([2, [], 0])
    methods.resolve(ok({ pay_method: METHODS }))
    await settle()
    expect(rows(w)).toEqual(['支付宝', '微信'])
    await tapPay(w)
    expect(api.payAgain).toHaveBeenCalledWith(expect.objectContaining({ payment_method: 'alipay' }))
  })
})

describe('count-down', () => {
  // The arithmetic: 1200 s less one tick is 19:59; 600 s hidden leave 599 s, shown as 09:59 once
  // onShow refreshes; 300 s more and one tick leave 298 s, shown as 04:58. Subtracting one per
  // tick would show far too much.
  it('reads the clock on every tick, so time spent hidden is never shown as left', async () => {
    const w = await open(EXISTING)
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock(w)).toBe('19:59')
    // A hidden tab or a sleeping phone: the clock moves on, the interval does not run.
    vi.setSystemTime(Date.now() + 600_000)
    hook(w, 'onShow')
    await w.vm.$nextTick()
    expect(clock(w)).toBe('09:59')
    vi.setSystemTime(Date.now() + 300_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock(w)).toBe('04:58')
  })

  // 1,200,000 ms is exactly the 1200 s window, so zero seconds left already counts as over. The
  // second tap adds neither a toast nor a second way back.
  it('refuses once the window is over: a toast, back after 1000 ms, no request', async () => {
    const w = await open(EXISTING)
    await vi.advanceTimersByTimeAsync(1_200_000)
    expect(clock(w)).toBe('00:00')
    await tapPay(w)
    await tapPay(w)
    expect(toasts()).toEqual(['支付时间已结束,请重新确认'])
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(nav.back).toHaveBeenCalledWith({ delta: 1 })
    expect(endpointCalls()).toBe(0)
  })

  // setSystemTime moves the date but fires no interval, so the label still reads 20:00 one second
  // past the deadline. The tap has to compare with the clock, not with the number on screen.
  it('refuses by the clock even when the last tick still showed time left', async () => {
    const w = await open(EXISTING)
    vi.setSystemTime(Date.now() + 1_201_000)
    expect(clock(w)).toBe('20:00')
    await tapPay(w)
    expect(toasts()).toEqual(['支付时间已结束,请重新确认'])
    expect(endpointCalls()).toBe(0)
  })

  // Empty, zero, non-numeric, negative and absent values all mean no time left, so a damaged query
  // can never open an endless or NaN count-down.
  it.each([[''], ['0'], ['abc'], ['-30'], [undefined]])(
    'counts a timestamp of %j as over at once',
    async (timestamp) => {
      const query: Record<string, string> = { ...NEW_ORDER }
      // Deleting the key gives a query without a timestamp, which is what a missing parameter
      // looks like, rather than a key holding undefined.
      if (timestamp === undefined) delete query.timestamp
      else query.timestamp = timestamp
      const w = await open(query)
      expect(clock(w)).toBe('00:00')
      await tapPay(w)
      expect(toasts()).toEqual(['支付时间已结束,请重新确认'])
      await vi.advanceTimersByTimeAsync(1000)
      expect(nav.back).toHaveBeenCalledTimes(1)
      expect(endpointCalls()).toBe(0)
    },
  )
})

describe('utility roads', () => {
  // pay_str goes to the Alipay utility as the text it came as. The detail is pushed, not
  // redirected to, so the cashier stays below it and the person can return and try again.
  it('pays an existing order again with Alipay and opens its detail over the cashier', async () => {
    const w = await open(EXISTING)
    await tapPay(w)
    expect(api.payAgain).toHaveBeenCalledWith({
      order_id: '9001',
      pay_channel: '',
      balance_pay: '',
      payment_method: 'alipay',
    })
    expect(api.buyNow).not.toHaveBeenCalled()
    expect(utils.alipay).toHaveBeenCalledWith('alipay_sdk=1&sign=x')
    expect(nav.push).toHaveBeenCalledWith(DETAIL(9001))
    expect(nav.redirect).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(busy(w)).toBe(false)
  })

  // The third row is the special case: on the UnionPay channel "微信" would launch the mini program,
  // but "云闪付" maps to "uac", not "wechat", so payRoad keeps it on the WeChat Pay utility. The
  // channel is sent all the same.
  it.each([
    ['微信', 'METHODS', '', 'wechat'],
    ['云闪付', 'METHODS', '', 'uac'],
    ['云闪付', 'UNION', 'yinlian', 'uac'],
  ])('places a new order for %s (%s) and pays it through WeChat Pay', async (name, list, channel, method) => {
    const w = await open(NEW_ORDER, list === 'UNION' ? [UNION(name)] : METHODS)
    api.buyNow.mockResolvedValue(paid(9100, { pay_str: JSON.stringify(WX_REQUEST) }))
    await choose(w, name)
    expect(payText(w)).toBe('微信支付 611.00元')
    await tapPay(w)
    expect(api.buyNow).toHaveBeenCalledWith({
      id: '15',
      address_id: '11',
      num: 1,
      sku: '12_34',
      coupon_id: '',
      dispatching: 'express',
      comment: 'a&b=c',
      express_id: '2',
      pay_channel: channel,
      payment_method: method,
      order_key: expect.stringMatching(/^[0-9a-f]{24}$/),
    })
    // The utility gets the parsed object, not the JSON text that the reply carried.
    expect(utils.wxpay).toHaveBeenCalledWith(WX_REQUEST)
    expect(utils.alipay).not.toHaveBeenCalled()
    expect(nav.push).toHaveBeenCalledWith(DETAIL(9100))
  })

  // Code 1 says nothing; otherwise "cancel" anywhere in errMsg chooses the cancelled text, and a
  // missing errMsg falls back to the general one. The order exists in each case, so its detail
  // opens regardless.
  it.each([
    [{ code: 1 }, []],
    [{ code: 0, errMsg: 'requestPayment:fail cancel' }, ['已取消支付']],
    [{ code: 0, errMsg: 'requestPayment:fail' }, ['支付未完成']],
    [{ code: 0 }, ['支付未完成']],
  ])('after the result %j says %j and opens the order detail all the same', async (result, said) => {
    utils.alipay.mockResolvedValue(result)
    const w = await open(EXISTING)
    await tapPay(w)
    expect(toasts()).toEqual(said)
    expect(nav.push).toHaveBeenCalledWith(DETAIL(9001))
    expect(busy(w)).toBe(false)
  })

  // After the first reply the page holds order 9100 and counts as paying an existing order, so the
  // retry goes through payAgain, even with another method chosen.
  it('keeps the order buyNow made: a retry pays that order and never places another', async () => {
    utils.alipay.mockResolvedValueOnce({ code: 0, errMsg: 'requestPayment:fail cancel' })
    const w = await open(NEW_ORDER)
    await tapPay(w)
    expect(nav.push).toHaveBeenLastCalledWith(DETAIL(9100))
    // The person comes back to the cashier below the detail and tries again.
    api.payAgain.mockResolvedValue(paid(9100, { pay_str: JSON.stringify(WX_REQUEST) }))
    await choose(w, '微信')
    await tapPay(w)
    expect(api.buyNow).toHaveBeenCalledTimes(1)
    expect(api.payAgain).toHaveBeenCalledWith({
      order_id: 9100,
      pay_channel: '',
      balance_pay: '',
      payment_method: 'wechat',
    })
    expect(nav.push).toHaveBeenLastCalledWith(DETAIL(9100))
  })

  // The payment result is held back until the page is closed; resolving it then must not push a
  // page or show a toast over whatever the person is looking at.
  it('stays silent when the result comes after the cashier was left', async () => {
    const result = later()
    utils.alipay.mockReturnValue(result.promise)
    const w = await open(EXISTING)
    await tapPay(w)
    close(w)
    result.resolve({ code: 0, errMsg: 'requestPayment:fail cancel' })
    await settle()
    expect(nav.push).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })
})

describe('busy state and refusals', () => {
  // The pending buyNow reply keeps the page busy, and the two extra taps in that time must not
  // place further orders.
  it('ignores taps while the order is being placed', async () => {
    const reply = later()
    api.buyNow.mockReturnValue(reply.promise)
    const w = await open(NEW_ORDER)
    await tapPay(w)
    expect(busy(w)).toBe(true)
    expect(w.find('.cashier__spinner').exists()).toBe(true)
    await tapPay(w)
    await tapPay(w)
    expect(api.buyNow).toHaveBeenCalledTimes(1)
    reply.resolve(paid(9100))
    await settle()
    expect(utils.alipay).toHaveBeenCalledTimes(1)
    expect(busy(w)).toBe(false)
  })

  // Each arrangement affects the first buyNow call only; the retry gets the default success. For a
  // lost reply the expected list is empty: the page adds no toast of its own.
  it.each([
    [
      'a refusal',
      () => api.buyNow.mockResolvedValueOnce({ code: 0, msg: '库存不足' }),
      [{ title: '库存不足', icon: 'error' }],
    ],
    [
      'a sign-in that ended',
      () => api.buyNow.mockResolvedValueOnce({ code: 401, msg: '请登录' }),
      [{ title: '请登录', icon: 'error' }],
    ],
    ['no reply', () => api.buyNow.mockRejectedValueOnce(new NoReplyError('request:fail timeout')), []],
  ])('after %s ends busy, goes nowhere and lets the person try again', async (_what, arrange, said) => {
    arrange()
    const w = await open(NEW_ORDER)
    await tapPay(w)
    expect(toastCalls()).toEqual(said.map((t) => expect.objectContaining(t)))
    expect(busy(w)).toBe(false)
    expect(utils.alipay).not.toHaveBeenCalled()
    expect(nav.push).not.toHaveBeenCalled()
    await tapPay(w)
    // No order id came back, so the retry places again, with the same key: had the lost
    // reply's order been made after all, the backend answers with that one.
    expect(api.buyNow).toHaveBeenCalledTimes(2)
    const [first, second] = api.buyNow.mock.calls.map((c) => (c[0] as { order_key: string }).order_key)
    expect(first).toMatch(/^[0-9a-f]{24}$/)
    expect(second).toBe(first)
    expect(api.payAgain).not.toHaveBeenCalled()
    expect(nav.push).toHaveBeenCalledWith(DETAIL(9100))
  })

  it('a second cashier of the same contents sends the same key after a lost reply, and a new one once paid', async () => {
    // A remark used by no other test gives these contents an entry of their own. Each test starts
    // at the same faked time, so a key left over for the plain NEW_ORDER contents would not have
    // expired.
    const contents = { ...NEW_ORDER, remark: '第二次下单' }
    // Order key sent by the i-th buyNow call, counted from 0 across all cashiers opened in this
    // test: 0 is lost, 1 repeats it and is paid, 2 has another address, 3 buys the first contents
    // again.
    const keyOf = (i: number) => (api.buyNow.mock.calls[i][0] as { order_key: string }).order_key
    api.buyNow.mockRejectedValueOnce(new NoReplyError('request:fail timeout'))
    const first = await open(contents)
    await tapPay(first)
    close(first)
    // Back to order confirmation, submit again: another cashier, the same order.
    const second = await open(contents)
    await tapPay(second)
    expect(keyOf(1)).toBe(keyOf(0))
    expect(nav.push).toHaveBeenLastCalledWith(DETAIL(9100))
    close(second)
    // Other contents are another order.
    await tapPay(await open({ ...contents, addressId: '12' }))
    expect(keyOf(2)).not.toBe(keyOf(0))
    // 9100 was paid: the same shoes bought again are a new order.
    await tapPay(await open(contents))
    expect(keyOf(3)).toMatch(/^[0-9a-f]{24}$/)
    expect(keyOf(3)).not.toBe(keyOf(0))
  })

  // A cancelled payment leaves the entry in OrderKeys, as only a paid order or the end of its
  // window retires a key. The second cashier knows no order id and calls buyNow again, so the key
  // is what ties it to the same order.
  it('keeps the key of an order whose payment did not go through', async () => {
    const contents = { ...NEW_ORDER, remark: '取消后再付' }
    utils.alipay.mockResolvedValueOnce({ code: 0, errMsg: 'requestPayment:fail cancel' })
    const first = await open(contents)
    await tapPay(first)
    close(first)
    await tapPay(await open(contents))
    const [a, b] = api.buyNow.mock.calls.map((c) => (c[0] as { order_key: string }).order_key)
    expect(b).toBe(a)
  })

  // Cut-off JSON, an empty pay_str on either road and a text in place of the appPayRequest object.
  // The order id in the reply is valid each time, so the page keeps it, and a later tap would pay
  // that order instead of placing one.
  it.each([
    ['微信', METHODS, { pay_str: '{"appid":' }],
    ['微信', METHODS, { pay_str: '' }],
    ['支付宝', METHODS, { pay_str: '' }],
    ['支付宝', [UNION('支付宝')], { appPayRequest: 'x' }],
  ])('on unusable payment data for %s (%j) says so and opens the order that exists', async (name, methods, data) => {
    const w = await open(NEW_ORDER, methods)
    api.buyNow.mockResolvedValue(ok({ order_id: 9100, ...data }))
    await choose(w, name)
    await tapPay(w)
    expect(toasts()).toEqual(['支付信息有误'])
    expect(utils.alipay).not.toHaveBeenCalled()
    expect(utils.wxpay).not.toHaveBeenCalled()
    expect(opened()).toEqual([])
    expect(nav.push).toHaveBeenCalledWith(DETAIL(9100))
    expect(busy(w)).toBe(false)
    expect(w.vm.orderId).toBe(9100)
  })

  // With no usable id the page cannot pay again or show a detail, so it still counts as a new
  // order and the next tap calls buyNow once more.
  it('without an order id in the reply stays on a new order and opens nothing', async () => {
    api.buyNow.mockResolvedValueOnce(ok({ pay_str: 'x' }))
    const w = await open(NEW_ORDER)
    await tapPay(w)
    expect(toasts()).toEqual(['支付信息有误'])
    expect(nav.push).not.toHaveBeenCalled()
    await tapPay(w)
    expect(api.buyNow).toHaveBeenCalledTimes(2)
  })
})

describe('WeChat mini program', () => {
  const launched = (id: number | string) => ({
    id: settings.payMiniProgramId,
    path: `/pages/index/index?id=${id}`,
    type: 0,
  })

  // This is the one road without an endpoint: the mini program gets the id from the query, still a
  // text. Busy ends at once, yet a second tap while the redirect is pending must not launch again.
  it('pays an existing order with no endpoint and replaces the cashier after 1000 ms', async () => {
    const w = await open(EXISTING, [UNION('微信')])
    await tapPay(w)
    expect(endpointCalls()).toBe(0)
    expect(kit.calls('share', 'getProvider')).toHaveLength(1)
    expect(launches()).toEqual([launched('9001')])
    expect(busy(w)).toBe(false)
    await tapPay(w)
    expect(launches()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.redirect).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.redirect).toHaveBeenCalledWith(DETAIL('9001'))
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('places a new order first and launches with its id', async () => {
    const w = await open(NEW_ORDER, [UNION('微信')])
    await tapPay(w)
    expect(api.buyNow).toHaveBeenCalledWith(
      expect.objectContaining({ pay_channel: 'yinlian', payment_method: 'wechat' }),
    )
    expect(launches()).toEqual([launched(9100)])
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.redirect).toHaveBeenCalledWith(DETAIL(9100))
  })

  // null makes reading the providers fail, while a list without "weixin" reads well but offers no
  // WeChat; each has its own text. Nothing was launched in either case, so no redirect may be
  // planned.
  it.each([
    ['the share services cannot be read', () => kit.providers.setProviders('share', null), '微信唤起失败，请重试'],
    [
      'no share service is WeChat',
      () => kit.providers.setProviders('share', ['qq']),
      '微信唤起失败，请检查是否有微信应用',
    ],
  ])('when %s says so for 3000 ms, stays, and a retry pays the order already made', async (_what, arrange, said) => {
    arrange()
    const w = await open(NEW_ORDER, [UNION('微信'), METHODS[0]])
    await tapPay(w)
    expect(toastCalls()).toEqual([expect.objectContaining({ title: said, duration: 3000 })])
    expect(launches()).toEqual([])
    expect(busy(w)).toBe(false)
    // Twice the 1000 ms redirect delay, enough to show that none was planned.
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.redirect).not.toHaveBeenCalled()

    await choose(w, '支付宝')
    await tapPay(w)
    expect(api.buyNow).toHaveBeenCalledTimes(1)
    expect(api.payAgain).toHaveBeenCalledWith({
      order_id: 9100,
      pay_channel: '',
      balance_pay: '',
      payment_method: 'alipay',
    })
  })

  // Unlike a missing provider, the launch was attempted here, so the redirect to the order detail
  // goes ahead in spite of the failure toast.
  it('says so when the launch fails, and the order detail follows all the same', async () => {
    kit.script('share.launchMiniProgram', { kind: 'fail' })
    const w = await open(EXISTING, [UNION('微信')])
    await tapPay(w)
    expect(toastCalls()).toEqual([
      expect.objectContaining({ title: '微信唤起失败，请检查是否有微信应用', duration: 3000 }),
    ])
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.redirect).toHaveBeenCalledWith(DETAIL('9001'))
    expect(w.exists()).toBe(true)
  })

  // Leaving halfway through the 1000 ms delay must clear both the planned redirect and the
  // count-down interval, hence a timer count of 0.
  it('never redirects once the cashier was left, and leaves no timer behind', async () => {
    const w = await open(EXISTING, [UNION('微信')])
    await tapPay(w)
    await vi.advanceTimersByTimeAsync(500)
    close(w)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.redirect).not.toHaveBeenCalled()
  })
})

describe('Alipay mini program', () => {
  // Both names take the same road on the UnionPay channel; the platform changes only the scheme of
  // the address. The reply carries appPayRequest and no pay_str, which this road does not need.
  it.each([
    ['android', '支付宝'],
    ['ios', '花呗'],
  ])('on %s with %s opens the address, stays busy and is replaced after 1000 ms', async (platform, name) => {
    setSystemInfo({ platform: platform as 'android' | 'ios' })
    const w = await open(NEW_ORDER, [UNION('支付宝'), UNION('花呗')])
    api.buyNow.mockResolvedValue(ok({ order_id: 9100, appPayRequest: APP_PAY_REQUEST }))
    await choose(w, name)
    await tapPay(w)
    expect(api.buyNow).toHaveBeenCalledWith(
      expect.objectContaining({ pay_channel: 'yinlian', payment_method: 'alipay' }),
    )
    expect(opened()).toEqual([alipayMiniUrl(platform, APP_PAY_REQUEST)])
    // The expected address above is built by alipayMiniUrl itself, so the scheme is checked
    // separately against a literal.
    expect(opened()[0].startsWith(platform === 'android' ? 'alipays://' : 'alipay://')).toBe(true)
    expect(utils.alipay).not.toHaveBeenCalled()
    // Busy lasts until the page is replaced, which blocks a second tap during the delay; the
    // WeChat mini program road ends busy straight away.
    expect(busy(w)).toBe(true)
    await tapPay(w)
    expect(api.buyNow).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.redirect).toHaveBeenCalledWith(DETAIL(9100))
    expect(nav.redirect).toHaveBeenCalledTimes(1)
  })
})

describe('leaving', () => {
  // A timestamp of 0 makes the tap plan the way back in 1000 ms. Closing the page first has to
  // cancel it, or it would take the person back from some other page.
  it('ends the count-down and a planned back on unload', async () => {
    const w = await open({ ...EXISTING, timestamp: '0' })
    await tapPay(w)
    close(w)
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.back).not.toHaveBeenCalled()
  })

  // With 2 s left the interval clears itself on reaching zero, while the page is still mounted.
  // The finished page then adds nothing to the count, so the single timer belongs to the second
  // cashier and goes with it.
  it('stops ticking at 00:00 and on unload', async () => {
    const w = await open({ ...EXISTING, timestamp: '2' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(clock(w)).toBe('00:00')
    expect(vi.getTimerCount()).toBe(0)
    const second = await open(EXISTING)
    expect(vi.getTimerCount()).toBe(1)
    close(second)
    expect(vi.getTimerCount()).toBe(0)
  })
})
