/*
 * Tests the membership page: what it shows for each state, how a right is claimed, and how a
 * membership is paid for. Paying takes two requests, `n_vip_routine` for an order and `paypay` for
 * that order's payment text, before the chosen provider is called. An App Store purchase runs the
 * other way at the end: the provider gives a receipt, which `paypay` then carries to the backend.
 * Receipts without an answer live in storage under the user's id and outlast the page, so
 * `afterEach` removes them along with the sign-in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { keepReceipt, pendingReceipts } from '@/common/iap-receipt'
import { removeStorage, setStorage } from '@/kit/storage'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

const api = vi.hoisted(() => ({
  n_vip_pageInfo: vi.fn(),
  n_vip_check_get_item: vi.fn(),
  n_vip_routine: vi.fn(),
  paypay: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({
  push: vi.fn(async (_u: string) => undefined),
  redirect: vi.fn(async (_u: string) => undefined),
}))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  redirect: (u: string) => nav.redirect(u),
}))

/**
 * `modal` answers with confirm unless told otherwise, so a test that opens a dialog goes on as if
 * the user had agreed.
 */
const fb = vi.hoisted(() => ({
  toast: vi.fn((_o: { title: string }) => undefined),
  modal: vi.fn(async (_o: { title?: string; content?: string }) => ({ confirm: true, cancel: false })),
  previewImage: vi.fn(),
}))
vi.mock('@/kit/feedback', async (orig) => ({
  ...(await orig<object>()),
  toast: (o: { title: string }) => fb.toast(o),
  modal: (o: { title?: string }) => fb.modal(o),
  previewImage: (o: unknown) => fb.previewImage(o),
}))

/**
 * Each payment succeeds by default, so a test sets only the step it wants to fail.
 */
const pay = vi.hoisted(() => ({
  alipay: vi.fn(async (_s: string) => ({ code: 1 })),
  wxpay: vi.fn(async (_o: Record<string, unknown>) => ({ code: 1 })),
  applepay: vi.fn(async (_o: { productid?: string }) => ({ code: 1, transactionReceipt: 'RECEIPT' })),
}))
// The module is replaced whole, without its original, so no real payment code is loaded.
vi.mock('@/utils/pay', () => pay)

/**
 * `list` is read at the time `getProvider` is called, so a test turns the App Store channel on or
 * off by assigning it. Clearing the mocks does not reset it.
 */
const providers = vi.hoisted(() => ({
  list: [] as string[],
  getIapProducts: vi.fn(async (_ids: string[]) => [{}]),
}))
vi.mock('@/kit/providers', async (orig) => ({
  ...(await orig<object>()),
  getProvider: async () => ({ provider: providers.list }),
  getIapProducts: (ids: string[]) => providers.getIapProducts(ids),
}))
// These modules bring in styles alone, which the tests do not need, so empty ones take their
// place.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))

import Nine from './nine.vue'

type NinePage = Page<PageVm<typeof Nine>>
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

/**
 * A signed-in user with the real name confirmed and no membership. `get_state` comes both as a
 * number and as the text '2', and the page must read the two alike.
 */
const INFO = {
  user_info: { is_cert: 1 },
  my_vip_info: { vip_id: 0, expiretime: 0 },
  vip_info: { des: '年度贵族', price: '365.00', product_id: 'noble_year' },
  rights: [
    { type: 'annual_birthday', title: '生日礼鞋', des: '', image: '/b.png', get_state: 1 },
    { type: 'annual_right', title: '年度礼鞋', des: '', image: '/a.png', get_state: '2' },
    { type: 'coupon_right', title: '专属好券', des: '', image: '/c.png', get_state: 2 },
  ],
  goods: [{ image: '/g1.png' }],
}

const { errors, pages, hook, mountPage, close } = pageHarness()

async function open(info: Record<string, unknown> = INFO, signedIn = true): Promise<NinePage> {
  // Stored before the mount, so the page finds them from the start. With `signedIn` false the user
  // info is still written and just the token is missing.
  if (signedIn) setStorage(KEY.token, 'T')
  setStorage(KEY.userInfo, { id: 10001, nickname: '小林同学', mobile: '13800138001', avatar: '' })
  api.n_vip_pageInfo.mockResolvedValue(ok(info))
  const w = mountPage(Nine)
  hook(w, 'onLoad', {})
  hook(w, 'onShow')
  await flushPromises()
  return w
}

