// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { EndpointName } from '../../src/api/endpoints'
import type { AddressRecord, OrderRecord, PayMethodItem, PayOrderData, UserCoupon } from '../../src/types/order'
import { ORDER_15 as ORDER, standIn } from '../core/testing'
import { findSku } from '../goods/fixtures'

/**
 * Exercises the order endpoints as user 10001, from listing and placing to expiry, paying again,
 * the cashier's methods and the test controls. A test usually makes a call and then checks its
 * effect by another way: `info` reads as a user does, `stored` reads through the test control, and
 * `findSku` looks into the server's state. The seed holds 21 orders, 9001 to 9021, and new ones
 * count up from 9100. Exact ids, counts and stock are expected throughout, so each test depends on
 * starting from that seed.
 */
const s = standIn({ test: true }, { signIn: 10001 })
const { call, signIn } = s

/**
 * `Required` lets tests read `pay_str` without a check, but a reply may still lack it, as WeChat
 * on the UnionPay channel does.
 */
type Payment = Required<PayOrderData>

/**
 * Returns the HTTP status because the test controls refuse with 400 or 404, where the app's
 * endpoints answer with a `code`. The payload key is left out when undefined, so a GET carries no
 * body.
 */
const control = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
  const res = await s.app.inject({ method, url, ...(payload === undefined ? {} : { payload: payload as object }) })
  return { status: res.statusCode, body: res.json() }
}
const setOrder = (order_id: number, set: Record<string, unknown>) =>
  control('POST', '/__test/orders', { order_id, set })
/**
 * The id may be a text such as `M9003`, and `t` reads as another user in place of the one signed
 * in.
 */
const info = async (order_id: number | string, t?: string) =>
  (await call<OrderRecord>('orderInfo', { order_id }, t)).data
/**
 * Takes no token, so it also shows the orders after calls that were made signed out.
 */
const stored = async () => (await control('GET', '/__test/orders')).body as OrderRecord[]
// For comparing before and after: the seconds left tick on between two reads.
const still = ({ pay_sec: _, ...rest }: Record<string, unknown>) => rest

describe('signed out', () => {
  // The parameters are ones a signed-in user could send, so the missing session is what each
  // refusal comes down to.
  const ENDPOINTS: [EndpointName, Record<string, unknown>][] = [
    ['pay_config', {}],
    ['buyNow', ORDER],
    ['payAgain', { order_id: 9001, pay_channel: '', balance_pay: '', payment_method: 'alipay' }],
    ['orderList', { page: 1, order_status: '', is_pink: 0 }],
    ['orderInfo', { order_id: 9001 }],
    ['orderInsureInfo', { order_id: 9001 }],
    ['receive_order', { order_id: 9003 }],
  ]

  it.each(ENDPOINTS)('%s answers 401 and changes nothing', async (name, params) => {
    // An empty token and an unknown one must get the same answer.
    for (const t of ['', 'not-a-session']) {
      const reply = await s.reply(name, params, t)
      expect(reply).toEqual({ code: 401, msg: '请先登录', data: null, status: 401 })
    }
    // 21 orders means that `buyNow` placed nothing, and 9003 still at 4 means that `receive_order`
    // didn't complete it.
    const orders = await stored()
    expect(orders).toHaveLength(21)
    expect(orders.find((o) => o.order_id === 9003)!.order_status_id).toBe(4)
  })
})

