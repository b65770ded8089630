// The order list's rules: its tabs, what an order card offers in each order state, and what
// the shared pager needs to page the list (the page size, the rows' key, a reply's orders).
import { toRaw } from 'vue'
import type { ApiEnvelope } from '@/common/envelope'
import type { PagerOptions } from '@/common/pager'
import { isOk } from '@/common/reply'
import { textOf } from '@/common/text'
import { OrderStatus, type OrderGoodsLine, type OrderRecord } from '@/types/order'

export interface OrderTab {
  name: string
  /** the filter text `orderList` takes as `order_status` */
  order_status: string
}

/** Indexed by the page's `type` query. */
export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部', order_status: '' },
  { name: '待付款', order_status: '3' },
  { name: '待发货', order_status: '1' },
  { name: '待收货', order_status: '4' },
  { name: '退款/售后', order_status: '7,10,12' },
]

/** The tab a `type` query names among `count` tabs; anything but a tab's index is the first tab. */
export function tabIndexOf(type: unknown, count: number = ORDER_TABS.length): number {
  const text = textOf(type).trim()
  if (!/^\d+$/.test(text)) return 0
  const n = Number(text)
  return n < count ? n : 0
}

// ---- the card ----

export const ORDER_PAGES = {
  detail: '/pages/my/order-detail/order-detail',
  refundProgress: '/pages/my/refund-return/refund-return',
  logistics: '/pages/my/logistique/logistique',
  reviewForm: '/pages/my/publish-comment/publish-comment',
  reviewPage: '/pages/shop/comment/comment',
} as const

export const NO_TRACKING_TITLE = '后台未输入单号'

/** Where a tap leads: a page to open, or a toast instead. */
export type CardAction = { open: string } | { toast: string }

export interface SmallButton {
  text: '查看物流' | '评价商品' | '查看评价'
  action: CardAction
}

export interface OrderCard {
  /** the page a tap on the body opens */
  body: string
  /** the button at the right of the price, if any */
  small: SmallButton | null
  /** the page "立即付款" under the card opens; null: no such button */
  pay: string | null
}

/** 0, "0", an empty or blank text (and nothing at all) mean no tracking number was entered. */
export function hasShippingNo(v: unknown): boolean {
  if (typeof v !== 'string' && typeof v !== 'number') return false
  const t = String(v).trim()
  return t !== '' && t !== '0'
}

/** A truth value as the backend sends it: true, or a non-zero number or numeric text. */
export function isFlagSet(v: unknown): boolean {
  if (v === true) return true
  if (typeof v !== 'number' && typeof v !== 'string') return false
  if (typeof v === 'string' && v.trim() === '') return false
  const n = Number(v)
  return Number.isFinite(n) && n !== 0
}

/** The goods line a card shows: the first, or an empty one when the order came without goods. */
export function firstLine(r: Pick<OrderRecord, 'goods'>): Partial<OrderGoodsLine> {
  const g = Array.isArray(r.goods) ? r.goods[0] : undefined
  return g && typeof g === 'object' ? g : {}
}

/** The whole record as the `data` query of the next page (which parses it). */
const withRecord = (path: string, r: OrderRecord) => `${path}?data=${encodeURIComponent(JSON.stringify(toRaw(r)))}`
const withId = (path: string, id: unknown) => `${path}?id=${encodeURIComponent(textOf(id))}`

function trackingButton(r: OrderRecord): SmallButton {
  const action = hasShippingNo(r.shipping_no)
    ? { open: withId(ORDER_PAGES.logistics, r.id) }
    : { toast: NO_TRACKING_TITLE }
  return { text: '查看物流', action }
}

function smallButtonOf(r: OrderRecord, state: number): SmallButton | null {
  switch (state) {
    case OrderStatus.shipped:
    case OrderStatus.refunding:
      return trackingButton(r)
    case OrderStatus.completed:
      return isFlagSet(r.is_delivery_flag)
        ? { text: '查看评价', action: { open: withId(ORDER_PAGES.reviewPage, r.id) } }
        : { text: '评价商品', action: { open: withRecord(ORDER_PAGES.reviewForm, r) } }
    default:
      return null
  }
}

/** What one order's card offers. The logistics and review pages take `id`, the others the record. */
export function orderCard(r: OrderRecord): OrderCard {
  // The state may come as a text.
  const state = Number(r.order_status_id)
  const detail = withRecord(ORDER_PAGES.detail, r)
  return {
    body: state === OrderStatus.refunding ? withRecord(ORDER_PAGES.refundProgress, r) : detail,
    small: smallButtonOf(r, state),
    pay: state === OrderStatus.unpaid ? detail : null,
  }
}

// ---- paging ----

export const PAGE_SIZE = 10

/** An order comes once even when the pages shifted; its key is the main order's id. */
export const ORDER_PAGING: PagerOptions<OrderRecord> = { key: (r) => r.order_id }

/** The orders of an `orderList` reply; null for a refused or unreadable one. An empty text is an empty page. */
export function ordersOf(res: ApiEnvelope | null | undefined): OrderRecord[] | null {
  if (!isOk(res)) return null
  const data: unknown = res.data
  if (data === '' || data === null || data === undefined) return []
  if (!Array.isArray(data)) return null
  return data.filter((r): r is OrderRecord => !!r && typeof r === 'object' && !Array.isArray(r))
}
