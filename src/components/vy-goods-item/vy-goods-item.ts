// The contract of vy-goods-item, the goods card of every goods list: picture, name, price and
// how many want it; a tap opens the goods page.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, PropType } from 'vue'
import type { GoodsRecord, Id } from '@/types/shop'

/** A goods as the lists hold it: the card's picture is the "-500px" copy. */
export type ListedGoods = GoodsRecord & { thumbimg?: string }

export const vyGoodsItemProps = {
  /** the goods; default an empty record */
  data: { type: Object as PropType<ListedGoods>, default: () => ({}) as ListedGoods },
  /** the category handed to the goods page as `sortId`; default "1" */
  sortId: { type: [String, Number] as PropType<Id>, default: '1' },
} satisfies ComponentObjectPropsOptions

/** The props as a parent gives them. */
export type VyGoodsItemProps = ExtractPublicPropTypes<typeof vyGoodsItemProps>

/** What a parent reaches through a ref: the props as given. */
export type VyGoodsItemInstance = Readonly<VyGoodsItemProps>

export const GOODS_PAGE = '/pages/shop/detail/detail'

/** The goods page of a card. */
export function goodsPageUrl(goods: Pick<GoodsRecord, 'id'>, sortId: Id | null | undefined): string {
  const sort = sortId === undefined || sortId === null || sortId === '' ? '1' : String(sortId)
  return `${GOODS_PAGE}?id=${encodeURIComponent(String(goods.id ?? ''))}&sortId=${encodeURIComponent(sort)}`
}
