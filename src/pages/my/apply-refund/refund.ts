// Rules of the refund request: which kinds an order allows, the amount shown for each, which
// pictures go with the request, and what is sent.
import { fenText, toFen } from '@/common/money'
import { textOf } from '@/common/text'
import { RefundType } from '@/types/after-sales'
import type { OrderRecord } from '@/types/order'
import type { UploadEntry } from '@/components/vy-upload-img/upload'

export const REFUND_PROGRESS = '/pages/my/refund-return/refund-return'

/** Said when a picture did not upload: the request waits for the buyer to retry or remove it. */
export const UPLOAD_FAILED = '有图片上传失败，请重试或删除后提交'

export const TYPE_LABEL: Record<RefundType, string> = { 1: '仅退款', 2: '退款退货' }

/** An order without a tracking number (empty, "0" or 0) was never sent: only a refund is possible. */
export function wasShipped(order: Partial<OrderRecord>): boolean {
  const no = textOf(order.shipping_no).trim()
  return no !== '' && no !== '0'
}

/** The kinds offered, in their order on screen. */
export function typesOf(order: Partial<OrderRecord>): RefundType[] {
  return wasShipped(order) ? [RefundType.returnGoods, RefundType.refundOnly] : [RefundType.refundOnly]
}

export function initialType(order: Partial<OrderRecord>): RefundType {
  return typesOf(order)[0]
}

/**
 * The amount shown, without a currency sign: a return gives back the total less the freight,
 * worked out in whole fen (a missing freight counts as none, and the amount never goes below
 * zero); a refund only shows the total as the backend sent it.
 */
export function refundAmount(order: Partial<OrderRecord>, type: number | string): string {
  if (Number(type) !== RefundType.returnGoods) return textOf(order.total)
  const total = toFen(order.total as string | number | undefined) ?? 0
  const freight = toFen(order.shipping_fare as string | number | undefined) ?? 0
  return fenText(Math.max(0, total - freight))
}

/** The full addresses of the uploaded pictures in grid order, and whether any picture failed. */
export function uploadedImages(entries: readonly UploadEntry[]): { urls: string[]; failed: boolean } {
  const urls: string[] = []
  let failed = false
  for (const e of entries) {
    const url = textOf(e.response?.data?.fullurl)
    if (Number(e.progress) >= 100 && !e.error && url) urls.push(url)
    else failed = true
  }
  return { urls, failed }
}

export function refundParams(
  order: Partial<OrderRecord>,
  type: RefundType,
  description: string,
  urls: readonly string[],
): Record<string, unknown> {
  return {
    order_id: order.order_id,
    ref_type: type,
    ref_description: description,
    ref_order_type: 1,
    complaint_images: urls.join(','),
  }
}

/** The progress page of the order's request, opened with the back flag. */
export function progressUrl(orderId: unknown): string {
  return `${REFUND_PROGRESS}?data=${encodeURIComponent(JSON.stringify({ order_id: orderId }))}&back=1`
}
