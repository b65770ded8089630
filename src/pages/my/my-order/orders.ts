// The order list's rules: its tabs, what an order card offers in each order state, and the
// paging of the list (a reload starts a new generation, so a reply of an earlier load or of
// another tab is dropped; one page load in flight at a time).
import { markRaw, toRaw } from 'vue'
import type { ApiEnvelope } from '@/common/envelope'
import { textOf } from '@/common/text'
import { isNoReply } from '@/kit/errors'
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

export interface OrderListState {
  /** the orders shown, in the order received */
  list: OrderRecord[]
  /** the page number the next load asks for, from 1 */
  page: number
  size: number
  /** no further page: the last one was short */
  isEnd: boolean
  /** a reply of the current generation left the list empty */
  isEmpty: boolean
  /** a page load of the current generation is on its way */
  loading: boolean
}

export function orderListState(): OrderListState {
  return { list: [], page: 1, size: PAGE_SIZE, isEnd: false, isEmpty: false, loading: false }
}

/** One page of orders, or null when the backend refused it (nothing changes then). */
export type OrderPageFetch = (page: number) => Promise<OrderRecord[] | null>

/** The orders of an `orderList` reply; null for a refused or unreadable one. An empty text is an empty page. */
export function ordersOf(res: ApiEnvelope | null | undefined): OrderRecord[] | null {
  if (!res || res.code != 1) return null
  const data: unknown = res.data
  if (data === '' || data === null || data === undefined) return []
  if (!Array.isArray(data)) return null
  return data.filter((r): r is OrderRecord => !!r && typeof r === 'object' && !Array.isArray(r))
}

export interface OrderPager {
  /**
   * The next page (nothing at the end or while a load runs); `reset` starts over from page 1.
   * `keepRows` leaves the rows on screen until the first page's answer, so a refresh of the
   * same tab does not flash empty; a refused or lost answer empties the list as a reset does.
   */
  load(reset?: boolean, keepRows?: boolean): Promise<void>
  readonly generation: number
}

const keyOf = (r: OrderRecord) => textOf(r.order_id)

/**
 * `state` is the page's reactive list state; the generation bookkeeping stays outside it.
 * A load that ends without a reply leaves the list as it was (loading off) and can be tried again.
 */
export function createOrderPager(state: OrderListState, fetch: OrderPageFetch): OrderPager {
  let generation = 0
  /** the generation whose load is on its way, -1 for none */
  let busy = -1
  /** the rows on screen belong to an earlier load and give way to the first page that arrives */
  let stale = false

  function startOver(keepRows: boolean) {
    generation += 1
    stale = keepRows && state.list.length > 0
    if (!stale) state.list = []
    state.page = 1
    state.isEnd = false
    // The new generation has had no reply yet, so it has shown nothing empty either.
    state.isEmpty = false
    state.loading = false
  }

  async function load(reset = false, keepRows = false): Promise<void> {
    if (reset) startOver(keepRows)
    else if (state.isEnd || busy === generation) return
    const gen = generation
    busy = gen
    state.loading = true
    let rows: OrderRecord[] | null = null
    try {
      rows = await fetch(state.page)
    } catch (e) {
      if (!isNoReply(e)) console.error('[orders] page load failed', e)
    } finally {
      if (gen === generation) {
        busy = -1
        state.loading = false
      }
    }
    if (gen !== generation) return
    if (stale) {
      // Replaced by the new first page, or gone when that failed: old rows never pass for fresh ones.
      stale = false
      state.list = []
    }
    if (!rows) return
    if (rows.length < state.size) state.isEnd = true
    else state.page += 1
    // An order placed meanwhile shifts the pages by one: a row already shown comes once.
    const shown = new Set(state.list.map(keyOf))
    for (const r of rows) {
      const key = keyOf(r)
      // A row without an id is never taken for a repeat.
      if (key && shown.has(key)) continue
      shown.add(key)
      // The page never changes a record; rows stay plain so long lists stay cheap.
      state.list.push(markRaw(r))
    }
    state.isEmpty = state.list.length === 0
  }

  return markRaw({
    load,
    get generation() {
      return generation
    },
  })
}
