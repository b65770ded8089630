// The rules of writing a goods review: what the form is made from, the text's own checks, and
// the pictures that may go with it. No page, no platform.
import { parseRecord } from '@/common/json'
import type { UploadEntry } from '@/components/vy-upload-img/upload'
import type { Id } from '@/types/shop'

export const MAX_CONTENT = 500
export const MAX_PICTURES = 9

export const PUBLISH_TEXT = {
  badPictures: '图片含有敏感信息，请重新上传',
  sensitive: '该内容含有敏感信息',
  done: '发表成功',
} as const

/** The body of `addShopComment`, in the backend's order; both scores are always 5. */
export interface GoodsReviewForm {
  order_id: Id
  goods_id: Id
  content: string
  pics: string
  product_score: 5
  service_score: 5
  [field: string]: unknown
}

const idText = (v: unknown): Id => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : '')

/** The order and goods a review is for, from the order record handed over as JSON text. */
export function reviewTarget(data: unknown): Pick<GoodsReviewForm, 'order_id' | 'goods_id'> {
  const order = parseRecord<{ id: unknown; goods: unknown }>(data)
  const first: unknown = Array.isArray(order.goods) ? order.goods[0] : undefined
  const goodsId = first && typeof first === 'object' ? (first as { goods_id?: unknown }).goods_id : undefined
  return { order_id: idText(order.id), goods_id: idText(goodsId) }
}

export { contentProblem } from '@/common/publish-form'

/**
 * The stored addresses of the grid's pictures after an upload run, or null when the review may
 * not go: a picture failed or has no stored address, or there is no picture at all.
 */
export function storedPictures(list: readonly UploadEntry[] | null | undefined): string[] | null {
  if (!Array.isArray(list) || list.length === 0) return null
  const out: string[] = []
  for (const entry of list) {
    const url = entry?.response?.data?.fullurl
    if (!entry || entry.error || typeof url !== 'string' || url.trim() === '') return null
    out.push(url.trim())
  }
  return out
}
