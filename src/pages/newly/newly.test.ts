/*
 * Tests the pickup booking page from its first load to the order and payment, with requests,
 * navigation and payment mocked. `open` prepares good replies, lets a test change them through
 * `script`, then runs the load and show hooks. `ready` adds the slot and the agreement, and
 * `submit` taps the button. Placing goes in two steps: `checkOrder` tells whether there is a share
 * to pay, and if so `pay` sends `kdn_doorstep_submitOrder` and starts the chosen payment. Address
 * changes arrive as events, as they do from the address book.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedback, ok, pay, SLOT } from './pickup-mocks'
import { flushPromises } from '@vue/test-utils'
import { EVENT, sendEvent } from '@/common/events'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'
import type { HeldAddress } from '@/types/order'

const api = vi.hoisted(() => ({
  kdn_doorstep: vi.fn(),
  addressDetail: vi.fn(),
  kdn_doorstep_checkAddress: vi.fn(),
  kdn_doorstep_estimateShipFee: vi.fn(),
  checkOrder: vi.fn(),
  kdn_doorstep_submitOrder: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined), back: vi.fn(async () => undefined) }))
// The rest of the module stays real. The arrows look up the mock when they are called, and a fixed
// `isTopPage` keeps the answer independent of a page stack.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: () => nav.back(),
  isTopPage: () => true,
}))

import Newly from './newly.vue'

type BookingPage = Page<PageVm<typeof Newly>>

const TIMES = ok({ Times: [{ day: '明天 12月28日', times: [SLOT] }] })
/**
 * `is_default` is a number in this reply; the events below replace it with a boolean, as
 * `HeldAddress` holds it.
 */
const ADDRESS = {
  address_id: 201,
  name: '林小北',
  telephone: '13800138001',
  provincename: '上海市',
  cityname: '上海市',
  countyname: '浦东新区',
  address: '世纪大道1198号',
  is_default: 1,
}

const { errors, pages, hook, mountPage, close } = pageHarness()

/** Opens the booking of request 3000; `script` changes the replies before the page loads. */
async function open(script = () => {}): Promise<BookingPage> {
  // `order.address_id` is the address the page starts from: its details, slots and fee are asked
  // for with 201.
  api.kdn_doorstep.mockResolvedValue(
    ok({ info: { Receiver: { Name: '鞋仓售后中心' }, doorstep_minus_fee: '12.00' }, order: { address_id: 201 } }),
  )
  api.addressDetail.mockResolvedValue(ok({ info: ADDRESS }))
  api.kdn_doorstep_checkAddress.mockResolvedValue(TIMES)
  api.kdn_doorstep_estimateShipFee.mockResolvedValue(ok({ Data: [] }))
  // Runs after the defaults and before the mount, so a changed reply replaces the default and is
  // already there for the first load.
  script()
  const w = mountPage(Newly)
  hook(w, 'onLoad', { id: '3000' })
  hook(w, 'onShow')
  await flushPromises()
  return w
}

async function ready(w: BookingPage) {
  // Sets the choices on the page's state, without going through the slot popup. Index 0 is the one
  // slot in TIMES.
  w.vm.slotIndex = 0
  w.vm.agreed = true
  await flushPromises()
}

/**
 * The returned promise waits for the page to update, not for the request, so callers flush as
 * well.
 */
const submit = (w: BookingPage) => w.find('.newly__submit').trigger('click')

afterEach(() => {
  for (const w of [...pages]) close(w)
  vi.clearAllMocks()
  // Done after the pages are closed, so a pending timer is cleared on the same clock that started
  // it.
  vi.useRealTimers()
  expect(errors).toEqual([])
})

