// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OrderRecord, PayOrderData } from '../../src/types/order'
import { clientOf, ORDER_15 as ORDER, standIn, testServer } from '../core/testing'

const s = standIn({ test: true }, { signIn: 10001 })
const { call, post, signIn } = s

type Provider = 'alipay' | 'wxpay'
/** The stand-in's payment data: order ids are numbers there. */
type Payment = Required<PayOrderData> & { order_id: number }
/** A WeChat-style payment request: every field a text. */
type WechatRequest = Record<string, string>
/** The payment data of another order, for swapping parts in. */
type Others = { alipay: string; wechat: WechatRequest }
/**
 * Returns the provider along with the data because some cases forge the channel's name and leave
 * the data whole. The data is `unknown` since a forgery may have the wrong type, such as a number
 * for a text.
 */
type Tamper<T> = (info: T, other: Others) => [Provider, unknown]

const notice = (provider: Provider, orderInfo: unknown) => post('__provider/pay', { provider, orderInfo })
const info = async (order_id: number) => (await call<OrderRecord>('orderInfo', { order_id })).data
/**
 * Puts an order into states a notice alone can't reach, such as aged, repriced or refunded. The
 * reply isn't checked here, so a refused change shows up as a failed expectation later in the
 * test.
 */
const setOrder = (order_id: number, set: Record<string, unknown>) =>
  s.app.inject({ method: 'POST', url: '/__test/orders', payload: { order_id, set } })

/** What the app hands its payment service for a reply's `pay_str`. */
const orderInfoOf = (method: string, payStr: string) => (method === 'alipay' ? payStr : JSON.parse(payStr))
/**
 * `uac` shares `wxpay` with WeChat, as `PROVIDER_OF` in payments.ts has it. A new method would
 * fall to `wxpay` here too, so both must change together.
 */
const providerOf = (method: string): Provider => (method === 'alipay' ? 'alipay' : 'wxpay')

/**
 * Gets genuine payment data through `payAgain`, which issues a fresh trade for an existing order.
 * The default, 9001, is the seeded unpaid order, so no stock or order number is used up.
 */
async function payData(
  method: string,
  order_id = 9001,
): Promise<{ provider: Provider; orderInfo: string | WechatRequest }> {
  const reply = await call<Payment>('payAgain', {
    order_id,
    pay_channel: '',
    balance_pay: '',
    payment_method: method,
  })
  expect(reply.code).toBe(1)
  return { provider: providerOf(method), orderInfo: orderInfoOf(method, reply.data.pay_str) }
}

