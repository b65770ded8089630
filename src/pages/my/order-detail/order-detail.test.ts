/*
 * Mounts the order detail page with a mocked api and navigation and a fixed clock, and drives it
 * through its page hooks as the platform would. `open` runs `onLoad` and then `onShow`, after
 * which the order reply decides the status, blocks, buttons and payment countdown that the tests
 * read from the DOM. Toasts, modals, clipboard and plugin calls are read back from `kit`, and page
 * changes from `nav`. The default replies set before each test can be replaced, but only before
 * the show that is to receive them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'
import { flushPromises } from '@vue/test-utils'
import { NoReplyError } from '@/kit/errors'
import { parsePageUrl } from '@/kit/nav/query'
import { firstArgs, kit } from '@/test/kit'

const api = vi.hoisted(() => ({
  orderInfo: vi.fn(),
  orderInsureInfo: vi.fn(),
  receive_order: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))

/**
 * `top` is a plain field that the mocked `isTopPage` reads at call time, so a test can flip it
 * midway to act as if another page had been opened on top.
 */
const nav = vi.hoisted(() => ({
  push: vi.fn(async (_url: string) => undefined),
  back: vi.fn(async () => undefined),
  switchTab: vi.fn(async (_o: { url: string }) => undefined),
  setSwipeBack: vi.fn((_on: boolean) => undefined),
  top: true,
}))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: () => nav.back(),
  switchTab: (o: { url: string }) => nav.switchTab(o),
  setSwipeBack: (on: boolean) => nav.setSwipeBack(on),
  isTopPage: () => nav.top,
}))

// The test runner loads packages without their CSS.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

import OrderDetail from './order-detail.vue'

type OrderPage = Page<PageVm<typeof OrderDetail>>

const SUPPLY_IMG = '/uploads/supply/xj0007.png'

/** The stand-in's unpaid order 9001 / 501, ten minutes old. */
function unpaid(extra: Record<string, unknown> = {}) {
  // With the clock fixed at 12:00, the creation time 11:50 and the 1200 seconds left agree on a
  // payment window of 30 minutes. `extra` is spread last, so a test's fields win over these.
  return {
    order_id: 9001,
    id: 501,
    main_sn: 'M9001',
    order_status_id: 3,
    statustext: '等待买家付款',
    goods: [
      {
        goods_id: 15,
        goods_images: '/uploads/goods/15.png',
        name: '复古低帮帆布板鞋',
        option_str: '尺码:37',
        price: '599.00',
        quantity: 1,
        total: '599.00',
        order_id: 501,
      },
    ],
    pay_money: '611.00',
    pay_total: '611.00',
    pay_sec: 1200,
    create_time: '2026-05-20 11:50:00',
    pay_time: '',
    paymsg: '',
    comment: '周末送货 & 请勿放门口',
    dispatchname: '',
    express_time: '',
    shipping_no: '',
    finishtime: '',
    shipping_name: '小林同学',
    shipping_tel: '13800138001',
    shipping_address: '上海市 上海市 浦东新区 世纪大道100号',
    addressinfo: '小林同学 13800138001 上海市上海市浦东新区世纪大道100号',
    good_price_cout: '599.00',
    shipping_fare: '12.00',
    total: '611.00',
    voucher_credit: '0.00',
    freight_insurance: 1,
    remarksaler: '鞋匠工坊',
    supply_code: 'XJ0007',
    supply_img: SUPPLY_IMG,
    is_delivery_flag: 0,
    ...extra,
  }
}
/**
 * Passes its fields through `unpaid`, with the caller's `extra` last, so one field can be blanked
 * while the rest stays a complete shipped order.
 */
const shipped = (extra: Record<string, unknown> = {}) =>
  unpaid({
    order_status_id: 4,
    statustext: '卖家已发货',
    pay_sec: 0,
    pay_time: '2026-05-20 11:52:00',
    paymsg: '支付宝支付',
    dispatchname: '顺丰速运',
    express_time: '2026-05-21 09:00:00',
    shipping_no: 'SF1234567890',
    ...extra,
  })

