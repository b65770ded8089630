// The cashier's rules that need no screen: what a method's name means, which road a tap
// takes, what the two order endpoints are sent, and where the page goes afterwards.
import { textOf } from '@/common/text'
import type { PayResult } from '@/utils/pay'
import type { AppPayRequest, PayMethodItem } from '@/types/order'
import type { Id } from '@/types/shop'
import { PAY_WINDOW_SECONDS } from '@/common/pay-window'

export const ORDER_DETAIL_PAGE = '/pages/my/order-detail/order-detail'
export const UNION_PAY_CHANNEL = 'yinlian'
export const WECHAT_SHARE_SERVICE = 'weixin'

/** The `payment_method` the backend is sent. */
export type PaymentMethod = 'alipay' | 'uac' | 'wechat'

/** How a payment is handed on once the backend has answered (or without asking it). */
export type PayRoadKind =
  /** the Alipay utility with `pay_str` */
  | 'alipay'
  /** the WeChat Pay utility with `pay_str` parsed */
  | 'wxpay'
  /** the Alipay mini program, opened through its address */
  | 'alipayUrl'
  /** the WeChat mini program, launched through the share service */
  | 'wechatMini'

export interface PayRoad {
  /** the endpoint asked first; null: straight to the road */
  endpoint: 'buyNow' | 'payAgain' | null
  road: PayRoadKind
}

const isAlipayName = (name: string) => name === '支付宝' || name === '花呗'

export function paymentMethodOf(name: string): PaymentMethod {
  if (isAlipayName(name)) return 'alipay'
  return name === '云闪付' ? 'uac' : 'wechat'
}

/** The pay button's label. "云闪付" is paid through WeChat Pay, hence its label. */
export function payLabelOf(name: string): string {
  if (name === '支付宝') return '支付宝支付'
  if (name === '花呗') return '花呗支付'
  return '微信支付'
}

export function isUnionPay(item: Pick<PayMethodItem, 'pay_channel'> | null | undefined): boolean {
  return item?.pay_channel === UNION_PAY_CHANNEL
}

/** Whether a method is listed before the list is expanded. */
export function shownBeforeExpanding(item: Pick<PayMethodItem, 'expend'>): boolean {
  const v: unknown = item.expend
  return v === true || v === 1 || v === '1'
}

/** The methods of a `pay_config` reply's `data`, each with a text name; anything else is dropped. */
export function readPayMethods(data: unknown): PayMethodItem[] {
  const list = data && typeof data === 'object' ? (data as { pay_method?: unknown }).pay_method : undefined
  if (!Array.isArray(list)) return []
  return list
    .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object' && !Array.isArray(m))
    .map((m) => ({
      ...m,
      name: textOf(m.name),
      icon: textOf(m.icon),
      pay_channel: textOf(m.pay_channel),
      expend: m.expend as boolean | number,
    }))
    .filter((m) => m.name !== '')
}

/**
 * The road of a tap on the pay button. An existing order paid with "微信" on the UnionPay
 * channel needs no endpoint: the mini program takes the order id. Any other existing order
 * is paid again, a new one is placed.
 */
export function payRoad(existing: boolean, unionPay: boolean, name: string): PayRoad {
  if (existing && unionPay && name === '微信') return { endpoint: null, road: 'wechatMini' }
  const endpoint = existing ? 'payAgain' : 'buyNow'
  if (isAlipayName(name)) return { endpoint, road: unionPay ? 'alipayUrl' : 'alipay' }
  return { endpoint, road: unionPay && paymentMethodOf(name) === 'wechat' ? 'wechatMini' : 'wxpay' }
}

/** What the new order is made of, as the checkout handed it over. */
export interface NewOrder {
  shopId: Id
  addressId: Id
  skuId: Id
  couponId: Id
  eid: Id
  remark: string
  /** the key of these contents (`OrderKeys`): the backend answers a repeated placing with the order it made */
  key: string
}

/** What makes two placings the same order: everything `buyNow` is sent but how it is paid. */
export type OrderContents = Omit<NewOrder, 'key'>

const contentsText = (c: OrderContents): string =>
  JSON.stringify([c.shopId, c.addressId, c.skuId, c.couponId ?? '', c.eid, c.remark].map((v) => String(v)))

interface KeyEntry {
  key: string
  /** the order the backend placed under the key, once a reply named it */
  orderId?: Id
  /** when that reply came, or else when the key was made (ms): any order of the key is closed a window later */
  since: number
}

