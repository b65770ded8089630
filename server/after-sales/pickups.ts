// Door-to-door pickups of returns: the collection slots of an address, the freight
// estimate, booking (at most one live pickup per request, found again by its order key),
// paying the buyer's share, changing the slot, cancelling, and the courier's steps.
import { registerFixture, type State } from '../core/state'
import { fenOf, yuanText } from '../orders'
import { localTime } from '../purchases/order-book'
import { inReturnLeg, REFUND_STATE, type StoredRefund } from './refunds'

export const PICKUP_TEXT = {
  noRefund: '售后申请不存在',
  notReturn: '当前售后状态不能预约上门取件',
  selfSent: '已填写退货物流，请先取消寄回',
  noAddress: '请选择地址',
  badAddress: '该地址暂不支持上门取件',
  badSlot: '请选择期望上门时间',
  badShipper: '参数错误',
  booked: '已预约上门取件，请在取件详情中查看',
  placed: '下单成功',
  noPickup: '取件订单不存在',
  paid: '支付成功',
  notPaid: '请先支付运费',
  collected: '快递员已揽件，不能修改',
  changed: '修改成功',
  cancelled: '已取消上门取件',
  cancelledRefund: '已取消上门取件，运费将原路退回',
  outOfOrder: '当前取件状态不能进行此操作',
} as const

/** The only service the app books. */
export const SHIPPER_CODE = '半日收'

export const COURIER_COMPANY = { name: '顺丰速运', image: '/media/courier-sf.png' } as const

/** Fees of one parcel, in fen: first weight, further weight, and the seller's share. */
export interface PickupFees {
  first: number
  further: number
  minus: number
}

export const DEFAULT_FEES: PickupFees = { first: 1200, further: 600, minus: 1200 }

/** Districts no courier collects from. */
const UNSERVED_PROVINCES = ['西藏自治区', '新疆维吾尔自治区']

const SLOT_HOURS = [9, 11, 13, 15, 17] as const
const SLOT_LENGTH_H = 2
/** A slot can be booked until this long before it starts. */
const LEAD_MS = 60 * 60_000
const DAYS = 3

export interface Slot {
  day: string
  show_time: string
  StartTime: string
  EndTime: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const DAY_NAMES = ['今天', '明天', '后天']

/** The slots of the next days, from now on; a day without slots left is not listed. */
export function slotDays(now = Date.now()): { day: string; times: Omit<Slot, 'day'>[] }[] {
  const days: { day: string; times: Omit<Slot, 'day'>[] }[] = []
  const today = new Date(now)
  for (let d = 0; d < DAYS; d++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + d)
    const times = SLOT_HOURS.map((h) => {
      const start = new Date(date.getFullYear(), date.getMonth(), date.getDate(), h).getTime()
      return {
        start,
        show_time: `${pad(h)}:00-${pad(h + SLOT_LENGTH_H)}:00`,
        StartTime: localTime(start),
        EndTime: localTime(start + SLOT_LENGTH_H * 3600_000),
      }
    })
      .filter((s) => s.start - LEAD_MS > now)
      .map(({ show_time, StartTime, EndTime }) => ({ show_time, StartTime, EndTime }))
    if (times.length) days.push({ day: `${DAY_NAMES[d]} ${date.getMonth() + 1}月${date.getDate()}日`, times })
  }
  return days
}

/** The offered slot with these bounds, or undefined. */
export function findSlot(start: string, end: string, now = Date.now()): Slot | undefined {
  for (const d of slotDays(now)) {
    const t = d.times.find((s) => s.StartTime === start && s.EndTime === end)
    if (t) return { day: d.day, ...t }
  }
  return undefined
}

export const serves = (province: string) => province !== '' && !UNSERVED_PROVINCES.includes(province)

export interface Party {
  Name: string
  Mobile: string
  ProvinceName: string
  CityName: string
  ExpAreaName: string
  Address: string
}

export interface StoredPickup {
  ref_id: number
  user_id: number
  OrderCode: string
  LogisticCode: string
  order_key: string
  sender: Party
  address_id: number
  slot: Slot
  fees: PickupFees
  is_pay: 0 | 1
  is_fetch: 0 | 1
  courier?: { PersonName: string; PersonTel: string; PickupCode: string }
  fetched_at?: number
}

export interface PickupBook {
  nextCode: number
  list: StoredPickup[]
  /** Fees by request, where a test set others. */
  fees: Map<number, PickupFees>
}

export const pickupBook = registerFixture('pickups', (): PickupBook => ({
  nextCode: 880001,
  list: [],
  fees: new Map(),
}))

export const feesOf = (state: State, refId: number): PickupFees => pickupBook.of(state).fees.get(refId) ?? DEFAULT_FEES

export const payFen = (f: PickupFees) => Math.max(0, f.first + f.further - f.minus)

export function pickupOf(state: State, refId: number): StoredPickup | undefined {
  return pickupBook.of(state).list.find((p) => p.ref_id === refId)
}

export function pickupByCode(state: State, code: string): StoredPickup | undefined {
  return code === '' ? undefined : pickupBook.of(state).list.find((p) => p.OrderCode === code)
}

