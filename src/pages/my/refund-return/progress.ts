// Rules of the refund progress page: which blocks and buttons a request shows, how the
// buyer's choice of return method is answered, and what the save button of the return
// parcel does. No Vue and no kit here: the page asks these and acts on the answers.
import { parseRecord } from '@/common/json'
import { textOf } from '@/common/text'
import type { RefundDoorstep, RefundRecord } from '@/types/after-sales'
import type { Id } from '@/types/shop'

export const ME_TAB = '/pages/my/personal-center/personal-center'
export const PICKUP_BOOKING = '/pages/newly/newly'
export const PICKUP_DETAIL = '/pages/newly/details'
export const TRACKING = '/pages/my/logistique/logistique'
export const TRACE = '/pages/my/logistics-detail/logistics-detail'

/** How the goods go back, as the page holds it. */
export type ReturnMethod = 'none' | 'pickup' | 'self'

/** Editing: the form is open ("保存物流"); saved: it is locked ("修改物流"). */
export type NumberState = 'editing' | 'saved'

const isId = (v: unknown): v is Id =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

/** The order of the request: `order_id` of whatever record the query's `data` holds. */
export function orderIdOf(data: unknown): Id | '' {
  const id = parseRecord<{ order_id: Id }>(data).order_id
  return isId(id) ? id : ''
}

/** "none" is none, "self" is self; any other value is a pickup. */
export function methodOf(expressMethod: unknown): ReturnMethod {
  const m = textOf(expressMethod)
  return m === 'none' ? 'none' : m === 'self' ? 'self' : 'pickup'
}

export const hasNumber = (expressNo: unknown): boolean => textOf(expressNo).trim() !== ''

export function numberStateOf(expressNo: unknown): NumberState {
  return hasNumber(expressNo) ? 'saved' : 'editing'
}

/** Whether the request has a return leg now: not a refund only, and in states 6 or 7. */
export function returnLeg(r: Partial<RefundRecord>): boolean {
  const state = Number(r.state)
  return textOf(r.reftypetext) !== '仅退款' && (state === 6 || state === 7)
}

const flag = (v: unknown): boolean => !!v && v !== '0'

/** The booked pickup, when the record carries one: an empty text, list or object is none. */
export function doorstepOf(r: Partial<RefundRecord>): RefundDoorstep | null {
  const d = r.doorstep_data
  return d && typeof d === 'object' && !Array.isArray(d) && Object.keys(d).length > 0 ? d : null
}

/** An empty text, null, absent or the number 0 hide the first-weight fee line. */
export function feeShown(fee: unknown): boolean {
  if (fee === null || fee === undefined || fee === '' || fee === 0) return false
  return textOf(fee).trim() !== ''
}

export interface PageView {
  record: Partial<RefundRecord>
  method: ReturnMethod
  numberState: NumberState
  /** the signed-in user has WeChat bound */
  bound: boolean
  /** the name of the chosen company, '' for none */
  company: string
}

/** What the courier block shows at its right. */
export type CourierRight = { kind: 'tracking' } | { kind: 'code'; code: string } | { kind: 'waiting' }

export interface Screen {
  returnLeg: boolean
  pickupItem: boolean
  pickupChosen: boolean
  selfChosen: boolean
  pickupDetailLink: boolean
  courier: CourierRight | null
  expressForm: boolean
  wechatRow: boolean
  bindPrompt: boolean
  feeLine: boolean
  bindLabel: '绑定' | '解绑'
  companyOpens: boolean
  numberEditable: boolean
  cancelSend: boolean
  traceLink: boolean
  saveLabel: '保存物流' | '修改物流'
  withdraw: boolean
}