const ok = (data: unknown, msg = 'ok') => ({ code: 1, msg, data })
/**
 * `null` gives a successful reply with an empty list, which is a different case from a refusal.
 */
const insurance = (url: string | null) => ok({ info: url === null ? [] : [{ authed_url: url }] })

/**
 * A promise that the test settles by hand, for checking the page while a request is under way.
 * Resolving it with a rejected promise makes it reject, which is how a lost reply is played.
 */
function later<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

const { errors, pages, hook, mountPage, close } = pageHarness()

/**
 * The default query holds nothing but the ids, so whatever a test sees on screen must have come
 * from the order reply and not from the handed-over record. `onLoad` has to run before `onShow`,
 * because the show loads the order that the query named.
 */
async function open(
  query: Record<string, string> = { data: JSON.stringify({ order_id: 9001, id: 501 }) },
): Promise<OrderPage> {
  const w = mountPage(OrderDetail)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  await flushPromises()
  return w
}

async function show(w: Page) {
  hook(w, 'onShow')
  await flushPromises()
}

const buttons = (w: Page) => w.findAll('.order-detail__action').map((b) => b.text())
const toasts = () => firstArgs('feedback', 'toast').map((a) => ({ title: a.title, icon: a.icon }))
const clipboard = () => firstArgs<string>('device', 'setClipboardData')
const modals = () => firstArgs('feedback', 'modal')
/**
 * Parses each pushed address, so tests compare a route and decoded query values instead of
 * depending on how the text was encoded.
 */
const pushed = () => nav.push.mock.calls.map((c) => parsePageUrl(c[0]))
const tabSwitches = () => nav.switchTab.mock.calls.map((c) => c[0].url)
/** Each row as its parts' texts, label first, joined by one space. */
const rows = (w: Page, sel: string) =>
  w.findAll(`${sel} .order-info__row, ${sel} .order-money__row`).map((r) =>
    [...r.element.children]
      .map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim())
      .filter(Boolean)
      .join(' '),
  )

async function tap(w: Page, sel: string) {
  await w.find(sel).trigger('click')
  await flushPromises()
}

/**
 * Finds the button by its label and not its position, since the bar's content changes with the
 * order state. The label is passed to `expect` so that a missing button is named in the failure.
 */
async function action(w: Page, label: string) {
  const b = w.findAll('.order-detail__action').find((x) => x.text() === label)
  expect(b, label).toBeTruthy()
  await b!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 4 is May. The date is built in local time, which keeps the tests of
  // the creation time independent of the machine's time zone.
  vi.setSystemTime(new Date(2026, 4, 20, 12, 0, 0))
  kit.clearCalls()
  kit.resetScripts()
  kit.device.setSystemInfo({ platform: 'android' })
  kit.plugins.restore('Xty-StoreKit')
  // The api mocks are fully reset, so an unused one-time reply cannot leak into the next test, and
  // get their defaults again below. The `nav` mocks are only cleared, which keeps their async
  // bodies.
  for (const fn of Object.values(api)) fn.mockReset()
  for (const fn of [nav.push, nav.back, nav.switchTab, nav.setSwipeBack]) fn.mockClear()
  nav.top = true
  api.orderInfo.mockResolvedValue(ok(unpaid()))
  api.orderInsureInfo.mockResolvedValue(insurance('https://insure.example/p/9001'))
  api.receive_order.mockResolvedValue(ok(null, '确认收货成功'))
})

// Pages are closed while the fake timers are still in place, so a running countdown ends on the
// clock it was started on. Open modals are then answered with a refusal, so none is left for the
// next test. `splice(0)` empties the error list as it reads it, which keeps one test's error from
// failing the following ones as well.
afterEach(() => {
  for (const w of [...pages]) close(w)
  while (kit.feedback.state().modal) kit.feedback.answerModal(false)
  vi.useRealTimers()
  expect(errors.splice(0)).toEqual([])
})

