// Rules of the messages tab: the notice-group tips, the conversation rows, the address of a
// conversation's chat, and the tap throttle. No Vue, no kit.
import type { ConversationRow, MsgGroupEntry } from '@/types/chat'

/** What the tab keeps of a notice group: the unread count and the latest line. */
export interface MsgGroupTip {
  num: number
  title: string
}

export type TipKey = 'qgxx' | 'jyxx' | 'sqzs' | 'gfgg'

export type Tips = Record<TipKey, MsgGroupTip | null>

/** group_type → key: 1 want-to-buy, 4 trade, 5 community assistant, 6 official notices. */
export const GROUP_KEYS: Readonly<Record<string, TipKey>> = { 1: 'qgxx', 4: 'jyxx', 5: 'sqzs', 6: 'gfgg' }

export const noTips = (): Tips => ({ qgxx: null, jyxx: null, sqzs: null, gfgg: null })

/** The tips of a summary's list; entries of other groups and malformed ones are left out. */
export function tipsOf(list: unknown): Tips {
  const tips = noTips()
  if (!Array.isArray(list)) return tips
  for (const e of list as Partial<MsgGroupEntry>[]) {
    if (!e || typeof e !== 'object') continue
    const key = GROUP_KEYS[String(e.group_type)]
    if (!key) continue
    const num = Number(e.cnt)
    tips[key] = { num: Number.isFinite(num) ? num : 0, title: typeof e.last_content === 'string' ? e.last_content : '' }
  }
  return tips
}

/** The rows of a `chatNewsList` reply's data, only those that name a partner. */
export function conversationRows(data: unknown): ConversationRow[] {
  const list = (data as { user_list?: { data?: unknown } } | null)?.user_list?.data
  if (!Array.isArray(list)) return []
  return list.filter(
    (r): r is ConversationRow =>
      !!r && typeof r === 'object' && (typeof r.to_user_id === 'number' || typeof r.to_user_id === 'string'),
  )
}

export const USER_CHAT_PAGE = '/pages/public/chat/indexuser'

/** The user chat of a row; every value encoded, so a nickname cannot add or cut query fields. */
export function userChatUrl(row: ConversationRow): string {
  const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  return (
    `${USER_CHAT_PAGE}?user_id=${q(row.to_user_id)}` +
    `&name=${q(row.to_user?.nickname)}&avatar=${q(row.to_user?.avatar)}`
  )
}

/** Runs at once and ignores what comes within `ms` of the last accepted call. */
export function throttle(ms: number, now: () => number = Date.now) {
  let last = -Infinity
  return (): boolean => {
    const t = now()
    if (t - last < ms) return false
    last = t
    return true
  }
}

/** The conversation list's page size; a shorter page is the end. */
export const CONVERSATION_PAGE = 10
