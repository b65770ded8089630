// The contract of vy-coupon-offer-card, the card of one coupon on offer.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions, PropType } from 'vue'
import type { CouponOffer } from './coupon-offer'

export const vyCouponOfferCardProps = {
  /** the coupon; required */
  data: { type: Object as PropType<CouponOffer>, required: true },
  /** a plain card with the "领取" button instead of the ticket picture; default false */
  claim: { type: Boolean, default: false },
} satisfies ComponentObjectPropsOptions

export const vyCouponOfferCardEmits = {
  /** "领取" was tapped: the coupon */
  receive: (_coupon: CouponOffer) => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type VyCouponOfferCardProps = ExtractPublicPropTypes<typeof vyCouponOfferCardProps>

/** What a parent reaches through a ref: the props as given; the card has no methods. */
export type VyCouponOfferCardInstance = Readonly<VyCouponOfferCardProps>
