// After-sales records as the backend sends them: refund requests, door-to-door pickups of
// returns and parcel traces. Amounts are decimal texts in yuan; ids pass on as they came.
import type { Id } from './shop'

/** The kind of request: 1 a refund only, 2 a return of the goods with a refund. */
export const RefundType = { refundOnly: 1, returnGoods: 2 } as const
export type RefundType = (typeof RefundType)[keyof typeof RefundType]

/** How the goods of a return go back: not chosen, sent by the buyer, or collected by a booked courier. */
export type ExpressMethod = 'none' | 'self' | 'doorstep' | (string & {})

export interface PickupCourier {
  PersonName?: string
  PersonTel?: string
  PickupCode?: string
  [extra: string]: unknown
}

export interface CourierCompany {
  name: string
  /** the company's logo */
  image: string
  [extra: string]: unknown
}

/** The booked pickup as the refund record carries it. */
export interface RefundDoorstep {
  express?: CourierCompany
  is_fetch?: number
  PickerInfo?: PickupCourier[]
  [extra: string]: unknown
}

export interface RefundRecord {
  ref_id: Id
  order_id: Id
  main_sn: string
  ref_type: number
  reftype_text: string
  reftypetext: string
  state: number
  addtime_text: string
  ref_description: string
  ref_money: string
  return_address: string
  is_show_express: number | boolean
  is_modify_express: number | boolean
  is_cancel: number | boolean
  can_kdn_doorstep: number
  express_method: ExpressMethod
  logistics_id: Id | ''
  logisticstext: string
  express_no: string | null
  doorstep_data: RefundDoorstep | '' | null
  my_kdn_order_sn: string
  refund_image_list: { image: string }[]
  refund_self_extra_express_fee: string | number | null
  log: { message: string }[]
  [extra: string]: unknown
}

/** A person and place of a pickup: the sender or the receiver. */
export interface PickupParty {
  Name: string
  Mobile: string
  ProvinceName: string
  CityName: string
  /** the district */
  ExpAreaName: string
  Address: string
  [extra: string]: unknown
}

export interface DoorstepInfo {
  OrderCode?: string
  LogisticCode?: string
  title?: string
  subtitle?: string
  show_state_text?: string
  is_fetch?: number
  is_pay?: number | boolean
  Sender?: PickupParty
  Receiver?: PickupParty
  PickerInfo?: PickupCourier[]
  express?: CourierCompany
  FirstWeightAmount?: string
  ContinuousWeightAmount?: string
  doorstep_minus_fee?: string
  user_pay_total?: string
  [extra: string]: unknown
}

export interface PickupSlot {
  show_time: string
  StartTime: string
  EndTime: string
}

export interface PickupSlotDay {
  day: string
  times: PickupSlot[]
}

export interface ShipFeeEstimate {
  checked: number
  totalFee: string
  pay_total: string
  firstWeightAmount: string
  continuousWeightAmount: string
  [extra: string]: unknown
}

/** `data` of `trace_map`. */
export interface TraceMapResult {
  success?: boolean | number
  msg?: string
  data?: { url?: string; expressName?: string; number?: string; [extra: string]: unknown }
  [extra: string]: unknown
}

export interface TraceEntry {
  context: string
  time: string
}

/** `data` of `logisticsDetailR`: `shipping_traces` is a JSON text of `{ data: { logisticsList } }`. */
export interface LogisticsTrace {
  dispatchname: string
  shipping_no: string
  shipping_traces: string
  [extra: string]: unknown
}
