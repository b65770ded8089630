// Rules of the points centre and the task centre: the kinds and ranges of the goods grid,
// the list query, the earning rows, the one navigation rule of their links, and the
// sequence that lets only the newest list reply apply.
import { pages } from '@/page-list'
import { textOf } from '@/common/text'

export const INVITE_PAGE = '/pages/my/invite-now/invite-now'
export const TASK_PAGE = '/pages/my/treasury/task'
export const SHOPS_TAB = '/pages/shop/index/index'
export const HOME_TAB = '/pages/home/index/index'
export const GOODS_PAGE = '/pages/shop/score-shop-detail/score-shop-detail'
export const MY_EXCHANGE = '/pages/shop/my-exchange/my-exchange'
export const RULES_PAGE = '/pages/shop/score-rules-detail/score-rules-detail'
export const SCORE_DETAIL = '/pages/shop/score-detail/score-detail'
export const BALANCE_PAGE = '/pages/my/treasury/balance'
export const RELEASE_POST = '/pages/my/release-shop/release-shop?type=2'

export const KINDS = [
  { name: '商品兑换', type: 'goods' },
  { name: '优惠券', type: 'coupon' },
  { name: '现金红包', type: 'money' },
] as const

export const RANGES = [
  { a: 0, b: 400 },
  { a: 401, b: 600 },
  { a: 601, b: 1200 },
  { a: 1201, b: 99999 },
] as const

export const rangeLabel = (i: number): string =>
  i === RANGES.length - 1 ? '1200以上' : `${RANGES[i].a}-${RANGES[i].b}`

export const PAGE_SIZE = 20
export const TAB_DEBOUNCE_MS = 500
export const LOADING_OFF_MS = 999

export interface ListQuery {
  page: number
  page_size: number
  type: string
  start_point: number | ''
  end_point: number | ''
}

/** The list query of a kind and a range (-1: none chosen, both bounds the empty text). */
export function listQuery(kind: number, range: number, page: number): ListQuery {
  const r = range >= 0 ? RANGES[range] : undefined
  return {
    page,
    page_size: PAGE_SIZE,
    type: KINDS[kind]?.type ?? 'goods',
    start_point: r ? r.a : '',
    end_point: r ? r.b : '',
  }
}

/** Points and balance in the header: "--" while empty or zero. */
export function amountText(v: unknown): string {
  const t = textOf(v).trim()
  return t === '' || Number(t) === 0 ? '--' : t
}

export interface TaskEntry {
  link: string
  a: string
  b: string
  c: string
  d?: string
  icon: string
}

/** The earning rows; row 1's text follows the invitation points once the page info arrives. */
export function taskEntries(inviteScore: unknown): TaskEntry[] {
  const invite = textOf(inviteScore).trim()
  return [
    { link: TASK_PAGE, a: '每日', b: '积分签到', c: '签到', d: '已签到', icon: 'calendar-o' },
    { link: '1', a: '邀请好友', b: invite === '' ? '获得10积分' : `获得${invite}积分`, c: '做任务', icon: 'friends-o' },
    { link: SHOPS_TAB, a: '购买平台', b: '商品获得积分', c: '做任务', icon: 'shopping-cart-o' },
  ]
}

export type LinkAction = { kind: 'push' | 'relaunch'; url: string }

const PAGE_ROUTES = new Set<string>(pages.map((p) => p.path))

/**
 * Where a link of the two hub pages leads: "1" the invitation page, the shops and home tabs by
 * a relaunch, another page of the app by a push. A link to no page of the app (the banner's
 * comes from the backend) leads nowhere.
 */
export function linkAction(link: unknown): LinkAction | null {
  const s = textOf(link).trim()
  if (s === '1') return { kind: 'push', url: INVITE_PAGE }
  if (!/^\/?pages\//.test(s) || /[\s\\]/.test(s)) return null
  const q = s.search(/[?#]/)
  const route = (q < 0 ? s : s.slice(0, q)).replace(/^\//, '')
  if (!PAGE_ROUTES.has(route)) return null
  const url = '/' + s.replace(/^\//, '').split('#')[0]
  if ('/' + route === SHOPS_TAB || '/' + route === HOME_TAB) return { kind: 'relaunch', url: '/' + route }
  return { kind: 'push', url }
}

/** Numbers each request; only the reply of the newest one applies. */
export class ReplySequence {
  private last = 0
  next(): number {
    this.last += 1
    return this.last
  }
  isLatest(n: number): boolean {
    return n === this.last
  }
}

/** A time in Unix seconds as "yyyy/mm/dd hh:MM". */
export function minuteText(seconds: unknown): string {
  const n = Number(seconds)
  if (!Number.isFinite(n) || textOf(seconds).trim() === '') return ''
  const d = new Date(n * 1000)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}
