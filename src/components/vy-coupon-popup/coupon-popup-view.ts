// The contract of the coupon popup's view, which the popup loads only when it has coupons to offer.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions } from 'vue'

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
