// Goods orders: the seeded history of user 10001 and every order placed since. Amounts
// are two-decimal yuan texts as the backend formats them; times are local
// "yyyy-mm-dd hh:MM:ss" texts, and the creation time is also kept in epoch
// milliseconds because the payment window runs from it. The seed reads the clock when
// it runs (when a state is made and on every reset, not on first use), so the unpaid
// orders' windows are always open for a known time.
import type { OrderGoodsLine, OrderRecord } from '../../src/types/order'
import { userCoupon } from '../coupons/fixtures'
import type { Known } from '../core/records'
import { registerFixture, type State } from '../core/state'
import { fenOf, PAY_SECONDS, yuanText } from '../orders'
import { seedAddress, type AddressFields, type StoredAddress } from '../orders/addresses'
import { COURIERS } from '../orders/couriers'
import { findSku } from '../goods/fixtures'
import { storeById } from '../shops/fixtures'

export const STATUS = { unpaid: 3, paid: 1, shipped: 4, completed: 11, refunded: 7, closed: 10, refunding: 12 } as const

// [statustext, statusmsg]; `statusname` repeats the short one.
const STATUS_TEXTS: Record<number, readonly [string, string]> = {
  3: ['等待买家付款', '待付款'],
  1: ['买家已付款', '待发货'],
  4: ['卖家已发货', '待收货'],
  11: ['交易完成', '已完成'],
  7: ['退款成功', '退款成功'],
  10: ['售后已关闭', '售后关闭'],
  12: ['退款处理中', '退款中'],
}

/** The texts of an order closed because it was not paid in time (its state is `closed`). */
const EXPIRED_TEXTS = ['超时未支付，订单已关闭', '交易关闭'] as const

/** A goods line as kept: `goods_images` root-relative, ids numbers. */
export interface OrderLine extends OrderGoodsLine {
  goods_id: number
  /** The record's `id` (the sub-order), which the tracking page is opened with. */
  order_id: number
}

/**
 * The record as the app is sent it, but for `pay_sec` (worked out when sent) and the
 * pictures (root-relative here; `supply_img` may be ""). Ids are numbers here.
 */
export interface OrderFields extends Omit<Known<OrderRecord>, 'pay_sec'> {
  order_id: number
  id: number
  goods: OrderLine[]
  /** The address book entry the order ships to; it is sent along, and the app reads the receiver fields. */
  address_id: number
}

export interface StoredOrder {
  user_id: number
  /** Epoch ms of `create_time`. */
  created_at: number
  /** The courier chosen at checkout; it becomes `dispatchname` once the parcel is sent. */
  courier: string
  /** The cashier's key for this order, when it sent one: a repeated placing finds this order again. */
  order_key?: string
  /** What an unpaid order placed here took: given back when it closes unpaid. */
  hold?: OrderHold
  /** Closed because its payment window ran out unpaid. */
  expired?: true
  record: OrderFields
}

export interface OrderHold {
  goods_id: number
  /** The variant's key in its goods' `skus`. */
  sku: string
  num: number
  /** The held coupon the order used. */
  coupon_id?: number
}

export interface OrderBook {
  nextOrderId: number
  nextLineId: number
  list: StoredOrder[]
}

// --- times ---------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0')

/** Local "yyyy-mm-dd hh:MM:ss". */
export function localTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Whole seconds left of the payment window; 0 once over, and for every state but unpaid. */
export function paySecondsLeft(order: StoredOrder, now = Date.now()): number {
  if (order.record.order_status_id !== STATUS.unpaid) return 0
  return Math.max(0, PAY_SECONDS - Math.floor((now - order.created_at) / 1000))
}

export function payWindowOpen(order: StoredOrder, now = Date.now()): boolean {
  return now < order.created_at + PAY_SECONDS * 1000
}

// --- sellers and receivers -------------------------------------------------------------

/** The store that sells each goods of the goods fixture. */
const SELLER_OF_GOODS: Record<number, number> = {
  11: 28,
  12: 15,
  13: 8,
  14: 28,
  15: 7,
  16: 14,
  17: 20,
  18: 9,
  19: 17,
  20: 14,
  21: 11,
  22: 29,
  23: 33,
  24: 18,
  25: 17,
}

/** The merchant block of an order of this goods; empty for a goods no store sells. */
export function sellerFields(goodsId: number): Pick<OrderFields, 'remarksaler' | 'supply_code' | 'supply_img'> {
  const store = storeById(SELLER_OF_GOODS[goodsId])
  if (!store) return { remarksaler: '', supply_code: '', supply_img: '' }
  return {
    remarksaler: store.name,
    supply_code: `XJ${String(store.id).padStart(4, '0')}`,
    supply_img: `/media/licence-${store.id}.png`,
  }
}

