// After-sales: refund requests of goods orders, returns sent by the buyer or collected by a
// booked courier (with the courier fee paid through the payment channels), and the parcel
// traces and tracking pages. Every request, pickup and parcel is looked up among the
// signed-in user's own.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { DoorstepInfo, RefundRecord, TraceMapResult } from '../../src/types/after-sales'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import { fieldText, idOf, text } from '../core/params'
import type { Handlers, Params } from '../core/router'
import { absoluteUrl, originOf, type State } from '../core/state'
import type { StoredUser } from '../core/users'
import { yuanText } from '../orders'
import { findAddress, type StoredAddress } from '../orders/addresses'
import { findOrder, orderBook, orderById, userOrders } from '../purchases/order-book'
import { feePaymentText, isPayMethod } from '../purchases/payments'
import { FRAMED_CONTENT_SECURITY_POLICY } from '../site'
import {
  book,
  bookingRefusal,
  cancelPickup,
  changeSlot,
  COURIER_COMPANY,
  courierStep,
  estimateOf,
  feesFrom,
  feesOf,
  findSlot,
  markPickupPaid,
  payFen,
  PICKUP_TEXT,
  pickupBook,
  pickupByCode,
  pickupOf,
  pickupTexts,
  serves,
  SHIPPER_CODE,
  slotDays,
  type CourierStep,
  type Party,
  type StoredPickup,
} from './pickups'
import {
  applyRefund,
  cancelSelfParcel,
  canWithdraw,
  createdText,
  inReturnLeg,
  merchantStep,
  REFUND_TEXT,
  refundBook,
  refundById,
  refundOfOrder,
  RETURN_ADDRESS,
  RETURN_COMPANIES,
  RETURN_DEPOT,
  saveSelfParcel,
  SELF_EXTRA_FEE,
  typeText,
  withdrawRefund,
  type MerchantStep,
  type StoredRefund,
} from './refunds'
import { trackingPage, traceEntries, TRACK_PATH, type TraceEntry } from './traces'

// --- views ---------------------------------------------------------------------------------

function doorstepData(p: StoredPickup, req: FastifyRequest) {
  // PickerInfo is left out until a courier is assigned, so its presence tells that there is one.
  // The courier is copied, so the reply does not share the stored object.
  return {
    express: { name: COURIER_COMPANY.name, image: absoluteUrl(req, COURIER_COMPANY.image) },
    is_fetch: p.is_fetch,
    ...(p.courier ? { PickerInfo: [{ ...p.courier }] } : {}),
  }
}

/**
 * Joins the request with its order and its pickup into the one shape that both the buyer's
 * endpoint and the test control routes answer with. Either of the two may be missing: the order
 * number then becomes an empty text, as do the pickup fields.
 */
export function refundView(state: State, r: StoredRefund, req: FastifyRequest): RefundRecord {
  const order = orderById(state, r.order_id)
  const pickup = pickupOf(state, r.ref_id)
  // One condition drives both the showing and the changing of the parcel, so the two flags cannot
  // differ.
  const leg = inReturnLeg(r)
  // The buyer's own parcel number comes first. The pickup's number counts only while the method is
  // doorstep, and with neither the view says null.
  const expressNo = r.self?.express_no ?? (r.express_method === 'doorstep' ? pickup?.LogisticCode : undefined)
  return {
    ref_id: r.ref_id,
    order_id: r.order_id,
    main_sn: order?.record.main_sn ?? '',
    ref_type: r.ref_type,
    reftype_text: typeText(r.ref_type),
    reftypetext: typeText(r.ref_type),
    state: r.state,
    addtime_text: createdText(r),
    ref_description: r.description,
    ref_money: yuanText(r.money_fen),
    return_address: r.ref_type === 2 ? RETURN_ADDRESS : '',
    is_show_express: leg ? 1 : 0,
    is_modify_express: leg ? 1 : 0,
    is_cancel: canWithdraw(r) ? 1 : 0,
    can_kdn_doorstep: r.ref_type === 2 ? 1 : 0,
    express_method: r.express_method,
    logistics_id: r.self?.logistics_id ?? '',
    logisticstext: r.self?.company ?? '',
    express_no: expressNo ?? null,
    doorstep_data: pickup ? doorstepData(pickup, req) : '',
    my_kdn_order_sn: pickup?.OrderCode ?? '',
    refund_image_list: r.images.map((image) => ({ image: absoluteUrl(req, image) })),
    refund_self_extra_express_fee: r.ref_type === 2 ? SELF_EXTRA_FEE : '',
    log: r.log.map((message) => ({ message })),
  }
}

