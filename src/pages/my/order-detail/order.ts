// Rules of the order detail that do not need the page: which order to load, which
// buttons a state offers, how amounts and the payment window read, and where links lead.
import { parseRecord } from '@/common/json'
import { secondsOf, windowLeft } from '@/common/pay-window'
import { textOf } from '@/common/text'
import { setClipboardData } from '@/kit/device'
import { toast } from '@/kit/feedback'
import type { PageQuery } from '@/kit/nav/query'
import type { OrderGoodsLine, OrderRecord } from '@/types/order'
import type { Id } from '@/types/shop'

export const ME_TAB = '/pages/my/personal-center/personal-center'
export const CUSTOMER_SERVICE = '/pages/my/customer-service/customer-service'
const CASHIER = '/pages/shop/pay-platform/pay-platform'
const APPLY_REFUND = '/pages/my/apply-refund/apply-refund'
const TRACKING = '/pages/my/logistique/logistique'
const GOODS = '/pages/shop/detail/detail'

const isId = (v: unknown): v is Id =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** The order to load: `data`'s `order_id`, unless an `id` is given, which is sent as it came. */
export function orderIdOf(query: PageQuery | null | undefined): Id | '' {
  const id = query?.id
  if (isId(id)) return id
  const fromData = parseRecord<OrderRecord>(query?.data).order_id
  return isId(fromData) ? fromData : ''
}

/** Whether the query carries `type`, whatever its value: the page follows a payment. */
export function cameFromPayment(query: PageQuery | null | undefined): boolean {
  return !!query && Object.hasOwn(query, 'type')
}

export type OrderAction = 'refund' | 'pay' | 'receive'

/** The buttons of the bottom bar; one button spans the bar, two share it. */
export function actionsOf(state: unknown, secondsLeft: number): OrderAction[] {
  switch (Number(state)) {
    case 1:
      return ['refund']
    case 3:
      return secondsLeft > 0 ? ['pay'] : []
    case 4:
      return ['refund', 'receive']
    default:
      return []
  }
}

export const ACTION_LABEL: Record<OrderAction, string> = {
  refund: '申请退款',
  pay: '去付款',
  receive: '确认收货',
}

/** "¥0.00" when no coupon was used, else the deduction with a minus sign. */
export function couponText(voucherCredit: unknown): string {
  const v = textOf(voucherCredit).trim()
  // A missing figure is no deduction; "¥-" alone would read as a broken amount.
  return v === '0.00' || v === '' ? '¥0.00' : '¥-' + v
}

/**
 * Seconds left to pay a loaded record: the backend's `pay_sec`, or when that is no number,
 * the 30-minute window counted from `create_time`.
 */
export function windowSeconds(record: Partial<OrderRecord>, now = Date.now()): number {
  const sec = record.pay_sec as unknown
  const readable =
    (typeof sec === 'number' && Number.isFinite(sec)) || (typeof sec === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(sec))
  return readable ? secondsOf(sec) : windowLeft(record.create_time, now)
}

const q = (v: unknown) => encodeURIComponent(textOf(v))

/** The cashier for this order, handed the seconds left now (not the figure loaded earlier). */
export function cashierUrl(record: Partial<OrderRecord>, secondsLeft: number): string {
  return `${CASHIER}?orderId=${q(record.order_id)}&price=${q(record.pay_money)}&timestamp=${q(Math.max(0, Math.floor(secondsLeft)))}`
}

export function refundUrl(record: Partial<OrderRecord>): string {
  return `${APPLY_REFUND}?data=${encodeURIComponent(JSON.stringify(record))}`
}

/** Tracking goes by the goods line's order id (the sub-order), which the record's `id` equals. */
export function trackingUrl(record: Partial<OrderRecord>): string {
  const line = Array.isArray(record.goods) ? record.goods[0] : undefined
  const id = isId(line?.order_id) ? line.order_id : record.id
  return `${TRACKING}?id=${q(id)}`
}

export function goodsUrl(line: Partial<OrderGoodsLine>): string {
  return `${GOODS}?id=${q(line.goods_id)}`
}

/** Whether a backend field has something to show: nothing, '' and blanks count as empty. */
export const filled = (v: unknown): boolean => textOf(v).trim() !== ''

/** The tracking number as entered; 0, "0" and '' all mean none was entered. */
export function trackingNo(v: unknown): string {
  const t = textOf(v).trim()
  return t === '0' ? '' : t
}

/** Copies a text and says so once the copy has worked; an empty text is not copied. */
export async function copyText(text: unknown): Promise<boolean> {
  const t = textOf(text)
  if (!t) return false
  try {
    await setClipboardData(t)
  } catch {
    return false
  }
  toast({ title: '复制成功', icon: 'none' })
  return true
}
