// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import type { UserCoupon } from '../../src/types/order'
import { standIn, type Target } from '../core/testing'
import { couponState } from './fixtures'

/** A new-user offer as `newPeopleCoupon` lists it. */
type Offer = Required<Pick<UserCoupon, 'id' | 'title' | 'coupon_price' | 'use_min_price'>>

const s = standIn({ test: true })
const { signIn } = s

/** The app on the stand-in's own address: the Host header names it. */
const as = (token?: string) => ({ token, host: '127.0.0.1:8080' })
/**
 * Gives the raw response, for tests that look at the status code or headers; `s.call` hands back
 * the parsed envelope instead.
 */
const get = (name: Target, query: Record<string, unknown> = {}, token?: string) => s.request(name, query, as(token))

const offers = async (token?: string) => (await s.call<{ list: Offer[] }>('newPeopleCoupon', {}, as(token))).data.list
const offerIds = async (token?: string) => (await offers(token)).map((o) => o.id)
/**
 * Type 1 leaves out used and expired coupons. Of the five seeded for user 10001, 504 is used and
 * 505 ended in 2024, so the list starts as 501, 502, 503.
 */
const unused = async (token: string) =>
  (await s.call<{ list: UserCoupon[] }>('getCoupon', { types: 1 }, as(token))).data.list
/**
 * Counts the held coupons of all users, 6 as seeded, so a coupon added to the wrong account would
 * show up too.
 */
const heldCount = () => couponState.of(s.app.state).held.length

describe('new-user offers', () => {
  it('lists three offers to anyone, with date-time texts the app cuts at the blank', async () => {
    const list = await offers()
    expect(list).toHaveLength(3)
    for (const o of list) {
      expect(o).toEqual({
        id: expect.any(Number),
        title: expect.stringMatching(/^新人/),
        coupon_price: expect.stringMatching(/^\d+\.\d\d$/),
        use_min_price: expect.stringMatching(/^\d+\.\d\d$/),
        start_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        end_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d 23:59:59$/),
      })
    }
    expect(list.map((o) => o.use_min_price)).toContain('0.00')
    // An unknown token doesn't fail here: the list is open to everyone, and the caller is treated
    // as signed out.
    expect(await offers('not-a-session')).toEqual(list)
  })

  it("claims all offers at once into the user's unused coupons, only once", async () => {
    const token = await signIn(10001)
    const ids = await offerIds()
    const res = await get('receiveCoupon', { coupon_id: ids.join(',') }, token)
    expect(res.json()).toEqual({ code: 1, msg: '领取成功', data: null })

    const held = await unused(token)
    // New coupons are pushed after the seeded ones and the list keeps that order, which is why
    // `slice(3)` below yields just the claimed ones.
    expect(held.map((c) => c.id)).toEqual([501, 502, 503, expect.any(Number), expect.any(Number), expect.any(Number)])
    const claimed = held.slice(3)
    expect(claimed.map((c) => c.coupon?.title)).toEqual((await offers()).map((o) => o.title))
    for (const c of claimed) expect(c).toMatchObject({ status: 0, end_time_text: expect.stringMatching(/ 23:59:59$/) })

    const before = heldCount()
    // With every id already held, nothing fresh remains, so the repeat is refused and the count
    // stays at 9 (6 seeded plus 3 claimed).
    expect((await get('receiveCoupon', { coupon_id: ids.join(',') }, token)).json()).toEqual({
      code: 0,
      msg: '已领取',
      data: null,
    })
    expect(heldCount()).toBe(before)
    // The claimer is offered nothing more; everyone else still is.
    expect(await offers(token)).toEqual([])
    expect(await offerIds(await signIn(10002))).toEqual(ids)
    expect(await offerIds()).toEqual(ids)
  })

  it('adds only the offers not claimed yet', async () => {
    const token = await signIn(10002)
    const [a, b, c] = await offerIds()
    // A single id is first looked up in the coupon centre. 601 has no entry there, so it goes on
    // to the new-user branch, which needs no `claim_key`.
    expect((await get('receiveCoupon', { coupon_id: a }, token)).json().code).toBe(1)
    expect(await offerIds(token)).toEqual([b, c])
    // Sends "601, 602,602": blanks are trimmed, the repeat is merged and the held 601 is skipped,
    // so one coupon is added. User 10002 has no seeded coupons, hence a total of 2.
    expect((await get('receiveCoupon', { coupon_id: `${a}, ${b},${b}` }, token)).json().code).toBe(1)
    expect((await unused(token)).map((h) => h.coupon?.title)).toHaveLength(2)
    expect((await get('receiveCoupon', { coupon_id: `${b}` }, token)).json().msg).toBe('已领取')
  })

  it('answers 401 to a claim without a valid token', async () => {
    for (const token of [undefined, 'not-a-session']) {
      const res = await get('receiveCoupon', { coupon_id: (await offerIds()).join(',') }, token)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
    }
    expect(heldCount()).toBe(6)
  })

  // Each row stops at a different check. Empty parts are dropped before counting, so ",," equals
  // no id. The limit of 20 applies before repeats are merged, so 21 copies of 601 are too many.
  // One unknown id refuses the whole request, and 601 is not granted alongside 999.
  it.each([
    ['no id', '', '参数错误'],
    ['commas only', ',,', '参数错误'],
    ['a word', 'abc', '优惠券不存在'],
    ["a held coupon's id", '501', '优惠券不存在'],
    ['an unknown id among offers', '601,999', '优惠券不存在'],
    ['too many ids', Array(21).fill('601').join(','), '参数错误'],
  ])('refuses a claim of %s and adds nothing', async (_label, coupon_id, msg) => {
    const token = await signIn(10001)
    expect((await get('receiveCoupon', { coupon_id }, token)).json()).toEqual({ code: 0, msg, data: null })
    expect(heldCount()).toBe(6)
  })

  it('makes a claimed coupon usable at checkout for its owner only', async () => {
    const token = await signIn(10002)
    await get('receiveCoupon', { coupon_id: (await offerIds()).join(',') }, token)
    // Among the three offers only 601 has no minimum amount. Its discount is 10.00, so the amount
    // expected below is 61100 - 1000 = 60100 fen, written "601.00".
    const noThreshold = (await unused(token)).find((c) => c.use_min_price === '0.00')!
    const check = { address_id: '', id: 15, num: 1, sku_ids: '13', express_id: 2, coupon_id: noThreshold.id }
    const priced = (await get('orderCheck', check, token)).json()
    expect(priced.data.data).toMatchObject({
      amount: yuan(61100 - fen(noThreshold.coupon_price)),
      coupon_price: noThreshold.coupon_price,
    })
    // The same held id sent by another user: `userCoupon` matches id and owner together.
    expect((await get('orderCheck', check, await signIn(10001))).json().msg).toBe('优惠券不可用')
  })

  it('forgets claims on reset', async () => {
    const token = await signIn(10001)
    await get('receiveCoupon', { coupon_id: (await offerIds()).join(',') }, token)
    await s.app.inject({ method: 'POST', url: '/__test/reset' })
    const again = await signIn(10001)
    expect(await offerIds(again)).toHaveLength(3)
    expect((await unused(again)).map((c) => c.id)).toEqual([501, 502, 503])
  })
})