/**
 * Before a booking the reply holds only the depot and the fee reduction, with no OrderCode, and
 * that absence is how a reader can tell that nothing is booked. After it, the pickup's texts,
 * state and amounts are added.
 */
function doorstepInfo(state: State, r: StoredRefund, req: FastifyRequest): DoorstepInfo {
  const p = pickupOf(state, r.ref_id)
  // A booked pickup keeps the fees it was made with; the fees set for the request apply only while
  // there is none.
  const fees = p?.fees ?? feesOf(state, r.ref_id)
  const base: DoorstepInfo = { Receiver: { ...RETURN_DEPOT }, doorstep_minus_fee: yuanText(fees.minus) }
  if (!p) return base
  return {
    ...base,
    OrderCode: p.OrderCode,
    LogisticCode: p.LogisticCode,
    ...pickupTexts(p),
    is_fetch: p.is_fetch,
    is_pay: p.is_pay,
    Sender: { ...p.sender },
    ...(p.courier ? { PickerInfo: [{ ...p.courier }] } : {}),
    express: { name: COURIER_COMPANY.name, image: absoluteUrl(req, COURIER_COMPANY.image) },
    FirstWeightAmount: yuanText(fees.first),
    ContinuousWeightAmount: yuanText(fees.further),
    user_pay_total: yuanText(payFen(fees)),
  }
}

/**
 * Turns a saved address into the field names the courier side uses. The result is a new object,
 * separate from the address book entry.
 */
const partyOf = (a: StoredAddress): Party => ({
  Name: a.name,
  Mobile: a.telephone,
  ProvinceName: a.provincename,
  CityName: a.cityname,
  ExpAreaName: a.countyname,
  Address: a.address,
})

// --- parameters --------------------------------------------------------------------------

/** The request's pictures: our own upload addresses, kept root-relative; undefined when one is foreign. */
function imagesOf(v: unknown, req: FastifyRequest): string[] | undefined {
  const t = text(v)
  // No pictures is a valid answer and gives an empty list. That list is truthy, so the caller's
  // test for a missing result catches only a refused address.
  if (t === '') return []
  const origin = originOf(req)
  const list: string[] = []
  for (const part of t.split(',')) {
    const p = part.trim()
    // The slash belongs to the comparison, so the origin is cut only where it ends, not where a
    // longer host merely starts with the same text.
    const path = p.startsWith(origin + '/') ? p.slice(origin.length) : p
    // The pattern allows dots and slashes, so two dots in a row need their own check. One bad part
    // refuses the whole list, and so does an empty part, as after a trailing comma.
    if (!/^\/uploads\/[A-Za-z0-9/_.-]{1,200}$/.test(path) || path.includes('..')) return undefined
    list.push(path)
  }
  return list
}

/** The cashier-style key of a booking: '' when none was sent, undefined when it is not a plain token. */
function bookingKeyOf(v: unknown): string | undefined {
  // The empty text and undefined must stay apart: without a key the booking may go on, with a
  // malformed one it is refused. For example, pickup-key-0001 has 15 characters and passes.
  const t = text(v)
  return t === '' || /^[A-Za-z0-9_-]{8,64}$/.test(t) ? t : undefined
}

function ownRefund(state: State, user: StoredUser, refId: unknown): StoredRefund | undefined {
  // A request of another user is treated like one that does not exist, so the callers give the
  // same answer for both.
  const r = refundById(state, refId)
  return r && r.user_id === user.id ? r : undefined
}

function ownRefundOfOrder(state: State, user: StoredUser, orderId: unknown): StoredRefund | undefined {
  // Ownership is settled on the order, which is looked up among the user's own, so the request
  // found through it needs no check of its own.
  const order = findOrder(state, user.id, orderId)
  return order ? refundOfOrder(state, order.record.order_id) : undefined
}

/**
 * What a booking needs after the raw parameters have been looked up. The price check and the
 * submit both work from this, so they accept and refuse the same fields.
 */
