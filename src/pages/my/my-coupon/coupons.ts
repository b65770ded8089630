// The coupon pages' rules: the held-coupon tabs, the texts a coupon card shows, and the lists
// read out of the replies. Amounts are shown exactly as the backend sends them.
import type { CouponOffer } from '@/components/vy-coupon-offer-card/coupon-offer'
import { isRecord } from '@/common/reply'
import { textOf } from '@/common/text'
import type { UserCoupon } from '@/types/order'

export interface CouponTab {
  name: '未使用' | '已使用' | '已过期'
  /** `types` of `getCoupon` */
  types: 1 | 2 | 3
}

export const COUPON_TABS: readonly CouponTab[] = [
  { name: '未使用', types: 1 },
  { name: '已使用', types: 2 },
  { name: '已过期', types: 3 },
]

export const CENTRE_PAGE = '../receive-coupon/receive-coupon'
export const SHOPS_TAB = '/pages/shop/index/index'

/** "无门槛使用" for "0.00", else "满<amount>元可用". */
export function thresholdA(min: unknown): string {
  const text = textOf(min)
  return text === '0.00' ? '无门槛使用' : `满${text}元可用`
}

/** "去使用" is offered while the coupon's state is 0 or missing. */
export function usable(status: unknown): boolean {
  const text = textOf(status).trim()
  return text === '' || Number(text) === 0
}

/** The held coupons of a reply's `data`, each titled from its `coupon`; anything else gives none. */
export function heldCouponsOf(data: unknown): UserCoupon[] {
  const list = isRecord(data) ? data.list : undefined
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((c) => {
    const coupon = isRecord(c.coupon) ? c.coupon : undefined
    return { ...c, title: coupon ? textOf(coupon.title) : '' } as UserCoupon
  })
}

/** The coupons on offer of a reply's `data`; anything else gives none. */
export function offersOf(data: unknown): CouponOffer[] {
  const list = isRecord(data) ? data.list : undefined
  return Array.isArray(list) ? (list.filter(isRecord) as CouponOffer[]) : []
}

/**
 * One claim key per coupon, kept until a reply says what became of the claim: a tap after a lost
 * reply is the same claim, a tap after any reply a new one.
 */
export class ClaimKeys {
  private keys = new Map<string, string>()

  constructor(private readonly make: () => string) {}

  keyFor(id: unknown): string {
    const k = textOf(id)
    let key = this.keys.get(k)
    if (!key) {
      key = this.make()
      this.keys.set(k, key)
    }
    return key
  }

  answered(id: unknown): void {
    this.keys.delete(textOf(id))
  }
}
