// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { UserVipInfo, VipCard, VipConfig } from '../../src/types/member'
import { standIn, type Caller } from '../core/testing'
import { wantViewInfo } from '../core/want-views'
import { findUser } from '../core/users'
import { MEMBER_TEXT } from './index'

const s = standIn({ test: true }, { signIn: 10001 })

interface Cards {
  list: VipCard[]
  user_vip_info: UserVipInfo | null
}
interface Bought {
  pay_str: string
  order_sn: string
}

const cards = (rule_id: number, type: 0 | 1, as?: Caller) => s.call<Cards>('vipCardList', { rule_id, type }, as)
/**
 * The empty defaults can be overridden by params. An empty order_key matches no earlier order, so
 * such a call is a new purchase.
 */
const buy = (params: Record<string, unknown>, as?: Caller) =>
  s.call<Bought>('vipRoutine', { receipt: '', order_key: '', ...params }, as)

/** The channel's notice that the payment data was paid, as the simulated channels send it. */
const notice = (payType: 'weixin' | 'alipay', payStr: string) =>
  s.post(
    '__provider/pay',
    payType === 'weixin'
      ? { provider: 'wxpay', orderInfo: JSON.parse(payStr) }
      : { provider: 'alipay', orderInfo: payStr },
  )

/**
 * The same product and nonce give the same text, which the server treats as one receipt; pass
 * another nonce to get a second purchase of the same product.
 */
const receiptFor = (product: string, nonce = '0123456789abcdef0123456789abcdef') =>
  Buffer.from(`simulated-receipt:${product}:${nonce}`).toString('base64')

/**
 * The tier and type asked for only choose the cards listed; user_vip_info is the caller's own tier
 * whatever they are, and it includes one that has ended.
 */
const held = async (as?: Caller) => (await cards(1, 0, as)).data.user_vip_info
/**
 * With a T and no zone, the text is parsed as local time.
 */
const endMs = (t: string) => new Date(t.replace(' ', 'T')).getTime()
/**
 * Reads the copy that grant writes on the stored user, which is kept apart from the membership map
 * that held reads.
 */
const vipOf = (id: number) => findUser(s.app.state, id)!.vip

describe('tiers and cards', () => {
  it('lists the three tiers with their daily numbers, and the cards of a tier by platform', async () => {
    const tiers = (await s.call<{ list: VipConfig[] }>('vipConfigList', {}, null)).data.list
    expect(tiers.map((t) => [t.id, t.name])).toEqual([
      [1, 'VIP会员'],
      [2, 'SVIP会员'],
      [3, '王者会员'],
    ])
    expect(tiers[0]).toMatchObject({ want_view_limit: 10, chat_limit: 20, post_want_limit: 10, post_limit: 5 })

    const direct = (await cards(2, 0)).data.list
    // Prices are stored in fen and shown in yuan, so 3990 comes back as '39.90'.
    expect(direct.map((c) => [c.title, c.duration_day, c.price, c.product_id])).toEqual([
      ['月卡', 30, '39.90', ''],
      ['季卡', 90, '99.90', ''],
      ['年卡', 365, '298.00', ''],
    ])
    const store = (await cards(2, 1)).data.list
    expect(store.every((c) => c.rule_id === 2 && /^com\.vantrelle\.svip\./.test(c.product_id))).toBe(true)
    expect((await cards(9, 0)).msg).toBe(MEMBER_TEXT.noTier)
  })

  it('tells each user their own tier: none, one running, one ended; signed out, none', async () => {
    expect(await held()).toBeNull()
    const running = await held(await s.signIn(10002))
    expect(running).toMatchObject({ vip_rule_id: 2, order_id: expect.stringMatching(/^VM/) })
    expect(endMs(running!.end_time_text)).toBeGreaterThan(Date.now())
    // The seeded tier of 10003 ended three days ago and is still returned, because the lookup
    // behind it does not compare the end with the clock.
    const ended = await held(await s.signIn(10003))
    expect(endMs(ended!.end_time_text)).toBeLessThan(Date.now())
    expect(await held(null)).toBeNull()

    const sheet = await s.call<{ info: VipConfig; rule_info: UserVipInfo | null }>(
      'vipDetailShow',
      { rule_id: 3 },
      await s.signIn(10002),
    )
    expect(sheet.data.info).toMatchObject({ id: 3, name: '王者会员' })
    // The sheet asks about tier 3, yet rule_info stays the caller's own tier 2.
    expect(sheet.data.rule_info).toEqual(running)
  })
})