describe('the sender address', () => {
  it('listens once however often the page shows, and stops when it unloads', async () => {
    const w = await open()
    expect(api.kdn_doorstep_checkAddress).toHaveBeenCalledWith({ address_id: 201 })
    // With the one in `open`, the page has now been shown three times; a listener added on each
    // show would ask for the slots three times below.
    hook(w, 'onShow')
    hook(w, 'onShow')
    // Drops the calls made by the first load but keeps the replies, so the counts below belong to
    // the event alone.
    vi.clearAllMocks()
    sendEvent(EVENT.chooseAddress, { ...ADDRESS, address_id: 202, is_default: false } as HeldAddress)
    await flushPromises()
    expect(api.kdn_doorstep_checkAddress).toHaveBeenCalledTimes(1)
    expect(api.kdn_doorstep_estimateShipFee).toHaveBeenCalledWith({ address_id: 202, ref_id: '3000' })
    close(w)
    // After the unload, address 203 must cause no request, so the count stays at the one for 202.
    sendEvent(EVENT.chooseAddress, { ...ADDRESS, address_id: 203, is_default: false } as HeldAddress)
    await flushPromises()
    expect(api.kdn_doorstep_checkAddress).toHaveBeenCalledTimes(1)
  })

  it('asks for the slots and the fee of the order address even when its details do not come', async () => {
    // The slots and the fee need just the id from the order, so a refused detail request must not
    // hold them back.
    const w = await open(() => api.addressDetail.mockResolvedValue({ code: 0, msg: '地址不存在', data: null }))
    expect(api.kdn_doorstep_checkAddress).toHaveBeenCalledWith({ address_id: 201 })
    expect(api.kdn_doorstep_estimateShipFee).toHaveBeenCalledWith({ address_id: 201, ref_id: '3000' })
    // Without details there is no name to show, so the row keeps its prompt although the id is
    // known.
    expect(w.find('.newly__person').text()).toBe('点击选择地址')
  })

  it('shows the refusal of an address in red and clears the slot list', async () => {
    const w = await open()
    // A slot is chosen first, so the prompt at the end proves that it was cleared rather than
    // never picked.
    await ready(w)
    // Set after the page has loaded, so the first address passes and the next one is refused.
    api.kdn_doorstep_checkAddress.mockResolvedValue({ code: 0, msg: '该地址暂不支持上门取件', data: { Times: [] } })
    sendEvent(EVENT.chooseAddress, { ...ADDRESS, address_id: 202, is_default: false } as HeldAddress)
    await flushPromises()
    expect(w.find('.newly__red').text()).toBe('该地址暂不支持上门取件')
    expect(w.vm.slotText).toBe('请选择时间')
  })
})

