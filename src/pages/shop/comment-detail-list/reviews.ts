// The rules the review pages share: the request of a page of reviews, a review row as the
// pages show it, the start position and the folded number. No page, no platform.
import type { GoodsReview, Id } from '@/types/shop'

export const PAGE_SIZE = 10

/** '' lists every review, '0' the reviews with pictures. */
export type ReviewFilter = '' | '0'

export const REVIEW_PAGE = '/pages/shop/comment/comment'

/** A review with its pictures as a list. */
export type ReviewRow = GoodsReview & { images: string[] }

export type ReviewQuery = {
  goods_id: string
  page: number
  limit: number
  has_img: '' | 1
  type: '0'
}

export function reviewQuery(goodsId: string, page: number, filter: ReviewFilter): ReviewQuery {
  return { goods_id: goodsId, page, limit: PAGE_SIZE, has_img: filter === '0' ? 1 : '', type: '0' }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const idOf = (v: unknown): Id => (typeof v === 'number' ? v : text(v))

/** The picture addresses of `pics`; blanks between commas are dropped. */
export function picturesOf(pics: unknown): string[] {
  return text(pics)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

/** A review as the pages show it, or null for an entry that is no record. */
export function reviewRow(raw: unknown): ReviewRow | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  return {
    ...r,
    id: idOf(r.id),
    user_id: idOf(r.user_id),
    order_id: idOf(r.order_id),
    avatar: text(r.avatar),
    nickname: text(r.nickname),
    add_time_text: text(r.add_time_text),
    content: text(r.content),
    pics: text(r.pics),
    images: picturesOf(r.pics),
  }
}

export function reviewRows(list: unknown): ReviewRow[] {
  if (!Array.isArray(list)) return []
  return list.map(reviewRow).filter((r): r is ReviewRow => r !== null)
}

/** A count from the query or a reply: a whole number of at least 0, else 0. */
export function countOf(v: unknown): number {
  const n = Number(text(v).trim() || NaN)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Reviews made by default: counted in `count`, not in the listed `total`; never below 0. */
export function foldedCount(count: number, total: number): number {
  return Math.max(0, countOf(count) - countOf(total))
}

/** The page of one review, by the order it belongs to. */
export function reviewPageUrl(orderId: Id): string {
  return `${REVIEW_PAGE}?id=${encodeURIComponent(String(orderId))}`
}
