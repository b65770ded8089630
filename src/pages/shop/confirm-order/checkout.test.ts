/*
 * Tests the checkout rules as plain functions with literal inputs, so it needs no mocks, page or
 * shared state. The cases follow an order from start to end: reading addresses, couriers and
 * coupons out of replies, deciding on a coupon, building the pricing request, reading its answer
 * and composing the cashier address. Malformed replies appear beside good ones, because these
 * functions answer them with null, an empty list or an empty text instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/kit/nav/query'
import {
  CASHIER_PAGE,
  cashierUrl,
  couponDecision,
  defaultAddress,
  originFen,
  pricingBody,
  readPricing,
  shownCouriers,
  toHeldAddress,
  withTitles,
} from './checkout'

/**
 * A complete record, so each test states just the field it is about. Passing a field as
 * `undefined` overrides the default, which is how a missing district is made.
 */
const address = (over: Record<string, unknown>) => ({
  address_id: 1,
  name: '小林同学',
  telephone: '13800138001',
  provincename: '上海市',
  cityname: '上海市',
  countyname: '浦东新区',
  address: '世纪大道1号',
  is_default: 0,
  ...over,
})

describe('addresses and couriers from the replies', () => {
  it('takes the first address marked default, never a 0 or "0"', () => {
    // The text "0" is truthy in JavaScript, so a plain truth test would pick address 1. Addresses
    // 2 and 3 are both marked, and the earlier one wins.
    const list = [
      address({ address_id: 1, is_default: '0' }),
      address({ address_id: 2, is_default: 1 }),
      address({ address_id: 3, is_default: 1 }),
    ]
    expect(defaultAddress({ list })?.address_id).toBe(2)
    expect(defaultAddress({ list: [address({ is_default: 0 }), address({ is_default: '0' })] })).toBeNull()
    // The wrong shapes cover no reply, a bare array, a `list` that is no array and entries that
    // are no records.
    for (const bad of [undefined, null, '', [], { list: 'x' }, { list: [null, 5] }])
      expect(defaultAddress(bad)).toBeNull()
  })

  it('holds an address with a true/false default and a district text', () => {
    const held = toHeldAddress(address({ is_default: 1, countyname: undefined }))
    expect(held.is_default).toBe(true)
    expect(held.countyname).toBe('')
    expect(toHeldAddress(address({ is_default: 0 })).is_default).toBe(false)
  })

  it('offers only the shown couriers, in order, each enabled', () => {
    // Courier 5 drops out although "0" is truthy, and courier 3 comes back enabled although the
    // reply had it disabled.
    const data = [
      { id: 2, name: '顺丰速运', is_show: true },
      { id: 4, name: 'EMS', is_show: false },
      { id: 5, name: '韵达', is_show: '0' },
      { id: 3, name: '中通快递', is_show: true, disabled: true },
      null,
    ]
    expect(shownCouriers(data)).toEqual([
      { id: 2, name: '顺丰速运', is_show: true, disabled: false },
      { id: 3, name: '中通快递', is_show: true, disabled: false },
    ])
    // The couriers must arrive as a bare array; the `list` wrapper that addresses and coupons use
    // is not unwrapped here.
    expect(shownCouriers({ list: data })).toEqual([])
  })

  it('gives every held coupon the title of its definition, or an empty one', () => {
    const list = withTitles({
      list: [{ id: 501, coupon: { title: '无门槛券' } }, { id: 502 }, { id: 503, coupon: null }],
    })
    expect(list.map((c) => c.title)).toEqual(['无门槛券', '', ''])
    expect(withTitles(undefined)).toEqual([])
  })
})

describe('coupon acceptance', () => {
  const coupon = (use_min_price: unknown) => ({ id: 502, coupon_price: '50.00', use_min_price }) as never

  // Amounts are compared in whole fen. 598.99 is 59899 against 59900 and is refused; 4.56 + 5 is
  // 456 + 500 = 956, which meets 9.56 but misses 9.57 by one fen.
  it.each([
    // [threshold, amount to pay now, discount now applied, decision]
    ['0.00', '0', 0, 'accept'],
    ['599.00', '599.00', 0, 'accept'],
    ['599.00', '598.99', 0, 'refuse'],
    // the amount before the coupon is what counts: 549 paid + 50 off reaches 599
    ['599.00', '549.00', '50.00', 'accept'],
    // 4.56 + 5 falls just short of 9.56 in floating point
    ['9.56', '4.56', 5, 'accept'],
    ['9.57', '4.56', 5, 'refuse'],
    ['1000.00', '609.00', 0, 'refuse'],
  ])('threshold %s against %s + %s: %s', (min, price, discount, decision) => {
    expect(couponDecision(coupon(min), originFen(price, discount))).toBe(decision)
  })

  it('takes a coupon whose figures cannot be read as it is, and an object without id as no coupon', () => {
    // The missing id is checked before the threshold, so an empty object means "no coupon" and not
    // "unreadable coupon".
    expect(couponDecision({} as never, originFen('599.00', 0))).toBe('none')
    expect(couponDecision(null, 0)).toBe('none')
    for (const min of [undefined, '', 'abc', '-1']) expect(couponDecision(coupon(min), 59900)).toBe('accept')
    // An unreadable price or discount makes the base null, and a null base accepts whatever the
    // threshold is.
    expect(couponDecision(coupon('0.00'), originFen('oops', 0))).toBe('accept')
    expect(couponDecision(coupon('0.00'), originFen('10.00', 'oops'))).toBe('accept')
  })

  // Undefined and the empty text count as a discount of 0, so 12.30 stays 1230 fen. Other
  // unreadable text makes the whole sum null instead.
  it('reads a missing discount as none', () => {
    expect(originFen('12.30', undefined)).toBe(1230)
    expect(originFen('12.30', '')).toBe(1230)
    expect(originFen(0, 0)).toBe(0)
  })
})

