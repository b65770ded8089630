// The claimable coupon record and the texts its cards show.

export interface CouponOffer {
  /** sent as `coupon_id` when claiming; several ids go joined by "," */
  id: number | string
  /** the discount in yuan, a decimal text */
  coupon_price: string | number
  /** smallest order amount it applies to; "0.00" means no threshold */
  use_min_price: string | number
  title?: string
  start_time_text?: string
  end_time_text?: string
  [extra: string]: unknown
}

/** "无门槛使用" for "0.00", else "满￥<amount>可用". */
export function thresholdText(offer: Pick<CouponOffer, 'use_min_price'>): string {
  const min = offer.use_min_price == null ? '' : String(offer.use_min_price)
  return min === '0.00' ? '无门槛使用' : `满￥${min}可用`
}

/** The date of a validity text: the part before its first blank. */
export function dateOnly(text: unknown): string {
  const s = text == null ? '' : String(text)
  const blank = s.indexOf(' ')
  return blank < 0 ? s : s.slice(0, blank)
}

/** A reply's coupon list with every `end_time_text` cut to its date; anything else gives none. */
export function offersOf(list: unknown): CouponOffer[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((c): c is CouponOffer => !!c && typeof c === 'object')
    .map((c) => ({ ...c, end_time_text: dateOnly(c.end_time_text) }))
}
