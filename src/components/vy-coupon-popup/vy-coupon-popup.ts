// The contract of vy-coupon-popup, the new-user coupon popup of the shop pages, and of its view.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions } from 'vue'
import type { CouponOffer } from '@/components/vy-coupon-offer-card/coupon-offer'

/** The popup takes no props: hosts drive it through its ref. */
export const vyCouponPopupProps = {} satisfies ComponentObjectPropsOptions

/** The popup sends nothing to its host. */
export const vyCouponPopupEmits = {} satisfies ObjectEmitsOptions

/** What a parent reaches through a ref. */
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

export const couponPopupViewProps = {
  /** the popup is open; default false */
  show: { type: Boolean, default: false },
  /** the picture's address, none when empty; default "" */
  img: { type: String, default: '' },
} satisfies ComponentObjectPropsOptions

export const couponPopupViewEmits = {
  /** opened or closed: a tap beside the picture or on the mask closes it */
  'update:show': (_show: boolean) => true,
  /** the picture was tapped */
  image: () => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type CouponPopupViewProps = ExtractPublicPropTypes<typeof couponPopupViewProps>

/** What the popup reaches of its view: the props as given. */
export type CouponPopupViewInstance = Readonly<CouponPopupViewProps>