interface CheckedBooking {
  refund: StoredRefund
  address: StoredAddress
  slot: NonNullable<ReturnType<typeof findSlot>>
  key: string
}

/** The fields `checkOrder` and `kdn_doorstep_submitOrder` share, checked; the refusal text otherwise. */
function checkedBooking(state: State, user: StoredUser, params: Params): CheckedBooking | string {
  const refund = ownRefund(state, user, params.ref_id)
  if (!refund) return PICKUP_TEXT.noRefund
  const key = bookingKeyOf(params.order_key)
  // A malformed key and an unknown courier service share one refusal.
  if (key === undefined || text(params.ShipperCode) !== SHIPPER_CODE) return PICKUP_TEXT.badShipper
  const live = pickupOf(state, refund.ref_id)
  // A standing pickup blocks a new one unless the call repeats the key it was booked with. An
  // empty key never counts as a repeat, or two separate bookings sent without a key would pass for
  // the same one.
  if (live && !(key !== '' && live.order_key === key)) return PICKUP_TEXT.booked
  // The rules for starting a booking are asked only when there is none yet, so a resend is not
  // judged by the state its first call brought about.
  if (!live) {
    const refusal = bookingRefusal(refund)
    if (refusal) return refusal
  }
  // A resend passes through the address and slot checks too, so it has to carry the full set of
  // fields again.
  const address = findAddress(state, user.id, idOf(params.address_id))
  if (!address) return PICKUP_TEXT.noAddress
  if (!serves(address.provincename)) return PICKUP_TEXT.badAddress
  const slot = findSlot(text(params.StartDate), text(params.EndDate))
  if (!slot) return PICKUP_TEXT.badSlot
  return { refund, address, slot, key }
}

function pickupPayText(state: State, p: StoredPickup, method: 'alipay' | 'wechat', req: FastifyRequest): string {
  // Prepares the text a payment channel needs, together with the settlement to run once the money
  // arrives. The amount comes from the pickup's own fees, so both payment endpoints ask for the
  // same sum.
  return feePaymentText(
    state,
    {
      order_id: p.ref_id,
      amount: yuanText(payFen(p.fees)),
      subject: '退货上门取件运费',
      // Payment can arrive long after this text was made, so the pickup is looked up again by its
      // code. One that can no longer be found gives a failure and nothing is marked paid.
      settle: (s) => {
        const live = pickupByCode(s, p.OrderCode)
        if (!live) return { code: 0, msg: PICKUP_TEXT.noPickup }
        markPickupPaid(live, refundById(s, live.ref_id))
        return { code: 1 }
      },
    },
    method,
    originOf(req),
  )
}

/**
 * The value uac is a known payment method elsewhere but is not offered for the courier fee, so it
 * ends up undefined like any unknown text.
 */
const channelOf = (v: unknown): 'alipay' | 'wechat' | undefined => {
  const t = text(v)
  return isPayMethod(t) && t !== 'uac' ? t : undefined
}

// --- parcels -------------------------------------------------------------------------------

interface Parcel {
  company: string
  number: string
  entries: TraceEntry[]
}

/** The return parcel of a request: the buyer's own, or the one a courier collected. */
function returnParcel(state: State, r: StoredRefund, now = Date.now()): Parcel | undefined {
  // The buyer's own parcel is looked at first. Its trace starts at the moment it was saved as
  // sent, moved on by the request's traceBump.
  if (r.self)
    return {
      company: r.self.company,
      number: r.self.express_no,
      entries: traceEntries(r.self.company, r.self.sent_at, r.traceBump, now),
    }
  const p = pickupOf(state, r.ref_id)
  // A pickup becomes a parcel only when it has been collected, since its trace is counted from
  // that moment. Until then the request has no parcel and the result is undefined.
  if (p?.is_fetch && p.fetched_at !== undefined)
    return {
      company: COURIER_COMPANY.name,
      number: p.LogisticCode,
      entries: traceEntries(COURIER_COMPANY.name, p.fetched_at, r.traceBump, now),
    }
  return undefined
}

