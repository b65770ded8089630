// The contract of vy-load-failed: what a page shows in place of content its first request could not
// bring, so a failed load never leaves a page of placeholders; a tap asks again.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions } from 'vue'

export const vyLoadFailedProps = {
  /** the line under the picture; default "加载失败，点击重试" */
  text: { type: String, default: '加载失败，点击重试' },
} satisfies ComponentObjectPropsOptions

export const vyLoadFailedEmits = {
  /** the person asked to load again */
  retry: () => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type VyLoadFailedProps = ExtractPublicPropTypes<typeof vyLoadFailedProps>

/** What a parent reaches through a ref: the props as given; the block only reports taps. */
export type VyLoadFailedInstance = Readonly<VyLoadFailedProps>
