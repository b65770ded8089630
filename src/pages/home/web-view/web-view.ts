// What the shared web page shows: a verification's address (asked of the backend), a given
// address, or the operator's fixed article. Only https addresses of the allowed hosts, or pages
// of our own origin, are ever shown.
import { readJsonQuery, type PageQuery } from '@/kit/nav'
import { isRecord } from '@/common/reply'

export const FIXED_ARTICLE_PATH = '/article/system/content_id/2.html'

export type WebViewSource = { kind: 'verification'; vid: string } | { kind: 'address'; raw: unknown }

/** `vid` first, then `url` (JSON text of an object with `url`); neither is the fixed article. */
export function sourceOf(query: PageQuery | undefined): WebViewSource | null {
  const vid = query?.vid
  if (typeof vid === 'string' && vid !== '') return { kind: 'verification', vid }
  const url = query?.url
  if (typeof url === 'string' && url !== '') {
    const parsed = readJsonQuery(url)
    return { kind: 'address', raw: isRecord(parsed) ? parsed.url : undefined }
  }
  return null
}

export interface AddressRules {
  /** https hosts that may be shown */
  hosts: readonly string[]
  /** the app's own origin ("http://127.0.0.1:8080") */
  own: string
}

/**
 * The address as it may be shown, or '' when it may not: https on a listed host, or anything on
 * our own origin; never another scheme, never credentials in the address.
 */
export function allowedAddress(raw: unknown, rules: AddressRules): string {
  if (typeof raw !== 'string' || raw.trim() === '') return ''
  let u: URL
  try {
    u = new URL(raw.trim())
  } catch {
    return ''
  }
  if (u.username || u.password) return ''
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return ''
  if (u.origin === rules.own) return u.href
  if (u.protocol !== 'https:') return ''
  const hosts = rules.hosts.map((h) => h.trim().toLowerCase()).filter(Boolean)
  return hosts.includes(u.hostname.toLowerCase()) ? u.href : ''
}

/** The fixed article on the operator's site, which is a setting and so is trusted. */
export function fixedArticle(articleSite: string): string {
  return articleSite.replace(/\/+$/, '') + FIXED_ARTICLE_PATH
}