describe('loading', () => {
  // In the second case both sources name an order: `id` wins and is passed on as the text `M9005`,
  // while an id taken from the record stays the number 9001.
  it.each([
    ['the record handed over', { data: JSON.stringify(unpaid()) }, 9001],
    ['id over data', { data: JSON.stringify({ order_id: 9001 }), id: 'M9005' }, 'M9005'],
  ])('asks for the order of %s, with its insurance page', async (_name, query, want) => {
    const w = await open(query)
    expect(api.orderInfo.mock.calls).toEqual([[{ order_id: want }]])
    expect(api.orderInsureInfo.mock.calls).toEqual([[{ order_id: want }]])
    expect(w.vm.insureUrl).toBe('https://insure.example/p/9001')
  })

  it('keeps an empty insurance address when the list is empty', async () => {
    api.orderInsureInfo.mockResolvedValue(insurance(null))
    const w = await open()
    expect(w.vm.insureUrl).toBe('')
  })

  it('asks for nothing without an order id', async () => {
    // A lone `%` is neither JSON nor valid percent-encoding, so no order id can be read from it.
    const w = await open({ data: '%' })
    expect(api.orderInfo).not.toHaveBeenCalled()
    // Nothing is on its way, so nothing may look as if it were loading.
    expect(w.find('.order-detail__skeleton').exists()).toBe(false)
    expect(w.find('.order-detail__title').text()).toBe('订单详情')
  })

  it('reloads on every show', async () => {
    const w = await open()
    api.orderInfo.mockResolvedValue(ok(unpaid({ order_status_id: 1, statustext: '买家已付款' })))
    hook(w, 'onHide')
    await show(w)
    expect(api.orderInfo).toHaveBeenCalledTimes(2)
    expect(w.find('.order-detail__banner').text()).toBe('平台正在准备商品')
  })

  // `fail` is used twice: first with nothing loaded, where the page must end its loading state and
  // show no buttons, then after a good load, where the shipped order must stay on screen. The
  // third case is a success code whose data is an empty list, so the code alone does not make a
  // usable record.
  it.each([
    ['a refusal', () => api.orderInfo.mockResolvedValue({ code: 0, msg: '订单不存在' })],
    ['no reply', () => api.orderInfo.mockRejectedValue(new NoReplyError('request:fail'))],
    ['a reply without a record', () => api.orderInfo.mockResolvedValue(ok([]))],
  ])('on %s the first show is left bare, not loading, and a later show keeps the record', async (_name, fail) => {
    fail()
    const w = await open()
    expect(w.find('.order-detail__skeleton').exists()).toBe(false)
    expect(w.find('.order-detail__status').exists()).toBe(false)
    expect(w.find('.order-detail__banner').exists()).toBe(false)
    expect(buttons(w)).toEqual([])

    api.orderInfo.mockResolvedValue(ok(shipped()))
    await show(w)
    expect(w.find('.order-detail__status').text()).toBe('卖家已发货')
    fail()
    await show(w)
    expect(w.find('.order-detail__status').text()).toBe('卖家已发货')
    expect(buttons(w)).toEqual(['申请退款', '确认收货'])
  })

  // The first show's reply is held back until the second show has rendered state 11. Were the late
  // unpaid record applied, the old status and a "去付款" button would return to a finished order.
  it('drops the reply of an earlier show that comes after a newer one', async () => {
    const slow = later()
    api.orderInfo.mockReturnValueOnce(slow.promise)
    const w = await open()
    api.orderInfo.mockResolvedValueOnce(ok(shipped({ order_status_id: 11, statustext: '交易完成' })))
    await show(w)
    slow.resolve(ok(unpaid()))
    await flushPromises()
    expect(w.find('.order-detail__status').text()).toBe('交易完成')
    expect(buttons(w)).toEqual([])
  })
})

