// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { PointGoods, PointOrder, SignDays, SignPageInfo } from '../../src/types/points'
import { standIn } from '../core/testing'
import { findUser } from '../core/users'
import { dayKey, pointsBook } from './fixtures'
import { State } from '../core/state'
import { REPEAT_MS, SIGN_POINTS, signToday } from './index'
import { pointsEntries, pointsOf } from './ledger'

const s = standIn({ test: true }, { signIn: 10001 })
const score = () => pointsOf(s.app.state, 10001)
const goodsOf = (id: number) => pointsBook.of(s.app.state).goods.find((g) => g.id === id)!
/**
 * `getMonth` counts from 0, hence the + 1: March 2024 gives "2024-3", or "2024-03" with `pad`.
 */
const monthText = (d = new Date(), pad = false) =>
  `${d.getFullYear()}-${pad ? String(d.getMonth() + 1).padStart(2, '0') : d.getMonth() + 1}`

describe('daily sign-in', () => {
  it('signs in once a day: a second call answers code 0 and adds nothing', async () => {
    const before = score()
    const first = await s.call('sign_sign')
    expect(first).toMatchObject({ code: 1, msg: '签到成功' })
    const after = score()
    // A lower bound, because the test runs on today's date: the sign-in may also complete a
    // cumulative count and bring that reward on top of the daily points.
    expect(after - before).toBeGreaterThanOrEqual(SIGN_POINTS)
    expect(await s.call('sign_sign')).toMatchObject({ code: 0, msg: '今日已签到' })
    expect(score()).toBe(after)
    expect(pointsEntries(s.app.state, 10001)[0].memo).toMatch(/签到/)
    const info = await s.call<{ today_sign: number }>('point_goodsinfo')
    expect(info.data.today_sign).toBe(1)
    const page = await s.call<SignPageInfo>('sign_info')
    expect(page.data.day7info.find((d) => d.date === '今天')?.is_sign).toBe(1)
    expect(page.data.day7info).toHaveLength(7)
  })

  it('answers a month in both forms, marking only signed days', async () => {
    await s.call('sign_sign')
    for (const month of [monthText(), monthText(new Date(), true)]) {
      const r = await s.call<SignDays>('sign_daysInfo', { month })
      expect(r.code).toBe(1)
      expect(r.data.daysInfo[dayKey(Date.now())]).toBe(1)
      // `daysInfo` holds signed days only. An unsigned day is absent, not 0, so the number of keys
      // must equal `count`.
      expect(r.data.count).toBe(Object.keys(r.data.daysInfo).length)
    }
    // Month 13 is refused with code 0, while a real month without sign-ins is an empty result, not
    // an error.
    expect((await s.call('sign_daysInfo', { month: '2023-13' })).code).toBe(0)
    expect((await s.call<SignDays>('sign_daysInfo', { month: '2023-3' })).data).toEqual({ count: 0, daysInfo: {} })
  })

  it('needs a sign-in', async () => {
    // The `null` replaces the default sign-in of user 10001. The next check makes sure the refused
    // call did not record today for that user anyway.
    expect((await s.request('sign_sign', {}, null)).statusCode).toBe(401)
    expect(pointsBook.of(s.app.state).signs[10001]).not.toContain(dayKey(Date.now()))
  })
})