/** Any parcel by its number: a goods order's, or a return's. */
function parcelByNumber(state: State, number: string): Parcel | undefined {
  // An empty number must stop here, or it could match an order that has not been shipped and has
  // an empty number itself.
  if (number === '') return undefined
  for (const r of refundBook.of(state).list) {
    const parcel = returnParcel(state, r)
    if (parcel?.number === number) return parcel
  }
  // Returns are searched before goods orders. The number is compared as text because the stored
  // value need not be a string.
  const order = orderBook.of(state).list.find((o) => String(o.record.shipping_no) === number)
  if (!order) return undefined
  const r = order.record
  // A goods order's parcel counts as sent five hours after the order was made: one made at 08:00
  // starts its trace at 13:00. Nothing moves this trace on by hand, hence the zero.
  const sentAt = order.created_at + 5 * 3600_000
  return { company: r.dispatchname, number, entries: traceEntries(r.dispatchname, sentAt, 0) }
}

/**
 * The tracking route reads the number back from the query parameter no, so the two names have to
 * stay the same. Encoding keeps special characters in the number from breaking the query.
 */
const trackingUrl = (req: FastifyRequest, number: string) =>
  `${originOf(req)}${TRACK_PATH}?no=${encodeURIComponent(number)}`

/**
 * Sent inside a successful reply: a parcel without a trace is a normal answer, not a failed
 * request.
 */
const NO_TRACE: TraceMapResult = { success: false, msg: '暂无物流信息' }

// --- handlers ------------------------------------------------------------------------------