describe('placing the booking', () => {
  it('with nothing to pay: placed, and back after 1000 ms; not if the page has gone', async () => {
    // The fake clock must be in place before the booking is placed, or the timer would run on real
    // time.
    vi.useFakeTimers()
    const w = await open()
    await ready(w)
    // A share of '0.00' is an amount, and it is zero, so the booking is finished without the
    // payment popup.
    api.checkOrder.mockResolvedValue(ok({ user_pay_total: '0.00' }))
    await submit(w)
    // The second tap comes without a flush after the first, and one order must go out.
    await submit(w)
    await flushPromises()
    expect(api.checkOrder).toHaveBeenCalledTimes(1)
    // Compares the named fields only, so the order may hold others, such as its key.
    expect(api.checkOrder.mock.calls[0][0]).toMatchObject({
      address_id: 201,
      ref_id: '3000',
      StartDate: SLOT.StartTime,
      EndDate: SLOT.EndTime,
      ShipperCode: '半日收',
      pay_channel: '',
    })
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '下单成功' }))
    vi.advanceTimersByTime(999)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)

    const other = await open()
    await ready(other)
    await submit(other)
    await flushPromises()
    // Closed once the order is placed but before the 1000 ms are over. The count of one is still
    // the first page's.
    close(other)
    vi.advanceTimersByTime(2000)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  // The second case guards against a plain number conversion: `Number('')` is 0, which would pass
  // an empty share off as free. The popup must open as it does for '6.00'.
  it.each([
    ['a refusal: its message, no payment', { code: 0, msg: '该时段已约满', data: null }, false, '该时段已约满'],
    ['an empty share is not nothing to pay', ok({ user_pay_total: '' }), true, undefined],
    ['a share to pay: the payment popup', ok({ user_pay_total: '6.00' }), true, undefined],
  ])('%s', async (_name, reply, popup, toast) => {
    const w = await open()
    await ready(w)
    api.checkOrder.mockResolvedValue(reply)
    await submit(w)
    await flushPromises()
    expect(w.vm.payOpen).toBe(popup)
    expect(feedback.toast.mock.calls.map((c) => c[0].title)).toEqual(toast ? [toast] : [])
  })

  it('sends the same key with every try of one page', async () => {
    const w = await open()
    await ready(w)
    api.checkOrder.mockResolvedValue(ok({ user_pay_total: '6.00' }))
    // Refuses both payment tries, so the popup stays open and the same page can send again.
    api.kdn_doorstep_submitOrder.mockResolvedValue({ code: 0, msg: '请稍后再试', data: null })
    await submit(w)
    await flushPromises()
    await w.vm.pay('wechat')
    await w.vm.pay('alipay')
    // One key comes from `checkOrder` and two from the payment tries. The count of three is
    // checked first, since fewer calls could also leave a single distinct key.
    const keys = [api.checkOrder, api.kdn_doorstep_submitOrder].flatMap((f) => f.mock.calls.map((c) => c[0].order_key))
    expect(keys).toHaveLength(3)
    expect(new Set(keys).size).toBe(1)
    expect(w.vm.payOpen).toBe(true)
  })

  // After the name, a row gives the channel, the `pay_str` of the reply, the result of the
  // payment, the arguments expected at Alipay and at WeChat Pay, and the toasts.
  it.each([
    ['Alipay takes the text as it is', 'alipay', 'ALIPAY-TEXT', { code: 1 }, ['ALIPAY-TEXT'], [], []],
    ['WeChat Pay takes the object', 'wechat', '{"prepayid":"wx1"}', { code: 1 }, [], [{ prepayid: 'wx1' }], []],
    [
      'a payment not made is said, and the page goes back',
      'wechat',
      '{"prepayid":"wx1"}',
      { code: 0 },
      [],
      [{ prepayid: 'wx1' }],
      ['支付未完成'],
    ],
  ] as const)('%s', async (_name, channel, payStr, result, alipays, wxpays, toasts) => {
    const w = await open()
    await ready(w)
    api.checkOrder.mockResolvedValue(ok({ user_pay_total: '6.00' }))
    api.kdn_doorstep_submitOrder.mockResolvedValue(ok({ is_need_pay: 1, pay_data: { pay_str: payStr } }))
    ;(channel === 'alipay' ? pay.alipay : pay.wxpay).mockResolvedValueOnce(result)
    await submit(w)
    await flushPromises()
    await w.vm.pay(channel)
    expect(api.kdn_doorstep_submitOrder).toHaveBeenCalledWith(
      expect.objectContaining({ payment_method: channel, ShipperCode: '半日收' }),
    )
    // Both lists are compared in each case, so a call to the channel that was not chosen fails
    // too.
    expect(pay.alipay.mock.calls.map((c) => c[0])).toEqual(alipays)
    expect(pay.wxpay.mock.calls.map((c) => c[0])).toEqual(wxpays)
    expect(feedback.toast.mock.calls.map((c) => c[0].title)).toEqual(toasts)
    // The page goes back even when the payment was not made. Real timers run here, so this return
    // does not wait the 1000 ms of a free booking.
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(w.vm.payOpen).toBe(false)
  })

  it('with nothing to pay after all goes back without a payment', async () => {
    const w = await open()
    await ready(w)
    api.checkOrder.mockResolvedValue(ok({ user_pay_total: '6.00' }))
    // `checkOrder` announced 6.00, but this later reply decides: with `is_need_pay` 0 there is no
    // `pay_str` and no payment is started.
    api.kdn_doorstep_submitOrder.mockResolvedValue(ok({ is_need_pay: 0 }))
    await submit(w)
    await flushPromises()
    await w.vm.pay('alipay')
    expect(pay.alipay).not.toHaveBeenCalled()
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})
