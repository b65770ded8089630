// The contract of vy-goods-filter, the filter popup of the goods search pages: the groups,
// the price range, "重置" and the confirm button with the count. The host holds the
// selection (`FilterState`, see `filter.ts`) and answers every event.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions, PropType } from 'vue'
import { filterState, type FilterState } from './filter'

export const vyGoodsFilterProps = {
  /** whether the popup is open; default false */
  show: { type: Boolean, default: false },
  /** the selection the popup shows; default an empty one */
  state: { type: Object as PropType<FilterState>, default: () => filterState() },
} satisfies ComponentObjectPropsOptions

export const vyGoodsFilterEmits = {
  /** the popup was closed by its mark or the overlay */
  close: () => true,
  /** an option was tapped: its group key and index */
  choose: (_key: string, _index: number) => true,
  /** a group's "展开"/"收起" */
  fold: (_key: string) => true,
  /** a price range field changed: which and its text */
  price: (_field: 'min' | 'max', _text: string) => true,
  /** a price range field was left */
  leave: () => true,
  reset: () => true,
  confirm: () => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type VyGoodsFilterProps = ExtractPublicPropTypes<typeof vyGoodsFilterProps>

/** What a parent reaches through a ref: the props as given. */
export type VyGoodsFilterInstance = Readonly<VyGoodsFilterProps>