const toasts = () => fb.toast.mock.calls.map((c) => c[0].title)
const tapOpen = (w: NinePage) => w.find('.nine__open').trigger('click')

afterEach(() => {
  for (const w of [...pages]) close(w)
  vi.clearAllMocks()
  // Storage outlives the page: a receipt left here would be sent again when the next test opens
  // its page.
  for (const k of [KEY.token, KEY.userInfo, KEY.pendingIapReceipt]) removeStorage(k)
  expect(errors).toEqual([])
})

describe('the page', () => {
  it('shows the state, the badges and the side link by the real-name state', async () => {
    const w = await open()
    expect(w.find('.nine__state').text()).toBe('您当前未开通贵族')
    expect(w.find('.nine__side').text()).toBe('领取记录')
    // State 1 reads as waiting to be claimed; 2 and '2' both read as handed out.
    expect(w.findAll('.nine__tag').map((t) => t.text())).toEqual(['待领取', '已发放', '已发放'])
    expect(w.find('.nine__open').text()).toBe('开通会员年费：¥365.00')

    const member = await open({
      ...INFO,
      user_info: { is_cert: 0 },
      my_vip_info: { vip_id: 1, expiretime: 1830000000 },
    })
    expect(member.find('.nine__side').text()).toBe('实名认证')
    // Checks the form of the date, not the day, which could differ with the time zone of the
    // machine.
    expect(member.find('.nine__state').text()).toMatch(/^贵族有效时间：\d{4}\/\d\d\/\d\d$/)
    expect(member.find('.nine__open').text()).toBe('已开通贵族会员')
    // A member's tap ends at the toast; the agreement must not open.
    await tapOpen(member)
    expect(toasts()).toEqual(['已开通贵族会员'])
    expect(fb.modal).not.toHaveBeenCalled()
  })

  it('a first load that brings nothing leaves a retry, which loads the page', async () => {
    // Refuses one request. The good reply set further down then answers the retry.
    api.n_vip_pageInfo.mockResolvedValueOnce({ code: 0, msg: '服务繁忙', data: null })
    const w = mountPage(Nine)
    setStorage(KEY.token, 'T')
    hook(w, 'onLoad', {})
    hook(w, 'onShow')
    await flushPromises()
    // One message, although both the load and the show hook have run.
    expect(toasts()).toEqual(['服务繁忙'])
    // The busy mark must go as well, or the page would seem to be loading still beside the retry.
    expect(w.find('[aria-busy="true"]').exists()).toBe(false)
    api.n_vip_pageInfo.mockResolvedValue(ok(INFO))
    await w.find('.vy-load-failed').trigger('click')
    await flushPromises()
    expect(w.find('.vy-load-failed').exists()).toBe(false)
    expect(w.find('.nine__state').text()).toBe('您当前未开通贵族')
  })

  it('a refused claim check shows its three lines; its address button opens the claim page', async () => {
    const w = await open()
    // Although the code is 0, `data` is filled and supplies the dialog's lines, so the page must
    // not drop it with the refusal.
    api.n_vip_check_get_item.mockResolvedValue({
      code: 0,
      msg: '',
      data: { title: '生日专属礼鞋', title2: '贵族会员生日福利', msg: '请填写', info: { address_id: '5' } },
    })
    await w.findAll('.nine__right-pic')[0].trigger('click')
    await flushPromises()
    expect(api.n_vip_check_get_item).toHaveBeenCalledWith({ type: 'annual_birthday' })
    expect(w.vm.type).toBe(6)
    // The popup is searched for in the document rather than in the page's wrapper.
    const btn = document.querySelector<HTMLButtonElement>('.model__card .model__btn')!
    expect(btn.textContent?.trim()).toBe('修改地址')
    btn.click()
    await flushPromises()
    // The popup closes as the claim page opens, and the type of the tapped right goes along in the
    // address.
    expect(w.vm.show).toBe(false)
    expect(nav.push).toHaveBeenCalledWith('/pages/newly/getshoe/getshoe?type=annual_birthday')

    await w.findAll('.nine__right-pic')[1].trigger('click')
    await w.findAll('.nine__right-pic')[2].trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/newly/recond/recond')
    // One push is the address button's, so the two taps on rights already handed out add just one
    // between them.
    expect(nav.push).toHaveBeenCalledTimes(2)
  })
})