describe('order list', () => {
  // The `''` in the type is what the endpoint sends past the last page, in place of an empty
  // array.
  const page = async (order_status: string, n: number, t?: string) =>
    (await call<OrderRecord[] | ''>('orderList', { page: n, order_status, is_pink: 0 }, t)).data
  // Use it for pages that hold orders: on `''` there is no `map`, so it throws.
  const ids = async (order_status: string, n: number) =>
    ((await page(order_status, n)) as OrderRecord[]).map((o) => o.order_id)
  // Both ends are included: 9001 to 9010 gives 9010 - 9001 + 1 = 10 ids, one full page.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

  it.each([
    ['全部', '', [range(9001, 9010), range(9011, 9020), [9021]]],
    // 9002's window was over at the seed, so it reads closed.
    ['待付款', '3', [[9001]]],
    ['待发货', '1', [range(9010, 9019)]],
    ['待收货', '4', [[9003, 9004, 9020, 9021]]],
    ['退款/售后', '7,10,12', [[9002, 9007, 9008, 9009]]],
  ])('%s pages ten at a time, newest first, and sends "" past the end', async (_tab, filter, pages) => {
    // The index starts at 0 and pages at 1. 待发货 has exactly ten orders, so its page 2 must be
    // `''`: a full page doesn't mean that another follows.
    for (const [i, want] of pages.entries()) expect(await ids(filter, i + 1)).toEqual(want)
    expect(await page(filter, pages.length + 1)).toBe('')
  })

  // User 10002 has no orders in the seed, so already the first page is past the end.
  it("shows nobody else's orders", async () => {
    expect(await page('', 1, await signIn(10002))).toBe('')
  })

  // An empty filter means all orders, but an empty part within a list, as in `1,,4`, is refused.
  it.each(['a', '3;1', '1,,4'])('refuses the filter %j', async (order_status) => {
    expect(await call('orderList', { page: 1, order_status })).toMatchObject({ code: 0, msg: '参数错误' })
  })

  // An order line points to the sub-order, 501, and not to the main order, 9001. Mixing them up
  // would look up the wrong record.
  it("keeps the main id, the sub-order id and the line's order id apart", async () => {
    const first = ((await page('', 1)) as OrderRecord[])[0]
    expect(first).toMatchObject({ order_id: 9001, id: 501, main_sn: 'M9001' })
    expect(first.goods[0].order_id).toBe(501)
  })
})

