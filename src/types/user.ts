// The signed-in user's record (`user_info` of the sign-in replies and of `personalCenter`),
// as the app stores it under `userInfo`. The app keeps the record whole and reads the
// fields below; signed out it is an empty record, and a refresh replaces it, so any field
// may be missing.

/** Counters of the user's activity and orders; a missing one reads as 0. */
export interface UserCounts {
  follow?: number
  fans?: number
  collection?: number
  comment?: number
  wait_pay_count?: number
  wait_send_count?: number
  wait_get_count?: number
  refund_count?: number
}

export interface UserInfo {
  /** the user's id; compared loosely with ids that arrive as text */
  id?: number
  /** a second user id carried beside `id`: sent with likes, collections and comments, and as the chat sender */
  user_id?: number
  /** account name, sent as `account` when the push token is registered */
  username?: string
  nickname?: string
  /** absolute address of the avatar picture */
  avatar?: string
  /** bound phone number, shown as stored */
  mobile?: string
  /** truthy when a WeChat account is bound */
  bind_wechat?: number
  /** truthy when a QQ account is bound */
  bind_qq?: number
  /** non-empty means youth mode is on; the backend keeps the password itself and may send only a mark */
  youth_pass?: string
  /** 0 (also "0" or "") when the user runs no merchant store */
  is_store?: number | string
  /** id of the member tier held (a tier of `vipConfigList`) */
  vip?: number
  /** points balance */
  score?: number
  /** cash balance in yuan, a decimal text */
  money?: string
  /** end of the user's advertisement slot: a date and a time of day separated by a blank */
  block_end?: string
  count?: UserCounts
  bio?: string
  gender?: number
  qq?: string
  wechat?: string
  /** profile background picture */
  bg_image?: string
  wechat_photo_url?: string
  up_photo_url?: string
}
