// The contract of vy-archive-item, the card of one post in the two-column post lists.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions, PropType } from 'vue'
import type { Archive } from '@/types/post'

export const vyArchiveItemProps = {
  /** the post record; a like writes its reply into it; default an empty record */
  data: { type: Object as PropType<Archive>, default: () => ({}) as Archive },
  /** shows the delete control in place of the like control; default false */
  delBtn: { type: Boolean, default: false },
  /** size of the author's avatar in layout units, 36 and "36" alike; default 36 */
  avatarSize: { type: [Number, String], default: 36 },
} satisfies ComponentObjectPropsOptions

export const vyArchiveItemEmits = {
  /** the delete control was tapped: the host asks and deletes the post */
  openDelModal: (_post: Archive) => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type VyArchiveItemProps = ExtractPublicPropTypes<typeof vyArchiveItemProps>

/** What a parent reaches through a ref: the props as given; the card has no methods for its host. */
export type VyArchiveItemInstance = Readonly<VyArchiveItemProps>