describe('points goods', () => {
  // Each row pairs a query with the condition every listed goods must meet. Empty bounds stand for
  // no range, and the last row leaves the type out altogether. `+g.point` compares as a number
  // even if the point is text.
  it.each([
    [{ type: 'goods', start_point: '', end_point: '' }, (g: PointGoods) => g.type === 'goods'],
    [
      { type: 'coupon', start_point: 401, end_point: 600 },
      (g: PointGoods) => g.type === 'coupon' && +g.point >= 401 && +g.point <= 600,
    ],
    [{ start_point: 1201, end_point: 99999 }, (g: PointGoods) => +g.point >= 1201],
  ])('lists by kind and range %o', async (query, holds) => {
    const r = await s.call<PointGoods[]>('point_goodslist', { page: 1, page_size: 20, ...query })
    expect(r.code).toBe(1)
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(r.data.length).toBeGreaterThan(0)
    for (const g of r.data) expect(holds(g)).toBe(true)
    expect(r.data[0].cover).toMatch(/^http:\/\/.+\/media\/pgoods-\d+\.png$/)
  })

  it('sends one goods by id', async () => {
    const r = await s.call<PointGoods>('scoreShopDetail', { goods_id: 301 })
    expect(r.data).toMatchObject({ id: 301, goods_name: '运动棉袜三双装', point: 300 })
    expect((await s.call('scoreShopDetail', { goods_id: 9 })).code).toBe(0)
  })
})

