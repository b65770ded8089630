/*
 * Pins the cashier's rules, mostly as tables: how a method's name and channel decide its label,
 * endpoint and road, what each endpoint is sent, how addresses are built, and how a payment's
 * result is told. The last part replays short histories against OrderKeys, which gives equal order
 * contents the same key until their time runs out or the order is paid. No clock or network is
 * involved, since the time is passed in as an argument.
 */
import { describe, expect, it } from 'vitest'
import {
  alipayMiniUrl,
  buyNowParams,
  isUnionPay,
  miniProgramPath,
  orderDetailUrl,
  OrderKeys,
  type OrderContents,
  parseWxPay,
  payAgainParams,
  payLabelOf,
  paymentMethodOf,
  payRoad,
  readPayMethods,
  shownBeforeExpanding,
  unpaidText,
  type PayRoad,
} from './cashier'

describe('method names', () => {
  it.each([
    ['支付宝', 'alipay', '支付宝支付'],
    ['花呗', 'alipay', '花呗支付'],
    ['云闪付', 'uac', '微信支付'],
    ['微信', 'wechat', '微信支付'],
    ['银行卡', 'wechat', '微信支付'],
    [' 支付宝', 'wechat', '微信支付'],
  ])('%s is paid as %s under the label %s', (name, method, label) => {
    // Names are compared exactly, so ' 支付宝' with its leading space falls through to WeChat, as the
    // unlisted 银行卡 does. 云闪付 has a method of its own but still carries the WeChat label.
    expect(paymentMethodOf(name)).toBe(method)
    expect(payLabelOf(name)).toBe(label)
  })

  it.each([
    [{ pay_channel: 'yinlian' }, true],
    [{ pay_channel: 'alipay' }, false],
    [{ pay_channel: 'YINLIAN' }, false],
    [{ pay_channel: '' }, false],
    [null, false],
  ])('channel %j is the UnionPay channel: %s', (item, yes) => {
    // The match is case-sensitive, and a missing item counts as a direct channel.
    expect(isUnionPay(item)).toBe(yes)
  })
})

describe('pay_config reply', () => {
  it('keeps the methods in order, each with text fields, and drops what is no method', () => {
    // The list mixes usable entries with null, a bare string and an entry without a name, all
    // three of which are dropped. A missing icon becomes empty text, while expend keeps its raw
    // value, here 0.
    const data = {
      pay_method: [
        { name: '支付宝', icon: '/i/a.png', pay_channel: 'alipay', expend: true },
        null,
        'x',
        { name: '', icon: '/i/e.png', pay_channel: 'wechat', expend: true },
        { name: '花呗', pay_channel: 'yinlian', expend: 0 },
      ],
    }
    expect(readPayMethods(data)).toEqual([
      { name: '支付宝', icon: '/i/a.png', pay_channel: 'alipay', expend: true },
      { name: '花呗', icon: '', pay_channel: 'yinlian', expend: 0 },
    ])
  })

  it.each([[undefined], [null], [{}], [{ pay_method: 'x' }], [[{ name: '支付宝' }]]])(
    'lists nothing for data %j',
    (data) => {
      // The last row is a bare array: methods count only under pay_method, so it lists nothing.
      expect(readPayMethods(data)).toEqual([])
    },
  )

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('expend %j shows the method before expanding: %s', (expend, shown) => {
    // The text '0' is truthy in JavaScript, yet it must hide the method just as the number 0 does.
    // The cast lets the table pass values of several types.
    expect(shownBeforeExpanding({ expend } as never)).toBe(shown)
  })
})