/** The receiver as the order keeps it: a copy, so later edits of the address book do not reach it. */
export function receiverFields(
  a: AddressFields,
): Pick<OrderFields, 'shipping_name' | 'shipping_tel' | 'shipping_address' | 'addressinfo'> {
  const place = `${a.provincename}${a.cityname}${a.countyname}${a.address}`
  return {
    shipping_name: a.name,
    shipping_tel: a.telephone,
    shipping_address: place,
    addressinfo: `${a.name}，${a.telephone}，${place}`,
  }
}

/** The size a variant's `spec` names ("颜色:黑色;尺码:40" gives "40"); the whole text when it names none. */
export function sizeOf(spec: string): string {
  const part = spec.split(';').find((p) => p.startsWith('尺码:'))
  return part ? part.slice('尺码:'.length) : spec
}

export function statusTexts(status: number): Pick<OrderFields, 'statustext' | 'statusmsg' | 'statusname'> {
  const [statustext, statusmsg] = STATUS_TEXTS[status] ?? ['', '']
  return { statustext, statusmsg, statusname: statusmsg }
}

// --- the seed --------------------------------------------------------------------------

const SHANGHAI = seedAddress(201)
const BEIJING = seedAddress(202)

// The goods fixture's names, first pictures and prices.
const CATALOGUE: Record<number, readonly [name: string, image: string, price: string]> = {
  11: ['经典白色低帮板鞋', '/uploads/20221103/goods-11-1.jpg', '329.00'],
  12: ['复古高帮帆布鞋', '/uploads/20221115/goods-12-1.jpg', '269.00'],
  13: ['黑武士全黑板鞋', '/uploads/20230108/goods-13-1.jpg', '359.00'],
  14: ['小众设计厚底板鞋', '/uploads/20230220/goods-14-1.jpg', '429.00'],
  15: ['复古低帮帆布板鞋', '/uploads/20220719/goods-15-1.jpg', '599.00'],
  16: ['轻量透气跑步鞋', '/uploads/20230412/goods-16-1.jpg', '459.00'],
  18: ['麂皮复古德训板鞋', '/uploads/20230318/goods-18-1.jpg', '499.00'],
  19: ['气垫缓震篮球鞋', '/uploads/20230601/goods-19-1.jpg', '899.00'],
  20: ['缓震透气慢跑鞋', '/uploads/20230702/goods-20-1.jpg', '399.00'],
  21: ['百搭软底小白鞋', '/uploads/20230715/goods-21-1.jpg', '239.00'],
  22: ['增高厚底老爹鞋', '/uploads/20230803/goods-22-1.jpg', '339.00'],
  23: ['软羊皮乐福鞋', '/uploads/20230819/goods-23-1.jpg', '389.00'],
  24: ['防水轻便徒步鞋', '/uploads/20230906/goods-24-1.jpg', '459.00'],
  25: ['实战耐磨篮球鞋', '/uploads/20231012/goods-25-1.jpg', '699.00'],
}

interface OrderSeed {
  order_id: number
  id: number
  status: number
  goods: number
  spec: string
  courier: number
  /** Seconds before the seed. */
  ago: number
  count?: number
  shipping_no?: string
  voucher?: string
  paymsg?: string
  address?: Readonly<StoredAddress>
  fields?: Partial<OrderFields>
}

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

const SHIPPED: readonly number[] = [STATUS.shipped, STATUS.completed, STATUS.refunding, STATUS.closed]

