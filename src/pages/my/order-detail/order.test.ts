/*
 * Pins the order page's rules by calling them with tables of inputs, with no page mounted. The
 * link builders are checked by reading their result back through `parsePageUrl`, so the comparison
 * is with what a target page would get rather than with an escaped string. The `copyText` group
 * works on the calls that `kit` has recorded, and these have to be cleared before each of its
 * cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/kit/nav/query'
import type { OrderRecord } from '@/types/order'
import {
  actionsOf,
  cameFromPayment,
  cashierUrl,
  copyText,
  couponText,
  orderIdOf,
  refundUrl,
  trackingNo,
  trackingUrl,
  windowSeconds,
} from './order'
import { firstArgs, kit } from '@/test/kit'

describe('orderIdOf', () => {
  // `toBe` compares the type too: 9001 from the JSON stays a number and "9002" stays a text.
  // "0012" would lose its zeros on a trip through `Number`.
  it.each([
    ['data only', { data: '{"order_id":9001,"id":501}' }, 9001],
    ['id wins over data', { data: '{"order_id":9001}', id: 'M9005' }, 'M9005'],
    ['a text id is passed on unchanged', { id: '0012' }, '0012'],
    ['an empty id leaves data in charge', { data: '{"order_id":"9002"}', id: '' }, '9002'],
    ['unreadable data', { data: '{"order_id":' }, ''],
    ['a lone "%" in data', { data: '%' }, ''],
    ['an order_id that is no id', { data: '{"order_id":{"x":1}}' }, ''],
    ['nothing at all', {}, ''],
  ])('%s', (_name, query, want) => expect(orderIdOf(query as Record<string, string>)).toBe(want))
})

describe('cameFromPayment', () => {
  // The key's presence decides, not its value, so an empty `type` still counts; a plain truthiness
  // test would break the second row.
  it.each([
    [{ id: '9001', type: 'pay' }, true],
    [{ id: '9001', type: '' }, true],
    [{ id: '9001' }, false],
    [undefined, false],
  ])('%j → %s', (query, want) => expect(cameFromPayment(query as Record<string, string> | undefined)).toBe(want))
})

describe('actionsOf', () => {
  // State 3 is the one state that looks at the seconds left. `Number` lets '4' match like 4, while
  // undefined becomes NaN, matches no case and ends with no buttons.
  it.each([
    [1, 0, ['refund']],
    [3, 1, ['pay']],
    [3, 0, []],
    [4, 0, ['refund', 'receive']],
    ['4', 0, ['refund', 'receive']],
    [11, 100, []],
    [7, 100, []],
    [10, 100, []],
    [12, 100, []],
    [undefined, 100, []],
  ])('state %j with %d s left', (state, left, want) => expect(actionsOf(state, left)).toEqual(want))
})

describe('couponText', () => {
  it.each([
    ['0.00', '¥0.00'],
    ['10.00', '¥-10.00'],
    ['0.50', '¥-0.50'],
    ['', '¥0.00'],
    [undefined, '¥0.00'],
  ])('%s → %s', (v, want) => expect(couponText(v)).toBe(want))
})

describe('windowSeconds', () => {
  // A given clock keeps the results independent of the day of the run. Months count from 0, so 4
  // is May.
  const now = new Date(2026, 4, 20, 12, 0, 0).getTime()
  // Writes a moment as a text in local time: `created(29)` is "2026-05-20 11:31:00", which leaves
  // 60 seconds of the 30-minute window.
  const created = (minutesAgo: number) => {
    const t = new Date(now - minutesAgo * 60_000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`
  }

  // In the first row the creation time alone would give 29 minutes, or 1740 seconds, so 1200
  // proves that the backend's figure wins. In the "soon" row 30 - 10 = 20 minutes gives 1200.
  it.each([
    ['the backend figure', { pay_sec: 1200, create_time: created(1) }, 1200],
    ['the backend figure as text', { pay_sec: '900' }, 900],
    ['a backend 0 closes the window whatever the creation time', { pay_sec: 0, create_time: created(1) }, 0],
    ['no figure: 29 minutes after creation', { create_time: created(29) }, 60],
    ['no figure: 31 minutes after creation', { create_time: created(31) }, 0],
    ['an unreadable figure falls back too', { pay_sec: 'soon', create_time: created(10) }, 1200],
    ['nothing readable at all', { pay_sec: null, create_time: '2026/05/20 11:50' }, 0],
  ])('%s', (_name, record, want) => expect(windowSeconds(record as never, now)).toBe(want))
})

describe('links', () => {
  // `order_id` and `id` differ, so a link built from the wrong one shows up. The comment holds
  // "%", "&" and "=", which would break the query if they went in unencoded.
  const record = {
    order_id: 9001,
    id: 501,
    pay_money: '611.00',
    pay_sec: 1800,
    comment: '50% off & free=yes',
    goods: [{ goods_id: 15, order_id: 501 }],
  } as unknown as Partial<OrderRecord>

  it('hands the cashier the order, its amount and the seconds given, each encoded once', () => {
    // Unencoded, the "&x=1" inside the id would become a parameter of its own; 1000.7 is floored
    // to 1000.
    const url = cashierUrl({ ...record, order_id: '9001&x=1' }, 1000.7)
    const { route, query, rawQuery } = parsePageUrl(url)
    expect(route).toBe('pages/shop/pay-platform/pay-platform')
    // Splitting the undecoded query proves there are exactly three pairs, in this order.
    expect(rawQuery.split('&').map((kv) => kv.split('=')[0])).toEqual(['orderId', 'price', 'timestamp'])
    expect(query).toEqual({ orderId: '9001&x=1', price: '611.00', timestamp: '1000' })
  })

  it('hands the refund form the whole record, read back unchanged', () => {
    const { route, query } = parsePageUrl(refundUrl(record))
    expect(route).toBe('pages/my/apply-refund/apply-refund')
    expect(JSON.parse(query.data)).toEqual(record)
  })

  it.each([
    ['the first goods line', record, '501'],
    ['the record id when there is no line', { order_id: 9001, id: 777, goods: [] }, '777'],
  ])('tracks by %s, never by order_id', (_name, rec, want) => {
    // An empty `goods` has no first line, so the second row falls back to the record's `id`, 777.
    const { route, query } = parsePageUrl(trackingUrl(rec as never))
    expect(route).toBe('pages/my/logistique/logistique')
    expect(query).toEqual({ id: want })
  })
})

describe('trackingNo', () => {
  it.each([
    [0, ''],
    ['0', ''],
    ['', ''],
    [undefined, ''],
    ['SF1234567890', 'SF1234567890'],
  ])('%j → %j', (v, want) => expect(trackingNo(v)).toBe(want))
})

describe('copyText', () => {
  const clipboard = () => firstArgs<string>('device', 'setClipboardData')
  const toasts = () => firstArgs('feedback', 'toast').map((a) => a.title)

  // The cases compare whole lists of calls, so a copy or toast left over from an earlier case
  // would fail them.
  beforeEach(() => {
    kit.clearCalls()
    kit.resetScripts()
  })

  it('copies, then says so', async () => {
    expect(await copyText(9001)).toBe(true)
    expect(clipboard()).toEqual(['9001'])
    expect(toasts()).toEqual(['复制成功'])
  })

  it.each([
    ['an empty text is not copied', '', []],
    ['nothing is not copied', undefined, []],
  ])('%s', async (_name, text, want) => {
    expect(await copyText(text)).toBe(false)
    expect(clipboard()).toEqual(want)
    expect(toasts()).toEqual([])
  })

  it('says nothing when the clipboard refuses', async () => {
    // The refusal makes the awaited copy throw, and `copyText` returns false before it reaches its
    // toast.
    kit.script('device.setClipboardData', { kind: 'fail' })
    expect(await copyText('SF1')).toBe(false)
    expect(toasts()).toEqual([])
  })
})
