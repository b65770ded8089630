/*
 * Drives the member centre page from loading its tiers and plans to paying, with the backend, the
 * payment channels and navigation replaced by mocks. `open` mounts the page and runs onLoad, and
 * `tapPay` accepts the agreement and presses a pay button; both then wait in `settle` for the
 * mocked replies. The hook before each test signs a person in on Android and sets replies under
 * which a purchase succeeds, so a test states just what differs. On iOS the order of work changes:
 * the store is paid first and its receipt is sent to the backend afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'
import { firstArgs, kit } from '@/test/kit'
import { KEY } from '@/common/keys'
import { setSystemInfo } from '@/kit/device'
import { NoReplyError } from '@/kit/errors'
import { clearStorage, getStorage } from '@/kit/storage'
import { appStore } from '@/store'

const api = vi.hoisted(() => ({ vipConfigList: vi.fn(), vipCardList: vi.fn(), vipRoutine: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

const utils = vi.hoisted(() => ({ alipay: vi.fn(), wxpay: vi.fn(), applepay: vi.fn() }))
vi.mock('@/utils', () => ({ utils }))

const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined) }))
// Only `push` is replaced, so addresses can be checked without leaving the page.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))

import MembershipCenter from './membership-center.vue'

type Centre = Page<PageVm<typeof MembershipCenter>>

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * The second id is a string among numbers, so the page is tried with both forms.
 */
const TIERS = [
  { id: 1, name: 'VIP会员', want_view_limit: 10, chat_limit: 20, post_want_limit: 10, post_limit: 5 },
  { id: '2', name: 'SVIP会员', want_view_limit: 30, chat_limit: 50, post_want_limit: 30, post_limit: 20 },
  { id: 3, name: '王者会员', want_view_limit: 999, chat_limit: 999, post_want_limit: 100, post_limit: 50 },
]
/**
 * The plan text follows from these fields: card(11, 1, '19.90') has the title 卡11 and 30 days, and
 * shows as '卡1130天¥19.90'.
 */
const card = (id: number, rule_id: number, price: string) => ({
  id,
  rule_id,
  title: `卡${id}`,
  duration_day: 30,
  price,
  product_id: `p.${id}`,
})
const CARDS: Record<number, ReturnType<typeof card>[]> = {
  1: [card(11, 1, '19.90'), card(12, 1, '49.90')],
  2: [card(21, 2, '39.90'), card(22, 2, '99.90')],
  3: [card(31, 3, '99.90')],
}
const cardsReply = (rule: number, info: unknown = null) => ok({ list: CARDS[rule], user_vip_info: info })

/**
 * Gives pending promise chains 40 microtask turns. Work waiting on a timer would not be finished
 * by this.
 */
async function settle() {
  for (let i = 0; i < 40; i++) await Promise.resolve()
}

/**
 * A promise the test settles itself, to choose when a reply arrives. The executor runs at once, so
 * `resolve` is set before it is returned.
 */
function later<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

const { errors, pages, hook, mountPage, close } = pageHarness()

async function open(): Promise<Centre> {
  const w = mountPage(MembershipCenter)
  hook(w, 'onLoad', {})
  await settle()
  return w
}

const toasts = () => firstArgs('feedback', 'toast').map((a) => a.title)
const cardTexts = (w: Page) => w.findAll('[data-test^="tier-card-"]').map((c) => c.text())
const planTexts = (w: Page) => w.findAll('.open-member__plan').map((p) => p.text())
const routineCalls = () => api.vipRoutine.mock.calls.map((c) => c[0] as Record<string, unknown>)

async function tapPay(w: Page, label: string) {
  // The box is clicked only when unticked: a test may pay several times on one page, and a second
  // click would take the consent back.
  if (w.find('[role="checkbox"]').attributes('aria-checked') !== 'true')
    await w.find('[role="checkbox"]').trigger('click')
  const button = w.findAll('.open-member__pay').find((b) => b.text() === label)!
  await button.trigger('click')
  await settle()
}

