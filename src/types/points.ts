// Points: the ledger's records, the sign-in pages' data, points goods and their exchange
// orders, as the points endpoints send them. Numbers may arrive as texts from a real backend.

/** One entry of the points ledger (`userScoreList` → `data.list`). */
export interface ScoreLog {
  id: number
  /** what the points were for */
  memo: string
  /** Unix time in seconds */
  createtime: number
  /** the change: positive earned, negative spent */
  score: number | string
}

/** The points centre's page info (`point_goodsinfo`). */
export interface PointPageInfo {
  /** points one invitation brings */
  invite_score: number | string
  /** truthy once the user has signed in today */
  today_sign: number | boolean
}

/** One day of the seven-day sign-in strip: 0 open, 1 signed today, 2 past signed, 3 past missed. */
export interface SignDay {
  is_sign: 0 | 1 | 2 | 3
  /** display text of the day */
  date: string
}

/** A cumulative sign-in reward. */
export interface SignItem {
  is_get: number | boolean
  name: string
  day_num: number | string
}

/** The task centre's page info (`sign_info`). */
export interface SignPageInfo {
  /** HTML of the sign-in rules */
  sign_tip: string
  day7info: SignDay[]
  sign_items: SignItem[]
  /** today's received post and comment rewards */
  do?: { post_count: number | string; comment_count: number | string }
  score_config: {
    postarchives: number | string
    viewedarchives: number | string
    postcomment: number | string
    buy_goods_ratio: number | string
  }
}

/** One month of sign-ins (`sign_daysInfo`): `daysInfo` maps "yyyy-mm-dd" to 1 for a signed day. */
export interface SignDays {
  count: number
  daysInfo: Record<string, number>
}

/** Kinds of points goods. */
export type PointGoodsType = 'goods' | 'coupon' | 'money'

/** One points goods (`point_goodslist`, `scoreShopList`, `scoreShopDetail`). */
export interface PointGoods {
  id: number
  goods_name: string
  cover: string
  point: number | string
  stock: number | string
  /** HTML description */
  desc: string
  type: PointGoodsType
}

/** One exchange order (`scoreOrderList`). */
export interface PointOrder {
  id: number
  goods_name: string
  point: number | string
  createtime: number
  /** "商品" for a physical goods, else the kind ("优惠券", "现金红包") */
  type_text: string
  /** 0 waiting for shipment, 1 done */
  status: number | string
  express_no: string
  shipping_tel: string
}