describe('a completed payment', () => {
  // The `uac` row is reported through `wxpay` yet must read 云闪付支付: the text comes from the method
  // stored in the trade, not from the provider the notice names.
  it.each([
    ['alipay', '支付宝支付'],
    ['wechat', '微信支付'],
    ['uac', '云闪付支付'],
  ])('of a new order paid with %s marks it paid once the channel reports it', async (method, paymsg) => {
    const placed = await call<Payment>('buyNow', { ...ORDER, payment_method: method })
    const orderId = placed.data.order_id
    // Rules out that placing the order already paid it.
    expect(await info(orderId)).toMatchObject({ order_status_id: 3, pay_time: '' })

    expect(await notice(providerOf(method), orderInfoOf(method, placed.data.pay_str))).toMatchObject({ code: 1 })
    const paid = await info(orderId)
    expect(paid).toMatchObject({ order_status_id: 1, statustext: '买家已付款', paymsg, pay_sec: 0 })
    expect(paid.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The list runs newest first, so the order just placed must stand ahead of the seeded paid
    // ones.
    expect(((await call('orderList', { page: 1, order_status: '1' })).data as OrderRecord[])[0].order_id).toBe(orderId)
  })

  it('is harmless when the channel reports it again, also after the order moved on', async () => {
    const { provider, orderInfo } = await payData('alipay')
    await notice(provider, orderInfo)
    const paid = await info(9001)
    // The repeat meets a status that is no longer unpaid and a filled `pay_time`, which
    // `acceptNotice` answers with code 1. Comparing the whole record next shows that the payment
    // time wasn't stamped again.
    expect(await notice(provider, orderInfo)).toEqual({ code: 1, status: 200 })
    expect(await info(9001)).toEqual(paid)
    // Status 4 isn't unpaid either, but `pay_time` is still set, so the late repeat succeeds
    // without pulling the order back to 1.
    await setOrder(9001, { order_status_id: 4 })
    expect(await notice(provider, orderInfo)).toMatchObject({ code: 1 })
    expect((await info(9001)).order_status_id).toBe(4)
  })

  it('pays only the order its trade was issued for', async () => {
    const placed = await call<Payment>('buyNow', { ...ORDER, payment_method: 'wechat' })
    await notice('wxpay', JSON.parse(placed.data.pay_str))
    expect((await info(placed.data.order_id)).order_status_id).toBe(1)
    expect((await info(9001)).order_status_id).toBe(3)
  })
})

describe('a notice that does not hold', () => {
  // Changes the JSON inside `biz_content` and leaves the old signature in place. The value is
  // percent-encoded, so it holds no raw `&` and the pattern replaces exactly that one field.
  const swapBiz = (text: string, change: (biz: Record<string, unknown>) => void) => {
    const params = new URLSearchParams(text.slice(0, text.lastIndexOf('&sign=')))
    const biz = JSON.parse(params.get('biz_content')!)
    change(biz)
    return text.replace(/biz_content=[^&]+/, 'biz_content=' + encodeURIComponent(JSON.stringify(biz)))
  }

  // Each case changes a genuine notice of order 9001; `other` is the payment data of order 9100.
  const CASES: [string, 'alipay' | 'wechat', Tamper<never>, string][] = [
    [
      'the amount changed',
      'alipay',
      (t: string) => ['alipay', swapBiz(t, (b) => (b.total_amount = '0.01'))],
      '签名错误',
    ],
    [
      'the trade number changed',
      'alipay',
      (t: string, o: Others) => [
        'alipay',
        swapBiz(
          t,
          (b) => (b.out_trade_no = JSON.parse(new URLSearchParams(o.alipay).get('biz_content')!).out_trade_no),
        ),
      ],
      '签名错误',
    ],
    ['the signature changed', 'alipay', (t: string) => ['alipay', t.replace(/sign=[\w-]+$/, 'sign=AAAA')], '签名错误'],
    [
      'the signature of another payment',
      'alipay',
      (t: string, o: Others) => ['alipay', t.replace(/sign=[\w-]+$/, o.alipay.match(/sign=[\w-]+$/)![0])],
      '签名错误',
    ],
    ['no signature', 'alipay', (t: string) => ['alipay', t.replace(/&sign=[\w-]+$/, '')], '签名错误'],
    ['a signature over nothing', 'alipay', () => ['alipay', '&sign=' + 'x'.repeat(43)], '签名错误'],
    [
      'the prepay id of another order',
      'wechat',
      (w: WechatRequest, o: Others) => ['wxpay', { ...w, prepayid: o.wechat.prepayid }],
      '签名错误',
    ],
    [
      'the signature of another order',
      'wechat',
      (w: WechatRequest, o: Others) => ['wxpay', { ...w, sign: o.wechat.sign }],
      '签名错误',
    ],
    ['an added field', 'wechat', (w: WechatRequest) => ['wxpay', { ...w, total_fee: '1' }], '签名错误'],
    [
      'a number in place of a text',
      'wechat',
      (w: WechatRequest) => ['wxpay', { ...w, timestamp: Number(w.timestamp) }],
      '签名错误',
    ],
    ['the other channel named', 'wechat', (w: WechatRequest) => ['alipay', w], '签名错误'],
    ['a channel we do not issue for', 'alipay', (t: string) => ['unionpay' as Provider, t], '通知格式错误'],
  ]

  it.each(CASES)('is refused when %s, and the order waits', async (_case, method, tamper, msg) => {
    // Order 9100 gets two trades: the Alipay one from placing it and a WeChat one from `payAgain`,
    // so a case can borrow parts in either form.
    const other = await call<Payment>('buyNow', ORDER)
    const otherWechat = await call<Payment>('payAgain', {
      order_id: other.data.order_id,
      pay_channel: '',
      balance_pay: '',
      payment_method: 'wechat',
    })
    const { orderInfo } = await payData(method)
    // Each case's tamper takes the payment data of its own method.
    const [provider, forged] = tamper(orderInfo as never, {
      alipay: other.data.pay_str,
      wechat: JSON.parse(otherWechat.data.pay_str),
    })
    // A refusal travels in the body's `code` while the HTTP status stays 200.
    expect(await notice(provider, forged)).toEqual({ code: 0, msg, status: 200 })
    expect(await info(9001)).toMatchObject({ order_status_id: 3, pay_time: '', paymsg: '' })
    // Borrowed parts name a real trade of this second order, so a forged notice could have paid it
    // instead of 9001.
    expect(await info(other.data.order_id)).toMatchObject({ order_status_id: 3 })
  })

  it.each([
    null,
    'text',
    [],
    { provider: 'alipay' },
    { provider: 'wxpay', orderInfo: 'x' },
    { provider: 'alipay', orderInfo: { sign: 'x' } },
  ])('is refused when the body is %j', async (body) => {
    // The message is left open because the bodies fail at different steps: `[]` has no provider
    // and is a bad notice, while `{ provider: 'alipay' }` gets as far as the signature check.
    expect((await post('__provider/pay', body)).code).toBe(0)
  })

  it('is refused once the window is over', async () => {
    const { provider, orderInfo } = await payData('wechat')
    // 1900 seconds is past the 1800-second window. The data was fetched before, so its signature
    // and trade still hold and lateness is the one ground for refusal.
    await setOrder(9001, { created_ago: 1900 })
    expect(await notice(provider, orderInfo)).toMatchObject({ code: 0, msg: '订单已超时' })
    // Not paid: the window's end closed it.
    expect((await info(9001)).order_status_id).toBe(10)
  })

  it("is refused when the order's amount is no longer the one the trade was issued for", async () => {
    const { provider, orderInfo } = await payData('alipay')
    // The notice and its trade still agree on the amount; the order alone now says 1.00. This
    // covers the comparison of the trade with the order, not with the notice.
    await setOrder(9001, { pay_money: '1.00' })
    expect(await notice(provider, orderInfo)).toMatchObject({ code: 0, msg: '金额不符' })
    expect((await info(9001)).order_status_id).toBe(3)
  })

  it('is refused when the order left the unpaid state without a payment', async () => {
    const { provider, orderInfo } = await payData('alipay')
    // Unlike the repeated notice above, `pay_time` is empty here. That field is what separates
    // "already paid" from "changed without a payment".
    await setOrder(9001, { order_status_id: 7 })
    expect(await notice(provider, orderInfo)).toMatchObject({ code: 0, msg: '订单状态已改变' })
    expect(await info(9001)).toMatchObject({ order_status_id: 7, pay_time: '' })
  })

  it('is refused after a reset, whose orders never saw that trade', async () => {
    const { provider, orderInfo } = await payData('alipay')
    await s.app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
    // The order read below needs a session in the reseeded state.
    s.token = await signIn(10001)
    // The signing key lives as long as the process, so the signature survives the reset. The
    // trades belong to the state and are gone, hence 交易不存在 and not 签名错误.
    expect(await notice(provider, orderInfo)).toMatchObject({ code: 0, msg: '交易不存在' })
    expect((await info(9001)).order_status_id).toBe(3)
  })
})

describe('the notice route', () => {
  it('is there outside test runs too', async () => {
    const plain = await testServer()
    try {
      // Confirms that this server really runs without the test routes before the notice route is
      // tried on it.
      expect((await plain.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404)
      const res = await clientOf(() => plain).call('POST __provider/pay', {
        provider: 'alipay',
        orderInfo: 'a=1&sign=abc',
      })
      // `abc` is shorter than a real signature, so it fails on length. Getting this message at all
      // shows that the handler ran.
      expect(res).toEqual({ code: 0, msg: '签名错误' })
    } finally {
      await plain.close()
    }
  })

  it('leaves payment data and tokens out of the log', async () => {
    const placed = await call<Payment>('buyNow', { ...ORDER, comment: 'secret-remark' })
    await notice('alipay', placed.data.pay_str)
    // Order 9002 is closed, so this request is refused, and the log check covers a failed payment
    // as well.
    const again = await call('payAgain', {
      order_id: 9002,
      pay_channel: '',
      balance_pay: '',
      payment_method: 'wechat',
    })
    expect(again.code).toBe(0)
    const log = s.lines.join('\n')
    // Proves that the log was captured; with no lines at all, the checks below would pass without
    // meaning anything.
    expect(log).toContain('POST /__provider/pay 200')
    // These are plain substring checks: `sign` anywhere in a line fails the test, and `?` stands
    // for any logged query string.
    for (const secret of [s.token, 'secret-remark', 'sign', 'biz_content', 'out_trade_no', '?'])
      expect(log).not.toContain(secret)
  })
})
