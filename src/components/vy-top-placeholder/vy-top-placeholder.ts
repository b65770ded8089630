// The contract of vy-top-placeholder, the spacer that keeps a custom header clear of the status bar.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes } from 'vue'

export const vyTopPlaceholderProps = {
  /** the spacer's background, used unchanged; default "#ffffff" */
  bg: { type: String, default: '#ffffff' },
} satisfies ComponentObjectPropsOptions

/** The props as a parent gives them. */
export type VyTopPlaceholderProps = ExtractPublicPropTypes<typeof vyTopPlaceholderProps>

/** What a parent reaches through a ref: the props as given. The spacer sends nothing. */
export type VyTopPlaceholderInstance = Readonly<VyTopPlaceholderProps>
