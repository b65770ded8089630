// Rules of the official notices and their article page: the backend's date patterns, the rows
// of a list reply, the article handed over in the query, and where a link in an article may
// lead. No Vue, no kit.
import { isOkObject, isRecord } from '@/common/reply'
import type { ApiEnvelope } from '@/common/envelope'
import { rowsOf } from '@/common/pager'
import type { SystemMessage, SystemMsg } from '@/types/chat'

/** The message group of the official notices; opening the list marks it read. */
export const OFFICIAL_GROUP = 6

export const OFFICIAL_PAGE_SIZE = 10

export const ARTICLE_PAGE = '../article-detail/article-detail'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A Unix time in seconds (number or digits) in a pattern of `yyyy` year, `mm` month, `dd` day,
 * `hh` hour (24-hour clock), `MM` minute and `ss` second, each padded; '' for no time.
 */
export function timeFormat(seconds: unknown, pattern: string): string {
  const text = typeof seconds === 'number' ? String(seconds) : typeof seconds === 'string' ? seconds.trim() : ''
  if (!/^\d{1,12}$/.test(text) || Number(text) === 0) return ''
  const d = new Date(Number(text) * 1000)
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: two(d.getMonth() + 1),
    dd: two(d.getDate()),
    hh: two(d.getHours()),
    MM: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (k) => parts[k])
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The notice rows of a `systemMsgList` reply that carry an article, or null when it was refused. */
export function noticeRows(res: ApiEnvelope<unknown> | null | undefined): SystemMessage[] | null {
  if (!isOkObject(res)) return null
  return rowsOf<unknown>(res.data.list).filter(
    (r): r is SystemMessage => isRecord(r) && isRecord((r as Record<string, unknown>).system_msg),
  )
}

/** The article page of a notice: its whole `system_msg` as encoded JSON under `data`. */
export function articleUrl(msg: SystemMsg): string {
  return `${ARTICLE_PAGE}?data=${encodeURIComponent(JSON.stringify(msg))}`
}

/** A picture address that may be shown: http(s) or on our own origin; '' otherwise. */
export function pictureOf(v: unknown): string {
  const s = str(v).trim()
  return /^https?:\/\//i.test(s) || /^\/(?!\/)/.test(s) ? s : ''
}

/** What the article page shows; the HTML is still raw here and is sanitised by the page. */
export interface Article {
  title: string
  author: string
  /** "mm月dd日", '' without a time */
  date: string
  content: string
}

/** The article of the `data` query value; null when it is missing or no record. */
export function articleOf(value: unknown): Article | null {
  if (!isRecord(value)) return null
  return {
    title: str(value.title),
    author: str(value.author),
    date: timeFormat(value.createtime, 'mm月dd日'),
    content: str(value.content),
  }
}

export type LinkTarget = { kind: 'page'; url: string } | { kind: 'web'; url: string }

export interface LinkRules {
  /** whether a page path (without query, no leading "/") is one of the app's pages */
  isPage(path: string): boolean
  /** the address the web view may show, '' when it may not */
  webAddress(href: string): string
  /** the app's own origin ("http://127.0.0.1:8080") */
  own: string
}

export const WEB_VIEW_PAGE = '/pages/home/web-view/web-view'

/**
 * Where a link of an article leads: a page of the app (a "/pages/…" path, also on our own
 * origin or in its "#/" form), or an outside address the web view may show. Anything else leads
 * nowhere.
 */
export function linkTarget(href: unknown, rules: LinkRules): LinkTarget | null {
  let s = str(href).trim()
  if (!s) return null
  if (s.startsWith(rules.own + '/')) s = s.slice(rules.own.length)
  if (s.startsWith('/#/')) s = s.slice(2)
  if (s.startsWith('#/')) s = s.slice(1)
  if (/^\/?pages\//.test(s)) {
    const q = s.indexOf('?')
    const path = (q < 0 ? s : s.slice(0, q)).replace(/^\/+/, '')
    if (!/^[\w/-]+$/.test(path) || path.includes('..') || !rules.isPage(path)) return null
    return { kind: 'page', url: '/' + path + (q < 0 ? '' : s.slice(q)) }
  }
  const web = rules.webAddress(s)
  return web ? { kind: 'web', url: `${WEB_VIEW_PAGE}?url=${encodeURIComponent(JSON.stringify({ url: web }))}` } : null
}