describe('screen', () => {
  it('shows the state, receiver, goods and amounts of the record', async () => {
    const w = await open()
    expect(w.find('.order-detail__title').text()).toBe('订单详情')
    expect(w.find('.order-detail__kefu img').attributes('src')).toMatch(/my\/order\/kefu\.png$/)
    expect(w.find('.order-detail__status').text()).toBe('等待买家付款')
    expect(w.findAll('.order-detail__person span').map((x) => x.text())).toEqual(['收货人：小林同学', '13800138001'])
    expect(w.find('.order-detail__address-text').text()).toBe('上海市 上海市 浦东新区 世纪大道100号')
    // Whitespace is removed before comparing, because the line breaks of the template are not part
    // of what is tested.
    expect(w.find('.order-detail__delivery').text().replace(/\s+/g, '')).toBe('普通发货|约3天到货')
    const card = w.find('.order-shop')
    expect(card.find('img').attributes('src')).toBe('/uploads/goods/15.png')
    expect(card.find('.order-shop__name').text()).toBe('复古低帮帆布板鞋')
    expect(card.find('.order-shop__option').text()).toBe('尺码:37')
    expect(card.find('.order-shop__price').text()).toBe('¥ 599.00')
    expect(rows(w, '.order-money')).toEqual([
      '商品金额 ¥599.00',
      '运费 ¥12.00',
      '订单总价 ¥611.00',
      '优惠券 ¥0.00',
      '实付款 ¥611.00',
    ])
    expect(rows(w, '.order-info__order')).toEqual([
      '创建时间 2026-05-20 11:50:00',
      '订单编号 9001',
      '付款时间',
      '支付方式',
      '备注 周末送货 & 请勿放门口',
    ])
  })

  it('shows the paid order banner with its explanation instead of the status text', async () => {
    api.orderInfo.mockResolvedValue(
      ok(unpaid({ order_status_id: 1, statustext: '买家已付款', voucher_credit: '10.00' })),
    )
    const w = await open()
    expect(w.find('.order-detail__status').exists()).toBe(false)
    expect(w.find('.order-detail__banner').text()).toBe('平台正在准备商品')
    expect(w.find('.order-detail__explain').text()).toBe(
      '工厂将在今晚送货至仓库、商品检测无瑕疵、将会在今晚发货。如有断货情况、工厂将加急生产预计发货延迟1-2天。',
    )
    // A voucher of 10.00 is shown with a minus sign, while the 0.00 of the plain unpaid order is
    // shown without one.
    expect(rows(w, '.order-money')).toContain('优惠券 ¥-10.00')
  })

  it.each([
    ['the freight insurance', { freight_insurance: 0 }, '我的服务'],
    ['the parcel', { dispatchname: '' }, '物流信息'],
    ['the merchant', { remarksaler: '' }, '商家信息'],
    ['the address', { shipping_address: '' }, '复制地址'],
  ])('leaves out the block of %s when the record has none', async (_name, extra, gone) => {
    // The full order is rendered first to prove that the text does appear. Without this, a
    // mistyped label would let the check for its absence pass.
    api.orderInfo.mockResolvedValue(ok(shipped()))
    const full = await open()
    expect(full.html()).toContain(gone)
    close(full)
    api.orderInfo.mockResolvedValue(ok(shipped(extra)))
    const w = await open()
    expect(w.html()).not.toContain(gone)
  })

  it('shows the parcel and merchant blocks of a shipped order', async () => {
    api.orderInfo.mockResolvedValue(ok(shipped()))
    const w = await open()
    expect(rows(w, '.order-info__express')).toEqual([
      '发货时间 2026-05-21 09:00:00',
      '物流公司 顺丰速运 查看物流',
      '物流号 SF1234567890',
      '成交时间',
    ])
    expect(rows(w, '.order-info__merchant')).toEqual(['商家名称：鞋匠工坊', '商家ID：XJ0007 商家资料'])
  })

  it('renders backend texts as text', async () => {
    // Parsed as markup, this text would create an image element with the source `x`. The test
    // therefore checks both that no such element exists and that the literal text is displayed.
    const html = '<img src=x onerror="alert(1)">'
    api.orderInfo.mockResolvedValue(
      ok(unpaid({ statustext: html, comment: html, remarksaler: html, shipping_name: html })),
    )
    const w = await open()
    expect(w.find('.order-detail img[src="x"]').exists()).toBe(false)
    expect(w.find('.order-detail__status').text()).toBe(html)
    expect(w.find('.order-info__note').text()).toBe(html)
  })
})

