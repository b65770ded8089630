/*
 * Checks the order list's rules without mounting a page: which tab a type selects, what counts as
 * a tracking number or a set flag, where a card leads in each state, and how a reply becomes rows.
 * Card addresses are taken apart again and their query decoded, so the tests compare paths and
 * values and not encoded text. The state table checks the paths alone; the test after it checks
 * what the addresses carry.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/types/order'
import { hasShippingNo, isFlagSet, NO_TRACKING_TITLE, orderCard, ordersOf, tabIndexOf } from './orders'

/** A list record: `id` (sub-order) and `order_id` (main order) differ, so a page reading the wrong one shows. */
function record(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    order_id: 9001,
    id: 501,
    order_status_id: 3,
    statustext: '等待买家付款',
    goods: [
      {
        goods_id: 15,
        goods_images: '/media/g15.png',
        name: '复古跑鞋',
        option_str: '尺码:37',
        price: '599.00',
        quantity: 1,
        total: '599.00',
        order_id: 501,
      },
    ],
    size: '37',
    count: 1,
    pay_total: '611.00',
    shipping_no: '',
    is_delivery_flag: 0,
    ...fields,
  } as OrderRecord
}

/** Splits a page address into its path and its one query value, decoded once as the navigator does. */
function target(url: string): { path: string; key: string; value: string } {
  // An address without a query gives empty strings for key and value, so the path can be compared
  // in either case.
  const [path, qs = ''] = url.split('?')
  const [key = '', raw = ''] = qs.split('=')
  // An unescaped "&" inside the value would split the query into two parts and fail here.
  expect(qs.split('&')).toHaveLength(qs ? 1 : 0)
  return { path, key, value: decodeURIComponent(raw) }
}

const DETAIL = '/pages/my/order-detail/order-detail'
const REFUND = '/pages/my/refund-return/refund-return'
const TRACKING = '/pages/my/logistique/logistique'
const REVIEW_FORM = '/pages/my/publish-comment/publish-comment'
const REVIEW_PAGE = '/pages/shop/comment/comment'

