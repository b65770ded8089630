// Records of the shops and goods pages, as the backend sends them.

export type Id = number | string

export interface StoreCategory {
  id: number
  name: string
}

export interface StoreRecord {
  id: number
  /** the merchant's user id: followed, chatted with, whose posts are listed */
  user_id: number
  name: string
  img: string
  des: string
  /** deposit amount; empty or 0 when none */
  surety: number | string
  /** store detail only */
  is_follow?: 0 | 1
  /** store detail only */
  wx_account?: string
}

export interface GoodsOptionValue {
  option_value_id: Id
  name: string
  stock?: number
}

export interface GoodsOptionGroup {
  name: string
  option_value: GoodsOptionValue[]
  /** added by the goods page: copies of `option_value` with the selection */
  children?: (GoodsOptionValue & { selected: boolean })[]
  [extra: string]: unknown
}

/** The variant the purchase popup hands to order confirmation. */
export interface SkuChoice {
  /** the `sku_mu_list` key: chosen option value ids in group order joined by "_" */
  skuId?: string
  stock?: number
  skuImage?: string
  spuName?: string
  spec?: string
  marketPrice?: number | string
  [extra: string]: unknown
}

export interface GoodsOptions {
  name: string[]
  list: GoodsOptionGroup[]
  /** keyed by combination; an empty array for goods without variants */
  sku_mu_list: Record<string, SkuChoice> | unknown[]
}

export interface GoodsRecord {
  id: number
  goods_id: number
  goodsname: string
  price: number | string
  img: string
  lb_img?: string
  thumb?: string[]
  video?: string
  ar_link?: string
  tag_list?: { id: Id; name: string }[]
  seller_count?: number
  want_count?: number
  comment_num?: number
  cate_id?: number
  cate_name?: string
  goods_share_image?: string
  service_content?: string
  content?: string
  problem_content?: string
  options?: GoodsOptions
  goods_up?: { goods: GoodsRecord[] }
  goods_up2?: GoodsRecord[]
  [extra: string]: unknown
}

/** One goods review as `goods_comment` lists it and `goods_comment_detail` gives it. */
export interface GoodsReview {
  id: Id
  user_id: Id
  avatar: string
  nickname: string
  /** shown as it comes */
  add_time_text: string
  content: string
  /** picture addresses joined by ","; '' for none */
  pics: string
  /** the order record's `id` the review belongs to */
  order_id: Id
  [extra: string]: unknown
}