describe('pricing request and reply', () => {
  it('sends one piece and leaves out what is not chosen', () => {
    expect(pricingBody({ addressId: 11, goodsId: '15', skuId: '13', couponId: 502, expressId: 2 })).toEqual({
      address_id: 11,
      id: '15',
      num: 1,
      sku_ids: '13',
      coupon_id: 502,
      express_id: 2,
    })
    const bare = pricingBody({ addressId: undefined, goodsId: '', skuId: undefined, couponId: undefined, expressId: 0 })
    // `toStrictEqual` also fails on keys holding `undefined`, so this proves the keys are absent.
    // The courier id 0 is a page field's initial value and counts as not chosen.
    expect(bare).toStrictEqual({ num: 1 })
  })

  // The figures sit two levels down, in `data.data`; the third reply of the refusal test has its
  // amount one level too high and is rejected for it.
  const reply = (data: unknown, code: number = 1) => ({ code, msg: '', data: { data } })

  it('reads the figures of a successful reply', () => {
    expect(
      readPricing(
        reply({ amount: '611.00', trans_free: '12.00', coupon_price: 0, pay_sec: 1800, freight_insurance: 1 }),
      ),
    ).toEqual({ price: '611.00', transFee: '12.00', couponPrice: 0, timestamp: 1800, freight_insurance: 1 })
    // A numeric amount becomes text while the coupon price keeps its type. The missing fee and
    // payment time fall back to an empty text, and missing insurance to 0.
    expect(readPricing(reply({ amount: 561, coupon_price: '50.00' }))).toEqual({
      price: '561',
      transFee: '',
      couponPrice: '50.00',
      timestamp: '',
      freight_insurance: 0,
    })
  })

  it('takes a refusal, a 401 or a reply without a readable amount as no pricing', () => {
    expect(readPricing(reply({ amount: '611.00' }, 0))).toBeNull()
    expect(readPricing({ code: 401, msg: '请登录' })).toBeNull()
    expect(readPricing({ code: 1, data: { amount: '611.00' } })).toBeNull()
    for (const amount of [undefined, null, '', 'NaN', '-1', {}]) expect(readPricing(reply({ amount }))).toBeNull()
    expect(readPricing(undefined)).toBeNull()
  })
})

describe('cashier address', () => {
  // The remark holds "&", "=" and "%", the characters that would break the query if a value went
  // in unencoded.
  const base = {
    price: '611.00',
    shopId: '15',
    addressId: 11,
    skuId: '21_31',
    couponId: '',
    timestamp: 1800,
    remark: 'a&b=c 100%',
    eid: 2,
  }

  it('lists the keys in the cashier order and hands every value back whole', () => {
    const url = cashierUrl(base)
    const [path, qs] = url.split('?')
    expect(path).toBe(CASHIER_PAGE)
    // The order is read from the raw text, because comparing parsed objects would not notice
    // swapped keys.
    expect(qs.split('&').map((kv) => kv.split('=')[0])).toEqual([
      'price',
      'shopId',
      'addressId',
      'skuId',
      'couponId',
      'timestamp',
      'remark',
      'eid',
    ])
    expect(parseQuery(qs)).toEqual({
      price: '611.00',
      shopId: '15',
      addressId: '11',
      skuId: '21_31',
      couponId: '',
      timestamp: '1800',
      remark: 'a&b=c 100%',
      eid: '2',
    })
  })

  it('sends empty values for what is missing, never "undefined"', () => {
    const url = cashierUrl({ ...base, couponId: undefined, timestamp: null, remark: undefined })
    // The "&" straight after "=" pins the value as empty, which a check for the key alone would
    // not.
    expect(url).toContain('couponId=&')
    expect(url).toContain('timestamp=&')
    expect(url).toContain('remark=&')
    expect(url).not.toContain('undefined')
  })
})