const ORDER_SEEDS: readonly OrderSeed[] = [
  { order_id: 9001, id: 501, status: 3, goods: 15, spec: '尺码:37', courier: 2, ago: 10 * MINUTE },
  {
    order_id: 9002,
    id: 502,
    status: 3,
    goods: 21,
    spec: '尺码:37',
    courier: 3,
    ago: 40 * MINUTE,
    fields: { comment: '请尽快发货，谢谢' },
  },
  { order_id: 9003, id: 503, status: 4, goods: 19, spec: '尺码:42', courier: 2, ago: DAY, shipping_no: 'SF1234567890' },
  { order_id: 9004, id: 504, status: 4, goods: 11, spec: '尺码:40', courier: 3, ago: 2 * DAY, shipping_no: '' },
  {
    order_id: 9005,
    id: 505,
    status: 11,
    goods: 12,
    spec: '尺码:38',
    courier: 3,
    ago: 3 * DAY,
    shipping_no: 'ZT7800112233',
    fields: { is_delivery_flag: 0 },
  },
  {
    order_id: 9006,
    id: 506,
    status: 11,
    goods: 18,
    spec: '尺码:39',
    courier: 2,
    ago: 4 * DAY,
    shipping_no: 'SF1122334455',
    fields: { is_delivery_flag: 1 },
  },
  {
    order_id: 9007,
    id: 507,
    status: 12,
    goods: 13,
    spec: '尺码:41',
    courier: 2,
    ago: 5 * DAY,
    shipping_no: 'SF5566778899',
  },
  { order_id: 9008, id: 508, status: 7, goods: 22, spec: '尺码:36', courier: 3, ago: 6 * DAY, paymsg: '微信支付' },
  {
    order_id: 9009,
    id: 509,
    status: 10,
    goods: 23,
    spec: '尺码:37',
    courier: 2,
    ago: 7 * DAY,
    shipping_no: 'SF6677889900',
    address: BEIJING,
  },
  {
    order_id: 9010,
    id: 510,
    status: 1,
    goods: 14,
    spec: '尺码:37',
    courier: 3,
    ago: 8 * DAY,
    voucher: '10.00',
    fields: { remarksaler: '', supply_code: '', supply_img: '' },
  },
  ...([16, 20, 21, 24, 25, 11, 12, 18, 19] as const).map((goods, i): OrderSeed => ({
    order_id: 9011 + i,
    id: 511 + i,
    status: 1,
    goods,
    spec: goods === 16 ? '颜色:黑色;尺码:40' : `尺码:${38 + (i % 4)}`,
    courier: i % 2 ? 2 : 3,
    ago: (9 + i) * DAY,
    count: i === 1 ? 2 : 1,
    paymsg: i % 3 === 0 ? '微信支付' : '支付宝支付',
    address: i % 4 === 2 ? BEIJING : SHANGHAI,
  })),
  {
    order_id: 9020,
    id: 520,
    status: 4,
    goods: 20,
    spec: '尺码:41',
    courier: 3,
    ago: 18 * DAY,
    shipping_no: 'ZT7812345678',
  },
  {
    order_id: 9021,
    id: 521,
    status: 4,
    goods: 24,
    spec: '尺码:42',
    courier: 2,
    ago: 19 * DAY,
    shipping_no: 'SF2233445566',
    address: BEIJING,
  },
]

function seededOrder(seed: OrderSeed, now: number): StoredOrder {
  const [name, image, price] = CATALOGUE[seed.goods]
  const count = seed.count ?? 1
  const courier = COURIERS.find((c) => c.id === seed.courier)!
  const goodsFen = fenOf(price)! * count
  const totalFen = goodsFen + fenOf(courier.freight)!
  const payFen = totalFen - (fenOf(seed.voucher ?? '0') ?? 0)
  const created = now - seed.ago * 1000
  const paid = seed.status !== STATUS.unpaid
  const shipped = SHIPPED.includes(seed.status)
  const pay = yuanText(payFen)
  return {
    user_id: 10001,
    created_at: created,
    courier: courier.name,
    record: {
      order_id: seed.order_id,
      id: seed.id,
      main_sn: `M${seed.order_id}`,
      address_id: (seed.address ?? SHANGHAI).address_id,
      order_status_id: seed.status,
      ...statusTexts(seed.status),
      goods: [
        {
          goods_id: seed.goods,
          goods_images: image,
          name,
          option_str: seed.spec,
          price,
          quantity: count,
          total: yuanText(goodsFen),
          order_id: seed.id,
        },
      ],
      size: sizeOf(seed.spec),
      count,
      pay_total: pay,
      pay_money: pay,
      create_time: localTime(created),
      pay_time: paid ? localTime(created + 3 * MINUTE * 1000) : '',
      paymsg: paid ? (seed.paymsg ?? '支付宝支付') : '',
      comment: '',
      dispatchname: shipped ? courier.name : '',
      express_time: shipped ? localTime(created + 5 * HOUR * 1000) : '',
      shipping_no: seed.shipping_no ?? '',
      finishtime: seed.status === STATUS.completed ? localTime(created + 20 * HOUR * 1000) : '',
      ...receiverFields(seed.address ?? SHANGHAI),
      good_price_cout: yuanText(goodsFen),
      shipping_fare: courier.freight,
      total: yuanText(totalFen),
      voucher_credit: seed.voucher ?? '0.00',
      freight_insurance: 1,
      ...sellerFields(seed.goods),
      is_delivery_flag: 0,
      ...seed.fields,
    },
  }
}

