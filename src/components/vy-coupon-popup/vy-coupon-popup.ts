// The contract of vy-coupon-popup, the new-user coupon popup of the shop pages.
import type { CouponOffer } from '@/components/vy-coupon-offer-card/coupon-offer'

/** What a parent reaches through a ref. The popup takes no props and sends nothing: hosts drive it through its ref. */
export type VyCouponPopupInstance = {
  /** the popup is open */
  readonly show: boolean
  /** the coupons on offer, dates cut to the day */
  readonly list: CouponOffer[]
  /** the popup picture's address */
  readonly img: string
  /** loads the picture and the coupons and opens once coupons are offered; returns at once */
  initData(): void
  /** 6: the picture tap; otherwise claims the coupon given, or every listed one */
  receiveCoupons(arg?: CouponOffer | number | null): Promise<void>
}
