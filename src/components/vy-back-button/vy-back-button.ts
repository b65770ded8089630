// The contract of vy-back-button, the back arrow of a custom header. The host places it
// (its own class on the root) and decides what going back means.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions } from 'vue'

export const vyBackButtonProps = {} satisfies ComponentObjectPropsOptions

export const vyBackButtonEmits = {
  /** a tap on the arrow */
  back: () => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type VyBackButtonProps = ExtractPublicPropTypes<typeof vyBackButtonProps>

/** What a parent reaches through a ref: nothing but the element. */
export type VyBackButtonInstance = Readonly<VyBackButtonProps>
