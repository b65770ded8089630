// The me tab's rules: its rows, counters, order shortcuts and function grid with where each
// leads, which rows a user sees, and which backend links the tab may follow.
import { pages } from '@/page-list'
import { tabBar } from '@/pages.config'
import type { UserCounts, UserInfo } from '@/types/user'

export const LOGIN = '../login/login'
export const PROFILE = '../update-info/update-info'
export const SETTINGS = '../setting/setting'
export const SHARE_APP = '../share-APP/share-APP'
/** The link that opens the invite-code popup in place of a page. */
export const INVITE = 'yq'

export interface MoreRow {
  name: string
  icon: string
  link: string
  show: boolean
}

/** The three rows under the carousel, in order. */
export function moreRows(): MoreRow[] {
  return [
    { name: '收藏', icon: '/static/qzlt/q1.png', link: '../collect-list/collect-list', show: true },
    { name: '我的发布', icon: '/static/qzlt/q2.png', link: '/pages/my/release/release', show: true },
    { name: '我的关注', icon: '/static/qzlt/q3.png', link: '/pages/my/follow-shop-list/follow-shop-list', show: true },
  ]
}

/** "我的发布" is for merchants: hidden when the stored record says `is_store` 0; shown without a record. */
export function showsRelease(isStore: unknown): boolean {
  return !(isStore === 0 || isStore === '0' || isStore === '')
}

export interface Counter {
  name: string
  field: keyof UserCounts
  link: string
}

export const COUNTERS: readonly Counter[] = [
  { name: '关注', field: 'follow', link: '../follow-shop-list/follow-shop-list' },
  { name: '粉丝', field: 'fans', link: '../like-collect-list/like-collect-list?type=6' },
  { name: '收藏', field: 'collection', link: '../collect-list/collect-list' },
  { name: '评论', field: 'comment', link: '../like-collect-list/like-collect-list?type=4' },
]

export interface OrderShortcut {
  name: string
  icon: string
  field: keyof UserCounts
  link: string
}

export const ALL_ORDERS = '../my-order/my-order?type=0'

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { name: '待付款', icon: 'od1', field: 'wait_pay_count', link: '../my-order/my-order?type=1' },
  { name: '待发货', icon: 'od2', field: 'wait_send_count', link: '../my-order/my-order?type=2' },
  { name: '待收货', icon: 'od3', field: 'wait_get_count', link: '../my-order/my-order?type=3' },
  { name: '售后', icon: 'od4', field: 'refund_count', link: '../my-order/my-order?type=4' },
]

/** A counter as shown: a whole number, 0 when missing or unreadable. */
export function countOf(count: UserCounts | null | undefined, field: keyof UserCounts): number {
  const n = Number(count?.[field])
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A badge's text: none at 0, "99+" past 99. */
export function badgeText(n: number): string {
  return n <= 0 ? '' : n > 99 ? '99+' : String(n)
}

export type MenuAction = { link: string } | { scan: true } | { vip: true }
export interface MenuItem {
  name: string
  icon: string
  action: MenuAction
}

export const MENUS: readonly MenuItem[] = [
  { name: '积分兑换', icon: 'mn1', action: { link: '/pages/my/treasury/treasury' } },
  { name: '免费盲盒', icon: 'mn2', action: { link: '/pages/my/blind-box/blind-box' } },
  { name: '签到有奖', icon: 'mn3', action: { link: '/pages/my/treasury/task' } },
  { name: '邀请有礼', icon: 'mn4', action: { link: '/pages/my/invite-now/invite-now' } },
  { name: '优惠券', icon: 'mn5', action: { link: '/pages/my/my-coupon/my-coupon' } },
  { name: '客服中心', icon: 'mn6', action: { link: '/pages/my/customer-service/customer-service' } },
  { name: '发布动态', icon: 'mn7', action: { link: '/pages/my/release-shop/release-shop?type=2' } },
  { name: '我的发布', icon: 'mn8', action: { link: '/pages/my/release/release' } },
  { name: '防伪码', icon: 'mn9', action: { scan: true } },
  { name: '特权会员', icon: 'mn10', action: { vip: true } },
]

/** Where "特权会员" leads: the membership centre while the backend's button says "1", else merchant sign-up. */
export function vipPage(vipButton: unknown): string {
  return String(vipButton) === '1'
    ? '../membership-center/membership-center'
    : '../merchant-settlement/merchant-settlement'
}

/** The web view showing a scanned anti-counterfeit code's address (the code's text, encoded). */
export function scanPage(scanned: string): string {
  return '/pages/home/web-view/web-view?url=' + encodeURIComponent(JSON.stringify({ url: scanned }))
}

export interface Tier {
  id: number | string
  name: string
}

/** The name of the tier the user holds ('' for none). */
export function vipNameOf(tiers: readonly Tier[], vip: UserInfo['vip']): string {
  // ids arrive as numbers or texts
  return tiers.find((t) => String(t.id) === String(vip))?.name ?? ''
}

/** The date part of the advert slot's end ("2099-12-31 23:59:59" → "2099-12-31"). */
export function adEndDate(blockEnd: unknown): string {
  return typeof blockEnd === 'string' ? (blockEnd.split(' ')[0] ?? '') : ''
}

export interface Advert {
  thumb: string
  link?: unknown
}

/** The adverts of a reply's `data`, whatever its code: a list of entries with a picture. */
export function advertsOf(data: unknown): Advert[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (a): a is Advert => !!a && typeof a === 'object' && typeof (a as { thumb?: unknown }).thumb === 'string',
  )
}

const PAGE_ROUTES = new Set<string>(pages.map((p) => p.path))
const TAB_ROUTES = new Set<string>(tabBar.list.map((t) => t.pagePath))

export interface LinkTarget {
  url: string
  tab: boolean
}

/**
 * Where a backend link may lead: only a page of the app's page list (with its query), never
 * an outside address or a script; a tab page is switched to without its query.
 */
export function linkTarget(link: unknown): LinkTarget | null {
  if (typeof link !== 'string') return null
  const s = link.trim()
  if (!/^\/?pages\//.test(s) || /[\s\\]/.test(s)) return null
  const q = s.search(/[?#]/)
  const route = (q < 0 ? s : s.slice(0, q)).replace(/^\//, '')
  if (!PAGE_ROUTES.has(route)) return null
  if (TAB_ROUTES.has(route)) return { url: '/' + route, tab: true }
  return { url: '/' + s.replace(/^\//, '').split('#')[0], tab: false }
}

/** The badge pictures of the member tiers, by the tier's name; other tiers show no badge. */
export const TIER_BADGES: Readonly<Record<string, string>> = {
  VIP会员: '/static/my/vip.png',
  SVIP会员: '/static/my/svip.png',
  王者会员: '/static/my/king-vip.png',
}

/** The badge picture for the tier the user holds ('' for none or an unknown tier). */
export function tierBadgeOf(tiers: readonly Tier[], vip: UserInfo['vip']): string {
  return TIER_BADGES[vipNameOf(tiers, vip)] ?? ''
}

/** The me-tab banner of the backend's settings: the `value` of the entry with id 3 ('' when there is none). */
export function userCenterBannerOf(data: unknown): string {
  const list = Array.isArray(data)
    ? data
    : Array.isArray((data as { list?: unknown })?.list)
      ? (data as { list: unknown[] }).list
      : []
  const entry = list.find(
    (e): e is { value?: unknown } => !!e && typeof e === 'object' && String((e as { id?: unknown }).id) === '3',
  )
  return typeof entry?.value === 'string' ? entry.value : ''
}
