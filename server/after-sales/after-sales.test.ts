// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { EndpointName } from '../../src/api/endpoints'
import type { DoorstepInfo, PickupSlotDay, RefundRecord, TraceMapResult } from '../../src/types/after-sales'
import type { OrderRecord } from '../../src/types/order'
import { standIn } from '../core/testing'
import { localTime } from '../purchases/order-book'
import { traceEntries } from './traces'

/**
 * Many tests apply for order 9003 although a second open request is refused, so each test relies
 * on starting from fresh state. Request 3000 is there from the start and belongs to order 9007.
 */
const s = standIn({ test: true }, { signIn: 10001 })
const { call, post } = s

/**
 * Calls a test control route directly, without a session, and keeps the HTTP status beside the
 * body because a refused step shows as 409.
 */
const control = async (url: string, payload: unknown) => {
  const res = await s.app.inject({ method: 'POST', url, payload: payload as object })
  return { status: res.statusCode, body: res.json<{ ok: boolean; error?: string }>() }
}
const merchant = (order_id: number, step: string) => control('/__test/after-sales/refund', { order_id, step })
const courier = (ref_id: number, body: Record<string, unknown>) =>
  control('/__test/after-sales/pickup', { ref_id, ...body })
/**
 * These readers take only the data of the reply, so a test that expects a refusal calls the
 * endpoint itself.
 */
const refund = async (order_id: number) => (await call<RefundRecord>('refundInfo', { order_id })).data
const order = async (order_id: number) => (await call<OrderRecord>('orderInfo', { order_id })).data
/**
 * The spread comes last, so a case can replace any default field, such as the pictures.
 */
const apply = (order_id: number, ref_type: number, extra: Record<string, unknown> = {}) =>
  call('refundOrder', {
    order_id,
    ref_type,
    ref_description: '尺码不合适',
    ref_order_type: 1,
    complaint_images: '',
    ...extra,
  })

/** The first slot offered now. */
async function firstSlot(): Promise<{ StartDate: string; EndDate: string }> {
  // The slot is asked for at run time because the offer moves with the clock; a fixed date would
  // be refused. The offer says StartTime and EndTime where the booking wants StartDate and
  // EndDate.
  const reply = await call<{ Times: PickupSlotDay[] }>('kdn_doorstep_checkAddress', { address_id: 201 })
  const t = reply.data.Times[0].times[0]
  return { StartDate: t.StartTime, EndDate: t.EndTime }
}

/**
 * The extra fields are spread after the slot, so a case can also blank or replace the slot itself.
 */
async function booking(ref_id: number, extra: Record<string, unknown> = {}) {
  return { address_id: 201, ref_id, ShipperCode: '半日收', pay_channel: '', ...(await firstSlot()), ...extra }
}

describe('signed out', () => {
  const ENDPOINTS: EndpointName[] = [
    'refundOrder',
    'refundInfo',
    'upExpressNo',
    'canceRefund',
    'kdn_doorstep',
    'checkOrder',
    'kdn_doorstep_submitOrder',
    'paypay',
    'trace_map',
    'logisticsDetailR',
  ]
  it.each(ENDPOINTS)('%s answers 401', async (name) => {
    // One body carries both kinds of id, so the same call fits endpoints that look up by order and
    // those that look up by request. Both ids exist, so it is the missing session that decides.
    expect((await s.reply(name, { order_id: 9003, ref_id: 3000 }, '')).status).toBe(401)
  })
})