export const afterSalesHandlers: Handlers = {
  refundOrder: signedIn((user, params, req) => {
    const state = req.server.state
    const order = findOrder(state, user.id, params.order_id)
    if (!order) return fail(REFUND_TEXT.noOrder)
    const images = imagesOf(params.complaint_images, req)
    if (!images) return fail('图片地址无效')
    // The type is passed on unchecked, as applyRefund judges it together with the order's state. A
    // text as result is the refusal, anything else the request that was made.
    const made = applyRefund(state, order, {
      ref_type: params.ref_type,
      description: fieldText(params.ref_description),
      images,
    })
    return typeof made === 'string' ? fail(made) : ok(null, REFUND_TEXT.applied)
  }),

  refundInfo: signedIn((user, params, req) => {
    const r = ownRefundOfOrder(req.server.state, user, params.order_id)
    return r ? ok(refundView(req.server.state, r, req)) : fail(REFUND_TEXT.noRefund)
  }),

  refund_express: signedIn(() => ok(RETURN_COMPANIES.map((c) => ({ ...c })))),

  upExpressNo: signedIn((user, params, req) => {
    const r = ownRefund(req.server.state, user, params.ref_id)
    if (!r) return fail(REFUND_TEXT.noRefund)
    // The result here is a refusal text or nothing, so an empty result means the parcel was saved.
    const refusal = saveSelfParcel(r, params.logistics_id, text(params.express_no))
    return refusal ? fail(refusal) : ok(null, REFUND_TEXT.saved)
  }),

  cancelRefundExpress: signedIn((user, params, req) => {
    const r = ownRefund(req.server.state, user, params.ref_id)
    if (!r) return fail(REFUND_TEXT.noRefund)
    const refusal = cancelSelfParcel(r)
    return refusal ? fail(refusal) : ok(null, REFUND_TEXT.expressCancelled)
  }),

  canceRefund: signedIn((user, params, req) => {
    const state = req.server.state
    const order = findOrder(state, user.id, params.order_id)
    // The order is kept at hand, not only the request, because withdrawing also gives the order
    // back its earlier state.
    const r = order && refundOfOrder(state, order.record.order_id)
    if (!r) return fail(REFUND_TEXT.noRefund)
    const refusal = withdrawRefund(state, r, order)
    return refusal ? fail(refusal) : ok(null, REFUND_TEXT.withdrawn)
  }),

  logisticsDetailR: signedIn((user, params, req) => {
    const state = req.server.state
    const r = ownRefundOfOrder(state, user, params.order_id)
    if (!r) return fail(REFUND_TEXT.noRefund)
    const parcel = returnParcel(state, r)
    // A request without a parcel is still answered with success, with the same fields left empty,
    // so the reader needs no separate case for it.
    if (!parcel) return ok({ dispatchname: '', shipping_no: '', shipping_traces: '' })
    // The entries travel as JSON text nested under data and logisticsList, so whoever reads them
    // must parse that field separately.
    return ok({
      dispatchname: parcel.company,
      shipping_no: parcel.number,
      shipping_traces: JSON.stringify({ data: { logisticsList: parcel.entries } }),
    })
  }),

  trace_map: signedIn((user, params, req): unknown => {
    const state = req.server.state
    // A membership gift's parcel: that area keeps no parcels here.
    if (text(params.type) === 'nvip_express') return ok(NO_TRACE)
    const code = text(params.OrderCode)
    // A pickup code takes precedence, and order_id is not read when one is sent. The pickup must
    // be the user's own and already collected before an address is given out.
    if (code !== '') {
      const p = pickupByCode(state, code)
      if (!p || p.user_id !== user.id) return fail(PICKUP_TEXT.noPickup)
      if (!p.is_fetch) return ok({ success: false, msg: '快递员尚未揽件，暂无物流信息' })
      return ok({
        success: true,
        data: { url: trackingUrl(req, p.LogisticCode), expressName: COURIER_COMPANY.name, number: p.LogisticCode },
      })
    }
    // The id is compared with the record's id, not with its order_id as in the refund endpoints.
    // The two are different numbers for the same order.
    const id = idOf(params.order_id)
    const order = userOrders(state, user.id).find((o) => o.record.id === id)
    if (!order) return fail(REFUND_TEXT.noOrder)
    const no = text(order.record.shipping_no)
    // A stored zero counts as no number, just like an empty text.
    if (no === '' || no === '0') return ok(NO_TRACE)
    return ok({
      success: true,
      data: { url: trackingUrl(req, no), expressName: order.record.dispatchname, number: no },
    })
  }),

  kdn_doorstep: signedIn((user, params, req) => {
    const state = req.server.state
    const r = ownRefund(state, user, params.ref_id)
    if (!r) return fail(PICKUP_TEXT.noRefund)
    const order = orderById(state, r.order_id)
    // The address id of the order goes along with the pickup details; it is an empty text when the
    // order cannot be found.
    return ok({ info: doorstepInfo(state, r, req), order: { address_id: order?.record.address_id ?? '' } })
  }),

  kdn_doorstep_checkAddress: signedIn((user, params, req) => {
    const state = req.server.state
    let province: string
    const given = params.address_data
    // An address sent as an object is used before a saved one, and only its province matters. Null
    // and arrays also have the type object in JavaScript, so both are ruled out first.
    if (given && typeof given === 'object' && !Array.isArray(given)) {
      province = text((given as Record<string, unknown>).ProvinceName)
    } else {
      const a = findAddress(state, user.id, idOf(params.address_id))
      // The failure carries an empty Times list, so the reply has the same shape whether or not
      // slots are offered.
      if (!a) return fail(PICKUP_TEXT.noAddress, 0, { Times: [] })
      province = a.provincename
    }
    if (!serves(province)) return fail(PICKUP_TEXT.badAddress, 0, { Times: [] })
    return ok({ Times: slotDays() })
  }),

  kdn_doorstep_estimateShipFee: signedIn((user, params, req) => {
    const state = req.server.state
    const r = ownRefund(state, user, params.ref_id)
    if (!r) return fail(PICKUP_TEXT.noRefund)
    // The address only has to exist among the user's own; it has no influence on the amounts.
    if (!findAddress(state, user.id, idOf(params.address_id))) return fail(PICKUP_TEXT.noAddress)
    const fees = feesOf(state, r.ref_id)
    // The second estimate doubles only the fee for further weight, so 6.00 becomes 12.00 while the
    // first weight and the reduction stay. It works on a copy, leaving the stored fees as they
    // are, and is marked as not checked.
    const heavier = { ...fees, further: fees.further * 2 }
    return ok({ Data: [estimateOf(fees), { ...estimateOf(heavier), checked: 0 }] })
  }),

  // With nothing to pay this places the booking; otherwise it only tells the buyer's share.
  checkOrder: signedIn((user, params, req) => {
    const state = req.server.state
    const b = checkedBooking(state, user, params)
    if (typeof b === 'string') return fail(b)
    const fen = payFen(feesOf(state, b.refund.ref_id))
    // Anything above zero is only reported and leaves no trace. With fees of 12.00 and 6.00 and a
    // reduction of 18.00 the share is 0.00, and the code goes on to book.
    if (fen > 0) return ok({ user_pay_total: yuanText(fen) })
    const placed = book(state, b.refund, {
      sender: partyOf(b.address),
      address_id: b.address.address_id,
      slot: b.slot,
      order_key: b.key,
    })
    return typeof placed === 'string' ? fail(placed) : ok({ user_pay_total: '0.00' }, PICKUP_TEXT.placed)
  }),

  kdn_doorstep_submitOrder: signedIn((user, params, req) => {
    const state = req.server.state
    const method = channelOf(params.payment_method)
    // The channel is checked before the booking is touched, so a call without a usable one leaves
    // no pickup behind.
    if (!method) return fail('请选择支付方式')
    const b = checkedBooking(state, user, params)
    if (typeof b === 'string') return fail(b)
    // A resend with the same key also gets here, so the key is handed on for the standing pickup
    // to be found instead of a second one being made.
    const placed = book(state, b.refund, {
      sender: partyOf(b.address),
      address_id: b.address.address_id,
      slot: b.slot,
      order_key: b.key,
    })
    if (typeof placed === 'string') return fail(placed)
    // Nothing is due for a pickup that is free or was paid before a resend, so no pay text is
    // made. An unpaid pickup is already placed at this point and can be paid later through paypay.
    if (placed.is_pay) return ok({ is_need_pay: 0 }, PICKUP_TEXT.placed)
    return ok({ is_need_pay: 1, pay_data: { pay_str: pickupPayText(state, placed, method, req) } }, PICKUP_TEXT.placed)
  }),

  paypay: signedIn((user, params, req) => {
    const state = req.server.state
    const method = channelOf(params.payment_method)
    if (!method) return fail('请选择支付方式')
    // The parameter order_sn holds the pickup's OrderCode, not the number of a goods order.
    const p = pickupByCode(state, text(params.order_sn))
    if (!p || p.user_id !== user.id) return fail(PICKUP_TEXT.noPickup)
    if (p.is_pay) return ok({ is_need_pay: 0 })
    // The pay text sits under data here, while the submit endpoint puts it under pay_data. Clients
    // read the two replies differently, so the names are not interchangeable.
    return ok({ is_need_pay: 1, data: { pay_str: pickupPayText(state, p, method, req) } })
  }),

  changeOrder: signedIn((user, params, req) => {
    const state = req.server.state
    const r = ownRefund(state, user, params.ref_id)
    const p = r && pickupOf(state, r.ref_id)
    if (!p) return fail(PICKUP_TEXT.noPickup)
    // The slot found is passed on even when none matches, so changeSlot answers for that case as
    // well as for the state of the pickup.
    const refusal = changeSlot(p, findSlot(text(params.StartDate), text(params.EndDate)))
    return refusal ? fail(refusal) : ok(null, PICKUP_TEXT.changed)
  }),

  cancelOrder: signedIn((user, params, req) => {
    const state = req.server.state
    const r = ownRefund(state, user, params.ref_id)
    const p = r && pickupOf(state, r.ref_id)
    if (!p) return fail(PICKUP_TEXT.noPickup)
    // Read before the cancelling, since the message depends on how things stood until then. A free
    // pickup is marked paid too, so the amount must also be above zero before a refund is
    // mentioned.
    const paid = p.is_pay === 1 && payFen(p.fees) > 0
    const refusal = cancelPickup(state, p, r)
    return refusal ? fail(refusal) : ok(null, paid ? PICKUP_TEXT.cancelledRefund : PICKUP_TEXT.cancelled)
  }),
}

