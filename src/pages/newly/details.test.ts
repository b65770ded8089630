/*
 * Mounts the pickup details page with mocked requests and checks what it offers and does for a
 * pickup that exists. `open` sets the replies, mounts the page, runs its load hook and waits, so a
 * test starts from a loaded page. A test then sets the reply of the action it tries and acts
 * through `w.vm` or a click. An action that must refresh the page shows as two `kdn_doorstep`
 * calls, one from `open` and one from the reload. The mocks are shared between tests, so
 * `afterEach` closes the pages before it clears the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedback, ok, pay, SLOT } from './pickup-mocks'
import { flushPromises } from '@vue/test-utils'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

/**
 * `vi.mock` factories are moved above the imports, so a plain const would not be set yet when
 * `details.vue` is imported. `vi.hoisted` runs just as early.
 */
const api = vi.hoisted(() => ({
  kdn_doorstep: vi.fn(),
  kdn_doorstep_checkAddress: vi.fn(),
  changeOrder: vi.fn(),
  cancelOrder: vi.fn(),
  paypay: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({ back: vi.fn(async () => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), back: () => nav.back(), isTopPage: () => true }))

import Details from './details.vue'

type DetailPage = Page<PageVm<typeof Details>>

const SENDER = {
  Name: '林小北',
  Mobile: '13800138001',
  ProvinceName: '上海市',
  CityName: '上海市',
  ExpAreaName: '浦东新区',
  Address: '世纪大道1198号',
}
/**
 * `extra` is spread last, so a case can replace a default. `is_fetch` and `is_pay` have no default
 * and come from the case.
 */
const info = (extra: Record<string, unknown>) =>
  ok({
    info: { OrderCode: 'KDN880001', title: '等待快递员接单', Sender: SENDER, FirstWeightAmount: '12.00', ...extra },
  })

const { errors, pages, hook, mountPage, close } = pageHarness()

async function open(extra: Record<string, unknown>): Promise<DetailPage> {
  // Replies set this way answer repeated calls too, so the reload after an action gets the same
  // order again.
  api.kdn_doorstep.mockResolvedValue(info(extra))
  api.kdn_doorstep_checkAddress.mockResolvedValue(ok({ Times: [{ day: '明天', times: [SLOT] }] }))
  const w = mountPage(Details)
  hook(w, 'onLoad', { id: '3000' })
  await flushPromises()
  return w
}

const buttons = (w: DetailPage) => w.findAll('.pickup__footer button').map((b) => b.text())

afterEach(() => {
  // Loops over a copy, so the loop stays whole even if closing takes the page out of `pages`.
  for (const w of [...pages]) close(w)
  vi.clearAllMocks()
  // Comes after the closing, so an error recorded during unload fails the test as well.
  expect(errors).toEqual([])
})

describe('the footer', () => {
  // With `is_fetch` 1 no button is left, even on a paid order. Otherwise `is_pay` decides the
  // first button, and the cancel button stays second.
  it.each([
    [{ is_fetch: 1, is_pay: 1 }, []],
    [{ is_fetch: 0, is_pay: 1 }, ['修改取件时间', '取消上门']],
    [{ is_fetch: 0, is_pay: 0 }, ['去付款', '取消上门']],
  ])('%j offers %j', async (state, labels) => {
    const w = await open(state)
    expect(buttons(w)).toEqual(labels)
    // The sender's three region fields are sent without name, phone or street; one more field in
    // `address_data` would fail this match.
    expect(api.kdn_doorstep_checkAddress).toHaveBeenCalledWith({
      address_data: { ProvinceName: '上海市', CityName: '上海市', ExpAreaName: '浦东新区' },
    })
  })
})

describe('changing the time', () => {
  it.each([
    ['taken: the done dialog', ok(null, '修改成功'), true, []],
    [
      'refused: its message, no done dialog',
      { code: 0, msg: '快递员已揽件，不能修改', data: null },
      false,
      ['快递员已揽件，不能修改'],
    ],
  ])('%s, and the page loads again', async (_name, reply, done, toasts) => {
    const w = await open({ is_fetch: 0, is_pay: 1 })
    api.changeOrder.mockResolvedValue(reply)
    // `open` offers a single slot, so index 0 must send the start and end of SLOT.
    await w.vm.chooseSlot(0)
    await flushPromises()
    expect(api.changeOrder).toHaveBeenCalledWith({ ref_id: '3000', StartDate: SLOT.StartTime, EndDate: SLOT.EndTime })
    expect(w.vm.doneOpen).toBe(done)
    // The accepted change has a message too, but the dialog reports it, so no toast is expected.
    expect(feedback.toast.mock.calls.map((c) => c[0].title)).toEqual(toasts)
    expect(api.kdn_doorstep).toHaveBeenCalledTimes(2)
  })
})

describe('paying', () => {
  it('with nothing to pay says so and loads again', async () => {
    const w = await open({ is_fetch: 0, is_pay: 0 })
    api.paypay.mockResolvedValue(ok({ is_need_pay: 0 }))
    await w.vm.pay('alipay')
    // The order number is the `OrderCode` of the loaded info, not the id 3000 the page was opened
    // with.
    expect(api.paypay).toHaveBeenCalledWith({ order_sn: 'KDN880001', pay_channel: '', payment_method: 'alipay' })
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '您无需支付' }))
    expect(api.kdn_doorstep).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['paid: the page loads again', { code: 1 }, []],
    ['not paid: said, and the page loads again', { code: 0 }, ['支付未完成']],
  ])('%s', async (_name, result, toasts) => {
    const w = await open({ is_fetch: 0, is_pay: 0 })
    w.vm.payOpen = true
    api.paypay.mockResolvedValue(ok({ is_need_pay: 1, data: { pay_str: '{"prepayid":"wx2"}' } }))
    // Used up by one call, so the result does not carry over to another test through the shared
    // mock.
    pay.wxpay.mockResolvedValueOnce(result)
    await w.vm.pay('wechat')
    // `pay_str` is JSON text, and WeChat Pay must get the parsed object, in exactly one call.
    expect(pay.wxpay.mock.calls).toEqual([[{ prepayid: 'wx2' }]])
    expect(feedback.toast.mock.calls.map((c) => c[0].title)).toEqual(toasts)
    expect(w.vm.payOpen).toBe(false)
    expect(api.kdn_doorstep).toHaveBeenCalledTimes(2)
  })

  it('a refusal shows its message and leaves the popup open', async () => {
    const w = await open({ is_fetch: 0, is_pay: 0 })
    w.vm.payOpen = true
    api.paypay.mockResolvedValue({ code: 0, msg: '取件订单不存在', data: null })
    await w.vm.pay('wechat')
    // No payment was started here, so the popup stays for another try; an unfinished payment
    // closes it.
    expect(w.vm.payOpen).toBe(true)
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '取件订单不存在' }))
  })
})

