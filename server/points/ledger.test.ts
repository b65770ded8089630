// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ScoreLog } from '../../src/types/points'
import { State } from '../core/state'
import { findUser } from '../core/users'
import { standIn } from '../core/testing'
import { changePoints, pointsEntries, pointsOf } from './ledger'

describe('points ledger', () => {
  // Holds the ledger's main invariant: a balance equals the sum of its entries, so seeded scores
  // and seeded history must be edited together.
  it("seeds a history that adds up to each seeded user's balance", () => {
    const state = new State()
    for (const id of [10001, 10002, 10003, 10004, 10005]) {
      const sum = pointsEntries(state, id).reduce((s, e) => s + e.amount, 0)
      expect(sum).toBe(pointsOf(state, id))
    }
    // The other tests here build on this starting balance of 1280.
    expect(pointsOf(state, 10001)).toBe(1280)
  })

  it('records each change as an entry and moves user.score with it', () => {
    const state = new State()
    const before = pointsEntries(state, 10001).length
    expect(changePoints(state, 10001, 15, '每日签到', 'sign')).toBe(true)
    expect(changePoints(state, 10001, -295, '积分兑换：帆布鞋', 'exchange')).toBe(true)
    // 1280 + 15 - 295 = 1000, read from the user record itself to show that the ledger and
    // user.score move together.
    expect(findUser(state, 10001)?.score).toBe(1000)
    // Entries come newest first, so the last change made is the first one read.
    const [latest, prior] = pointsEntries(state, 10001)
    expect(pointsEntries(state, 10001)).toHaveLength(before + 2)
    expect(latest).toMatchObject({ amount: -295, memo: '积分兑换：帆布鞋', kind: 'exchange', user_id: 10001 })
    expect(prior).toMatchObject({ amount: 15, kind: 'sign' })
    expect(latest.createtime).toBeGreaterThan(1_700_000_000)
  })

  // -1281 is one point more than the balance holds, the smallest overdraft. The checks afterwards
  // always look at user 10001, so the unknown-user row also shows that no change lands on someone
  // else.
  it.each([
    ['below zero', 10001, -1281],
    ['not whole', 10001, 1.5],
    ['not a number', 10001, Number.NaN],
    ['zero', 10001, 0],
    ['an unknown user', 99999, 10],
  ])('refuses a change %s and changes nothing', (_name, userId, delta) => {
    const state = new State()
    const before = pointsEntries(state, 10001).length
    expect(changePoints(state, userId, delta, 'x')).toBe(false)
    expect(pointsOf(state, 10001)).toBe(1280)
    expect(pointsEntries(state, 10001)).toHaveLength(before)
  })

  // Pins the edge of the overdraft rule: reaching exactly zero is allowed, one point further is
  // not.
  it('spends the whole balance down to zero', () => {
    const state = new State()
    expect(changePoints(state, 10001, -1280, '积分兑换')).toBe(true)
    expect(pointsOf(state, 10001)).toBe(0)
    expect(changePoints(state, 10001, -1, '积分兑换')).toBe(false)
  })
})

describe('userScoreList', () => {
  const s = standIn({ test: true }, { signIn: 10001 })

  it('lists the signed-in user’s entries newest first, 20 a page', async () => {
    // Written straight into the running app's state, so the test knows which entry must head the
    // list.
    changePoints(s.app.state, 10001, 10, '每日签到', 'sign')
    const first = await s.call<{ list: ScoreLog[] }>('userScoreList', { page: 1, page_size: 20 })
    expect(first.code).toBe(1)
    // toEqual fails on extra fields, so this also proves that the entry's kind and user_id are not
    // sent and that its amount goes out as `score`.
    expect(first.data.list[0]).toEqual({
      id: expect.any(Number),
      memo: '每日签到',
      createtime: expect.any(Number),
      score: 10,
    })
    // Holds only while the seeded history plus this entry fits in one page of 20; a longer seed
    // would break it.
    expect(first.data.list.length).toBe(pointsEntries(s.app.state, 10001).length)
    // Page 2 at 5 a page must be entries 5 to 9 counted from zero, hence slice(5, 10).
    const two = await s.call<{ list: ScoreLog[] }>('userScoreList', { page: 2, page_size: 5 })
    expect(two.data.list.map((r) => r.id)).toEqual(
      pointsEntries(s.app.state, 10001)
        .slice(5, 10)
        .map((e) => e.id),
    )
  })

  it('needs a sign-in', async () => {
    // The null stands for no signed-in user, and `request` is used because the HTTP status is what
    // matters here.
    expect((await s.request('userScoreList', { page: 1 }, null)).statusCode).toBe(401)
  })
})

describe('grants through the ledger', () => {
  const s = standIn({ test: true }, { signIn: 10001 })

  it('the noble opening points are one ledger entry, however often the payment is announced', async () => {
    const { acceptNotice } = await import('../purchases/payments')
    const { OPENING_POINTS } = await import('../noble/fixtures')
    await s.app.inject({ method: 'POST', url: '/__test/noble', payload: { user_id: 10001, cert: true } })
    const order = await s.call<{ pay: { order_sn: string } }>('n_vip_routine', { order_key: 'k7654321' })
    const paid = await s.call<{ data: { pay_str: string } }>('paypay', {
      order_sn: order.data.pay.order_sn,
      payment_method: 'wechat',
    })
    // The payment string handed to the client is JSON; parsed, it serves as the order information
    // of the provider's notice.
    const request = JSON.parse(paid.data.data.pay_str) as Record<string, string>
    acceptNotice(s.app.state, { provider: 'wxpay', orderInfo: request })
    // The same notice a second time: it must add neither points nor an entry.
    acceptNotice(s.app.state, { provider: 'wxpay', orderInfo: request })
    expect(pointsOf(s.app.state, 10001)).toBe(1280 + OPENING_POINTS)
    // The balance alone could hide a grant that was made twice and taken back, so the membership
    // entries are checked to be exactly one.
    const grants = pointsEntries(s.app.state, 10001).filter((e) => e.kind === 'membership')
    expect(grants).toEqual([expect.objectContaining({ amount: OPENING_POINTS, memo: '开通贵族会员赠送积分' })])
  })
})