describe('road of a tap', () => {
  // A null endpoint means that the road is taken without calling payAgain or buyNow first.
  const PAY = (endpoint: PayRoad['endpoint'], road: PayRoad['road']): PayRoad => ({ endpoint, road })
  it.each([
    // existing order, direct channel
    [true, false, '支付宝', PAY('payAgain', 'alipay')],
    [true, false, '花呗', PAY('payAgain', 'alipay')],
    [true, false, '云闪付', PAY('payAgain', 'wxpay')],
    [true, false, '微信', PAY('payAgain', 'wxpay')],
    [true, false, '银行卡', PAY('payAgain', 'wxpay')],
    // existing order, UnionPay channel: only "微信" itself skips the endpoint
    [true, true, '支付宝', PAY('payAgain', 'alipayUrl')],
    [true, true, '花呗', PAY('payAgain', 'alipayUrl')],
    [true, true, '云闪付', PAY('payAgain', 'wxpay')],
    [true, true, '微信', PAY(null, 'wechatMini')],
    [true, true, '银行卡', PAY('payAgain', 'wechatMini')],
    // new order, direct channel
    [false, false, '支付宝', PAY('buyNow', 'alipay')],
    [false, false, '花呗', PAY('buyNow', 'alipay')],
    [false, false, '云闪付', PAY('buyNow', 'wxpay')],
    [false, false, '微信', PAY('buyNow', 'wxpay')],
    [false, false, '银行卡', PAY('buyNow', 'wxpay')],
    // new order, UnionPay channel
    [false, true, '支付宝', PAY('buyNow', 'alipayUrl')],
    [false, true, '花呗', PAY('buyNow', 'alipayUrl')],
    [false, true, '云闪付', PAY('buyNow', 'wxpay')],
    [false, true, '微信', PAY('buyNow', 'wechatMini')],
    [false, true, '银行卡', PAY('buyNow', 'wechatMini')],
  ])('existing %s, UnionPay %s, %s: %j', (existing, unionPay, name, road) => {
    // The rows cover both order states, both channels and five names, 20 in all. The order state
    // changes the endpoint but not the road. 微信 over UnionPay needs no endpoint for an existing
    // order, while a new one still goes through buyNow.
    expect(payRoad(existing, unionPay, name)).toEqual(road)
  })
})

describe('endpoint parameters', () => {
  // The remark holds &, = and % so that any encoding or splitting on the way into the parameters
  // would show.
  const ORDER = {
    shopId: '15',
    addressId: '11',
    skuId: '12_34',
    couponId: '',
    eid: '2',
    remark: 'a&b=c 100%',
    key: 'k1',
  }

  it.each([
    ['支付宝', false, '', 'alipay'],
    ['云闪付', true, 'yinlian', 'uac'],
    ['微信', true, 'yinlian', 'wechat'],
  ])(
    'buyNow with %s (UnionPay %s) sends the whole order and the remark as it came',
    (name, unionPay, channel, method) => {
      // The quantity 1 and the express dispatching are fixed, not taken from the order. A direct
      // channel is sent as empty text, and the key travels as order_key.
      expect(buyNowParams(ORDER, name, unionPay)).toEqual({
        id: '15',
        address_id: '11',
        num: 1,
        sku: '12_34',
        coupon_id: '',
        dispatching: 'express',
        comment: 'a&b=c 100%',
        express_id: '2',
        pay_channel: channel,
        payment_method: method,
        order_key: 'k1',
      })
    },
  )

  it('payAgain sends the order id, the channel and an empty balance', () => {
    // The order id keeps the type it came with, a number here and text in the second call.
    expect(payAgainParams(9001, '花呗', true)).toEqual({
      order_id: 9001,
      pay_channel: 'yinlian',
      balance_pay: '',
      payment_method: 'alipay',
    })
    expect(payAgainParams('9001', '微信', false)).toEqual({
      order_id: '9001',
      pay_channel: '',
      balance_pay: '',
      payment_method: 'wechat',
    })
  })
})

