// Order, address and coupon records, as the backend sends them. Amounts are decimal
// texts in yuan ("0.00"); ids are passed on as they came.
import type { Id } from './shop'

/** Values of `order_status_id`. */
export const OrderStatus = {
  unpaid: 3,
  paid: 1,
  shipped: 4,
  completed: 11,
  afterSales7: 7,
  afterSales10: 10,
  refunding: 12,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

export interface OrderGoodsLine {
  goods_id: Id
  goods_images: string
  name: string
  option_str: string
  price: string
  quantity: number
  total: string
  order_id: Id
}

export interface OrderRecord {
  order_id: Id
  id: Id
  main_sn: string
  order_status_id: number
  statustext: string
  statusmsg: string
  statusname: string
  goods: OrderGoodsLine[]
  size: string
  count: number
  pay_total: string
  pay_money: string
  pay_sec: number
  create_time: string
  pay_time: string
  paymsg: string
  comment: string
  dispatchname: string
  express_time: string
  shipping_no: string | number
  finishtime: string
  shipping_name: string
  shipping_tel: string
  shipping_address: string
  addressinfo: string
  good_price_cout: string
  shipping_fare: string
  total: string
  voucher_credit: string
  freight_insurance: number
  remarksaler: string
  supply_code: string
  supply_img: string
  is_delivery_flag: boolean | number
  [extra: string]: unknown
}

/** An address as `addressList` / `addressDetail` send it. */
export interface AddressRecord {
  address_id: Id
  name: string
  telephone: string
  provincename: string
  cityname: string
  countyname?: string
  address: string
  is_default: number | boolean
  avatar?: string
  [extra: string]: unknown
}

/** An address as the address book holds it and `choose-address` carries it. */
export interface HeldAddress extends AddressRecord {
  countyname: string
  is_default: boolean
}

export interface AddressForm {
  name: string
  telephone: string
  provincename: string
  cityname: string
  countyname: string
  detailInfo: string
  is_default: 0 | 1
  key: ''
  [extra: string]: unknown
}

export interface UserCoupon {
  id?: Id
  coupon_price?: string | number
  use_min_price?: string
  coupon?: { title?: string; [extra: string]: unknown }
  title?: string
  add_time_text?: string
  end_time_text?: string
  status?: number
  /** set by the checkout's chooser on the picked coupon */
  use?: boolean
  [extra: string]: unknown
}

/** A region of the three-level picker (`areaList`). */
export interface AreaEntry {
  id: Id
  name: string
}

/** One payment method of `pay_config`. */
export interface PayMethodItem {
  /** shown, and the radio's value: "支付宝", "花呗", "云闪付", "微信" */
  name: string
  icon: string
  /** "yinlian" for the UnionPay channel; anything else is a direct channel */
  pay_channel: string
  /** shown before the list is expanded */
  expend: boolean | number
  [extra: string]: unknown
}

/** What the UnionPay channel hands the Alipay mini program. */
export interface AppPayRequest {
  miniuser: string
  minipath: string
  appScheme: string
  [extra: string]: unknown
}

/** `data` of `buyNow` and `payAgain`. */
export interface PayOrderData {
  order_id: Id
  /** Alipay: the order text; WeChat Pay: a JSON text of the request object */
  pay_str?: string
  appPayRequest?: AppPayRequest
  [extra: string]: unknown
}
