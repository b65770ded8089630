// The contract of vy-verify-code, the "获取验证码" button with its count-down.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions, PropType, StyleValue } from 'vue'

export const vyVerifyCodeProps = {
  /** the host's own reason to disable the button; default false */
  disabled: { type: Boolean, default: false },
  /** the number the slide-puzzle road sends the code to; required */
  phone: { type: String, required: true },
  /** its calling code, for the slide-puzzle road; required */
  areaCode: { type: String, required: true },
  /** SMS event of the slide-puzzle road's code request; default "mobilelogin" */
  event: { type: String, default: 'mobilelogin' },
  /** replaces the default look of the button; default "" (the default look) */
  customStyle: { type: [String, Object, Array] as PropType<StyleValue>, default: '' },
} satisfies ComponentObjectPropsOptions

export const vyVerifyCodeEmits = {
  /** the slide-puzzle road sent the code: the reply */
  success: (_reply?: unknown) => true,
  /** the slide-puzzle road had its reply, sent or not: the reply */
  slideSuccess: (_reply?: unknown) => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type VyVerifyCodeProps = ExtractPublicPropTypes<typeof vyVerifyCodeProps>

/** What a parent reaches through a ref. */
export type VyVerifyCodeInstance = Readonly<VyVerifyCodeProps> & {
  /** starts the 60-second count-down */
  start(): void
  /** ends a running count-down and shows the start label again */
  reset(): void
}