describe('addresses', () => {
  it('opens the order detail after a payment with the id encoded', () => {
    expect(orderDetailUrl(9001)).toBe('/pages/my/order-detail/order-detail?id=9001&type=pay')
    // Unencoded, this id would end at the & and add a parameter of its own to the address.
    expect(orderDetailUrl('9&x=1')).toBe('/pages/my/order-detail/order-detail?id=9%26x%3D1&type=pay')
    expect(miniProgramPath(9001)).toBe('/pages/index/index?id=9001')
  })

  // Fields with "&", "=", "?" and "/" show that they go in unencoded: only two parts are encoded.
  const REQ = { miniuser: '2021&x', minipath: 'pages/pay/index', appScheme: 'vantrelle://pay?a=1', extra: '中文' }
  // The prefix is encoded together with the JSON, so its = appears as %3D in the address.
  const JSON_PART = encodeURIComponent('appPayRequest=' + JSON.stringify(REQ))

  it.each([
    ['android', 'alipays'],
    ['ios', 'alipay'],
    ['', 'alipay'],
  ])('builds the Alipay mini-program address on %s', (platform, scheme) => {
    // The platform changes nothing but the scheme: 'android' gives alipays, and the other rows,
    // including an empty platform, give alipay.
    expect(alipayMiniUrl(platform, REQ)).toBe(
      `${scheme}://platformapi/startapp?thirdPartSchema=vantrelle://pay?a=1` +
        '&ap_framework_sceneId=1300&chInfo=ch_outerUrl&appId=2021&x' +
        `&page=pages/pay/index?${JSON_PART}` +
        '&query=ap_framework_sceneId%3D1300',
    )
  })

  it('carries the whole appPayRequest object, which decodes back to the same record', () => {
    const url = alipayMiniUrl('android', REQ)
    // The address has earlier question marks, after startapp and inside the schema, so the search
    // for the payload's start begins at &page=. The payload's own & signs are encoded, which makes
    // the final &query= a reliable end.
    const encoded = url.slice(url.indexOf('?', url.indexOf('&page=')) + 1, url.lastIndexOf('&query='))
    const text = decodeURIComponent(encoded)
    expect(text.startsWith('appPayRequest=')).toBe(true)
    expect(JSON.parse(text.slice('appPayRequest='.length))).toEqual(REQ)
  })
})

describe('payment data and outcome', () => {
  it.each([
    ['{"appid":"wx1","sign":"s"}', { appid: 'wx1', sign: 's' }],
    ['[1,2]', null],
    ['null', null],
    ['"text"', null],
    ['{"appid":', null],
    ['', null],
    [undefined, null],
    [{ appid: 'wx1' }, null],
  ])('pay_str %j gives the WeChat Pay request %j', (payStr, request) => {
    // Only text that parses to a plain object is accepted. Arrays, null, quoted text and truncated
    // JSON give null instead of throwing, and so does an object that was never text.
    expect(parseWxPay(payStr)).toEqual(request)
  })

  it.each([
    [{ code: 1 as const }, null],
    [{ code: 1 as const, errMsg: 'requestPayment:fail cancel' }, null],
    [{ code: 0 as const, errMsg: 'requestPayment:fail cancel' }, '已取消支付'],
    [{ code: 0 as const, errMsg: 'requestPayment:fail' }, '支付未完成'],
    [{ code: 0 as const }, '支付未完成'],
    [null, '支付未完成'],
  ])('result %j tells %j', (result, text) => {
    // The code decides before the message: with code 1 nothing is told even if the message says
    // cancel. With code 0 the message separates a cancelled payment from an unfinished one, and a
    // missing result counts as unfinished.
    expect(unpaidText(result)).toBe(text)
  })
})