describe('tab of the type query', () => {
  // Five tabs make 0 to 4 valid. Surrounding spaces are accepted, but the text must be plain
  // digits: "1e0" equals 1 as a number and still gives tab 0.
  it.each([
    ['0', 0],
    ['1', 1],
    ['4', 4],
    [' 3 ', 3],
    [2, 2],
    ['5', 0],
    ['-1', 0],
    ['2.5', 0],
    ['1e0', 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('type %j gives tab %i', (type, tab) => {
    expect(tabIndexOf(type)).toBe(tab)
  })

  it('counts against the tabs a page has', () => {
    // With two tabs the last index is 1, so type 2 is out of range and falls back to 0.
    expect([tabIndexOf('1', 2), tabIndexOf('2', 2)]).toEqual([1, 0])
  })
})

describe('tracking number and review flag', () => {
  // Zero stands for "no number yet", as a number or as text, also with spaces around it.
  it.each([0, '0', '', '   ', ' 0 ', null, undefined])('%j is no tracking number', (v) => {
    expect(hasShippingNo(v)).toBe(false)
  })
  // Leading zeros do not make a number empty: "00123" counts, while "0" does not.
  it.each(['SF1234567890', 10086, '00123'])('%j is a tracking number', (v) => {
    expect(hasShippingNo(v)).toBe(true)
  })
  // Plain truthiness would not do: the texts "0" and "no" are truthy in JavaScript, yet the flag
  // is not set.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['no', false],
  ])('review flag %j is set: %s', (v, set) => {
    expect(isFlagSet(v)).toBe(set)
  })
})

describe('order card per state', () => {
  // `pay` needs no path of its own, because the button leads to the order detail wherever it is
  // shown.
  type Expect = { body: string; small: [string, string] | null; pay: boolean }
  // `small`: the button text and the path it opens (or the toast it shows).
  const rows: Array<[string, Partial<OrderRecord>, Expect]> = [
    ['3 unpaid', { order_status_id: 3 }, { body: DETAIL, small: null, pay: true }],
    ['1 paid', { order_status_id: 1 }, { body: DETAIL, small: null, pay: false }],
    [
      '4 shipped',
      { order_status_id: 4, shipping_no: 'SF1' },
      { body: DETAIL, small: ['查看物流', TRACKING], pay: false },
    ],
    [
      '4 without tracking no.',
      { order_status_id: 4, shipping_no: 0 },
      { body: DETAIL, small: ['查看物流', `toast:${NO_TRACKING_TITLE}`], pay: false },
    ],
    [
      '11 not reviewed',
      { order_status_id: 11, is_delivery_flag: 0 },
      { body: DETAIL, small: ['评价商品', REVIEW_FORM], pay: false },
    ],
    [
      '11 reviewed',
      { order_status_id: 11, is_delivery_flag: 1 },
      { body: DETAIL, small: ['查看评价', REVIEW_PAGE], pay: false },
    ],
    ['7', { order_status_id: 7 }, { body: DETAIL, small: null, pay: false }],
    ['10', { order_status_id: 10 }, { body: DETAIL, small: null, pay: false }],
    [
      '12 refunding',
      { order_status_id: 12, shipping_no: 'SF9' },
      { body: REFUND, small: ['查看物流', TRACKING], pay: false },
    ],
    [
      '12 without tracking no.',
      { order_status_id: 12, shipping_no: '0' },
      { body: REFUND, small: ['查看物流', `toast:${NO_TRACKING_TITLE}`], pay: false },
    ],
    [
      '12 sent as text',
      { order_status_id: '12' as unknown as number },
      { body: REFUND, small: ['查看物流', `toast:${NO_TRACKING_TITLE}`], pay: false },
    ],
  ]

  it.each(rows)('%s', (_name, fields, want) => {
    const card = orderCard(record(fields))
    expect(target(card.body).path).toBe(want.body)
    // Brings the small button into the table's form. Its action holds either an address or a
    // toast, told apart by the `open` key; a card without the button stays null.
    const small = card.small && [
      card.small.text,
      'open' in card.small.action ? target(card.small.action.open).path : `toast:${card.small.action.toast}`,
    ]
    expect(small).toEqual(want.small)
    // A card without a pay button has null here, which passes through `&&` unchanged.
    expect(card.pay && target(card.pay).path).toBe(want.pay ? DETAIL : null)
  })

  it('hands the whole record as data to detail, refund progress and review form, and the sub-order id elsewhere', () => {
    // Characters that would cut a query short or be decoded twice.
    const odd = { statustext: '50% off & more?#=', pay_total: '1+1' }
    // One state for each page that receives the record: 3 for the detail, 12 for the refund
    // progress and 11 without a review for the form.
    for (const fields of [
      { order_status_id: 3 },
      { order_status_id: 12 },
      { order_status_id: 11, is_delivery_flag: 0 },
    ]) {
      const r = record({ ...fields, ...odd })
      const card = orderCard(r)
      const urls = [card.body, card.pay, card.small && 'open' in card.small.action ? card.small.action.open : null]
      // States without a pay or small button leave null in the list, which is filtered out before
      // the addresses are taken apart.
      for (const url of urls.filter((u): u is string => !!u)) {
        const { key, value } = target(url)
        expect(key).toBe('data')
        // Equality with the full record shows that "%", "&", "?", "#" and "=" survive one encoding
        // and one decoding.
        expect(JSON.parse(value)).toEqual(r)
      }
    }
    const byId = [
      record({ order_status_id: 4, shipping_no: 'SF1' }),
      record({ order_status_id: 11, is_delivery_flag: true }),
    ]
    for (const r of byId) {
      const small = orderCard(r).small!
      // 501 is the record's `id`; 9001 would mean the main order's number was used. If the action
      // were a toast, the left side would be false and the match would fail.
      expect('open' in small.action && target(small.action.open)).toMatchObject({ key: 'id', value: '501' })
    }
  })
})

describe('orderList reply', () => {
  const rows = [record(), record({ order_id: 9002 })]
  // An empty list and null mean different things: the first is a good answer without orders, the
  // second a refusal or an unusable reply. Entries that are no records, arrays included, are
  // dropped one by one without rejecting the rest.
  it.each([
    ['an array', { code: 1, data: rows }, rows],
    ['code as text', { code: '1', data: rows }, rows],
    ['an empty text', { code: 1, data: '' }, []],
    ['no data', { code: 1, data: null }, []],
    ['entries that are no records', { code: 1, data: [rows[0], null, 'x', [1]] }, [rows[0]]],
    ['a refusal', { code: 0, msg: '请先登录', data: rows }, null],
    ['no envelope', null, null],
    ['an object for data', { code: 1, data: { list: rows } }, null],
  ])('%s', (_name, res, want) => {
    // The cast lets malformed replies past the type check, as the function has to cope with them
    // at run time.
    expect(ordersOf(res as never)).toEqual(want)
  })
})