/** Which blocks and buttons the page shows; `confirmOpen` is the withdraw confirmation. */
export function screenOf(v: PageView, confirmOpen = false): Screen {
  const r = v.record
  const leg = returnLeg(r)
  const pickup = leg && v.method === 'pickup'
  const self = v.method === 'self'
  const door = doorstepOf(r)
  let courier: CourierRight | null = null
  if (pickup && textOf(r.express_method) === 'doorstep' && door?.express) {
    const first = Array.isArray(door.PickerInfo) ? door.PickerInfo[0] : undefined
    if (flag(door.is_fetch)) courier = { kind: 'tracking' }
    else if (first) courier = { kind: 'code', code: textOf(first.PickupCode) }
    else courier = { kind: 'waiting' }
  }
  const saved = v.numberState === 'saved'
  return {
    returnLeg: leg,
    pickupItem: leg && Number(r.can_kdn_doorstep) === 1,
    pickupChosen: pickup,
    selfChosen: leg && self,
    pickupDetailLink: pickup,
    courier,
    expressForm: leg && self && flag(r.is_show_express),
    wechatRow: self,
    bindPrompt: self && !v.bound,
    feeLine: self && feeShown(r.refund_self_extra_express_fee),
    bindLabel: v.bound ? '解绑' : '绑定',
    companyOpens: !saved && v.bound && flag(r.is_modify_express),
    numberEditable: !saved && v.bound,
    cancelSend: saved,
    traceLink: saved && v.company !== '',
    saveLabel: saved ? '修改物流' : '保存物流',
    withdraw: flag(r.is_cancel) && !confirmOpen,
  }
}

/** The answer to a tap on "上门取件": a toast, or the pickup page to open. */
export function choosePickup(v: PageView): { toast: string } | { open: string } {
  if (v.method === 'self' && v.numberState === 'saved') return { toast: '请先取消寄回' }
  const id = encodeURIComponent(textOf(v.record.ref_id))
  return { open: `${doorstepOf(v.record) ? PICKUP_DETAIL : PICKUP_BOOKING}?id=${id}` }
}

/** The answer to a tap on "自行寄回": self becomes the choice only while the backend holds none. */
export function chooseSelf(r: Partial<RefundRecord>): { toast: string } | { choose: 'self' } {
  return textOf(r.express_method) === 'none' ? { choose: 'self' } : { toast: '请先取消上门' }
}

export type SaveStep = { toast: string; icon: 'none' } | { edit: true } | { send: true }

/** What the save button does now. */
export function saveStep(v: PageView, companyId: unknown, number: string): SaveStep {
  if (!v.bound) return { toast: '请先绑定微信再退货', icon: 'none' }
  if (v.numberState === 'saved') return { edit: true }
  if (Number(v.record.ref_type) === 2 && (textOf(companyId).trim() === '' || number.trim() === ''))
    return { toast: '请将信息填写完整', icon: 'none' }
  return { send: true }
}

export const pickupTrackingUrl = (r: Partial<RefundRecord>) =>
  `${TRACKING}?OrderCode=${encodeURIComponent(textOf(r.my_kdn_order_sn))}&id=${encodeURIComponent(textOf(r.order_id))}`

export const returnTraceUrl = (r: Partial<RefundRecord>) => `${TRACE}?id=${encodeURIComponent(textOf(r.order_id))}`

/** The pictures of the request, each once, in their order. */
export function picturesOf(r: Partial<RefundRecord>): string[] {
  const list = Array.isArray(r.refund_image_list) ? r.refund_image_list : []
  const seen = new Set<string>()
  for (const p of list) {
    const url = textOf(p && typeof p === 'object' ? p.image : '')
    if (url) seen.add(url)
  }
  return [...seen]
}

/** The progress entries' messages, as texts. */
export function logOf(r: Partial<RefundRecord>): string[] {
  return (Array.isArray(r.log) ? r.log : []).map((e) => textOf(e && typeof e === 'object' ? e.message : ''))
}

/** The bind flags of a `thirdLogin` / `unBindThird` reply. */
export function bindFlagsOf(data: unknown): { bind_qq: number; bind_wechat: number } | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (!('bind_wechat' in d) && !('bind_qq' in d)) return null
  return { bind_qq: flag(d.bind_qq) ? 1 : 0, bind_wechat: flag(d.bind_wechat) ? 1 : 0 }
}