beforeEach(() => {
  kit.clearCalls()
  kit.resetScripts()
  kit.providers.setProviders('payment', undefined)
  clearStorage()
  setSystemInfo({ platform: 'android' })
  // The user id matters beyond signing in: unconfirmed App Store receipts are stored under it.
  appStore().$patch({ token: 'tok', userInfo: { id: 10001 } })
  // The reset drops replies left by the previous test, including unused one-time ones. It has to
  // come before the defaults below, which it would otherwise wipe.
  for (const fn of [...Object.values(api), ...Object.values(utils), ...Object.values(nav)]) fn.mockReset()
  api.vipConfigList.mockResolvedValue(ok({ list: TIERS }))
  // Answers with the cards of the tier asked for; `Number` is needed because one tier's id is a
  // string.
  api.vipCardList.mockImplementation(async (p: { rule_id: number }) => cardsReply(Number(p.rule_id)))
  api.vipRoutine.mockResolvedValue(ok({ pay_str: '{"prepayid":"wx1"}' }))
  utils.wxpay.mockResolvedValue({ code: 1 })
  utils.alipay.mockResolvedValue({ code: 1 })
  nav.push.mockResolvedValue(undefined)
})

afterEach(() => {
  for (const w of [...pages]) close(w)
  appStore().$patch({ token: '', userInfo: {} })
  // `splice(0)` empties the list while reading it, so one test's errors are not counted against
  // the next.
  expect(errors.splice(0)).toEqual([])
})

