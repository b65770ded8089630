// The member tiers as the member pages draw them: each tier's look by its name, its
// privilege rows, and the state of the user's membership on each tier card. No screen here.
import type { UserVipInfo, VipCard, VipConfig } from '@/types/member'

const CENTRE = '/static/my/membership-center/'
const SHEET = '/static/my/vip-membership/'

export type TierName = 'VIP会员' | 'SVIP会员' | '王者会员'

export interface TierStyle {
  cardBg: string
  /** the privilege sheet's top background */
  topBg: string
  topColor: string
  leftColor: string
  rightColor: string
  descColor: string
  /** suffix of the privilege icons */
  suffix: 'blue' | 'black' | 'orange'
}

export const TIER_STYLE: Record<TierName, TierStyle> = {
  VIP会员: {
    cardBg: CENTRE + 'card-bg-blue.png',
    topBg: SHEET + 'bg-blue.png',
    topColor: '#44CCCF',
    leftColor: '#FFFFFF',
    rightColor: '#FFFFFF',
    descColor: '#334F8A',
    suffix: 'blue',
  },
  SVIP会员: {
    cardBg: CENTRE + 'card-bg-black.png',
    topBg: SHEET + 'bg-black.png',
    topColor: '#44CCCF',
    leftColor: '#FFFFFF',
    rightColor: '#FFFFFF',
    descColor: '#000000',
    suffix: 'black',
  },
  王者会员: {
    cardBg: CENTRE + 'card-bg-yellow.png',
    topBg: SHEET + 'bg-yellow.png',
    topColor: '#8B572A',
    leftColor: '#8B572A',
    rightColor: '#8B572A',
    descColor: '#DFA716',
    suffix: 'orange',
  },
}

/** A tier of another name has no look of its own: it is drawn as the first tier. */
export function tierStyleOf(name: unknown): TierStyle {
  return Object.hasOwn(TIER_STYLE, String(name)) ? TIER_STYLE[String(name) as TierName] : TIER_STYLE.VIP会员
}

/** The five privileges, in order: name and icon stem. */
export const PRIVILEGES = [
  { text: '身份标识', stem: 'shenfenbiaoshi' },
  { text: '匹配特权', stem: 'pipeitequan' },
  { text: '招呼特权', stem: 'zhaohutequan' },
  { text: '动态特权', stem: 'dongtaitequan' },
  { text: '发布特权', stem: 'fabutequan' },
] as const

export interface MenuEntry {
  text: string
  /** address of the icon */
  src: string
}

export const iconOf = (stem: string, suffix: string): string => `${CENTRE}${stem}-${suffix}.png`

export function menuOf(style: TierStyle): MenuEntry[] {
  return PRIVILEGES.map((p) => ({ text: p.text, src: iconOf(p.stem, style.suffix) }))
}

/** One privilege row of the sheet: its description in parts, the bold one in the tier's colour. */
export interface MemberPrivilege {
  text: string
  src: string
  color: string
  desc: { text: string; bold?: boolean }[]
}

type Quotas = [want_view_limit: unknown, chat_limit: unknown, post_want_limit: unknown, post_limit: unknown]

function rows(color: string, suffix: TierStyle['suffix'], unlimited: boolean, q: Quotas): MemberPrivilege[] {
  const [want, chat, postWant, post] = q.map((n) => String(n ?? ''))
  const b = (text: string) => ({ text, bold: true })
  const descs = [
    [{ text: '专属名牌、身份象征' }],
    unlimited
      ? [{ text: '接受全部系统推送的求购信息，' }, b('不限制消息')]
      : [{ text: '接受全部系统推送的求购信息，每天可查看' }, b(want), { text: '条' }],
    unlimited
      ? [{ text: '与心动信号不在错过、' }, b('私聊条数不限制')]
      : [{ text: '与心动信号不在错过、每天' }, b(chat), { text: '次私聊权限' }],
    [{ text: '每天可查询' }, b(postWant), { text: '次求购贴子' }],
    [{ text: '发帖可选择类目发送，每天可发贴子' }, b(post), { text: '条' }],
  ]
  return PRIVILEGES.map((p, i) => ({ text: p.text, src: iconOf(p.stem, suffix), color, desc: descs[i] }))
}

export const vipDesc = (...q: Quotas) => rows('#334F8A', 'blue', false, q)
export const svipDesc = (...q: Quotas) => rows('#000000', 'black', false, q)
/** 王者会员 matches and chats without limit, whatever the first two numbers say. */
export const kingDesc = (...q: Quotas) => rows('#DFA716', 'orange', true, q)