/**
 * Rounding matters because decimal prices aren't exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998.
 */
const fen = (yuanText: UserCoupon['coupon_price']) => Math.round(Number(yuanText) * 100)
/**
 * Takes whole, non-negative fen and pads the remainder to two digits: 60105 becomes "601.05".
 */
const yuan = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`

describe('adverts', () => {
  it.each([['indexpop'], ['goodsdetails']])('gives one picture for %s, served by the stand-in', async (position) => {
    const data = (await get('adv', { position })).json().data
    expect(data).toHaveLength(1)
    expect(data[0]).toMatchObject({ position, thumb: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/media\//) })
    // `thumb` is absolute, built from the Host header that `as` sends; the origin is cut off to
    // request the picture from the app itself.
    const picture = await s.app.inject({ method: 'GET', url: data[0].thumb.replace('http://127.0.0.1:8080', '') })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it("draws the popup picture at the popup's proportions", async () => {
    const [entry] = (await get('adv', { position: 'indexpop' })).json().data
    const png = (
      await s.app.inject({ method: 'GET', url: new URL(entry.thumb).pathname + new URL(entry.thumb).search })
    ).rawPayload
    // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type (4 bytes each),
    // so the width sits at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 877])
  })

  // The last three names are inherited by every plain object. The handler asks `Object.hasOwn`
  // first; a bare lookup would find something that has no `map`, and the request would fail.
  it.each([['limittime'], [''], ['__proto__'], ['constructor'], ['toString']])(
    'gives no picture for position %j',
    async (position) => {
      expect((await get('adv', { position })).json()).toEqual({ code: 1, msg: '', data: [] })
    },
  )

  it('gives no picture without a position', async () => {
    expect((await get('adv')).json().data).toEqual([])
  })
})

describe('the coupon centre', () => {
  const centre = async (token?: string) =>
    (await s.call<{ list: Offer[] }>('canReceiveCoupou', {}, as(token))).data.list
  // The random default key makes each call a claim of its own. Pass a fixed key to act out a
  // request that is sent twice.
  const claim = (
    token: string,
    coupon_id: number | string,
    claim_key = `c${Math.random().toString(16).slice(2, 14)}`,
  ) => s.call('receiveCoupon', { coupon_id, claim_key }, as(token))

  it('offers the coupons whose window is open and that are in stock, with their validity', async () => {
    // Windows are compared with the current time: 206 closed in November 2025, and 204 is the
    // first of the others to close, at the end of March 2031.
    const list = await centre()
    expect(list.map((o) => [o.id, o.title, o.coupon_price, o.use_min_price])).toEqual([
      [201, '领券中心通用券', '15.00', '0.00'],
      [202, '满199减20', '20.00', '199.00'],
      [203, '满399减40', '40.00', '399.00'],
      [204, '满799减100', '100.00', '799.00'],
      [205, '限量秒杀券', '30.00', '0.00'],
    ])
    expect(list[0]).toMatchObject({ start_time_text: '2026-01-01 00:00:00', end_time_text: '2031-12-31 23:59:59' })
  })

  it('claims up to the per-user limit; the list then leaves the coupon out for that user only', async () => {
    const token = await signIn(10001)
    expect(await claim(token, 202)).toEqual({ code: 1, msg: '领取成功', data: null })
    // 202 allows two claims per user, so it stays listed after the first and disappears after the
    // second.
    expect((await centre(token)).map((o) => o.id)).toContain(202)
    expect((await claim(token, 202)).code).toBe(1)
    expect(await claim(token, 202)).toEqual({ code: 0, msg: '已达到领取上限', data: null })
    expect((await centre(token)).map((o) => o.id)).not.toContain(202)
    expect((await centre(await signIn(10002))).map((o) => o.id)).toContain(202)
    const held = (await unused(token)).filter((c) => c.coupon_id === 202)
    expect(held).toHaveLength(2)
    expect(held[0]).toMatchObject({ coupon_price: '20.00', end_time_text: '2031-06-30 23:59:59', status: 0 })
  })

  it('claims once per key, whatever arrives twice', async () => {
    const token = await signIn(10001)
    // 201 allows one claim per user, so the second call succeeds only because the key is looked up
    // before the limit is checked. It gets the same answer and adds no coupon.
    const results = await Promise.all([claim(token, 201, 'tap-000001'), claim(token, 201, 'tap-000001')])
    expect(results.map((r) => r.code)).toEqual([1, 1])
    expect((await unused(token)).filter((c) => c.coupon_id === 201)).toHaveLength(1)
    // A key stays tied to the coupon it first claimed, so using it for 203 is refused.
    expect(await claim(token, 203, 'tap-000001')).toMatchObject({ code: 0, msg: '参数错误' })
    // 203 is still claimable for this user, so the refusal comes from the key itself.
    expect(await s.call('receiveCoupon', { coupon_id: 203, claim_key: 'no' }, as(token))).toMatchObject({ code: 0 })
  })

  it('stops at the stock, for everyone', async () => {
    // 205 starts with a stock of 2 and one claim per user, so it takes two accounts to empty it.
    expect((await claim(await signIn(10001), 205)).code).toBe(1)
    expect((await claim(await signIn(10002), 205)).code).toBe(1)
    const third = await signIn(10003)
    expect(await claim(third, 205)).toMatchObject({ code: 0, msg: '优惠券已领完' })
    expect((await centre()).map((o) => o.id)).not.toContain(205)
  })

  it('refuses a coupon whose window is over', async () => {
    const token = await signIn(10001)
    // 206 still has stock; the window is checked before stock and limit.
    expect(await claim(token, 206)).toMatchObject({ code: 0, msg: '优惠券已过期' })
    expect((await unused(token)).map((c) => c.coupon_id)).not.toContain(206)
  })

  it('lists a claimed coupon under "已过期" once its validity is over', async () => {
    const token = await signIn(10001)
    await claim(token, 204)
    // Only `Date` is faked. Real timers keep running, so requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // One second after 204 ends (2031-03-31 23:59:59 China time). A coupon expires only once its
      // end lies before now, so it would still be unused at the end second itself.
      vi.setSystemTime(new Date('2031-04-01T00:00:00+08:00'))
      const expired = (await s.call<{ list: UserCoupon[] }>('getCoupon', { types: 3 }, as(token))).data.list
      expect(expired.map((c) => c.coupon_id)).toContain(204)
      expect((await centre(token)).map((o) => o.id)).not.toContain(204)
    } finally {
      // Restored even when an assertion fails, or later tests would run in 2031.
      vi.useRealTimers()
    }
  })

  it('answers 401 to a claim without a session', async () => {
    expect((await s.request('receiveCoupon', { coupon_id: 201, claim_key: 'tap-000002' }, as())).statusCode).toBe(401)
  })
})