describe('order keys', () => {
  // The basic order; a step names just the parts in which it differs.
  const SHOES: OrderContents = { shopId: '15', addressId: '11', skuId: '12_34', couponId: '', eid: '2', remark: '' }
  const MIN = 60_000
  // One event in a history: asking for a key and the key expected, a reply that placed an order
  // under a number, the payment of an order number, or milliseconds passing.
  type Step =
    | ['key', Partial<OrderContents>, string]
    | ['placed', Partial<OrderContents>, number]
    | ['paid', number | string]
    | ['wait', number]
  const keys = () => {
    // Numbered keys make the tables readable: k2 means that a second key had to be made. Each
    // history starts with its own counter and an empty store.
    let n = 0
    return new OrderKeys(() => `k${++n}`)
  }

  // The window is 30 minutes and its end is excluded. A key made at 0 is still k1 at 29 and
  // replaced at 30, so asking again does not prolong it. A reply at minute 10 restarts the count:
  // k1 holds at 39 and gives way at 40. A repeated reply does not: placed at 0 and again at 20,
  // the key still ends at 30. Payment matches ids as text, so '9100' settles order 9100 and leaves
  // the key of 9101 alone.
  it.each<[string, Step[]]>([
    [
      'the same contents keep their key across cashiers',
      [
        ['key', {}, 'k1'],
        ['key', {}, 'k1'],
      ],
    ],
    [
      'an id as a number is the same id as its text',
      [
        ['key', {}, 'k1'],
        ['key', { shopId: 15, eid: 2 }, 'k1'],
      ],
    ],
    [
      'every part of the contents makes another order',
      [
        ['key', {}, 'k1'],
        ['key', { shopId: '16' }, 'k2'],
        ['key', { addressId: '12' }, 'k3'],
        ['key', { skuId: '12_35' }, 'k4'],
        ['key', { couponId: '501' }, 'k5'],
        ['key', { eid: '3' }, 'k6'],
        ['key', { remark: '请尽快发货' }, 'k7'],
        ['key', {}, 'k1'],
      ],
    ],
    [
      'parts are not run together',
      [
        ['key', { skuId: '1', remark: '2' }, 'k1'],
        ['key', { skuId: '12', remark: '' }, 'k2'],
      ],
    ],
    [
      'after a lost reply the key stays while the order could still be paid',
      [
        ['key', {}, 'k1'],
        ['wait', 29 * MIN],
        ['key', {}, 'k1'],
        ['wait', MIN],
        ['key', {}, 'k2'],
      ],
    ],
    [
      'a placed order keeps its key until its window is over, counted from its reply',
      [
        ['key', {}, 'k1'],
        ['wait', 10 * MIN],
        ['placed', {}, 9100],
        ['wait', 29 * MIN],
        ['key', {}, 'k1'],
        ['wait', MIN],
        ['key', {}, 'k2'],
      ],
    ],
    [
      'a paid order gives its contents a new key, and only its own',
      [
        ['key', {}, 'k1'],
        ['key', { eid: '3' }, 'k2'],
        ['placed', {}, 9100],
        ['placed', { eid: '3' }, 9101],
        ['paid', '9100'],
        ['key', {}, 'k3'],
        ['key', { eid: '3' }, 'k2'],
      ],
    ],
    [
      'paying an order no key placed changes nothing',
      [
        ['key', {}, 'k1'],
        ['paid', 9001],
        ['key', {}, 'k1'],
      ],
    ],
    [
      'a repeated reply does not move the order or its time',
      [
        ['key', {}, 'k1'],
        ['placed', {}, 9100],
        ['wait', 20 * MIN],
        ['placed', {}, 9100],
        ['wait', 10 * MIN],
        ['key', {}, 'k2'],
      ],
    ],
  ])('%s', (_rule, steps) => {
    const k = keys()
    // The history's own clock, in milliseconds, moved by the wait steps alone.
    let now = 0
    const contents = (c: Partial<OrderContents>) => ({ ...SHOES, ...c })
    for (const step of steps) {
      // Key steps are the ones that assert; what a placed or paid step did shows in the keys
      // handed out after it.
      if (step[0] === 'key') expect(k.keyFor(contents(step[1]), now)).toBe(step[2])
      else if (step[0] === 'placed') k.placed(contents(step[1]), step[2], now)
      else if (step[0] === 'paid') k.paid(step[1])
      else now += step[1]
    }
  })
})