describe('action bar', () => {
  // Each case changes only the state of the unpaid record, so 1200 payment seconds remain in all
  // of them and "去付款" must depend on state 3 as well. The modifier class has to follow the
  // buttons: it is there exactly when the bar has at least one.
  it.each([
    [1, ['申请退款']],
    [3, ['去付款']],
    [4, ['申请退款', '确认收货']],
    [11, []],
    [7, []],
    [10, []],
    [12, []],
  ])('state %d offers %j', async (state, want) => {
    api.orderInfo.mockResolvedValue(ok(unpaid({ order_status_id: state })))
    const w = await open()
    expect(buttons(w)).toEqual(want)
    expect(w.find('.order-detail').classes('order-detail--actions')).toBe(want.length > 0)
  })

  // The record's comment contains `&`, which would cut the query short if the JSON were not
  // encoded, so full equality also covers the encoding.
  it('opens the refund form with the whole record', async () => {
    const record = shipped()
    api.orderInfo.mockResolvedValue(ok(record))
    const w = await open()
    await action(w, '申请退款')
    const [{ route, query }] = pushed()
    expect(route).toBe('pages/my/apply-refund/apply-refund')
    expect(JSON.parse(query.data)).toEqual(record)
  })
})

describe('payment window', () => {
  // With 5 seconds loaded, the button is still there after 4 and gone after 5. The status text
  // stays, as it belongs to the record, and a timer count of 0 shows that the countdown stopped
  // itself.
  it('"去付款" goes when the loaded window runs out, without a reload', async () => {
    api.orderInfo.mockResolvedValue(ok(unpaid({ pay_sec: 5 })))
    const w = await open()
    await vi.advanceTimersByTimeAsync(4000)
    expect(buttons(w)).toEqual(['去付款'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(buttons(w)).toEqual([])
    expect(w.find('.order-detail__status').text()).toBe('等待买家付款')
    expect(api.orderInfo).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  // 1200 seconds were loaded and 200 pass before the tap, so the cashier must get 1000. Passing on
  // the loaded figure would give the user time that has already run out.
  it('hands the cashier the seconds left now, not the figure it loaded', async () => {
    const w = await open()
    await vi.advanceTimersByTimeAsync(200_000)
    await action(w, '去付款')
    const [{ route, query }] = pushed()
    expect(route).toBe('pages/shop/pay-platform/pay-platform')
    expect(query).toEqual({ orderId: '9001', price: '611.00', timestamp: '1000' })
  })

  // Created at 11:31, the order is 29 minutes old at 12:00, so 60 seconds of the 30-minute window
  // remain. The field is removed altogether here, as a 0 would count as a figure.
  it('counts from the creation time when the record has no figure', async () => {
    const { pay_sec: _, ...rest } = unpaid({ create_time: '2026-05-20 11:31:00' })
    api.orderInfo.mockResolvedValue(ok(rest))
    const w = await open()
    expect(buttons(w)).toEqual(['去付款'])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(buttons(w)).toEqual([])
  })

  // In the first case the order is only ten minutes old, so falling back to the creation time
  // would still offer payment; a 0 from the backend must therefore be taken as it is. In the
  // second there is no figure, and 31 minutes exceed the window.
  it.each([
    ['the backend says 0', { pay_sec: 0 }],
    ['created 31 minutes ago', { pay_sec: undefined, create_time: '2026-05-20 11:29:00' }],
  ])('offers no payment when %s', async (_name, extra) => {
    api.orderInfo.mockResolvedValue(ok(unpaid(extra)))
    const w = await open()
    expect(buttons(w)).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  // The 60 seconds run out during the 61 hidden ones, while no timer is ticking. The reply to the
  // second show is held back, so the missing button can only come from comparing the clock with
  // the window loaded earlier. A countdown that merely subtracted ticks would still show the
  // button here.
  it('stops ticking while hidden and reads the clock again when shown, before the reply', async () => {
    api.orderInfo.mockResolvedValue(ok(unpaid({ pay_sec: 60 })))
    const w = await open()
    hook(w, 'onHide')
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(61_000)
    const pending = later()
    api.orderInfo.mockReturnValueOnce(pending.promise)
    await show(w)
    expect(buttons(w)).toEqual([])
    pending.resolve(ok(unpaid({ pay_sec: 0 })))
    await flushPromises()
    expect(buttons(w)).toEqual([])
  })

  // The first window of 3 seconds has expired, and the new figure of 600 must bring the button
  // back; an expired state that outlived the reload would keep it hidden.
  it('restarts the window from the figure of each reload', async () => {
    api.orderInfo.mockResolvedValue(ok(unpaid({ pay_sec: 3 })))
    const w = await open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(buttons(w)).toEqual([])
    api.orderInfo.mockResolvedValue(ok(unpaid({ pay_sec: 600 })))
    hook(w, 'onHide')
    await show(w)
    expect(buttons(w)).toEqual(['去付款'])
  })

  it('ends its timer when the page unloads', async () => {
    const w = await open()
    expect(vi.getTimerCount()).toBe(1)
    close(w)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('confirm receipt', () => {
  // Taps the button, answers the modal this opens and lets the follow-up settle. It needs a page
  // that will open the modal; tests of ignored taps call `action` directly instead.
  async function confirmReceipt(w: Page, answer: boolean) {
    await action(w, '确认收货')
    kit.feedback.answerModal(answer)
    await flushPromises()
  }

  beforeEach(() => api.orderInfo.mockResolvedValue(ok(shipped())))

  it('asks first and sends nothing when cancelled', async () => {
    const w = await open()
    await confirmReceipt(w, false)
    expect(modals()).toEqual([expect.objectContaining({ title: '提示', content: '确认收货吗？', showCancel: true })])
    expect(api.receive_order).not.toHaveBeenCalled()
  })

  // `backs` and `tabs` are the expected numbers of plain backs and the tab addresses, so each case
  // also rules out the other way of leaving. The order id must go out as the number 9001 even
  // where the query carries it as text. Nothing may move until the 1500 ms of the toast are over,
  // or the user would not see the reply.
  it.each([
    ['goes back one page', {}, 1, []],
    [
      'after a payment goes to the me tab',
      { id: '9001', type: 'pay' },
      0,
      ['/pages/my/personal-center/personal-center'],
    ],
  ])('sends the order id, shows the reply and, once the toast ends, %s', async (_name, query, backs, tabs) => {
    const w = await open({ data: JSON.stringify({ order_id: 9001 }), ...query })
    await confirmReceipt(w, true)
    expect(api.receive_order.mock.calls).toEqual([[{ order_id: 9001 }]])
    expect(toasts()).toEqual([{ title: '确认收货成功', icon: 'success' }])
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.back).toHaveBeenCalledTimes(backs)
    expect(tabSwitches()).toEqual(tabs)
  })

  it('does not leave from a page the user has already left', async () => {
    const w = await open()
    await confirmReceipt(w, true)
    // The page stops being the top one between the reply and the end of the toast. Going back at
    // that point would close whatever page the user has opened since.
    nav.top = false
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('says so when refused and stays', async () => {
    api.receive_order.mockResolvedValue({ code: 0, msg: '订单状态错误' })
    const w = await open()
    await confirmReceipt(w, true)
    expect(toasts()).toEqual([{ title: '确认收货失败', icon: 'error' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.back).not.toHaveBeenCalled()
    // Running the whole sequence again shows that a refusal unlocks the button: the second
    // confirmation reaches the api.
    await confirmReceipt(w, true)
    expect(api.receive_order).toHaveBeenCalledTimes(2)
  })

  // The second tap falls while the modal is open and the third while the request is pending;
  // neither may open another modal. After the rejection a new tap does, which makes two modals,
  // and since that one is cancelled the api count stays at 1.
  it('ignores taps while it runs, and takes them again once a lost reply has ended it', async () => {
    const reply = later()
    api.receive_order.mockReturnValueOnce(reply.promise)
    const w = await open()
    await action(w, '确认收货')
    await action(w, '确认收货')
    expect(modals()).toHaveLength(1)
    kit.feedback.answerModal(true)
    await flushPromises()
    await action(w, '确认收货')
    expect(modals()).toHaveLength(1)
    reply.resolve(Promise.reject(new NoReplyError('request:fail')))
    await flushPromises()
    await confirmReceipt(w, false)
    expect(modals()).toHaveLength(2)
    expect(api.receive_order).toHaveBeenCalledTimes(1)
  })

  // Unlike a refusal, a success keeps the button locked, which covers the time until the toast
  // ends and the page leaves.
  it('takes no second receipt after a success', async () => {
    const w = await open()
    await confirmReceipt(w, true)
    await action(w, '确认收货')
    expect(modals()).toHaveLength(1)
  })
})

describe('back after a payment', () => {
  const ME = '/pages/my/personal-center/personal-center'

  // Returning true from `onBackPress` tells the platform that the page handles the back itself.
  // One of the two tab switches comes from that hook and the other from the page's own back
  // button, so both ways out are covered.
  it.each(['backbutton', 'navigateBack'])('every back (%s) switches to the me tab', async (from) => {
    const w = await open({ id: '9001', type: 'pay' })
    expect(hook(w, 'onBackPress', { from })).toEqual([true])
    await tap(w, '.order-detail__back')
    expect(tabSwitches()).toEqual([ME, ME])
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('without type backs work as usual', async () => {
    const w = await open()
    expect(hook(w, 'onBackPress', { from: 'backbutton' })).toEqual([false])
    await tap(w, '.order-detail__back')
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(nav.setSwipeBack).not.toHaveBeenCalled()
  })

  it('switches the back swipe off', async () => {
    await open({ id: '9001', type: 'pay' })
    expect(nav.setSwipeBack.mock.calls).toEqual([[false]])
  })

  // The page is hidden and shown again before counting, so a request tied to `onShow` would give 2
  // in the first case. The other two cases change one condition each: the platform, or the `type`
  // that marks a payment.
  it.each<['android' | 'ios', Record<string, string>, number]>([
    ['ios', { id: '9001', type: 'pay' }, 1],
    ['android', { id: '9001', type: 'pay' }, 0],
    ['ios', { id: '9001' }, 0],
  ])('on %s with %j asks for the rating %d time(s) per opening', async (platform, query, want) => {
    kit.device.setSystemInfo({ platform })
    const w = await open(query)
    hook(w, 'onHide')
    await show(w)
    expect(kit.calls('plugins', 'storekit.review')).toHaveLength(want)
  })

  // Only the plugin is missing; the order must still load and the back swipe still be switched
  // off. The setup before each test puts the plugin back.
  it('opens all the same in a build without the rating plugin', async () => {
    kit.device.setSystemInfo({ platform: 'ios' })
    kit.plugins.remove('Xty-StoreKit')
    const w = await open({ id: '9001', type: 'pay' })
    expect(w.find('.order-detail__status').text()).toBe('等待买家付款')
    expect(nav.setSwipeBack).toHaveBeenCalledWith(false)
  })
})

describe('links and copies', () => {
  beforeEach(() => api.orderInfo.mockResolvedValue(ok(shipped())))

  // The two ids differ on purpose: the goods card passes the goods id 15, while tracking passes
  // the line id 501 and not the order number 9001.
  it.each([
    ['the service icon', '.order-detail__kefu', 'pages/my/customer-service/customer-service', {}],
    ['the service link', '.order-info__service', 'pages/my/customer-service/customer-service', {}],
    ['a goods card', '.order-shop', 'pages/shop/detail/detail', { id: '15' }],
    ['"查看物流", by the goods line id', '.order-info__track', 'pages/my/logistique/logistique', { id: '501' }],
  ])('%s opens its page', async (_name, sel, route, query) => {
    const w = await open()
    await tap(w, sel)
    expect(pushed()).toEqual([expect.objectContaining({ route, query })])
  })

  // The address case expects the record's `addressinfo`, with name and phone, and not the
  // `shipping_address` shown on the page.
  it.each([
    [
      'the address copies the one-line address',
      '.order-detail__copy',
      '小林同学 13800138001 上海市上海市浦东新区世纪大道100号',
    ],
    ['the order number', '.order-info__order .order-info__copy', '9001'],
    ['the tracking number', '.order-info__express .order-info__copy', 'SF1234567890'],
  ])('%s, then says "复制成功"', async (_name, sel, text) => {
    const w = await open()
    await tap(w, sel)
    expect(clipboard()).toEqual([text])
    expect(toasts()).toEqual([{ title: '复制成功', icon: 'none' }])
  })

  // These are the forms in which a record says that no tracking number was entered. The text `'0'`
  // needs its own case because it is truthy in JavaScript.
  it.each([0, '0', ''])('offers no copy for the tracking number %j', async (no) => {
    api.orderInfo.mockResolvedValue(ok(shipped({ shipping_no: no })))
    const w = await open()
    expect(w.find('.order-info__express .order-info__copy').exists()).toBe(false)
  })

  it('says nothing when the clipboard refuses', async () => {
    kit.script('device.setClipboardData', { kind: 'fail' })
    const w = await open()
    await tap(w, '.order-info__order .order-info__copy')
    expect(toasts()).toEqual([])
  })

  // With an empty image the link can still be tapped, but no preview may open.
  it.each([
    [SUPPLY_IMG, [{ urls: [SUPPLY_IMG], current: 0 }]],
    ['', []],
  ])('"商家资料" shows the merchant papers %j', async (img, want) => {
    api.orderInfo.mockResolvedValue(ok(shipped({ supply_img: img })))
    const w = await open()
    await tap(w, '.order-info__papers')
    expect(firstArgs('feedback', 'previewImage')).toEqual(want)
  })
})

describe('freight insurance sheet', () => {
  // Reads the popup's `show` prop, because Vant hides a closed popup without removing its content,
  // so finding the elements would not prove that it is open.
  const sheetOpen = (w: Page) => w.findComponent({ name: 'van-popup' }).props('show')

  it.each(['.insure-sheet__ok', '.insure-sheet__close'])('opens from "我的服务" and %s closes it', async (closer) => {
    const w = await open()
    expect(w.find('.order-info__insure').text().replace(/\s+/g, '')).toBe('运费险商家赠送首重运费险')
    await tap(w, '.order-info__insure')
    expect(sheetOpen(w)).toBe(true)
    expect(w.find('.insure-sheet__title').text()).toBe('运费险')
    expect(w.find('.insure-sheet__heading').text()).toBe('退换货保障')
    expect(w.find('.insure-sheet__name').text()).toBe('运费险')
    expect(w.find('.insure-sheet__desc').text()).toBe('商家赠送首重退换货运费险，负担退货首重运费、不包含发货运费')
    expect(w.find('.insure-sheet__check').exists()).toBe(true)
    expect(w.find('.insure-sheet__ok').text()).toBe('确定')
    await tap(w, closer)
    expect(sheetOpen(w)).toBe(false)
  })

  // Both presses start from the same payment opening. The first is used up by closing the sheet,
  // so it returns true without a tab switch; only the second leaves for the me tab.
  it('the back key closes an open sheet first, even after a payment', async () => {
    const w = await open({ id: '9001', type: 'pay' })
    await tap(w, '.order-info__insure')
    expect(hook(w, 'onBackPress', { from: 'backbutton' })).toEqual([true])
    await flushPromises()
    expect(sheetOpen(w)).toBe(false)
    expect(nav.switchTab).not.toHaveBeenCalled()
    hook(w, 'onBackPress', { from: 'backbutton' })
    expect(tabSwitches()).toEqual(['/pages/my/personal-center/personal-center'])
  })
})