describe('exchanges', () => {
  const exchange = (goods_id: number, address_id = 201) => s.call('scoreExchangeShop', { goods_id, address_id })

  it('debits the price on the server, takes one piece, and lists the order with its parcel', async () => {
    const stock = Number(goodsOf(302).stock)
    expect(await exchange(302)).toMatchObject({ code: 1, msg: '兑换成功' })
    // The request carries only goods and address ids, so the 120 comes from the server's own
    // record: 1280 - 120 = 1160.
    expect(score()).toBe(1280 - 120)
    expect(goodsOf(302).stock).toBe(stock - 1)
    // Sends another user's id on purpose. The new order still comes first, so the list follows the
    // signed-in user and not `user_id`.
    const list = await s.call<PointOrder[]>('scoreOrderList', { page: 1, page_size: 20, user_id: 10002, status: -1 })
    const row = list.data[0]
    expect(row).toMatchObject({ goods_name: '经典帆布鞋带两副', point: 120, type_text: '商品', status: 0 })
    expect(list.data.length).toBe(3)
    const trace = await s.call<{ data: { logisticsList: unknown[]; number: string } }>('scoreLogisticsDetail', {
      num: row.express_no,
      mobile: row.shipping_tel,
    })
    // `toMatchObject` compares array lengths too, so a fresh order has exactly one logistics
    // event, the one about preparing the goods.
    expect(trace.data.data).toMatchObject({
      number: row.express_no,
      logisticsList: [{ context: expect.stringMatching(/备货/) }],
    })
    // The parcel number alone is not enough: with a phone other than the recipient's the lookup
    // answers code 0.
    expect((await s.call('scoreLogisticsDetail', { num: row.express_no, mobile: '13000000000' })).code).toBe(0)
  })

  it('a repeated request is one exchange; after a moment it is another', async () => {
    // Both calls report success, yet only one debit of 120 is made. A client that sends twice sees
    // no error and pays once.
    const [a, b] = await Promise.all([exchange(302), exchange(302)])
    expect([a.code, b.code]).toEqual([1, 1])
    expect(score()).toBe(1280 - 120)
    // Moves the remembered exchange back by the whole repeat window instead of waiting. The next
    // identical request then counts as new, for 2 x 120 = 240 in total.
    pointsBook.of(s.app.state).lastExchange[10001].at -= REPEAT_MS
    await exchange(302)
    expect(score()).toBe(1280 - 240)
  })

  it.each([
    ['too few points', 307, '积分不足，无法兑换！'],
    ['out of stock', 309, '库存不足，无法兑换'],
    ['an unknown goods', 1, '商品不存在'],
  ])('refuses %s and changes nothing', async (_name, id, msg) => {
    // The entry count is compared as well as the balance, because a debit followed by a refund
    // would leave 1280 but add two entries.
    const entries = pointsEntries(s.app.state, 10001).length
    expect(await exchange(id)).toMatchObject({ code: 0, msg })
    expect(score()).toBe(1280)
    expect(pointsEntries(s.app.state, 10001)).toHaveLength(entries)
    expect(Number(goodsOf(309).stock)).toBe(0)
  })

  it('a coupon goes to my coupons and a red packet to the wallet', async () => {
    const held = async () =>
      (await s.call<{ list: Array<{ coupon: { title: string } }> }>('getCoupon', { types: 1 })).data.list.map(
        (c) => c.coupon.title,
      )
    // Must hold before the exchange, or finding the coupon afterwards would prove nothing.
    expect(await held()).not.toContain('5元无门槛券')
    expect((await exchange(311)).code).toBe(1)
    expect(await held()).toContain('5元无门槛券')
    expect((await exchange(315)).code).toBe(1)
    expect(findUser(s.app.state, 10001)!.money).toBe('57.80')
    expect(score()).toBe(1280 - 100 - 200)
  })

  it("refuses another user's address", async () => {
    expect(await exchange(302, 999)).toMatchObject({ code: 0, msg: '请选择收货地址' })
    expect(score()).toBe(1280)
  })

  it('never takes the last points twice: two goods that each fit, but not together', async () => {
    // Sets the balance directly, without a ledger entry. Different goods are used below so that
    // the repeat rule cannot merge the two requests.
    findUser(s.app.state, 10001)!.score = 500
    const [a, b] = await Promise.all([exchange(303), exchange(308)])
    // Either request may win, so the codes are sorted before comparing: exactly one 0 and one 1.
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect(score()).toBeGreaterThanOrEqual(0)
  })

  it('changes the address of a waiting order only', async () => {
    await exchange(302)
    const [row] = (await s.call<PointOrder[]>('scoreOrderList', { page: 1, page_size: 20, status: -1 })).data
    expect(await s.call('changeAddress', { id: row.id, address_id: 202 })).toMatchObject({ code: 1, msg: '修改成功' })
    const after = (await s.call<PointOrder[]>('scoreOrderList', { page: 1, page_size: 20, status: -1 })).data[0]
    expect(after.shipping_tel).toBe('13900139002')
    expect(await s.call('changeAddress', { id: 7001, address_id: 202 })).toMatchObject({ code: 0 })
    expect(await s.call('changeAddress', { id: row.id, address_id: 999 })).toMatchObject({ code: 0 })
    // The test route ships the order, which closes the address to changes. The refusal that
    // follows must name shipping as the reason.
    const res = await s.app.inject({ method: 'POST', url: '/__test/points/ship', payload: { id: row.id, minutes: 12 } })
    expect(res.statusCode).toBe(200)
    expect(await s.call('changeAddress', { id: row.id, address_id: 201 })).toMatchObject({
      code: 0,
      msg: '订单已发货，无法修改地址',
    })
    // `row` was read before the address change, so its parcel number still holds but its phone
    // does not; the lookup needs the new address's phone.
    const trace = await s.call<{ data: { logisticsList: unknown[] } }>('scoreLogisticsDetail', {
      num: row.express_no,
      mobile: '13900139002',
    })
    expect(trace.data.data.logisticsList.length).toBe(4)
  })
})

describe('cumulative sign-in rewards', () => {
  it("adds the reward when the month's sign-ins reach its number of days, once", () => {
    const state = new State()
    // Month index 1 is February, so the days are 1 to 3 February 2024 at 10:00 local time,
    // whatever today is.
    const day = (d: number) => new Date(2024, 1, d, 10).getTime()
    for (const d of [1, 2, 3]) expect(signToday(state, 10003, day(d))).toBe(true)
    // A second sign-in on the third day is refused, and so cannot earn the three-day reward again.
    expect(signToday(state, 10003, day(3))).toBe(false)
    const memos = pointsEntries(state, 10003).map((e) => [e.memo, e.amount])
    // User 10003's seeded history has no daily sign-in entry, so the three found here all come
    // from this test. Users 10001 and 10004 do have such entries and would spoil the count.
    expect(memos.filter(([m]) => m === '每日签到')).toHaveLength(3)
    expect(memos.filter(([m]) => String(m).startsWith('本月累计签到'))).toEqual([['本月累计签到3天奖励', 20]])
    expect(pointsOf(state, 10003)).toBe(320 + 3 * SIGN_POINTS + 20)
  })
})