describe('opening', () => {
  it('signed out: the login page replaces this one', async () => {
    const w = await open(INFO, false)
    await tapOpen(w)
    // A redirect rather than a push, so the login page takes this page's place.
    expect(nav.redirect).toHaveBeenCalledWith('/pages/my/login/login')
  })

  it('unticked: the agreement, whose 同意 ticks it and goes on to the real-name step', async () => {
    // Nothing is ticked beforehand. The mocked dialog confirms, which ticks the agreement, and
    // `is_cert` 0 then leads to the real-name popup instead of payment.
    const w = await open({ ...INFO, user_info: { is_cert: 0 } })
    await tapOpen(w)
    await flushPromises()
    expect(fb.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '会员协议', confirmText: '同意' }))
    expect(w.vm.checked).toBe(true)
    expect([w.vm.show, w.vm.type]).toEqual([true, 2])
  })

  // The last two columns are the popup type left open, null for none, and the toasts. '{oops'
  // cannot be parsed as JSON, so WeChat Pay is not called and the failure is shown.
  it.each([
    ['Alipay takes the text', 'alipay', 'a=1&sign=s', ['a=1&sign=s'], [], 4, []],
    ['WeChat Pay takes the parsed object', 'wechat', '{"prepayid":"wx1"}', [], [{ prepayid: 'wx1' }], 4, []],
    ['an unreadable WeChat text fails', 'wechat', '{oops', [], [], null, ['支付失败']],
  ] as const)('%s', async (_n, channel, payStr, alipays, wxpays, popup, shown) => {
    const w = await open()
    // Ticked beforehand, so the tap skips the agreement and opens the payment popup straight away.
    w.vm.checked = true
    api.n_vip_routine.mockResolvedValue(ok({ pay: { order_sn: 'NV1' } }))
    api.paypay.mockResolvedValue(ok({ data: { pay_str: payStr } }))
    await tapOpen(w)
    expect(w.vm.type).toBe(9)
    await w.vm.pay(channel)
    // 'NV1' comes from the `n_vip_routine` reply, so the order must be made before its payment is
    // asked for.
    expect(api.paypay).toHaveBeenCalledWith({ order_sn: 'NV1', payment_method: channel })
    expect(pay.alipay.mock.calls.map((c) => c[0])).toEqual(alipays)
    expect(pay.wxpay.mock.calls.map((c) => c[0])).toEqual(wxpays)
    // The type is read only while the popup is shown, since it says nothing about a closed one.
    expect(w.vm.show ? w.vm.type : null).toBe(popup)
    expect(toasts()).toEqual(shown)
  })

  // The first three cases stop at the order and the last at `paypay`. Where the reply has no
  // message, '支付失败' is shown in its place.
  it.each([
    ['a refused order', { code: 0, msg: '请先完成实名认证', data: null }, null, '请先完成实名认证'],
    ['a reply without an order', { code: 1, msg: '', data: {} }, null, '支付失败'],
    ['an ended sign-in', { code: 401, msg: '', data: null }, null, '支付失败'],
    ['a refused payment', ok({ pay: { order_sn: 'NV1' } }), { code: 0, msg: '订单已支付', data: null }, '订单已支付'],
  ])('%s: its message and no payment', async (_n, routine, paid, shown) => {
    const w = await open()
    api.n_vip_routine.mockResolvedValue(routine)
    api.paypay.mockResolvedValue(paid)
    await w.vm.pay('alipay')
    expect(pay.alipay).not.toHaveBeenCalled()
    expect(toasts()).toEqual([shown])
  })

  it('a second tap while the order is on its way sends nothing; the retry keeps the key', async () => {
    const w = await open()
    let answer: (v: unknown) => void = () => undefined
    // The first order stays unanswered until `answer` is called, which leaves `pay` in progress
    // for the second tap.
    api.n_vip_routine.mockReturnValueOnce(new Promise((r) => (answer = r)))
    // Not awaited here: the promise cannot finish before `answer` runs, so waiting now would hang
    // the test.
    const first = w.vm.pay('alipay')
    await w.vm.pay('alipay')
    answer({ code: 0, msg: '请稍后再试', data: null })
    await first
    api.n_vip_routine.mockResolvedValue({ code: 0, msg: '请稍后再试', data: null })
    await w.vm.pay('wechat')
    const keys = api.n_vip_routine.mock.calls.map((c) => c[0].order_key)
    // Two calls are the first try and the retry; the tap in between would have made a third.
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f]{16,}$/)
    // The key is the same even though the retry changes from Alipay to WeChat Pay.
    expect(keys[1]).toBe(keys[0])
  })
})

