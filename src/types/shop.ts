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

/** One option of a goods filter group; `expend` marks a chosen option of a multiple-choice group. */
export interface FilterOption {
  title: string
  subtitle?: string
  value: string | number
  expend?: boolean
}

/** A goods filter group; `expend` on the group shows all its options. */
export interface FilterGroup {
  title: string
  data: FilterOption[]
  expend?: boolean
}

/** The groups of the goods filter, in the order the backend sent them. */
export type GoodsFilterOptions = Record<string, FilterGroup>

/** The body of the goods search, and the selection a filter search hands to its result page. */
export type GoodsSearchQuery = {
  goods_class: (string | number)[]
  crowd: (string | number)[]
  sizes: (string | number)[]
  brand_ids: (string | number)[]
  tag_ids: (string | number)[]
  pagenum?: number
  pagesize?: number
  sort_price?: SortDir
  sort_has?: SortDir
  sort_new?: SortDir
  keyword?: string
  only_num: 1 | ''
  price: string
  addtime: string
}

export type SortDir = 'asc' | 'desc' | ''

/** The body of the category goods list (and of the image search's goods). */
export type CategoryGoodsQuery = {
  pagenum: number
  pagesize: number
  gid: Id | null
  sort_price: SortDir
  sort_has: SortDir
  sort_new: SortDir
  keyword?: string
  imgkey?: string
  ImageRect?: ImageRect
}

/** A top-level goods category with its sub-categories. */
export interface GoodsCategory {
  id: Id
  name: string
  flimg: string
  /** banner pictures joined by "," */
  logo: string
  /** goods ids joined by ",", one per banner */
  content: string
  childlist: { id: Id; name: string; flimg: string; thumbimg?: string }[]
  choose?: boolean
}

/** A region of a searched picture, in pixels of its "-1000px" copy. */
export interface ImageRect {
  X: number
  Y: number
  Width: number
  Height: number
}

export interface ImageSearchBox {
  CategoryId?: number
  Rect: ImageRect
  Score?: number
}