/**
 * The order keys of the order contents placed in this run of the app. A placing whose reply
 * was lost may have made the order, so the same contents, placed again from another cashier
 * (back to order confirmation, submit again), keep their key and the backend answers with
 * that order. Once the order is paid, or its payment window is over (the backend has closed
 * it), the same contents make a new key: the person buys the same goods again.
 */
export class OrderKeys {
  private entries = new Map<string, KeyEntry>()

  constructor(
    private readonly make: () => string,
    private readonly windowMs = PAY_WINDOW_SECONDS * 1000,
  ) {}

  keyFor(contents: OrderContents, now = Date.now()): string {
    const id = contentsText(contents)
    const entry = this.entries.get(id)
    if (entry && now < entry.since + this.windowMs) return entry.key
    const key = this.make()
    this.entries.set(id, { key, since: now })
    return key
  }

  /** `buyNow` answered with the order placed under the key of these contents. */
  placed(contents: OrderContents, orderId: Id, now = Date.now()): void {
    const entry = this.entries.get(contentsText(contents))
    if (entry && entry.orderId === undefined) Object.assign(entry, { orderId, since: now })
  }

  /** The order is paid: its contents get a new key from now on. */
  paid(orderId: Id): void {
    for (const [id, entry] of this.entries)
      if (entry.orderId !== undefined && String(entry.orderId) === String(orderId)) this.entries.delete(id)
  }
}

const channelOf = (unionPay: boolean) => (unionPay ? UNION_PAY_CHANNEL : '')

export function buyNowParams(order: NewOrder, name: string, unionPay: boolean): Record<string, unknown> {
  return {
    id: order.shopId,
    address_id: order.addressId,
    num: 1,
    sku: order.skuId,
    coupon_id: order.couponId ?? '',
    dispatching: 'express',
    comment: order.remark,
    express_id: order.eid,
    pay_channel: channelOf(unionPay),
    payment_method: paymentMethodOf(name),
    order_key: order.key,
  }
}

export function payAgainParams(orderId: Id, name: string, unionPay: boolean): Record<string, unknown> {
  return { order_id: orderId, pay_channel: channelOf(unionPay), balance_pay: '', payment_method: paymentMethodOf(name) }
}

/** Ids come as numbers or texts; empty, 0 and "0" mean none. */
export function isOrderId(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v) && v !== 0) || (typeof v === 'string' && v !== '' && v !== '0')
}

/** The order detail after a payment: its back then leads to the "me" tab. */
export function orderDetailUrl(orderId: Id): string {
  return `${ORDER_DETAIL_PAGE}?id=${encodeURIComponent(String(orderId))}&type=pay`
}

export function miniProgramPath(orderId: Id): string {
  return `/pages/index/index?id=${encodeURIComponent(String(orderId))}`
}

/**
 * The Alipay mini program's address. The backend's three fields go in as they came and only
 * the two marked parts are encoded: that is the form the Alipay app reads. The scheme is
 * fixed here, so the reply cannot turn this into any other kind of link.
 */
export function alipayMiniUrl(platform: string, req: AppPayRequest): string {
  const scheme = platform === 'android' ? 'alipays' : 'alipay'
  return (
    `${scheme}://platformapi/startapp?thirdPartSchema=${textOf(req.appScheme)}` +
    `&ap_framework_sceneId=1300&chInfo=ch_outerUrl&appId=${textOf(req.miniuser)}` +
    `&page=${textOf(req.minipath)}?${encodeURIComponent('appPayRequest=' + JSON.stringify(req))}` +
    `&query=${encodeURIComponent('ap_framework_sceneId=1300')}`
  )
}

/** `appPayRequest` when it is an object; anything else cannot be handed to Alipay. */
export function readAppPayRequest(v: unknown): AppPayRequest | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as AppPayRequest) : null
}

/** The WeChat Pay request object of `pay_str`; null when it is no JSON object. */
export function parseWxPay(payStr: unknown): Record<string, unknown> | null {
  if (typeof payStr !== 'string' || !payStr) return null
  try {
    const v: unknown = JSON.parse(payStr)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** What the person is told after a payment that did not go through; null after a paid one. */
export function unpaidText(result: (Pick<PayResult, 'code'> & { errMsg?: unknown }) | null | undefined): string | null {
  if (result?.code === 1) return null
  return textOf(result?.errMsg).includes('cancel') ? '已取消支付' : '支付未完成'
}