export const orderBook = registerFixture(
  'orders',
  (): OrderBook => {
    const now = Date.now()
    return { nextOrderId: 9100, nextLineId: 600, list: ORDER_SEEDS.map((s) => seededOrder(s, now)) }
  },
  { eager: true },
)

// --- closing -------------------------------------------------------------------------

/**
 * Closes an unpaid order whose payment window is over, as the backend does, and gives back
 * the stock and the coupon it took. It runs whenever orders are read, so no timer is needed
 * and every reader sees the order closed from the moment its window ended.
 */
export function closeIfExpired(state: State, order: StoredOrder, now = Date.now()): void {
  if (order.record.order_status_id !== STATUS.unpaid || payWindowOpen(order, now)) return
  setStatus(order, STATUS.closed, now)
  const [statustext, statusmsg] = EXPIRED_TEXTS
  Object.assign(order.record, { statustext, statusmsg, statusname: statusmsg })
  order.expired = true
  const hold = order.hold
  if (!hold) return
  delete order.hold
  const sku = findSku(state, hold.goods_id, hold.sku)
  if (sku) sku.stock += hold.num
  const coupon = hold.coupon_id === undefined ? undefined : userCoupon(state, order.user_id, hold.coupon_id)
  if (coupon) coupon.held.status = 0
}

function closeExpired(state: State, now = Date.now()): StoredOrder[] {
  const list = orderBook.of(state).list
  for (const order of list) closeIfExpired(state, order, now)
  return list
}

// --- finding ---------------------------------------------------------------------------

const plain = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** Any user's order by its `order_id` (number or digit text). */
export function orderById(state: State, orderId: unknown): StoredOrder | undefined {
  const t = plain(orderId)
  return /^\d{1,9}$/.test(t) ? closeExpired(state).find((o) => o.record.order_id === Number(t)) : undefined
}

/**
 * The user's order by its `order_id`, or by its `main_sn` (the reference chat order
 * cards carry); another user's order is not found.
 */
export function findOrder(state: State, userId: number, ref: unknown): StoredOrder | undefined {
  const t = plain(ref)
  if (t === '') return undefined
  const own = closeExpired(state).filter((o) => o.user_id === userId)
  return /^\d{1,9}$/.test(t)
    ? own.find((o) => o.record.order_id === Number(t))
    : own.find((o) => o.record.main_sn === t)
}

/** The user's orders, newest first, optionally only those in the given states. */
export function userOrders(state: State, userId: number, statuses?: readonly number[]): StoredOrder[] {
  return closeExpired(state)
    .filter((o) => o.user_id === userId && (!statuses || statuses.includes(o.record.order_status_id)))
    .sort((a, b) => b.created_at - a.created_at || b.record.order_id - a.record.order_id)
}

// --- changing --------------------------------------------------------------------------

export interface NewOrder {
  user_id: number
  courier: string
  address_id: number
  receiver: AddressFields
  line: Omit<OrderLine, 'order_id' | 'total'>
  goodsFen: number
  freightFen: number
  discountFen: number
  comment: string
  order_key?: string
  hold?: OrderHold
}

/** Places an unpaid order created now; the caller has priced it and checked the user's address and coupon. */
export function createOrder(state: State, o: NewOrder, now = Date.now()): StoredOrder {
  const book = orderBook.of(state)
  const orderId = book.nextOrderId++
  const id = book.nextLineId++
  const totalFen = o.goodsFen + o.freightFen
  const pay = yuanText(totalFen - o.discountFen)
  const order: StoredOrder = {
    user_id: o.user_id,
    created_at: now,
    courier: o.courier,
    ...(o.order_key ? { order_key: o.order_key } : {}),
    ...(o.hold ? { hold: o.hold } : {}),
    record: {
      order_id: orderId,
      id,
      main_sn: `M${orderId}`,
      address_id: o.address_id,
      order_status_id: STATUS.unpaid,
      ...statusTexts(STATUS.unpaid),
      goods: [{ ...o.line, total: yuanText(o.goodsFen), order_id: id }],
      size: sizeOf(o.line.option_str),
      count: o.line.quantity,
      pay_total: pay,
      pay_money: pay,
      create_time: localTime(now),
      pay_time: '',
      paymsg: '',
      comment: o.comment,
      dispatchname: '',
      express_time: '',
      shipping_no: '',
      finishtime: '',
      ...receiverFields(o.receiver),
      good_price_cout: yuanText(o.goodsFen),
      shipping_fare: yuanText(o.freightFen),
      total: yuanText(totalFen),
      voucher_credit: yuanText(o.discountFen),
      freight_insurance: 1,
      ...sellerFields(o.line.goods_id),
      is_delivery_flag: 0,
    },
  }
  book.list.push(order)
  return order
}