describe('a refund request', () => {
  // For order 9003 the two types differ by the freight: 911.00 - 899.00 = 12.00. For order 9010
  // the cap is 437.00 - 10.00 = 427.00.
  it.each([
    // order, type, what the amount is: a return leaves the freight out, a refund only does not
    [9003, 2, '899.00'],
    [9003, 1, '911.00'],
    // total 437.00 less a 10.00 coupon: what was paid caps it
    [9010, 1, '427.00'],
  ])('order %i, type %i refunds %s, never above what was paid', async (orderId, type, money) => {
    expect(await apply(orderId, type)).toMatchObject({ code: 1, msg: '申请成功' })
    const r = await refund(orderId)
    expect(r).toMatchObject({ ref_type: type, state: 1, ref_money: money, is_cancel: 1, express_method: 'none' })
    // The request moves the order itself to state 12, and the tests below check that it leaves
    // that state again.
    expect((await order(orderId)).order_status_id).toBe(12)
  })

  // The message is compared as well as the code, since it tells which check refused. Order 9007
  // stands for the second request because it already has request 3000.
  it.each([
    ['a return of goods never sent', 9004, 2, {}, '商品未发货，只能申请仅退款'],
    ['an unpaid order', 9001, 1, {}, '当前订单状态不能申请售后'],
    ['a second request', 9007, 1, {}, '该订单已在售后处理中'],
    ['a foreign picture', 9003, 2, { complaint_images: 'https://evil.example/x.png' }, '图片地址无效'],
    ['an unknown type', 9003, 3, {}, '请选择退款类型'],
  ])('refuses %s', async (_name, orderId, type, extra, msg) => {
    expect(await apply(orderId, type, extra)).toMatchObject({ code: 0, msg })
  })

  it('keeps the uploaded pictures and shows them as addresses of this host', async () => {
    const pics = '/uploads/refund/a.png,/uploads/refund/b.png'
    expect((await apply(9003, 2, { complaint_images: pics })).code).toBe(1)
    // The URL constructor throws on a relative address, so this proves the pictures came back
    // absolute, while comparing only the path keeps the host out of the test.
    const list = (await refund(9003)).refund_image_list.map((i) => new URL(i.image).pathname)
    expect(list).toEqual(['/uploads/refund/a.png', '/uploads/refund/b.png'])
  })

  it('is withdrawn before the answer, and the order takes back its state', async () => {
    await apply(9003, 2)
    expect(await call('canceRefund', { order_id: 9003 })).toMatchObject({ code: 1, msg: '撤销成功' })
    // Order 9003 was in state 4 before the request, so the earlier state is put back. The request
    // itself can no longer be read afterwards.
    expect((await order(9003)).order_status_id).toBe(4)
    expect((await call('refundInfo', { order_id: 9003 })).code).toBe(0)
  })

  it('refused by the merchant: closed, the order back as it was, no withdrawing', async () => {
    await apply(9003, 2)
    expect((await merchant(9003, 'refuse')).status).toBe(200)
    // Unlike a withdrawn request, a refused one stays readable, closed at state 8 and with no
    // parcel to send.
    expect(await refund(9003)).toMatchObject({ state: 8, is_cancel: 0, is_show_express: 0 })
    expect((await order(9003)).order_status_id).toBe(4)
    expect((await call('canceRefund', { order_id: 9003 })).msg).toBe('当前售后状态不能撤销')
  })

  it('refund only: agreed is refunded, and the order lands in the after-sales states', async () => {
    await apply(9010, 1)
    await merchant(9010, 'agree')
    // One step is enough here, as no goods travel. A return needs agree, receive and refund in
    // turn.
    expect((await refund(9010)).state).toBe(10)
    expect((await order(9010)).order_status_id).toBe(7)
  })

  it('refuses merchant steps out of order', async () => {
    await apply(9003, 2)
    // The return has not been agreed to yet, so both later steps must be refused with the reason
    // and a 409.
    for (const step of ['receive', 'refund']) {
      const res = await merchant(9003, step)
      expect(res).toEqual({ status: 409, body: { ok: false, error: '当前售后状态不能进行此操作' } })
    }
  })
})

