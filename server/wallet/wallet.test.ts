// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '../../src/types/user'
import type { MoneyLog } from '../../src/types/wallet'
import { standIn } from '../core/testing'
import { changeMoney, walletState } from './ledger'

/**
 * The amounts below rely on each test starting from the seeded ledger: one test takes 12.50 from
 * 10001, and the next again expects 56.80.
 */
const s = standIn({ test: true })

/**
 * Each call gets a fresh random key unless one is given, so two calls count as two withdrawals.
 * Pass the same key twice to test a repeated request.
 */
const withdraw = (token: string, money: string, order_key = `k${Math.random().toString(16).slice(2, 14)}`) =>
  s.reply<{ money?: string; no_wechat?: number } | null>(
    'user_extractadd',
    { money, extract_type: 'weixin', bankname: '', name: '', cardnum: '', alipay_code: '', weixin: '', order_key },
    token,
  )
/**
 * Reads the record's own `money` text, which is stored apart from the ledger's balance, so
 * comparing it with the entries shows whether the two agree.
 */
const record = async (token: string) =>
  (await s.call<{ user_info: UserInfo }>('personalCenter', {}, token)).data.user_info
const entries = async (token: string, type = '', page = 1) =>
  (await s.call<{ list: MoneyLog[] }>('usermoney', { page, limit: 20, type }, token)).data.list

describe('the ledger', () => {
  it("holds every seeded user's balance as the sum of their entries, and the record's money beside it", async () => {
    for (const id of [10001, 10002, 10003]) {
      const token = await s.signIn(id)
      // User 10001 has 26 seeded entries, so one page of 20 would give a wrong sum.
      const all = [...(await entries(token)), ...(await entries(token, '', 2))]
      // The amounts are yuan texts, and multiplying by 100 in floating point can miss the whole
      // fen, hence the rounding. For 10001 the sum is 5680 fen, or "56.80".
      const sum = all.reduce((n, e) => n + Math.round(Number(e.money) * 100), 0)
      expect((sum / 100).toFixed(2)).toBe((await record(token)).money)
    }
  })

  it('lists entries newest first, 20 a page, by direction, with signed amounts and Unix seconds', async () => {
    const token = await s.signIn(10001)
    const first = await entries(token)
    expect(first).toHaveLength(20)
    expect(first[0]).toEqual({
      id: expect.any(Number),
      memo: '提现到微信零钱',
      money: '-8.00',
      createtime: expect.any(Number),
    })
    const times = first.map((e) => e.createtime)
    // Sorts a copy, since sorting in place would reorder `times` too and the comparison would pass
    // whatever the order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // The rest of the 26 entries after a first page of 20.
    expect(await entries(token, '', 2)).toHaveLength(6)
    expect((await entries(token, 'income')).every((e) => !e.money.startsWith('-'))).toBe(true)
    expect((await entries(token, 'outcome')).map((e) => e.money)).toEqual(['-8.00', '-10.00'])
  })

  // Each case overrides one field of an otherwise valid query, so the refusal can only come from
  // that field.
  it.each([[{ type: 'all' }], [{ page: 0 }], [{ page: 'x' }]])('refuses the query %j', async (q) => {
    const token = await s.signIn(10001)
    expect(await s.call('usermoney', { page: 1, limit: 20, type: '', ...q }, token)).toMatchObject({
      code: 0,
      msg: '参数错误',
    })
  })

  // Calls the ledger directly, without a request. User 10003 starts at 850 fen: taking 851 would
  // leave -1 and is refused, while taking 850 leaves exactly zero and is allowed. The fraction is
  // refused too, so the final 1234 is the last credit alone and shows that neither refusal changed
  // the balance.
  it('refuses a change below zero and keeps the record in step with every other', () => {
    const state = s.app.state
    expect(changeMoney(state, 10003, -851, '提现')).toBeUndefined()
    expect(changeMoney(state, 10003, -850, '提现')).toBeDefined()
    expect(changeMoney(state, 10003, 1.5, '提现')).toBeUndefined()
    expect(changeMoney(state, 10003, 1234, '现金红包')).toBeDefined()
    expect(walletState.of(state).balances[10003]).toBe(1234)
  })

  it('the control API switches withdrawals off and credits a balance through the ledger', async () => {
    const token = await s.signIn(10003)
    const control = (body: unknown) => s.app.inject({ method: 'POST', url: '/__test/wallet', payload: body as object })
    // One request carries both changes: the switch goes off, and 150 fen on top of 8.50 gives
    // 10.00.
    expect((await control({ withdraw_switch: false, user_id: 10003, add_fen: 150 })).statusCode).toBe(200)
    expect((await s.call('user_extractinfo', {}, token)).data).toMatchObject({ withdraw_switch: '0', money: '10.00' })
    expect((await entries(token))[0]).toMatchObject({ memo: '现金红包', money: '1.50' })
    // Taking 5000 fen from 1000 would go below zero, so the ledger refuses and the route answers
    // 400. The record read at the end confirms that the balance stayed at 10.00.
    expect((await control({ user_id: 10003, add_fen: -5000 })).statusCode).toBe(400)
    expect((await control({ withdraw_switch: 'no' })).statusCode).toBe(400)
    expect((await record(token)).money).toBe('10.00')
  })

  it('answers 401 without a session', async () => {
    for (const name of ['usermoney', 'user_extractinfo', 'user_extractadd'] as const) {
      expect((await s.reply(name, {}, null)).status).toBe(401)
    }
  })
})

