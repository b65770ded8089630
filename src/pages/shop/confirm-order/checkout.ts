// The rules of order confirmation that need no screen: which address and couriers to take from
// the replies, whether a coupon may be used, what the pricing request sends, what a pricing
// reply means and what the cashier is handed.
import { toFen } from '@/common/money'
import type { ApiEnvelope } from '@/common/envelope'
import { isOk } from '@/common/reply'
import type { AddressRecord, HeldAddress, UserCoupon } from '@/types/order'
import type { Id } from '@/types/shop'

export const CASHIER_PAGE = '/pages/shop/pay-platform/pay-platform'
export const ADDRESS_BOOK_CHOOSE = '/pages/my/address-manage/address-manage?type=choose'
export const BUYER_NOTICE = '/pages/my/privacy/privacy?type=10'

/** A courier as `express` sends it, with the flag the radios read. */
export interface Courier {
  id: Id
  name: string
  is_show?: unknown
  disabled: boolean
  [extra: string]: unknown
}

/** What a successful pricing reply sets on the page. */
export interface Pricing {
  /** the amount to pay, as the backend wrote it */
  price: string
  transFee: string
  couponPrice: number | string
  timestamp: number | string
  freight_insurance: number
}

type Rec = Record<string, unknown>

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** Empty, null and the initial 0 of a page field all mean "none chosen". */
export function hasId(id: unknown): id is Id {
  return (
    (typeof id === 'number' && Number.isFinite(id) && id !== 0) || (typeof id === 'string' && id !== '' && id !== '0')
  )
}

export function sameId(a: unknown, b: unknown): boolean {
  return hasId(a) && hasId(b) && String(a) === String(b)
}

/** 1 and true mean yes; the texts "0" and "" and the number 0 never do. */
function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1'
}

/** An address in the form the address book hands around: a true/false default, a district text. */
export function toHeldAddress(rec: AddressRecord): HeldAddress {
  return {
    ...rec,
    is_default: flag(rec.is_default),
    countyname: typeof rec.countyname === 'string' ? rec.countyname : '',
  }
}

/** The first address marked default, from an `addressList` reply's `data`; null without one. */
export function defaultAddress(data: unknown): HeldAddress | null {
  const list = isRec(data) && Array.isArray(data.list) ? data.list : []
  const found = list.find((a): a is AddressRecord => isRec(a) && flag(a.is_default))
  return found ? toHeldAddress(found) : null
}

/** The couriers on offer, in the order received: only those shown, each enabled. */
export function shownCouriers(data: unknown): Courier[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((c): c is Rec => isRec(c) && flag(c.is_show))
    .map((c) => ({
      ...c,
      id: c.id as Id,
      name: typeof c.name === 'string' ? c.name : String(c.name ?? ''),
      disabled: false,
    }))
}

/** `getCoupon` entries, each with the title its definition carries ('' without one). */
export function withTitles(data: unknown): UserCoupon[] {
  const list = isRec(data) && Array.isArray(data.list) ? data.list : []
  return list.filter(isRec).map((c) => {
    const title = isRec(c.coupon) && typeof c.coupon.title === 'string' ? c.coupon.title : ''
    return { ...c, title } as UserCoupon
  })
}

/** The amount before the coupon now applied, in fen; null while either part is unreadable. */
export function originFen(price: unknown, couponPrice: unknown): number | null {
  const p = toFen(price as string | number)
  if (p === null) return null
  // A pricing without a coupon may leave the discount out.
  const c = couponPrice == null || couponPrice === '' ? 0 : toFen(couponPrice as string | number)
  return c === null ? null : p + c
}

export type CouponDecision = 'accept' | 'refuse' | 'none'

/**
 * What a coupon picked in the chooser does. "none": priced without a coupon, which is what
 * "不使用优惠券" (an object without id) asks for. A coupon whose threshold or base cannot be read
 * is taken as it is and the pricing decides. Otherwise the amount before the coupon must reach
 * the threshold, both in whole fen.
 */
export function couponDecision(coupon: UserCoupon | null | undefined, origin: number | null): CouponDecision {
  if (!coupon || !hasId(coupon.id)) return 'none'
  const threshold = toFen(coupon.use_min_price)
  // Without a readable threshold the coupon is taken as it is; the pricing decides.
  if (threshold === null || origin === null) return 'accept'
  return origin >= threshold ? 'accept' : 'refuse'
}

export interface PricingInput {
  addressId?: unknown
  goodsId?: unknown
  skuId?: unknown
  couponId?: unknown
  expressId?: unknown
}

/** The `orderCheck` parameters: one piece; a value not chosen is left out, not sent empty. */
export function pricingBody(p: PricingInput): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  if (hasId(p.addressId)) body.address_id = p.addressId
  if (hasId(p.goodsId)) body.id = p.goodsId
  body.num = 1
  if (typeof p.skuId === 'string' && p.skuId !== '') body.sku_ids = p.skuId
  if (hasId(p.couponId)) body.coupon_id = p.couponId
  if (hasId(p.expressId)) body.express_id = p.expressId
  return body
}

/** A pricing reply's figures; null for a refusal or a reply whose amount cannot be read. */
export function readPricing(res: ApiEnvelope | null | undefined): Pricing | null {
  if (!isOk(res)) return null
  const d = isRec(res.data) ? res.data.data : undefined
  if (!isRec(d)) return null
  const amount = d.amount
  if ((typeof amount !== 'string' && typeof amount !== 'number') || toFen(amount) === null) return null
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  const coupon = d.coupon_price
  const sec = d.pay_sec
  return {
    price: String(amount),
    transFee: text(d.trans_free),
    couponPrice: typeof coupon === 'string' || typeof coupon === 'number' ? coupon : 0,
    timestamp: (typeof sec === 'number' && Number.isFinite(sec)) || typeof sec === 'string' ? sec : '',
    freight_insurance: flag(d.freight_insurance) ? 1 : 0,
  }
}

export interface CashierInput {
  price: unknown
  shopId: unknown
  addressId: unknown
  skuId: unknown
  couponId: unknown
  timestamp: unknown
  remark: unknown
  eid: unknown
}

const CASHIER_KEYS = ['price', 'shopId', 'addressId', 'skuId', 'couponId', 'timestamp', 'remark', 'eid'] as const

/** The cashier's address for a new order, keys in its order, each value encoded once. */
export function cashierUrl(q: CashierInput): string {
  const value = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return `${CASHIER_PAGE}?${CASHIER_KEYS.map((k) => `${k}=${encodeURIComponent(value(q[k]))}`).join('&')}`
}
