// Rules of the purchase messages: which group a page shows, the rows of a reply, the dot of a
// row and what a tap on it does. No Vue, no kit.
import type { ApiEnvelope } from '@/common/envelope'
import { rowsOf } from '@/common/pager'
import { isOkObject, isRecord } from '@/common/reply'
import type { NoticeItem } from '@/types/chat'

/** The title that makes the page the want-to-buy messages. */
export const WANT_TITLE = '求购信息'

export const WANT_GROUP = 1
export const TRADE_GROUP = 4

export const MESSAGE_PAGE_SIZE = 20

/** Group 1 for the title "求购信息", group 4 for any other title and for none. */
export const groupOf = (title: unknown): number => (title === WANT_TITLE ? WANT_GROUP : TRADE_GROUP)

const loose = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

/** Whether a row belongs to the group, as a number or a text alike. */
export const inGroup = (row: Pick<NoticeItem, 'group_type'>, group: number): boolean =>
  loose(row?.group_type) === String(group)

/** The rows of a `msg_list` reply, all of them (the end of the list counts them all), or null when refused. */
export function messageRows(res: ApiEnvelope<unknown> | null | undefined): NoticeItem[] | null {
  if (!isOkObject(res)) return null
  return rowsOf<unknown>(res.data.list).filter(isRecord) as unknown as NoticeItem[]
}

/** The dot before a row's title: one colour for a row without a group, another for group 2, else none. */
export function dotColour(row: Pick<NoticeItem, 'group_type'>): string {
  const g = loose(row?.group_type)
  if (g === '') return '#44CCCF'
  return g === '2' ? '#6683ff' : ''
}

export const NOBLE_PAGE = '/pages/newly/nine'
export const COUPON_PAGE = '../../my/my-coupon/my-coupon'

export type TapAction = { kind: 'want'; postId: NoticeItem['extra_id'] } | { kind: 'page'; url: string } | null

/** What a tap on a row does, by its group. */
export function tapAction(row: Pick<NoticeItem, 'group_type' | 'extra_id'>): TapAction {
  switch (loose(row?.group_type)) {
    case '1':
      return loose(row.extra_id) === '' ? null : { kind: 'want', postId: row.extra_id }
    case '11':
      return { kind: 'page', url: NOBLE_PAGE }
    case '2':
      return { kind: 'page', url: COUPON_PAGE }
    default:
      return null
  }
}