// --- pages outside the app ------------------------------------------------------------------

function registerPages(app: FastifyInstance): void {
  // The courier's tracking page: framed by the app's own origin only.
  app.get(TRACK_PATH, async (req, reply) => {
    const no = text((req.query as Record<string, unknown>)?.no)
    const parcel = parcelByNumber(app.state, no)
    // The headers are set before the parcel is tested, so the page for an unknown number carries
    // them as well and can be shown in the same frame.
    reply.header('Content-Security-Policy', FRAMED_CONTENT_SECURITY_POLICY).header('X-Frame-Options', 'SAMEORIGIN')
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8')
    if (!parcel) return reply.code(404).send(trackingPage('', no, []))
    return trackingPage(parcel.company, parcel.number, parcel.entries)
  })
  // WeChat's user-information service, as the binding road asks it.
  app.get('/sns/userinfo', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const openid = text(q.openid)
    // Both parameters have to be present. The openid is returned as it came, while the name and
    // picture are the same for each caller.
    if (!openid || !text(q.access_token))
      return reply.code(400).send({ errcode: 41001, errmsg: 'access_token missing' })
    return { openid, nickname: '微信用户', headimgurl: absoluteUrl(req, '/media/avatar-1.png') }
  })
}

// --- test control --------------------------------------------------------------------------