describe('cancelling', () => {
  it.each([
    ['taken', ok(null, '已取消上门取件')],
    ['refused', { code: 0, msg: '快递员已揽件，不能取消', data: null }],
  ])('%s: its message, and back to the request either way', async (_name, reply) => {
    const w = await open({ is_fetch: 0, is_pay: 1 })
    api.cancelOrder.mockResolvedValue(reply)
    // Index 1 is the cancel button, second in the footer. The click opens the dialog and sends
    // nothing by itself.
    await w.findAll('.pickup__footer button')[1].trigger('click')
    expect(document.body.textContent).toContain('取消上门取件，将原路退回所支付运费')
    // Searched from `document.body`, which also finds a dialog rendered outside the page's own
    // element.
    const confirm = [...document.body.querySelectorAll<HTMLButtonElement>('.pickup__dialog button')].find(
      (b) => b.textContent?.trim() === '确定取消',
    )!
    // Both clicks come before a reply can arrive, so the single `cancelOrder` call below shows
    // that the second is ignored.
    confirm.click()
    confirm.click()
    await flushPromises()
    expect(api.cancelOrder.mock.calls).toEqual([[{ ref_id: '3000' }]])
    expect(feedback.toast.mock.calls.map((c) => c[0].title)).toEqual([reply.msg])
    expect(w.vm.cancelOpen).toBe(false)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})