describe('buying through a channel', () => {
  for (const payType of ['weixin', 'alipay'] as const) {
    it(`${payType}: the tier is held only once the channel's notice holds, and sets the allowance`, async () => {
      // Card ids are the tier times ten plus the plan, so 11 is tier 1's month card; App Store
      // cards add 100, which makes its counterpart 111.
      const r = await buy({ pay_type: payType, card_id: 11, order_key: 'key-0000001' })
      expect(r.code).toBe(1)
      // Eight digits of date, then the order id padded to six: the first order, 70001, ends in
      // 070001.
      expect(r.data.order_sn).toMatch(/^VM\d{8}\d{6}$/)
      // The order exists by now but is unpaid, and only its settlement grants the tier.
      expect(await held()).toBeNull()
      expect(vipOf(10001)).toBe(0)

      expect(await notice(payType, r.data.pay_str)).toMatchObject({ code: 1 })
      const info = (await held())!
      expect(info).toMatchObject({ vip_rule_id: 1, order_id: r.data.order_sn })
      const days = (endMs(info.end_time_text) - Date.now()) / 86_400_000
      // The end is cut down to a whole second and some time has passed since the notice, so the
      // result falls just under 30; the lower bound leaves 2.4 hours of slack.
      expect(days).toBeGreaterThan(29.9)
      expect(days).toBeLessThanOrEqual(30)
      expect(vipOf(10001)).toBe(1)
      expect((await s.call<{ user_info: { vip: number } }>('personalCenter')).data.user_info.vip).toBe(1)
      expect(wantViewInfo(s.app.state, 10001).want_view_limit).toBe(10)
    })
  }

  it('a repeated key is the same order: paid once, granted once, and refused once paid', async () => {
    const first = await buy({ pay_type: 'weixin', card_id: 21, order_key: 'key-same-01' })
    // The order is looked up by user and key alone, so changing the channel still finds the first
    // one.
    const again = await buy({ pay_type: 'alipay', card_id: 21, order_key: 'key-same-01' })
    expect(again.data.order_sn).toBe(first.data.order_sn)
    await notice('weixin', first.data.pay_str)
    await notice('alipay', again.data.pay_str)
    // Three notices reach one order and only the first finds it unpaid. If each granted its days,
    // the end would be 90 days away instead of 30.
    await notice('weixin', first.data.pay_str)
    const end = endMs((await held())!.end_time_text)
    expect((end - Date.now()) / 86_400_000).toBeLessThanOrEqual(30)
    expect(await buy({ pay_type: 'weixin', card_id: 21, order_key: 'key-same-01' })).toMatchObject({
      code: 0,
      msg: MEMBER_TEXT.paidAlready,
    })
  })

  it('the held tier goes on from its end; a higher one starts now; a lower one is refused before paying', async () => {
    const pay = async (card_id: number, order_key: string) =>
      notice('weixin', (await buy({ pay_type: 'weixin', card_id, order_key })).data.pay_str)
    await pay(11, 'key-a000001')
    await pay(11, 'key-a000002')
    let info = (await held())!
    // The second month is added to the first one's end, giving 60 days; rounding absorbs the
    // moments the test itself takes.
    expect(Math.round((endMs(info.end_time_text) - Date.now()) / 86_400_000)).toBe(60)
    await pay(31, 'key-a000003')
    info = (await held())!
    expect(info.vip_rule_id).toBe(3)
    // The move from tier 1 to tier 3 replaces the membership, so the 60 days left are not carried
    // over and the count restarts at 30.
    expect(Math.round((endMs(info.end_time_text) - Date.now()) / 86_400_000)).toBe(30)
    // -1 stands for no daily limit; the 999 in the tier's own row is not used here.
    expect(wantViewInfo(s.app.state, 10001).want_view_limit).toBe(-1)
    expect(await buy({ pay_type: 'alipay', card_id: 12, order_key: 'key-a000004' })).toMatchObject({
      code: 0,
      msg: MEMBER_TEXT.lower,
    })
  })

  // The checks run in the order pay type, key, card. An empty card_id becomes the number 0, which
  // no card has, and card 111 exists but is not sold through a channel.
  it.each([
    ['an App Store card', { pay_type: 'weixin', card_id: 111 }, MEMBER_TEXT.noCard],
    ['no card', { pay_type: 'weixin', card_id: '' }, MEMBER_TEXT.noCard],
    ['another channel', { pay_type: 'paypal', card_id: 11 }, MEMBER_TEXT.badPayType],
    ['a key with odd characters', { pay_type: 'weixin', card_id: 11, order_key: "k'; drop" }, MEMBER_TEXT.badParams],
  ])('refuses %s', async (_what, params, msg) => {
    expect(await buy(params)).toMatchObject({ code: 0, msg })
  })

  it('needs a signed-in user', async () => {
    const r = await s.reply('vipRoutine', { pay_type: 'weixin', card_id: 11 }, null)
    expect(r).toMatchObject({ status: 401, code: 401 })
  })
})