/**
 * Moves the order to a state with what comes with it: the status texts, and the courier
 * and sending time once shipped, the completion time once completed (fields already
 * filled in are kept).
 */
export function setStatus(order: StoredOrder, status: number, now = Date.now()): void {
  const r = order.record
  Object.assign(r, { order_status_id: status }, statusTexts(status))
  if (status === STATUS.shipped) {
    if (r.dispatchname === '') r.dispatchname = order.courier
    if (r.express_time === '') r.express_time = localTime(now)
  }
  if (status === STATUS.completed && r.finishtime === '') r.finishtime = localTime(now)
}

export function markPaid(order: StoredOrder, paymsg: string, now = Date.now()): void {
  setStatus(order, STATUS.paid, now)
  order.record.pay_time = localTime(now)
  order.record.paymsg = paymsg
}

// Fields a test may set, and the kind of value each takes. Ids, goods lines and
// `create_time` are not among them (`created_ago` moves the creation time).
const SETTABLE: Partial<Record<keyof OrderFields, 'text' | 'number' | 'flag' | 'text|number'>> = {
  order_status_id: 'number',
  statustext: 'text',
  statusmsg: 'text',
  statusname: 'text',
  size: 'text',
  count: 'number',
  pay_total: 'text',
  pay_money: 'text',
  pay_time: 'text',
  paymsg: 'text',
  comment: 'text',
  dispatchname: 'text',
  express_time: 'text',
  shipping_no: 'text|number',
  finishtime: 'text',
  shipping_name: 'text',
  shipping_tel: 'text',
  shipping_address: 'text',
  addressinfo: 'text',
  good_price_cout: 'text',
  shipping_fare: 'text',
  total: 'text',
  voucher_credit: 'text',
  freight_insurance: 'number',
  remarksaler: 'text',
  supply_code: 'text',
  supply_img: 'text',
  is_delivery_flag: 'flag',
}

const fits = (kind: string, v: unknown) =>
  (kind.includes('text') && typeof v === 'string') ||
  ((kind.includes('number') || kind === 'flag') && typeof v === 'number' && Number.isFinite(v)) ||
  (kind === 'flag' && typeof v === 'boolean')

/**
 * Merges test-given fields into an order, or tells what is wrong (and changes nothing).
 * A new `order_status_id` brings its status texts unless the same call sets them;
 * `created_ago` (seconds) moves the creation back from now.
 */
export function changeOrder(order: StoredOrder, set: unknown, now = Date.now()): string | undefined {
  if (!set || typeof set !== 'object' || Array.isArray(set)) return 'set must be an object'
  const entries = Object.entries(set)
  for (const [k, v] of entries) {
    if (k === 'created_ago') {
      if (!(typeof v === 'number' && Number.isFinite(v) && v >= 0)) return 'created_ago must be seconds'
      continue
    }
    const kind = Object.hasOwn(SETTABLE, k) ? SETTABLE[k as keyof OrderFields] : undefined
    if (!kind) return `${k} cannot be set`
    if (!fits(kind, v)) return `${k} has the wrong type`
  }
  const fields = set as Record<string, unknown>
  if (typeof fields.created_ago === 'number') {
    order.created_at = now - fields.created_ago * 1000
    order.record.create_time = localTime(order.created_at)
  }
  if (typeof fields.order_status_id === 'number') setStatus(order, fields.order_status_id, now)
  const record = order.record as unknown as Record<string, unknown>
  for (const [k, v] of entries) if (k !== 'created_ago' && k !== 'order_status_id') record[k] = v
  return undefined
}

// --- what the app is sent ----------------------------------------------------------------

/** The `OrderRecord` of `orderList` and `orderInfo`, pictures made absolute with `abs`. */
export function orderView(order: StoredOrder, abs: (path: string) => string, now = Date.now()): OrderRecord {
  const r = order.record
  return {
    ...r,
    goods: r.goods.map((g) => ({ ...g, goods_images: abs(g.goods_images) })),
    supply_img: r.supply_img && abs(r.supply_img),
    pay_sec: paySecondsLeft(order, now),
  }
}