/** The rows of a tier by its name, from its four quotas. */
export function privilegesOf(info: Partial<VipConfig>): MemberPrivilege[] {
  const q: Quotas = [info.want_view_limit, info.chat_limit, info.post_want_limit, info.post_limit]
  const name = String(info.name)
  return name === '王者会员' ? kingDesc(...q) : name === 'SVIP会员' ? svipDesc(...q) : vipDesc(...q)
}

/**
 * A local date and time "yyyy-mm-dd hh:MM:ss" (seconds and time optional) in ms; NaN when
 * the text is none. Read by hand: engines differ on such texts.
 */
export function localTimeMs(text: unknown): number {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(String(text ?? ''))
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s)
  return date.getMonth() === +mo - 1 ? date.getTime() : NaN
}

/** Whether the held membership has ended by `now`; an end that does not read counts as ended. */
export function hasEnded(info: Partial<UserVipInfo> | null | undefined, now: number): boolean {
  const end = localTimeMs(info?.end_time_text)
  return !(end > now)
}

/** Ids compared as numbers: "10" and 10 are the same tier, "10" is above "9". */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== '' && a != null && b !== '' && b != null && Number(a) === Number(b)

export interface CardState {
  endTime: string
  status: '已开通' | '已过期' | '未开通'
  orderId: string
}

/** The member-centre card of one tier for the user's held tier (an empty record for none). */
export function cardState(tierId: unknown, info: Partial<UserVipInfo> | null | undefined, now: number): CardState {
  if (!info || !sameId(tierId, info.vip_rule_id)) return { endTime: '', status: '未开通', orderId: '' }
  return {
    endTime: '到期时间：' + String(info.end_time_text ?? ''),
    status: hasEnded(info, now) ? '已过期' : '已开通',
    orderId: String(info.order_id ?? ''),
  }
}

/** The privilege sheet's card line: "到期时间" + end, and the state for this tier. */
export function sheetState(
  tierId: unknown,
  info: Partial<UserVipInfo> | null | undefined,
  now: number,
): { endTime: string; status: CardState['status']; orderId: string } {
  const held = !!info && sameId(tierId, info.vip_rule_id)
  return {
    endTime: info?.end_time_text ? '到期时间' + String(info.end_time_text) : '',
    status: !held ? '未开通' : hasEnded(info, now) ? '已过期' : '已开通',
    orderId: info?.order_id != null ? String(info.order_id) : '',
  }
}

/** A tier decorated for the member centre. */
export interface ShownTier extends VipConfig, CardState {
  cardBgSrc: string
  topColor: string
  leftColor: string
  rightColor: string
  descColor: string
  menu: MenuEntry[]
}

export function decorate(tier: VipConfig): ShownTier {
  const style = tierStyleOf(tier.name)
  return {
    ...tier,
    cardBgSrc: style.cardBg,
    topColor: style.topColor,
    leftColor: style.leftColor,
    rightColor: style.rightColor,
    descColor: style.descColor,
    menu: menuOf(style),
    endTime: '',
    status: '未开通',
    orderId: '',
  }
}

/** The tier records of a reply's `data.list`; anything that is no record is dropped. */
export function tiersOf(data: unknown): VipConfig[] {
  const list = (data as { list?: unknown } | null)?.list
  return Array.isArray(list) ? list.filter((t): t is VipConfig => !!t && typeof t === 'object') : []
}

export function cardsOf(data: unknown): VipCard[] {
  const list = (data as { list?: unknown } | null)?.list
  return Array.isArray(list) ? list.filter((c): c is VipCard => !!c && typeof c === 'object') : []
}

/** `user_vip_info` of a reply, or the empty record. */
export function vipInfoOf(data: unknown): Partial<UserVipInfo> {
  const v = (data as { user_vip_info?: unknown } | null)?.user_vip_info
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as UserVipInfo) : {}
}

/**
 * An App Store purchase of a lower tier while a higher one has not ended is refused before
 * the store is asked. No tier, or an ended one, passes.
 */
export function isDowngrade(
  info: Partial<UserVipInfo> | null | undefined,
  card: Pick<VipCard, 'rule_id'>,
  now: number,
) {
  if (!info || hasEnded(info, now)) return false
  const held = Number(info.vip_rule_id)
  const wanted = Number(card.rule_id)
  return Number.isFinite(held) && Number.isFinite(wanted) && held > wanted
}
