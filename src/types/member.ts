// Member tiers and the cards that buy them, as the membership endpoints send them and the
// stand-in keeps them. Ids and numbers may arrive as texts from a real backend.

/** One member tier (`vipConfigList` → `data.list`, `vipDetailShow` → `data.info`). A higher id is a higher tier. */
export interface VipConfig {
  id: number | string
  /** "VIP会员", "SVIP会员" or "王者会员" */
  name: string
  /** want-to-buy posts viewable a day */
  want_view_limit: number | string
  /** private chats a day */
  chat_limit: number | string
  /** want-to-buy post queries a day */
  post_want_limit: number | string
  /** posts a day */
  post_limit: number | string
}

/** A purchasable card of one tier (`vipCardList` → `data.list`). */
export interface VipCard {
  id: number | string
  /** the tier the card belongs to */
  rule_id: number | string
  title: string
  /** days of membership the card gives */
  duration_day: number | string
  /** price in yuan, a decimal text */
  price: string
  /** the App Store product of the plan (iOS cards) */
  product_id: string
}

/** The user's held tier (`user_vip_info` of `vipCardList`, `rule_info` of `vipDetailShow`); null without one. */
export interface UserVipInfo {
  vip_rule_id: number | string
  /** end of the membership, local time "yyyy-mm-dd hh:MM:ss" */
  end_time_text: string
  order_id: string | number
}
