// The invitation page's rules: the link a friend opens, the share request, the rows' texts.
import type { ShareOptions } from '@/utils/share'
import type { InviteRecord } from '@/types/invite'

export const PAGE_SIZE = 20
export const JOIN_PAGE = '/#/pages/web/join-us/join-us?userId='
export const SHARE_TITLE = '您的好友已免费领取惊喜礼包，帮我打开你也能领取'
export const SHARE_SUMMARY = 'VantrelleApp积分商城，邀请好友即可免费兑换惊喜礼品'

/** A user id that can stand in a link: a positive whole number (as number or digits). */
export function linkableId(id: unknown): string {
  const t = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  return /^[1-9]\d{0,11}$/.test(t) ? t : ''
}

/** The join page's address for this inviter; '' when there is no inviter to name. */
export function inviteLink(siteBase: string, userId: unknown): string {
  const id = linkableId(userId)
  return id ? `${siteBase.replace(/\/+$/, '')}${JOIN_PAGE}${encodeURIComponent(id)}` : ''
}

export function inviteShare(href: string, logo: string): ShareOptions {
  return { type: 0, scene: 'WXSceneSession', href, title: SHARE_TITLE, summary: SHARE_SUMMARY, imageUrl: logo }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "yyyy/mm/dd hh:MM" in local time; '' when it is no time. */
export function joinedAt(seconds: unknown): string {
  const n = Number(seconds)
  if (!Number.isFinite(n) || n <= 0 || (typeof seconds !== 'number' && typeof seconds !== 'string')) return ''
  const d = new Date(n * 1000)
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A row as shown. */
export interface InviteRow {
  id: number
  title: string
  time: string
  score: string
}

export function rowOf(r: InviteRecord): InviteRow {
  return {
    id: r.id,
    title: '邀请成功 ' + String(r.join_user_name ?? ''),
    time: joinedAt(r.createtime),
    score: String(r.score ?? 0) + '积分',
  }
}