describe('the App Store', () => {
  it('without the channel says so and pays nothing', async () => {
    providers.list = []
    const w = await open()
    api.n_vip_routine.mockResolvedValue(ok({ pay: { order_sn: 'NV1' } }))
    await w.vm.pay('applepay')
    expect(fb.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '暂不支持苹果 iap 支付' }))
    // Compares the whole list, so exactly one dialog appears, without a cancel button.
    expect(fb.modal.mock.calls.map((c) => c[0])).toEqual([{ content: '暂不支持苹果 iap 支付', showCancel: false }])
    expect(pay.applepay).not.toHaveBeenCalled()
  })

  it('a receipt the backend did not answer is sent again on the next visit, then forgotten', async () => {
    providers.list = ['appleiap']
    const w = await open()
    api.n_vip_routine.mockResolvedValue(ok({ pay: { order_sn: 'NV1' } }))
    // A rejected request is no answer at all, so the page cannot know whether the receipt was
    // taken and has to keep it.
    api.paypay.mockRejectedValueOnce(new Error('request:fail'))
    await w.vm.pay('applepay')
    // The product id is the `product_id` of `vip_info`. It is looked up first and then used for
    // the purchase.
    expect(providers.getIapProducts).toHaveBeenCalledWith(['noble_year'])
    expect(pay.applepay).toHaveBeenCalledWith({ productid: 'noble_year' })
    // The receipt is stored together with its order number, which the next visit needs to send it
    // again.
    expect(pendingReceipts('10001')).toEqual([{ order_sn: 'NV1', receipt: 'RECEIPT', at: expect.any(Number) }])
    close(w)

    api.paypay.mockResolvedValue(ok(null, '开通成功'))
    // Opening the page is enough to send the kept receipt; nothing is tapped. The accepted reply
    // removes it and shows popup 4, as after a direct payment.
    const again = await open()
    expect(api.paypay).toHaveBeenLastCalledWith({ payment_method: 'applepay', order_sn: 'NV1', receipt: 'RECEIPT' })
    expect(pendingReceipts('10001')).toEqual([])
    expect([again.vm.show, again.vm.type]).toEqual([true, 4])
  })

  it('a receipt still pending is what the open button sends; an ended sign-in keeps it', async () => {
    const w = await open()
    // Kept after the page has opened, so the resend on opening has already passed and the button
    // has to send it.
    keepReceipt('10001', { order_sn: 'NV7', receipt: 'R7' })
    api.paypay.mockResolvedValue({ code: 0, msg: '支付凭证无效', data: null })
    await tapOpen(w)
    await flushPromises()
    // The pending receipt goes first, so the tap does not make a new order for something that may
    // be paid already.
    expect(api.n_vip_routine).not.toHaveBeenCalled()
    expect(api.paypay).toHaveBeenCalledWith({ payment_method: 'applepay', order_sn: 'NV7', receipt: 'R7' })
    expect(toasts()).toEqual(['支付凭证无效'])
    // A refusal with code 0 is an answer about the receipt, so it is dropped and not sent again.
    expect(pendingReceipts('10001')).toEqual([])

    // Stored again, because the refusal has removed it. Code 401 concerns the sign-in and not the
    // receipt, so this time it must stay.
    keepReceipt('10001', { order_sn: 'NV7', receipt: 'R7' })
    api.paypay.mockResolvedValue({ code: 401, msg: '请先登录', data: null })
    await tapOpen(w)
    await flushPromises()
    expect(pendingReceipts('10001').map((e) => e.receipt)).toEqual(['R7'])
  })

  it('a failed product query shows its message', async () => {
    providers.list = ['appleiap']
    // The rejection is a plain object with `errMsg`, not an `Error`, and the toast must still find
    // its text.
    providers.getIapProducts.mockRejectedValueOnce({ errMsg: 'getProduct:fail' })
    const w = await open()
    api.n_vip_routine.mockResolvedValue(ok({ pay: { order_sn: 'NV1' } }))
    await w.vm.pay('applepay')
    expect(toasts()).toEqual(['getProduct:fail'])
    // The purchase must not start for a product that could not be looked up.
    expect(pay.applepay).not.toHaveBeenCalled()
  })
})
