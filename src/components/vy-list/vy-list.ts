// The contract of vy-list, the frame of every paged list: its load-more bar and empty state.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions, PropType } from 'vue'

/** The load state a page drives the list with. */
export type ListStatus = 'loadmore' | 'loading' | 'nomore'

export const vyListProps = {
  /** the items the page shows, only their number is read; default one placeholder entry, so no empty state */
  list: { type: Array as PropType<unknown[]>, default: () => [{}] },
  /** the load state; default "loadmore" */
  status: { type: String as PropType<ListStatus>, default: 'loadmore' },
  /** whether the empty state may show; default true */
  emptyShow: { type: Boolean, default: true },
  /** the text under the empty picture; default one blank */
  emptyText: { type: String, default: ' ' },
  /** bottom padding of the whole list in layout units, 100 and "100" alike; default 20 */
  paddingBottom: { type: [Number, String], default: 20 },
  /** the empty picture: non-zero for an empty list, 0 for an empty comment list; default 1 */
  conment: { type: Number, default: 1 },
} satisfies ComponentObjectPropsOptions

export const vyListEmits = {
  /** the load-more bar was tapped while the status is "loadmore" */
  loadmore: () => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type VyListProps = ExtractPublicPropTypes<typeof vyListProps>

/** What a parent reaches through a ref: the props as given; the list has no methods. */
export type VyListInstance = Readonly<VyListProps>