describe('withdrawals', () => {
  it('names the switch, the account and the limit', async () => {
    const token = await s.signIn(10001)
    expect((await s.call('user_extractinfo', {}, token)).data).toEqual({
      withdraw_switch: '1',
      money: '56.80',
      max_money: '200.00',
      extract_type: 'weixin',
      bind_wechat: 1,
    })
  })

  it('takes part of the balance once: the reply, the record and the entries all show the rest', async () => {
    const token = await s.signIn(10001)
    // The key is fixed so that the calls below can repeat it. 5680 less 1250 leaves 4430 fen.
    const res = await withdraw(token, '12.50', 'key-0000001')
    expect(res).toMatchObject({ code: 1, msg: '提现申请已提交，预计1-3个工作日到账', data: { money: '44.30' } })
    expect((await record(token)).money).toBe('44.30')
    expect((await entries(token, 'outcome'))[0]).toMatchObject({ memo: '提现到微信零钱', money: '-12.50' })
    // The same request again is the same withdrawal.
    expect(await withdraw(token, '12.50', 'key-0000001')).toMatchObject({ code: 1, data: { money: '44.30' } })
    // The repeated reply alone would not prove this: the handler answers a known key with the
    // current balance, so the entries are counted as well.
    expect((await entries(token, 'outcome')).filter((e) => e.money === '-12.50')).toHaveLength(1)
    // A key reused for another amount is a malformed request.
    expect(await withdraw(token, '3.00', 'key-0000001')).toMatchObject({ code: 0, msg: '参数错误' })
    expect((await record(token)).money).toBe('44.30')
  })

  it('refuses more than the balance, and over the day the backend counts', async () => {
    const token = await s.signIn(10001)
    // 5681 fen is within the day's 20000 but one fen over the balance, which singles out the
    // balance check. The next call takes exactly the balance, which is allowed.
    expect(await withdraw(token, '56.81')).toMatchObject({ code: 0, msg: '可提现余额不足' })
    expect(await withdraw(token, '56.80')).toMatchObject({ code: 1, data: { money: '0.00' } })
    expect(await withdraw(token, '0.01')).toMatchObject({ code: 0, msg: '可提现余额不足' })

    const rich = await s.signIn(10002)
    expect(await withdraw(rich, '150')).toMatchObject({ code: 1, data: { money: '1138.00' } })
    // The day limit counts all of the day's withdrawals together: 15000 + 5001 is one fen over
    // 20000, although the balance would cover it. The following 50 brings the total to exactly
    // 20000 and passes. The refused try adds nothing to the day's total.
    expect(await withdraw(rich, '50.01')).toMatchObject({ code: 0, msg: '超出当日最高可提现金额' })
    expect(await withdraw(rich, '50')).toMatchObject({ code: 1, data: { money: '1088.00' } })
  })

  // Several of these, such as '1e2', '12.' and '.5', are valid to JavaScript's `Number`, so a
  // plain numeric conversion in the handler would let them through. Zero is refused as well, since
  // an amount must be above 0 fen. The amount is checked before the WeChat binding, the day limit
  // and the balance, so the message is the same for each case.
  it.each(['', '0', '0.00', '-5', '1e2', 'abc', '0.001', '200.0000000000001', '12.', '.5'])(
    'refuses the amount %j and takes nothing',
    async (money) => {
      const token = await s.signIn(10001)
      expect(await withdraw(token, money)).toMatchObject({ code: 0, msg: '请输入正确的提现金额' })
      expect((await record(token)).money).toBe('56.80')
    },
  )

  it('asks an account without WeChat to bind it first', async () => {
    const token = await s.signIn(10003)
    // The balance of 8.50 covers this yuan and the day limit is far off, so only the missing
    // binding can refuse it. `no_wechat` lets a caller tell this refusal from the others without
    // reading the message.
    expect(await withdraw(token, '1')).toMatchObject({ code: 0, msg: '请先绑定微信', data: { no_wechat: 1 } })
    expect((await record(token)).money).toBe('8.50')
  })

  it.each([
    ['another way', { extract_type: 'alipay' }],
    ['a malformed key', { order_key: 'a b' }],
  ])('refuses %s', async (_label, change) => {
    const token = await s.signIn(10001)
    // Built by hand because `withdraw` fixes `extract_type`. The changed field comes last and
    // overrides the valid one.
    const body = { money: '1', extract_type: 'weixin', order_key: 'key-0000002', ...change }
    expect(await s.call('user_extractadd', body, token)).toMatchObject({ code: 0, msg: '参数错误' })
  })
})