describe('a return sent by the buyer', () => {
  it('saves a parcel, shows its trace growing, and is refunded once received', async () => {
    await apply(9003, 2)
    await merchant(9003, 'agree')
    // The request number is given out when the request is made, so it has to be read back before
    // the parcel can be saved.
    const { ref_id } = await refund(9003)
    expect(await call('upExpressNo', { ref_id, logistics_id: 1, express_no: 'SF0011223344' })).toMatchObject({
      code: 1,
    })
    // Saving the parcel moves the request to state 7 and ends the buyer's right to withdraw.
    expect(await refund(9003)).toMatchObject({
      state: 7,
      express_method: 'self',
      logisticstext: '顺丰速运',
      express_no: 'SF0011223344',
      is_cancel: 0,
    })
    const trace = async () => {
      const d = (await call<{ shipping_traces: string; dispatchname: string }>('logisticsDetailR', { order_id: 9003 }))
        .data
      // The trace is JSON text inside the JSON reply, so it needs a second parse.
      return JSON.parse(d.shipping_traces).data.logisticsList as { context: string }[]
    }
    expect(await trace()).toHaveLength(1)
    // No step is sent, so only the trace moves: the one entry of a parcel just sent plus two gives
    // the three expected below.
    await control('/__test/after-sales/refund', { order_id: 9003, trace: 2 })
    expect(await trace()).toHaveLength(3)

    await merchant(9003, 'receive')
    await merchant(9003, 'refund')
    expect((await order(9003)).order_status_id).toBe(7)
  })

  // Request 3000 already waits for a parcel, so only the named field can be the cause of the
  // refusal.
  it.each([
    [{ logistics_id: 99, express_no: 'SF0011223344' }, '请选择物流公司'],
    [{ logistics_id: 1, express_no: 'SF 1' }, '快递单号格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await call('upExpressNo', { ref_id: 3000, ...fields })).toMatchObject({ code: 0, msg })
  })

  it('is cancelled back to choosing', async () => {
    await call('upExpressNo', { ref_id: 3000, logistics_id: 2, express_no: 'ZT7700001111' })
    expect((await call('cancelRefundExpress', { ref_id: 3000 })).code).toBe(1)
    // Cancelling returns the request to state 6, and the number becomes null again instead of an
    // empty text.
    expect(await refund(9007)).toMatchObject({ state: 6, express_method: 'none', express_no: null })
  })

  it('is not a request for a refund only', async () => {
    await apply(9010, 1)
    const { ref_id } = await refund(9010)
    // The company and number are valid ones, so the refusal rests on the type of the request
    // alone.
    expect((await call('upExpressNo', { ref_id, logistics_id: 1, express_no: 'SF0011223344' })).msg).toBe(
      '仅退款申请无需寄回商品',
    )
  })
})

describe('a pickup', () => {
  it('offers slots from now on, and none for an address no courier serves', async () => {
    const days = (await call<{ Times: PickupSlotDay[] }>('kdn_doorstep_checkAddress', { address_id: 201 })).data.Times
    expect(days.length).toBeGreaterThan(0)
    // The times are year-first texts of fixed width, so comparing them as text compares them as
    // times.
    for (const d of days) for (const t of d.times) expect(t.StartTime < t.EndTime).toBe(true)
    // An address typed in is sent as an object in place of a saved address id. The failure still
    // carries an empty Times list.
    const far = await call('kdn_doorstep_checkAddress', {
      address_data: { ProvinceName: '西藏自治区', CityName: '拉萨市', ExpAreaName: '城关区' },
    })
    expect(far).toMatchObject({ code: 0, msg: '该地址暂不支持上门取件', data: { Times: [] } })
  })

  it('is booked once, paid through the channel, changed, collected and tracked', async () => {
    // The key stays in these fields for the price check, the booking and the resend, which is how
    // the resend is recognised.
    const fields = await booking(3000, { order_key: 'pickup-key-0001' })
    // With 6.00 left to pay, the price check must only answer. It would place the booking if the
    // amount were zero.
    expect((await call<{ user_pay_total: string }>('checkOrder', fields)).data.user_pay_total).toBe('6.00')
    // Asking the price books nothing.
    expect((await call<{ info: DoorstepInfo }>('kdn_doorstep', { ref_id: 3000 })).data.info.OrderCode).toBeUndefined()

    const first = await call<{ is_need_pay: number; pay_data: { pay_str: string } }>('kdn_doorstep_submitOrder', {
      ...fields,
      payment_method: 'wechat',
    })
    expect(first.data.is_need_pay).toBe(1)
    // The same booking again (a resent request) finds the same pickup; another key is refused.
    expect((await call('kdn_doorstep_submitOrder', { ...fields, payment_method: 'alipay' })).code).toBe(1)
    const other = await call('kdn_doorstep_submitOrder', {
      ...fields,
      order_key: 'pickup-key-0002',
      payment_method: 'wechat',
    })
    expect(other).toMatchObject({ code: 0, msg: '已预约上门取件，请在取件详情中查看' })

    const info = async () => (await call<{ info: DoorstepInfo }>('kdn_doorstep', { ref_id: 3000 })).data.info
    const before = await info()
    expect(before).toMatchObject({ is_pay: 0, user_pay_total: '6.00', Sender: { Name: '林小北' } })
    expect(await refund(9007)).toMatchObject({ express_method: 'doorstep', my_kdn_order_sn: before.OrderCode })

    // Plays the payment provider: the WeChat pay text is JSON and is handed over as the order paid
    // for. This runs the settlement that marks the pickup paid.
    const notice = await post('__provider/pay', {
      provider: 'wxpay',
      orderInfo: JSON.parse(first.data.pay_data.pay_str),
    })
    expect(notice.code).toBe(1)
    expect((await info()).is_pay).toBe(1)
    // Asking to pay again after that gives no new pay text, only the answer that nothing is due.
    expect(
      (await call<{ is_need_pay: number }>('paypay', { order_sn: before.OrderCode, payment_method: 'alipay' })).data,
    ).toEqual({ is_need_pay: 0 })

    const days = (await call<{ Times: PickupSlotDay[] }>('kdn_doorstep_checkAddress', { address_id: 201 })).data.Times
    // The last slot of the last day, to move the booking away from the first slot it was made
    // with.
    const later = days[days.length - 1].times.at(-1)!
    expect(
      await call('changeOrder', { ref_id: 3000, StartDate: later.StartTime, EndDate: later.EndTime }),
    ).toMatchObject({ code: 1 })
    expect((await info()).subtitle).toContain(later.show_time)

    const tracking = async () =>
      (await call<TraceMapResult>('trace_map', { order_id: '', OrderCode: before.OrderCode, type: 'doorstep' })).data
    // A booked pickup has no trace until the courier has the parcel, so the same call is made
    // again after the collection.
    expect((await tracking()).success).toBe(false)
    // Collecting before a courier is assigned is out of order, and the refusal must leave the
    // pickup able to go through both steps afterwards.
    expect((await courier(3000, { step: 'collect' })).status).toBe(409)
    await courier(3000, { step: 'assign' })
    await courier(3000, { step: 'collect' })
    expect(await info()).toMatchObject({ is_fetch: 1, PickerInfo: [{ PersonName: '王师傅' }] })
    // State 7 is the one a parcel sent by the buyer also reaches, so both ways of returning join
    // here.
    expect((await refund(9007)).state).toBe(7)
    const t = await tracking()
    expect(t.success).toBe(true)
    // The request is injected into the app without a network, so only the path and the query of
    // the address are used.
    const page = await s.app.inject({
      method: 'GET',
      url: new URL(t.data!.url!).pathname + new URL(t.data!.url!).search,
    })
    expect(page.statusCode).toBe(200)
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(page.body).toContain('class="track"')
    expect((await call('cancelOrder', { ref_id: 3000 })).msg).toBe('快递员已揽件，不能修改')
  })

  it('with nothing to pay is placed by the price check alone, already paid', async () => {
    // 12.00 + 6.00 - 18.00 = 0.00, so nothing is left for the buyer. The fees are set before the
    // booking because a pickup carries its own fees once it is made.
    await courier(3000, { fees: { first: '12.00', further: '6.00', minus: '18.00' } })
    expect(await call('checkOrder', await booking(3000))).toMatchObject({ code: 1, data: { user_pay_total: '0.00' } })
    expect((await call<{ info: DoorstepInfo }>('kdn_doorstep', { ref_id: 3000 })).data.info.is_pay).toBe(1)
  })

  // Each case replaces one part of a valid booking. Nothing is booked by these calls, so request
  // 3000 stays open for a pickup throughout.
  it.each([
    ['no slot', { StartDate: '', EndDate: '' }, '请选择期望上门时间'],
    ['a made-up slot', { StartDate: '2020-01-01 09:00:00', EndDate: '2020-01-01 11:00:00' }, '请选择期望上门时间'],
    ["another's address", { address_id: 203 }, '请选择地址'],
    ['another service', { ShipperCode: '次日达' }, '参数错误'],
  ])('refuses %s', async (_name, extra, msg) => {
    expect(await call('checkOrder', await booking(3000, extra))).toMatchObject({ code: 0, msg })
  })

  it('cancelled before collection gives the request back its choice of method', async () => {
    await call('kdn_doorstep_submitOrder', { ...(await booking(3000)), payment_method: 'alipay' })
    expect(await call('cancelOrder', { ref_id: 3000 })).toMatchObject({ code: 1, msg: '已取消上门取件' })
    // Both the method and the pickup data must be cleared, or the request could not be given a
    // different way of return next.
    expect(await refund(9007)).toMatchObject({ express_method: 'none', doorstep_data: '' })
    // A self-sent return cannot have a pickup booked as well.
    await call('upExpressNo', { ref_id: 3000, logistics_id: 1, express_no: 'SF0011223344' })
    expect((await call('checkOrder', await booking(3000))).msg).toBe('当前售后状态不能预约上门取件')
  })
})

describe('tracking a goods order', () => {
  // These are the id values of the order records, not the order_id values such as 9003 used above.
  it.each([
    [503, true],
    [510, false],
  ])('order %i: a page only for a parcel that was sent', async (id, success) => {
    const d = (await call<TraceMapResult>('trace_map', { order_id: id, OrderCode: '', type: '', express_api: 'kdn' }))
      .data
    expect(!!d.success).toBe(success)
    if (success) expect(d.data).toMatchObject({ expressName: '顺丰速运', number: 'SF1234567890' })
    else expect(d.msg).toBe('暂无物流信息')
  })
})

describe('a parcel trace', () => {
  // A parcel starts with one entry, and each step moved on adds one: 3 steps give 4. Both long
  // waits and large steps stop at 6.
  it.each([
    // minutes since sent, steps moved on, entries
    [0, 0, 1],
    [11, 0, 3],
    [0, 3, 4],
    [600, 0, 6],
    [0, 99, 6],
  ])('%i minutes after sending, moved on %i: %i entries, newest first, none after now', (minutes, bump, count) => {
    // A fixed moment is passed in as now, so the result does not depend on when the test runs.
    const now = Date.UTC(2026, 11, 27, 10, 0, 0)
    const list = traceEntries('顺丰速运', now - minutes * 60_000, bump, now)
    expect(list).toHaveLength(count)
    const times = list.map((e) => e.time)
    // Sorting works in place, so a copy is sorted; the list itself must already be newest first.
    expect([...times].sort().reverse()).toEqual(times)
    // Steps moved on by hand are pulled ahead of their normal time, yet must not be dated in the
    // future.
    expect(times.every((t) => t <= localTime(now))).toBe(true)
  })
})
