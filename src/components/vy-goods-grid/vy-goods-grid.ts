// The contract of vy-goods-grid: a paged goods list in two columns of cards. Four grey cards
// while the first page loads, then the list with its load-more bar and empty state; each page's
// cards are one run, so an appended page draws only its own cards. The newest run's pictures are
// fetched ahead in a hidden strip.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions, PropType } from 'vue'
import type { GoodsPage } from '@/common/goods-pager'
import type { Id } from '@/types/shop'

export const vyGoodsGridProps = {
  /** the list's page state (see `goodsPageState`); required */
  goods: { type: Object as PropType<GoodsPage>, required: true },
  /** the text of the empty state; default "暂无商品" */
  emptyText: { type: String, default: '暂无商品' },
  /** the category each card hands to the goods page; default "1" */
  sortId: { type: [String, Number] as PropType<Id>, default: '1' },
} satisfies ComponentObjectPropsOptions

export const vyGoodsGridEmits = {
  /** the load-more bar was tapped */
  loadmore: () => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type VyGoodsGridProps = ExtractPublicPropTypes<typeof vyGoodsGridProps>

/** What a parent reaches through a ref: the props as given. */
export type VyGoodsGridInstance = Readonly<VyGoodsGridProps>
