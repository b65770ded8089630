// The claim records' rules: the date, the state or link on the right of each record, and the
// link under it. Numbers may arrive as text.
import { textOf } from '@/common/text'
import { SHOE_RIGHTS, type NVipLog } from '@/types/noble'

export const PAGE_SIZE = 20
export const TREASURY = '/pages/my/treasury/treasury'
export const MY_COUPONS = '/pages/my/my-coupon/my-coupon'
export const trackingPage = (id: unknown) =>
  `/pages/my/logistique/logistique?id=${encodeURIComponent(textOf(id))}&type=1`
export const giftPage = (type: unknown) => `/pages/newly/getshoe/getshoe?type=${encodeURIComponent(textOf(type))}`

/** Unix seconds as year-month-day, local time. */
export function dateText(seconds: unknown): string {
  const n = Number(seconds)
  if (!Number.isFinite(n) || n <= 0) return ''
  const d = new Date(n * 1000)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

export interface RecordView {
  /** the text on the first line's right */
  state: string
  /** where that text leads, when it is a link */
  stateLink: string
  /** the link beside the third line */
  link: { text: string; url: string; tracking: boolean } | null
  icon: 'coupon' | 'gift' | ''
}

const isShoe = (type: unknown) => (SHOE_RIGHTS as readonly unknown[]).includes(type)

export function recordView(log: Partial<NVipLog>): RecordView {
  const shoe = isShoe(log.type)
  const shipped = !!Number(log.express_state)
  const state = shoe ? (shipped ? '已发货' : '待发货') : '查看'
  const stateLink = shoe ? '' : log.type === 'score_right' ? TREASURY : MY_COUPONS
  let link: RecordView['link'] = null
  if (Number(log.express_state) === 1) link = { text: '查看物流', url: trackingPage(log.id), tracking: true }
  else if (shoe)
    link = { text: Number(log.address_id) > 0 ? '修改地址' : '填写地址', url: giftPage(log.type), tracking: false }
  const icon = log.type === 'coupon_right' ? 'coupon' : shoe ? 'gift' : ''
  return { state, stateLink, link, icon }
}