describe('App Store receipts', () => {
  it('a receipt opens the tier once; delivered again it answers the same and gives nothing more', async () => {
    const receipt = receiptFor('com.vantrelle.vip.month')
    const first = await buy({ pay_type: 'applepay', card_id: 111, receipt })
    expect(first).toMatchObject({ code: 1, msg: MEMBER_TEXT.opened })
    const end = (await held())!.end_time_text
    // The receipt is already on file for this user, so the stored order number is returned before
    // any new order or grant is made.
    const again = await buy({ pay_type: 'applepay', card_id: 111, receipt })
    expect(again).toMatchObject({ code: 1, data: { order_sn: first.data.order_sn } })
    expect((await held())!.end_time_text).toBe(end)
    expect(vipOf(10001)).toBe(1)

    // A receipt belongs to the user who delivered it first; for anyone else it is refused and
    // their vip stays 0.
    const other = await buy({ pay_type: 'applepay', card_id: 111, receipt }, await s.signIn(10004))
    expect(other).toMatchObject({ code: 0, msg: MEMBER_TEXT.usedReceipt })
    expect(vipOf(10004)).toBe(0)
  })

  it('a lower tier paid in the store while a higher one runs lengthens the higher one', async () => {
    const token = await s.signIn(10002)
    const before = endMs((await held(token))!.end_time_text)
    // Card 111 is tier 1 while 10002 is seeded with tier 2. A channel would refuse this purchase,
    // but the receipt path accepts it and adds the 30 days to the running tier's end.
    await buy({ pay_type: 'applepay', card_id: 111, receipt: receiptFor('com.vantrelle.vip.month') }, token)
    const after = (await held(token))!
    expect(after.vip_rule_id).toBe(2)
    expect(Math.round((endMs(after.end_time_text) - before) / 86_400_000)).toBe(30)
  })

  // The card is checked before the receipt, so the last case reports a missing card although its
  // receipt is well formed. In the first, the receipt names a svip product while card 111 expects
  // the vip one.
  it.each([
    ['for another product', receiptFor('com.vantrelle.svip.month'), 111, MEMBER_TEXT.badReceipt],
    ['that is no receipt', 'bm90IGEgcmVjZWlwdA==', 111, MEMBER_TEXT.badReceipt],
    ['empty', '', 111, MEMBER_TEXT.badReceipt],
    ['for a direct card', receiptFor('com.vantrelle.vip.month'), 11, MEMBER_TEXT.noCard],
  ])('refuses a receipt %s', async (_what, receipt, card_id, msg) => {
    expect(await buy({ pay_type: 'applepay', card_id, receipt })).toMatchObject({ code: 0, msg })
    // A refusal must also leave no tier behind, not just answer with an error.
    expect(await held()).toBeNull()
  })
})

it('still answers the me tab its member button', async () => {
  expect((await s.call('vip_button', {}, null)).data).toEqual({ vip_button: '1' })
})
