// Rules of the pickup pages: the lines they show, the slot chosen, the checks before a
// booking, what is sent, and which footer a pickup has.
import { toFen } from '@/common/money'
import { textOf } from '@/common/text'
import type { DoorstepInfo, PickupParty, PickupSlot, PickupSlotDay, ShipFeeEstimate } from '@/types/after-sales'
import type { AddressRecord } from '@/types/order'
import type { Id } from '@/types/shop'

export const SHIPPER_CODE = '半日收'
export const AGREEMENT = '/pages/my/privacy/privacy?type=21'
export const TRACKING = '/pages/my/logistique/logistique'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Province, city, district and street run together, as a courier label writes them. */
export function partyPlace(p: Partial<PickupParty> | null | undefined): string {
  return p ? [p.ProvinceName, p.CityName, p.ExpAreaName, p.Address].map(textOf).join('') : ''
}

export function addressPlace(a: Partial<AddressRecord> | null | undefined): string {
  return a ? [a.provincename, a.cityname, a.countyname, a.address].map(textOf).join('') : ''
}

/** The slot list of a `kdn_doorstep_checkAddress` reply, or null when it carries none. */
export function slotDaysOf(data: unknown): PickupSlotDay[] | null {
  const times = isRecord(data) ? data.Times : undefined
  if (!Array.isArray(times)) return null
  return times.filter(isRecord).map((d) => ({
    day: textOf(d.day),
    times: (Array.isArray(d.times) ? d.times : []).filter(isRecord).map((t) => ({
      show_time: textOf(t.show_time),
      StartTime: textOf(t.StartTime),
      EndTime: textOf(t.EndTime),
    })),
  }))
}

/** The chosen slot, when the positions still point into the list. */
export function chosenSlot(days: readonly PickupSlotDay[], day: number, slot: number | null): PickupSlot | null {
  if (slot === null) return null
  return days[day]?.times[slot] ?? null
}

/** "请选择时间", or the chosen day's label directly followed by the slot's. */
export function slotLabel(days: readonly PickupSlotDay[], day: number, slot: number | null): string {
  const s = chosenSlot(days, day, slot)
  return s ? `${textOf(days[day]?.day)}${s.show_time}` : '请选择时间'
}

/** The estimates that apply (`checked` 1); the page shows the first. */
export function applicableEstimates(data: unknown): ShipFeeEstimate[] {
  const list = isRecord(data) ? data.Data : undefined
  return Array.isArray(list) ? (list.filter((e) => isRecord(e) && Number(e.checked) === 1) as ShipFeeEstimate[]) : []
}

/** A decimal amount that reads as exactly zero; "" or anything unreadable is not zero. */
export function isZeroAmount(v: unknown): boolean {
  return toFen(typeof v === 'number' || typeof v === 'string' ? v : undefined) === 0
}

/** The first check a booking fails, as its toast; null when it may go. */
export function bookingRefusal(addressId: unknown, agreed: boolean, slot: PickupSlot | null): string | null {
  if (textOf(addressId).trim() === '') return '请选择地址'
  if (!agreed) return '请先同意上门取件协议'
  if (!slot) return '请选择期望上门时间'
  return null
}

export function bookingParams(addressId: Id, refId: unknown, slot: PickupSlot, orderKey: string) {
  return {
    address_id: addressId,
    ref_id: refId,
    StartDate: slot.StartTime,
    EndDate: slot.EndTime,
    ShipperCode: SHIPPER_CODE,
    pay_channel: '',
    order_key: orderKey,
  }
}

export type PayChannel = 'alipay' | 'wechat'

/** The payment text handed to a channel: Alipay takes it as it is, WeChat Pay the object it holds (null when unreadable). */
export function payArgument(channel: PayChannel, payStr: unknown): string | Record<string, unknown> | null {
  const text = textOf(payStr)
  if (channel === 'alipay') return text || null
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

const flag = (v: unknown): boolean => !!v && v !== '0'

export type PickupFooter = 'collected' | 'paid' | 'unpaid'

export function footerOf(info: Partial<DoorstepInfo>): PickupFooter {
  if (flag(info.is_fetch)) return 'collected'
  return flag(info.is_pay) ? 'paid' : 'unpaid'
}

/** The right of the state block: nothing once collected, else the pickup code or the state text. */
export function stateRight(info: Partial<DoorstepInfo>): string {
  if (Number(info.is_fetch) === 1) return ''
  const first = Array.isArray(info.PickerInfo) ? info.PickerInfo[0] : undefined
  return first ? textOf(first.PickupCode) : textOf(info.show_state_text)
}

export function firstCourier(info: Partial<DoorstepInfo>) {
  const first = Array.isArray(info.PickerInfo) ? info.PickerInfo[0] : undefined
  return first ? { name: textOf(first.PersonName) || '无', tel: textOf(first.PersonTel).trim() } : null
}

/** The first-weight fee shows only when it is set and not zero. */
export function firstWeightShown(v: unknown): boolean {
  return textOf(v).trim() !== '' && !isZeroAmount(v)
}

export const CANCEL_NOTE_PAID = '取消上门取件，将原路退回所支付运费'

export const trackingUrl = (info: Partial<DoorstepInfo>) =>
  `${TRACKING}?OrderCode=${encodeURIComponent(textOf(info.OrderCode))}`