describe('one order', () => {
  it('sends the unpaid order with its window counting down from its creation', async () => {
    const order = await info(9001)
    // The amounts add up: 599.00 for the goods plus 12.00 shipping is 611.00, and with no voucher
    // the sum to pay is the same.
    expect(order).toMatchObject({
      order_id: 9001,
      id: 501,
      order_status_id: 3,
      statustext: '等待买家付款',
      size: '37',
      count: 1,
      good_price_cout: '599.00',
      shipping_fare: '12.00',
      total: '611.00',
      voucher_credit: '0.00',
      pay_money: '611.00',
      pay_total: '611.00',
      freight_insurance: 1,
      shipping_no: '',
      dispatchname: '',
      remarksaler: '鞋匠工坊',
      supply_code: 'XJ0007',
      supply_img: expect.stringMatching(/^http:\/\/.+\/media\/licence-7\.png$/),
      shipping_name: '林小北',
      shipping_tel: '13800138001',
    })
    expect(order.goods).toEqual([
      expect.objectContaining({
        goods_id: 15,
        option_str: '尺码:37',
        price: '599.00',
        quantity: 1,
        order_id: 501,
        goods_images: expect.stringMatching(/^http:\/\/.+goods-15-1\.jpg$/),
      }),
    ])
    expect(order.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The window is 1800 seconds and the seed makes this order 600 seconds old, which leaves 1200.
    // The lower bound allows ten seconds for a slow run.
    expect(order.pay_sec).toBeGreaterThan(1190)
    expect(order.pay_sec).toBeLessThanOrEqual(1200)
  })

  // 9002 and 9009 share state 10 but read differently, one closed by timeout and one after a
  // refund request, so the text can't be worked out from the state alone.
  it.each([
    [9002, 10, '超时未支付，订单已关闭'],
    [9003, 4, '卖家已发货'],
    [9005, 11, '交易完成'],
    [9007, 12, '退款处理中'],
    [9008, 7, '退款成功'],
    [9009, 10, '售后已关闭'],
    [9010, 1, '买家已付款'],
  ])('order %i (state %i) reads "%s" and has no time left to pay', async (id, state, text) => {
    expect(await info(id)).toMatchObject({ order_status_id: state, statustext: text, pay_sec: 0 })
  })

  it('takes the order number chats carry as the reference too', async () => {
    expect((await info('M9003')).order_id).toBe(9003)
  })

  it.each([
    ['orderInfo', { order_id: 9001 }],
    ['orderInsureInfo', { order_id: 9001 }],
    ['payAgain', { order_id: 9001, pay_channel: '', balance_pay: '', payment_method: 'alipay' }],
    ['receive_order', { order_id: 9003 }],
  ] as [EndpointName, Record<string, unknown>][])("%s reads another user's order as none", async (name, params) => {
    // The answer is the same as for an order number that doesn't exist, so a user can't learn from
    // it that the order is someone else's.
    expect(await call(name, params, await signIn(10002))).toMatchObject({ code: 0, msg: '订单不存在' })
    // Reads as the owner again: the other user's `receive_order` must not have completed 9003.
    expect(await info(9003)).toMatchObject({ order_status_id: 4 })
  })

  it("gives the insurer's page only for an order with freight insurance", async () => {
    expect((await call('orderInsureInfo', { order_id: 9001 })).data).toEqual({
      info: [{ authed_url: 'https://insure.example.com/policy/9001' }],
    })
    // Without insurance the call still succeeds, with an empty list where the page's address was.
    await setOrder(9001, { freight_insurance: 0 })
    expect((await call('orderInsureInfo', { order_id: 9001 })).data).toEqual({ info: [] })
  })
})

describe('confirming receipt', () => {
  it('completes a shipped order once', async () => {
    expect(await call('receive_order', { order_id: 9003 })).toMatchObject({ code: 1, msg: '确认收货成功' })
    const done = await info(9003)
    expect(done).toMatchObject({ order_status_id: 11, statustext: '交易完成', is_delivery_flag: 0 })
    expect(done.finishtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The first call moved the order from 4 to 11, so the second finds it no longer shipped and is
    // refused.
    expect(await call('receive_order', { order_id: 9003 })).toMatchObject({ code: 0, msg: '当前订单状态不能确认收货' })
  })

  // One order for each other state: unpaid, paid, completed, refund in progress, refunded and
  // closed.
  it.each([9001, 9010, 9005, 9007, 9008, 9009])('refuses order %i, which is not shipped', async (id) => {
    // 9001 is still counting down, so its `pay_sec` may differ between the two reads and is
    // dropped by `still`.
    const before = still(await info(id))
    expect(await call('receive_order', { order_id: id })).toMatchObject({ code: 0, msg: '当前订单状态不能确认收货' })
    expect(still(await info(id))).toEqual(before)
  })
})

describe('placing an order', () => {
  it('charges what checkout priced, keeps the remark whole and lists the order first', async () => {
    // Asks checkout for the same goods, courier, address and coupon as the order below, so the two
    // prices can be compared.
    const quote = await call<{ data: { amount: string } }>('orderCheck', {
      id: 15,
      num: 1,
      sku_ids: '13',
      express_id: 2,
      address_id: 201,
      coupon_id: 502,
    })
    // The remark holds `&`, `=`, `%` and a space, which would be cut or altered if it were put
    // into form data unescaped.
    const reply = await call<Payment>('buyNow', { ...ORDER, coupon_id: 502, comment: 'a&b=c 100%' })
    expect(reply).toMatchObject({ code: 1, data: { order_id: 9100, pay_str: expect.any(String) } })
    const order = await info(9100)
    // Compares with the quote itself, so the test fails when checkout and order drift apart, even
    // if both prices look sensible. Here 611.00 less the 50.00 coupon gives 561.00.
    expect(order.pay_money).toBe(quote.data.data.amount)
    expect(order).toMatchObject({
      id: 600,
      main_sn: 'M9100',
      order_status_id: 3,
      good_price_cout: '599.00',
      shipping_fare: '12.00',
      total: '611.00',
      voucher_credit: '50.00',
      pay_money: '561.00',
      comment: 'a&b=c 100%',
      size: '37',
      dispatchname: '',
      remarksaler: '鞋匠工坊',
      shipping_name: '林小北',
      shipping_tel: '13800138001',
      shipping_address: '上海市上海市浦东新区世纪大道1198号世纪汇广场1座2301室',
    })
    expect(order.goods).toEqual([
      expect.objectContaining({ goods_id: 15, option_str: '尺码:37', price: '599.00', total: '599.00', order_id: 600 }),
    ])
    // A new order has the full 1800 seconds, with five allowed for the run.
    expect(order.pay_sec).toBeGreaterThan(1795)
    expect(
      ((await call('orderList', { page: 1, order_status: '3' })).data as OrderRecord[]).map((o) => o.order_id),
    ).toEqual([9100, 9001])
  })

  // The stock of variant 13 goes 3, 2, 1, 0 over three orders. The reused coupon is refused
  // without taking a piece, and the order at zero stock is refused without going below it.
  it('uses a coupon once and takes the stock', async () => {
    expect(findSku(s.app.state, 15, '13')?.stock).toBe(3)
    await call('buyNow', { ...ORDER, coupon_id: 501 })
    expect(
      (await call<{ list: UserCoupon[] }>('getCoupon', { types: 2 })).data.list.map((c: UserCoupon) => c.id),
    ).toContain(501)
    expect(await call('buyNow', { ...ORDER, coupon_id: 501 })).toMatchObject({ code: 0, msg: '优惠券不可用' })
    expect(findSku(s.app.state, 15, '13')?.stock).toBe(2)
    // The number 9101 shows that the refused order before it didn't use one up.
    expect((await call<Payment>('buyNow', ORDER)).data.order_id).toBe(9101)
    await call('buyNow', ORDER)
    expect(await call('buyNow', ORDER)).toMatchObject({ code: 0, msg: '库存不足' })
    expect(findSku(s.app.state, 15, '13')?.stock).toBe(0)
  })

  it.each([
    ['no address', { address_id: '' }, '请选择收货地址'],
    ["another user's address", { address_id: 203 }, '收货地址无效'],
    ['no payment method', { payment_method: '' }, '请选择支付方式'],
    ['an unknown payment method', { payment_method: 'paypal' }, '请选择支付方式'],
    ['a variant out of stock', { sku: '12' }, '库存不足'],
    ['a courier switched off', { express_id: 4 }, '请选择寄送方式'],
    ["another user's coupon", { coupon_id: 506 }, '优惠券不可用'],
    ['an expired coupon', { coupon_id: 505 }, '优惠券不可用'],
    ['a remark over 200 characters', { comment: '好'.repeat(201) }, '备注不能超过200个字'],
  ])('refuses %s and creates nothing', async (_case, change, msg) => {
    // Each case spoils one field of an order that would otherwise go through, so the message
    // belongs to that field.
    expect(await call('buyNow', { ...ORDER, ...change })).toMatchObject({ code: 0, msg })
    expect(await stored()).toHaveLength(21)
    // The stock is checked too, since an order refused late could already have taken its piece.
    expect(findSku(s.app.state, 15, '13')?.stock).toBe(3)
  })

  it('answers a repeated placing with the same key with the order it made, for this user only', async () => {
    const key = { order_key: 'c0ffee00c0ffee00' }
    const first = await call<Payment>('buyNow', { ...ORDER, ...key })
    // The repeat asks for another payment method. The key brings back the same order, but the
    // payment data is made for the method asked for now.
    const again = await call<Payment>('buyNow', { ...ORDER, ...key, payment_method: 'wechat' })
    expect([first.data.order_id, again.data.order_id]).toEqual([9100, 9100])
    expect(JSON.parse(again.data.pay_str)).toMatchObject({ prepayid: expect.any(String) })
    expect(await stored()).toHaveLength(22)
    // Two calls took one piece: 3 became 2.
    expect(findSku(s.app.state, 15, '13')?.stock).toBe(2)
    // Another user with the same key places an order of their own.
    const other = await signIn(10002)
    // Another user's address is refused, so this user needs one of their own before ordering.
    await call(
      'addAddress',
      {
        name: '王',
        telephone: '13800138002',
        provincename: '上海市',
        cityname: '上海市',
        countyname: '浦东新区',
        detailInfo: '一号',
        is_default: 1,
      },
      other,
    )
    const address_id = (await call<{ list: AddressRecord[] }>('addressList', {}, other)).data.list[0].address_id
    // The same key makes a new order here because keys are kept apart by user.
    expect((await call<Payment>('buyNow', { ...ORDER, ...key, address_id }, other)).data.order_id).toBe(9101)
    // Once paid, the key places nothing more.
    await setOrder(9100, { order_status_id: 1 })
    expect(await call('buyNow', { ...ORDER, ...key })).toMatchObject({ code: 0, msg: '订单状态已改变' })
    // A key with a space in it is refused as a bad parameter before it can be matched with an
    // order.
    expect(await call('buyNow', { ...ORDER, order_key: 'x y' })).toMatchObject({ code: 0, msg: '参数错误' })
  })

  it('takes no price from the client', async () => {
    // The extra fields don't make the call fail; they have no effect on the price.
    await call('buyNow', { ...ORDER, price: '0.01', total: '0.01', pay_money: '0.01', amount: '0.01' })
    expect(await info(9100)).toMatchObject({ pay_money: '611.00', total: '611.00' })
  })
})

describe('an unpaid order whose window runs out', () => {
  // Type 2 lists the coupons that are on an order and type 1 those that can be used, so a returned
  // coupon moves from 2 to 1.
  const couponIds = async (types: number) =>
    (await call<{ list: UserCoupon[] }>('getCoupon', { types })).data.list.map((c: UserCoupon) => c.id)

  it('reads closed from the first read after its window, in the list and alone, with nothing to pay', async () => {
    await setOrder(9001, { created_ago: 1799 })
    expect(await info(9001)).toMatchObject({ order_status_id: 3 })
    // The boundary itself: at 1799 seconds the order is open, and at exactly 1800 it is closed.
    await setOrder(9001, { created_ago: 1800 })
    // The list is read before the single order, so it has to show the closing by itself and can't
    // lean on an earlier `orderInfo`.
    const rows = (await call('orderList', { page: 1, order_status: '' })).data as OrderRecord[]
    const closed = { order_status_id: 10, statustext: '超时未支付，订单已关闭', statusmsg: '交易关闭', pay_sec: 0 }
    expect(rows.find((o) => o.order_id === 9001)).toMatchObject(closed)
    expect(await info(9001)).toMatchObject({ ...closed, statusname: '交易关闭', pay_time: '' })
    // The unpaid tab had 9001 alone, so it is now empty and sends `''`.
    expect((await call('orderList', { page: 1, order_status: '3' })).data).toBe('')
    // and it can no longer be paid.
    expect(await call('payAgain', { order_id: 9001, payment_method: 'alipay' })).toMatchObject({
      code: 0,
      msg: '订单已超时，请重新下单',
    })
  })

  it('gives back its coupon and its stock, once', async () => {
    await call<Payment>('buyNow', { ...ORDER, coupon_id: 501 })
    expect(findSku(s.app.state, 15, '13')?.stock).toBe(2)
    expect(await couponIds(2)).toContain(501)
    // 1801 seconds is just past the window. Nothing is given back yet as far as this test checks;
    // the read that follows must show the order closed.
    await setOrder(9100, { created_ago: 1801 })
    expect(await info(9100)).toMatchObject({ order_status_id: 10 })
    // Two more reads of the closed order. If each one gave the piece back again, the stock below
    // would be 4 or 5 instead of 3.
    await info(9100)
    await call('orderList', { page: 1, order_status: '' })
    expect(findSku(s.app.state, 15, '13')?.stock).toBe(3)
    expect(await couponIds(2)).not.toContain(501)
    expect(await couponIds(1)).toContain(501)
    // Both can go on a new order again.
    expect(await call<Payment>('buyNow', { ...ORDER, coupon_id: 501 })).toMatchObject({
      code: 1,
      data: { order_id: 9101 },
    })
  })

  it('keeps what a paid order took, and answers its key as closed', async () => {
    const key = { order_key: 'feedface00000001' }
    await call<Payment>('buyNow', { ...ORDER, ...key })
    await call<Payment>('buyNow', ORDER)
    // Paid first and aged afterwards: an order aged while unpaid would close and give its piece
    // back.
    await setOrder(9101, { order_status_id: 1 })
    await setOrder(9101, { created_ago: 3600 })
    await setOrder(9100, { created_ago: 3600 })
    expect((await info(9101)).order_status_id).toBe(1)
    expect((await info(9100)).order_status_id).toBe(10)
    // Two orders took the stock from 3 to 1. The closed one returns its piece and the paid one
    // keeps its own, which leaves 2.
    expect(findSku(s.app.state, 15, '13')?.stock).toBe(2)
    // The key still belongs to the closed order, so it answers with that order's state and doesn't
    // place a new one. The app needs a new key to order again.
    expect(await call('buyNow', { ...ORDER, ...key })).toMatchObject({ code: 0, msg: '订单已超时，请重新下单' })
  })
})

describe('paying an existing order', () => {
  const again = (order_id: number, payment_method = 'wechat', pay_channel = '') =>
    call<Payment>('payAgain', { order_id, pay_channel, balance_pay: '', payment_method })

  // A timeout has its own message, which tells the user to order again; the other states share the
  // general one.
  it.each([
    ['its window is over', 9002, '订单已超时，请重新下单'],
    ['it is paid', 9010, '订单状态已改变'],
    ['it is shipped', 9003, '订单状态已改变'],
    ['it does not exist', 9999, '订单不存在'],
  ])('refuses when %s', async (_case, id, msg) => {
    expect(await again(id)).toMatchObject({ code: 0, msg, data: null })
  })

  it('refuses once the window closes while the order waits', async () => {
    // Shows that the order could be paid before it aged, so the refusal below comes from the
    // window and nothing else.
    expect((await again(9001)).code).toBe(1)
    await setOrder(9001, { created_ago: 1801 })
    expect(await again(9001)).toMatchObject({ code: 0, msg: '订单已超时，请重新下单' })
    expect((await info(9001)).pay_sec).toBe(0)
  })

  it('refuses an unknown payment method', async () => {
    expect(await again(9001, 'card')).toMatchObject({ code: 0, msg: '请选择支付方式' })
  })

  // Which payment data each method gets on each channel.
  it.each([
    ['alipay', '', ['order_id', 'pay_str'], 'alipay'],
    ['wechat', '', ['order_id', 'pay_str'], 'wechat'],
    ['uac', '', ['order_id', 'pay_str'], 'wechat'],
    ['alipay', 'yinlian', ['appPayRequest', 'order_id', 'pay_str'], 'alipay'],
    ['wechat', 'yinlian', ['order_id'], undefined],
    ['uac', 'yinlian', ['order_id', 'pay_str'], 'wechat'],
  ])('%s on channel %j replies %j', async (method, channel, keys, form) => {
    const { code, data } = await again(9001, method, channel)
    expect(code).toBe(1)
    // Compares the full set of keys, so a field that shouldn't be there fails as much as a missing
    // one. `uac` gets the WeChat form of `pay_str`, and `form` is undefined where no `pay_str` is
    // sent.
    expect(Object.keys(data).sort()).toEqual(keys)
    expect(data.order_id).toBe(9001)
    if (form === 'alipay') {
      // The order of the fields matters: the signature covers the text before it and is found by
      // the last `&sign=`, so it has to stand at the end.
      expect(data.pay_str).toMatch(
        /^app_id=\d+&biz_content=[^&]+&charset=utf-8&method=alipay\.trade\.app\.pay&notify_url=[^&]+&sign_type=RSA2&timestamp=[^&]+&version=1\.0&sign=[\w-]+$/,
      )
      // `URLSearchParams` undoes the percent-encoding, after which the value is plain JSON.
      const biz = JSON.parse(new URLSearchParams(data.pay_str).get('biz_content')!)
      expect(biz).toMatchObject({
        out_trade_no: expect.any(String),
        total_amount: '611.00',
        subject: '复古低帮帆布板鞋',
      })
    }
    if (form === 'wechat') {
      // `toEqual` allows exactly these seven fields. The timestamp must be a text of digits,
      // because a notice with a field that isn't a text is refused.
      expect(JSON.parse(data.pay_str)).toEqual({
        appid: expect.any(String),
        partnerid: expect.any(String),
        prepayid: expect.any(String),
        package: 'Sign=WXPay',
        noncestr: expect.any(String),
        timestamp: expect.stringMatching(/^\d+$/),
        sign: expect.any(String),
      })
    }
    // The mini program's data comes in addition to `pay_str`, not in its place.
    if (channel === 'yinlian' && method === 'alipay') {
      expect(data.appPayRequest).toEqual({
        miniuser: expect.any(String),
        minipath: expect.any(String),
        appScheme: expect.any(String),
      })
    }
  })

  it('gives a new order on the UnionPay channel with WeChat only its id', async () => {
    expect(await call('buyNow', { ...ORDER, pay_channel: 'yinlian', payment_method: 'wechat' })).toMatchObject({
      code: 1,
      data: { order_id: 9100 },
    })
    // This second order is compared exactly, which proves that no `pay_str` is sent; the looser
    // match above would let one through.
    expect((await call('buyNow', { ...ORDER, pay_channel: 'yinlian', payment_method: 'wechat' })).data).toEqual({
      order_id: 9101,
    })
  })
})

describe('cashier methods', () => {
  const methods = async () => (await call<{ pay_method: PayMethodItem[] }>('pay_config')).data.pay_method

  it('offers the four methods with their pictures, and a list a test puts in place until it restores the default', async () => {
    const list = await methods()
    // 支付宝 and 花呗 share the channel `alipay`, so the name is what tells them apart.
    expect(list.map((m) => [m.name, m.pay_channel, m.expend])).toEqual([
      ['支付宝', 'alipay', true],
      ['微信', 'wechat', true],
      ['云闪付', 'uac', false],
      ['花呗', 'alipay', false],
    ])
    // The icons are kept as paths and sent as full addresses. The request below takes the path
    // alone, and shows that the picture is really served.
    for (const m of list) expect(m.icon).toMatch(/^http:\/\/.+\/media\/pay-\w+\.png$/)
    const icon = await s.app.inject({ method: 'GET', url: new URL(list[0].icon).pathname })
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/png'])

    const yinlian = [{ name: '微信', icon: '/media/pay-wechat.png', pay_channel: 'yinlian', expend: false }]
    expect((await control('POST', '/__test/pay-config', { pay_method: yinlian })).status).toBe(200)
    // The test's list replaces the default as a whole and isn't merged with it, but its icons are
    // made absolute in the same way.
    expect(await methods()).toEqual([
      { ...yinlian[0], icon: expect.stringMatching(/^http:\/\/.+\/media\/pay-wechat\.png$/) },
    ])
    await control('POST', '/__test/pay-config', { pay_method: null })
    expect(await methods()).toHaveLength(4)
  })

  // A missing `pay_method` isn't the same as null, which would restore the default. `[1, 2]` is a
  // list, but its entries aren't objects.
  it.each([{}, { pay_method: 'alipay' }, { pay_method: [1, 2] }])('test control refuses %j', async (body) => {
    expect((await control('POST', '/__test/pay-config', body)).status).toBe(400)
    expect(await methods()).toHaveLength(4)
  })
})

describe('order test controls', () => {
  it('ships an order with its courier, or with the one a test names', async () => {
    // Only the status and the shipping number are given; the courier's name and the shipping time
    // are filled in on the move to 4.
    const { status, body } = await setOrder(9010, { order_status_id: 4, shipping_no: 'SF1' })
    expect(status).toBe(200)
    expect(body.order).toMatchObject({
      order_status_id: 4,
      statustext: '卖家已发货',
      shipping_no: 'SF1',
      dispatchname: '中通快递',
    })
    expect(body.order.express_time).not.toBe('')
    // Values a test names win over the ones filled in, and markup in the text is kept as it
    // stands, so tests can see how it is shown.
    await setOrder(9011, { order_status_id: 4, dispatchname: '京东物流', statustext: '<b>已发货</b>' })
    expect(await info(9011)).toMatchObject({ dispatchname: '京东物流', statustext: '<b>已发货</b>' })
  })

  it.each([
    ['an unknown field', 9001, { price: '1.00' }, 400],
    ['an id', 9001, { order_id: 1 }, 400],
    ['the creation text', 9001, { create_time: '2020-01-01 00:00:00' }, 400],
    ['a wrong type', 9001, { order_status_id: '4' }, 400],
    ['a negative age', 9001, { created_ago: -5 }, 400],
    ['not an object', 9001, [1], 400],
    ['an unknown order', 9999, { order_status_id: 4 }, 404],
  ])('refuses %s and changes nothing', async (_case, id, set, status) => {
    // Compares all the orders, not just the one named, and leaves out the seconds that tick on
    // between the two reads.
    const before = (await stored()).map(still)
    expect((await control('POST', '/__test/orders', { order_id: id, set })).status).toBe(status)
    expect((await stored()).map(still)).toEqual(before)
  })

  it('reseeds on reset: new orders go, numbering and windows start again', async () => {
    await call('buyNow', ORDER)
    // At 3000 seconds the order would read closed, so the time left after the reset shows that the
    // seed dates it anew.
    await setOrder(9001, { created_ago: 3000 })
    expect(await stored()).toHaveLength(22)
    await control('POST', '/__test/reset', {})
    // The token from before belongs to the old state, so the order below is placed with a new one.
    const fresh = await signIn(10001)
    const after = await stored()
    expect(after).toHaveLength(21)
    expect(after[0]).toMatchObject({ order_id: 9001, pay_sec: expect.any(Number) })
    expect(after[0].pay_sec).toBeGreaterThan(1190)
    // 9100 again, although that number was already used before the reset.
    expect((await call<Payment>('buyNow', ORDER, fresh)).data.order_id).toBe(9100)
  })
})