const MERCHANT_STEPS: readonly MerchantStep[] = ['agree', 'refuse', 'receive', 'refund']
/**
 * Types do not exist at run time, so the allowed steps are also kept as lists that a request body
 * can be checked against before it is treated as a step.
 */
const COURIER_STEPS: readonly CourierStep[] = ['assign', 'collect']

function registerControl(app: FastifyInstance): void {
  // The merchant's answers, or a state set outright; `trace` moves the return parcel on.
  app.post('/__test/after-sales/refund', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const state = app.state
    const order = orderById(state, body.order_id)
    const r = order && refundOfOrder(state, order.record.order_id)
    if (!r) return reply.code(404).send({ ok: false, error: 'no refund for that order' })
    // The three parts are optional and run in the order step, state, trace. An earlier part has
    // already taken effect when a later one is checked.
    if (body.step !== undefined) {
      if (!MERCHANT_STEPS.includes(body.step as MerchantStep))
        return reply.code(400).send({ ok: false, error: 'unknown step' })
      const refusal = merchantStep(state, r, body.step as MerchantStep, order, text(body.reason))
      if (refusal) return reply.code(409).send({ ok: false, error: refusal })
    }
    if (body.state !== undefined) {
      if (typeof body.state !== 'number' || !Number.isInteger(body.state))
        return reply.code(400).send({ ok: false, error: 'state must be a number' })
      // Sets the state directly, past the order of steps that merchantStep keeps, and does not
      // touch the order's own state.
      r.state = body.state
    }
    if (body.trace !== undefined) {
      if (typeof body.trace !== 'number' || !Number.isInteger(body.trace) || body.trace < 0)
        return reply.code(400).send({ ok: false, error: 'trace must be a count' })
      // The count is added to what is there: 2 and then 1 moves the parcel on by 3. Negative
      // counts are refused above, so a trace is not moved back.
      r.traceBump += body.trace
    }
    return { ok: true, refund: refundView(state, r, req) }
  })
  // The courier's steps, a payment marked, or the fees a request's pickup is offered at.
  app.post('/__test/after-sales/pickup', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const state = app.state
    const r = refundById(state, body.ref_id)
    if (!r) return reply.code(404).send({ ok: false, error: 'no such request' })
    if (body.fees !== undefined) {
      const fees = feesFrom(body.fees)
      if (!fees) return reply.code(400).send({ ok: false, error: 'fees must be yuan texts first, further, minus' })
      // The fees are stored for the request, so they apply to its next booking. A pickup already
      // booked goes on showing its own.
      pickupBook.of(state).fees.set(r.ref_id, fees)
    }
    const p = pickupOf(state, r.ref_id)
    // Payment is not a step of the courier, so it is handled before the list of courier steps is
    // consulted.
    if (body.step === 'pay') {
      if (!p) return reply.code(409).send({ ok: false, error: 'no pickup booked' })
      markPickupPaid(p, r)
    } else if (body.step !== undefined) {
      if (!COURIER_STEPS.includes(body.step as CourierStep))
        return reply.code(400).send({ ok: false, error: 'unknown step' })
      if (!p) return reply.code(409).send({ ok: false, error: 'no pickup booked' })
      const refusal = courierStep(p, body.step as CourierStep, r)
      if (refusal) return reply.code(409).send({ ok: false, error: refusal })
    }
    // The pickup was changed in place by the step, so this answer shows the state after it.
    return { ok: true, info: doorstepInfo(state, r, req) }
  })
  app.get('/__test/after-sales/refunds', async (req) =>
    refundBook.of(app.state).list.map((r) => refundView(app.state, r, req)),
  )
}

export const afterSales: FastifyPluginAsync = async (app) => {
  app.endpoints(afterSalesHandlers)
  registerPages(app)
  // The control routes change requests without a signed-in user, so they are registered only when
  // the app has its control flag set. The endpoints and pages are there in either case.
  if (app.control) registerControl(app)
}