describe('loading', () => {
  it("shows every tier with the held one marked, and the first tier's plans with the first chosen", async () => {
    // The held tier is reported with the card list, not with the tiers. Its '2' matches the second
    // tier, so only the middle card is marked as opened.
    api.vipCardList.mockResolvedValue(
      cardsReply(1, { vip_rule_id: '2', end_time_text: '2999-01-01 00:00:00', order_id: 'VM9' }),
    )
    const w = await open()
    expect(api.vipCardList).toHaveBeenCalledWith({ rule_id: 1, type: 0 })
    expect(cardTexts(w)).toEqual([
      expect.stringContaining('未开通'),
      expect.stringMatching(/到期时间：2999-01-01 00:00:00.*已开通.*VM9/),
      expect.stringContaining('未开通'),
    ])
    expect(cardTexts(w)[0]).not.toMatch(/vip\d/)
    expect(planTexts(w)).toEqual(['卡1130天¥19.90', '卡1230天¥49.90'])
    expect(w.findAll('.open-member__plan--on')).toHaveLength(1)
    expect(w.vm.selected?.id).toBe(11)
  })

  it('asks for the App Store plans on iOS', async () => {
    setSystemInfo({ platform: 'ios' })
    const w = await open()
    // `type` is 1 on iOS and 0 on Android, as the test above shows.
    expect(api.vipCardList).toHaveBeenCalledWith({ rule_id: 1, type: 1 })
    expect(w.find('.open-member__renew').text()).toBe('自动续费30天，随时可以取消')
    expect(w.findAll('.open-member__pay').map((b) => b.text())).toEqual(['立即开通'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙', data: null }],
    ['an empty list', ok({ list: [] })],
  ])('%s of the tiers leaves no cards, grid or plans', async (_what, reply) => {
    api.vipConfigList.mockResolvedValue(reply)
    const w = await open()
    expect([cardTexts(w), w.find('.membership-privileges').exists(), planTexts(w)]).toEqual([[], false, []])
    expect(w.text()).toContain('暂无会员信息')
    // A refusal is not announced by a toast either; the empty text stands in for it.
    expect(toasts()).toEqual([])
  })

  it("switching tiers shows the newest tier's plans, whatever order the replies come in", async () => {
    const w = await open()
    const slow = later<unknown>()
    // Only the next request waits. The tab change to index 1 takes this slow reply, while the one
    // to index 2 gets the default and finishes first. When the slow reply lands, it belongs to a
    // tier no longer shown and must not replace 卡31.
    api.vipCardList.mockImplementationOnce(() => slow.promise)
    w.vm.tabChange(1)
    w.vm.tabChange(2)
    await settle()
    slow.resolve(cardsReply(2))
    await settle()
    expect(planTexts(w)).toEqual(['卡3130天¥99.90'])
    expect(w.vm.descColor).toBe('#DFA716')
  })

  it('a tap on the tier already shown reloads nothing', async () => {
    const w = await open()
    await w.findAll('[role="tab"]')[0].trigger('click')
    await settle()
    // The single call is the one made on opening.
    expect(api.vipCardList).toHaveBeenCalledTimes(1)
  })

  it('a refused card list keeps the plans shown', async () => {
    const w = await open()
    api.vipCardList.mockResolvedValueOnce({ code: 0, msg: 'x', data: null })
    w.vm.tabChange(1)
    await settle()
    // These are still the first tier's plans, although the tab has moved on to the second.
    expect(planTexts(w)).toEqual(['卡1130天¥19.90', '卡1230天¥49.90'])
  })

  it('opens the sheet of the tier shown, its name and id encoded', async () => {
    const w = await open()
    await w.findAll('[role="tab"]')[1].trigger('click')
    await w.find('.membership-privileges__all').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('../vip-membership/vip-membership?name=SVIP%E4%BC%9A%E5%91%98&id=2')
  })
})

describe('paying through a channel', () => {
  it('a signed-out person is sent to sign in, and nothing is ordered', async () => {
    // Comes after the shared setup, which signs the person in, and before the page opens.
    appStore().$patch({ token: '' })
    const w = await open()
    await tapPay(w, '微信支付')
    expect(nav.push).toHaveBeenCalledWith('/pages/my/login/login')
    expect(api.vipRoutine).not.toHaveBeenCalled()
  })

  it.each([
    ['WeChat Pay cannot take the data', '微信支付', () => api.vipRoutine.mockResolvedValue(ok({ pay_str: '{bad' }))],
    ['Alipay is sent no order text', '支付宝支付', () => api.vipRoutine.mockResolvedValue(ok({}))],
    ['the channel throws', '微信支付', () => utils.wxpay.mockRejectedValue(new Error('bridge gone'))],
  ])('"支付失败" when %s', async (_what, label, arrange) => {
    // Runs after the shared defaults, so it overrides just the reply that has to fail.
    arrange()
    const w = await open()
    await tapPay(w, label)
    expect(toasts()).toEqual(['支付失败'])
    // The flag must be released after a failure too, or the buttons would stay blocked.
    expect(w.vm.paying).toBe(false)
  })

  it('keeps one key per card until it is paid or refused', async () => {
    const w = await open()
    // Code 0 from the channel means not paid, so the order stays open and its key is kept.
    utils.wxpay.mockResolvedValueOnce({ code: 0 })
    await tapPay(w, '微信支付')
    await tapPay(w, '支付宝支付')
    api.vipRoutine.mockResolvedValueOnce({ code: 0, msg: '不可购买低级会员', data: null })
    await tapPay(w, '微信支付')
    await tapPay(w, '微信支付')
    // With A, B and C as keys, the four taps send A, A, B, C. The unpaid first tap leaves A open
    // and the second pays with it; the third makes B and is refused; the fourth makes C. That is
    // three different keys.
    const keys = routineCalls().map((p) => p.order_key)
    expect(keys[0]).toMatch(/^[0-9a-f]{24}$/)
    expect(keys[1]).toBe(keys[0])
    // paid with the second tap: a new key; refused with the third: a new key again
    expect(new Set(keys).size).toBe(3)
    // Neither the unpaid attempt nor the paid one shows a toast; only the refusal does.
    expect(toasts()).toEqual(['不可购买低级会员'])
  })

  it("after a purchase the first tier is shown before the tiers reload, so the grid is the first tier's", async () => {
    const w = await open()
    await w.findAll('[role="tab"]')[2].trigger('click')
    await settle()
    expect(w.vm.descColor).toBe('#DFA716')
    await tapPay(w, '支付宝支付')
    // The order is for card 31 of the third tier, so the checks below show a real move back to the
    // first.
    expect(routineCalls()[0]).toMatchObject({ pay_type: 'alipay', card_id: 31, receipt: '' })
    expect(w.vm.current()).toBe(0)
    expect(w.vm.descColor).toBe('#334F8A')
    expect(planTexts(w)[0]).toBe('卡1130天¥19.90')
    expect(toasts()).toEqual([])
  })

  it('a reply that never comes frees the buttons again', async () => {
    api.vipRoutine.mockRejectedValue(new NoReplyError('request:fail'))
    const w = await open()
    await tapPay(w, '微信支付')
    expect(w.vm.paying).toBe(false)
    // Without a reply there is no payment data, so the channel is never opened. The hook after
    // each test also confirms that the page handled the rejection itself.
    expect(utils.wxpay).not.toHaveBeenCalled()
  })
})

describe('paying in the App Store', () => {
  // Runs after the outer hook, so iOS replaces the Android set there.
  beforeEach(() => {
    setSystemInfo({ platform: 'ios' })
    utils.applepay.mockResolvedValue({ code: 1, transactionReceipt: 'UkVDRUlQVA==' })
  })

  it('keeps the receipt until the backend confirms it, and says what the backend says', async () => {
    api.vipRoutine.mockResolvedValueOnce({ code: 0, msg: '服务繁忙', data: null })
    const w = await open()
    await tapPay(w, '立即开通')
    // The store has been paid by now, so the request carries its receipt and, unlike the other
    // channels, no `order_key`.
    expect(routineCalls()).toEqual([{ pay_type: 'applepay', card_id: 11, receipt: 'UkVDRUlQVA==' }])
    expect(toasts()).toEqual(['服务繁忙'])
    // The refused receipt is kept per user id with its card, so the purchase can be confirmed
    // later without paying again.
    expect(getStorage(KEY.pendingIapReceipt)).toEqual({
      10001: [{ card_id: 11, receipt: 'UkVDRUlQVA==', at: expect.any(Number) }],
    })
    expect(w.find('[role="status"]').text()).toContain('你有一笔会员购买尚未到账')

    // The retry sends the stored receipt. Once confirmed, the user's whole entry goes, not just
    // the item in its list, so `{}` remains and the notice disappears.
    api.vipRoutine.mockResolvedValueOnce(ok({ order_sn: 'VM1' }, '开通成功'))
    await w.find('.member-centre__pending-retry').trigger('click')
    await settle()
    expect(toasts()).toEqual(['服务繁忙', '开通成功'])
    expect(getStorage(KEY.pendingIapReceipt)).toEqual({})
    expect(w.find('[role="status"]').exists()).toBe(false)
  })

  it('finds the App Store channel once a run', async () => {
    api.vipRoutine.mockResolvedValue(ok({}, '开通成功'))
    const first = await open()
    await tapPay(first, '立即开通')
    close(first)
    const second = await open()
    await tapPay(second, '立即开通')
    // Found by an earlier visit, or now: asked at most once in this file's run.
    expect(kit.calls('payment', 'getProvider').length).toBeLessThanOrEqual(1)
    // The product is looked up on each visit, and only for the chosen card: 'p.11' both times,
    // without 'p.12'.
    expect(firstArgs<string[]>('payment', 'getIapProducts')).toEqual([['p.11'], ['p.11']])
    expect(utils.applepay).toHaveBeenCalledTimes(2)
  })

  it('a store answer without a receipt is a failed payment, and nothing is sent', async () => {
    // Code 1 alone is not enough: without a receipt the backend would have nothing to confirm.
    utils.applepay.mockResolvedValue({ code: 1 })
    const w = await open()
    await tapPay(w, '立即开通')
    expect(toasts()).toEqual(['支付失败'])
    expect(api.vipRoutine).not.toHaveBeenCalled()
  })
})