/** Why the request cannot have a pickup booked now, or undefined. */
export function bookingRefusal(refund: StoredRefund): string | undefined {
  if (!inReturnLeg(refund) || refund.state !== REFUND_STATE.sendBack) return PICKUP_TEXT.notReturn
  if (refund.express_method === 'self') return PICKUP_TEXT.selfSent
  return undefined
}

export interface Booking {
  sender: Party
  address_id: number
  slot: Slot
  order_key: string
}

/**
 * Books the pickup, or finds the one this key booked before (a repeated tap or a resent
 * request). A live pickup under another key is refused: a request never has two.
 */
export function book(state: State, refund: StoredRefund, b: Booking): StoredPickup | string {
  const live = pickupOf(state, refund.ref_id)
  if (live) return b.order_key !== '' && live.order_key === b.order_key ? live : PICKUP_TEXT.booked
  const refusal = bookingRefusal(refund)
  if (refusal) return refusal
  const books = pickupBook.of(state)
  const n = books.nextCode++
  const fees = feesOf(state, refund.ref_id)
  const pickup: StoredPickup = {
    ref_id: refund.ref_id,
    user_id: refund.user_id,
    OrderCode: `KDN${n}`,
    LogisticCode: `SF14${String(n).padStart(9, '0')}`,
    order_key: b.order_key,
    sender: b.sender,
    address_id: b.address_id,
    slot: b.slot,
    fees: { ...fees },
    is_pay: payFen(fees) === 0 ? 1 : 0,
    is_fetch: 0,
  }
  books.list.push(pickup)
  refund.express_method = 'doorstep'
  refund.log.push(`买家预约了上门取件：${b.slot.day} ${b.slot.show_time}`)
  return pickup
}

export function markPickupPaid(pickup: StoredPickup, refund: StoredRefund | undefined): void {
  if (pickup.is_pay) return
  pickup.is_pay = 1
  refund?.log.push(`上门取件运费已支付 ¥${yuanText(payFen(pickup.fees))}`)
}

export function changeSlot(pickup: StoredPickup, slot: Slot | undefined): string | undefined {
  if (pickup.is_fetch) return PICKUP_TEXT.collected
  if (!pickup.is_pay) return PICKUP_TEXT.notPaid
  if (!slot) return PICKUP_TEXT.badSlot
  pickup.slot = slot
  return undefined
}

/** Cancels a pickup not yet collected; the request goes back to choosing how to send. */
export function cancelPickup(state: State, pickup: StoredPickup, refund: StoredRefund | undefined): string | undefined {
  if (pickup.is_fetch) return PICKUP_TEXT.collected
  const books = pickupBook.of(state)
  books.list = books.list.filter((p) => p !== pickup)
  if (refund) {
    refund.express_method = 'none'
    refund.log.push('买家取消了上门取件')
  }
  return undefined
}

export type CourierStep = 'assign' | 'collect'

export function courierStep(
  pickup: StoredPickup,
  step: CourierStep,
  refund: StoredRefund | undefined,
  now = Date.now(),
): string | undefined {
  if (step === 'assign') {
    if (!pickup.is_pay || pickup.is_fetch || pickup.courier) return PICKUP_TEXT.outOfOrder
    pickup.courier = {
      PersonName: '王师傅',
      PersonTel: '13700001234',
      PickupCode: String(4000 + (pickup.ref_id % 5000)),
    }
    return undefined
  }
  if (!pickup.courier || pickup.is_fetch) return PICKUP_TEXT.outOfOrder
  pickup.is_fetch = 1
  pickup.fetched_at = now
  if (refund) {
    refund.state = REFUND_STATE.inTransit
    refund.log.push(`快递员已上门揽件，运单号 ${pickup.LogisticCode}`)
  }
  return undefined
}

/** The pickup's headline, the line under it and the short state text. */
export function pickupTexts(p: StoredPickup): { title: string; subtitle: string; show_state_text: string } {
  if (p.is_fetch)
    return { title: '快递员已揽件', subtitle: '包裹正在寄往售后仓，请留意物流信息', show_state_text: '已揽件' }
  if (!p.is_pay) return { title: '待支付运费', subtitle: '支付运费后将为您安排快递员上门', show_state_text: '待支付' }
  if (p.courier)
    return {
      title: '快递员已接单',
      subtitle: `预约时间：${p.slot.day} ${p.slot.show_time}，请保持电话畅通`,
      show_state_text: '待取件',
    }
  return { title: '等待快递员接单', subtitle: `预约时间：${p.slot.day} ${p.slot.show_time}`, show_state_text: '待接单' }
}

/** Fees as an estimate entry (`ShipFeeEstimate`). */
export function estimateOf(f: PickupFees) {
  return {
    checked: 1,
    totalFee: yuanText(f.first + f.further),
    pay_total: yuanText(payFen(f)),
    firstWeightAmount: yuanText(f.first),
    continuousWeightAmount: yuanText(f.further),
  }
}

/** Fees a test gives in yuan texts, checked; undefined when one does not read. */
export function feesFrom(v: unknown): PickupFees | undefined {
  if (!v || typeof v !== 'object') return undefined
  const o = v as Record<string, unknown>
  const read = (k: string) => (typeof o[k] === 'string' ? fenOf(o[k]) : undefined)
  const first = read('first')
  const further = read('further')
  const minus = read('minus')
  return first === undefined || further === undefined || minus === undefined ? undefined : { first, further, minus }
}
