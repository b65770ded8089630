// The yearly noble membership: its page, its benefits, the gift claims and their records, and
// the real-name check that opening it needs. Numbers may arrive as text: compare with Number().
import type { AddressRecord } from './order'

/** The benefits, shared with the claim records. */
export type NVipRightType = 'annual_birthday' | 'annual_right' | 'coupon_right' | 'score_right'

/** The two benefits that send a pair of shoes to an address. */
export const SHOE_RIGHTS: readonly NVipRightType[] = ['annual_birthday', 'annual_right']

/** One benefit as the page shows it. */
export interface NVipRight {
  type: NVipRightType | string
  title: string
  des: string
  image: string
  /** 0 or missing: no badge; 2: issued; any other non-zero value: claimable */
  get_state?: number | string
}

/** `data` of `n_vip_pageInfo`. */
export interface NVipPageInfo {
  user_info: { is_cert: number | string }
  my_vip_info: { vip_id: number | string; expiretime: number | string }
  vip_info: { des: string; price: string; product_id: string }
  rights: NVipRight[]
  goods: { image: string }[]
}

/** `data` of a refused `n_vip_check_get_item`: three lines of text and the claim's address. */
export interface NVipCheckReply {
  title: string
  title2: string
  msg: string
  info: { address_id: number | string }
}

/** `data` of `n_vip_get_item_info`: men's sizes first, then women's, and the claim already sent. */
export interface NVipItemInfo {
  list: { sizes: string[] }[]
  info: {
    address_id: number | string
    extdata?: { address?: AddressRecord; gender?: string; size?: string }
  }
}

/** One claim record of `n_vip_get_logs`. */
export interface NVipLog {
  id: number
  /** Unix seconds */
  createtime: number
  type: NVipRightType | string
  title: string
  des: string
  /** 1 shipped with tracking; any other truthy value shipped; 0 not shipped */
  express_state: number | string
  address_id: number | string
}

/** `data.extend` of `certify_face_query`. */
export interface CertifyState {
  is_cert: number | string
  cert_name: string
  cert_no: string
}
