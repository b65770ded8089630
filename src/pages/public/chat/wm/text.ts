// Text messages of the add-on chat travel as markup. What the user writes is escaped first,
// then its addresses become links and its emoji tokens pictures; whatever is shown as markup
// (own or received) passes the sanitiser, and its links open only http(s) addresses or pages.
import { safeHtml } from '@/common/html'
import type { KefuEmoji } from './kefu'

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** An address as the add-on links it: scheme, host of letters, digits and dots, a query run, a fragment. */
const ADDRESS = /https?:\/\/[a-z0-9.]+(?:[?&=a-z0-9]+)?(?:#[a-z0-9-]+)?/g

/** The text escaped, with every address an anchor whose title, target and content are the address. */
export function linkify(text: string): string {
  let out = ''
  let at = 0
  for (const m of text.matchAll(ADDRESS)) {
    const url = escape(m[0])
    out += escape(text.slice(at, m.index)) + `<a target="_blank" class="link" title="${url}" href="${url}">${url}</a>`
    at = m.index + m[0].length
  }
  return out + escape(text.slice(at))
}

/** For every bracketed token that is a known emoji, its first occurrence becomes the emoji's picture. */
export function emojify(html: string, emojis: readonly KefuEmoji[], src: (e: KefuEmoji) => string): string {
  let out = html
  for (const [token] of html.matchAll(/\[[^[\]]*\]/g)) {
    const e = emojis.find((x) => x.title === token)
    if (!e) continue
    const at = out.indexOf(escape(e.title))
    if (at < 0) continue
    const img = `<img class="emoji" src="${escape(src(e))}" alt="${escape(e.title.replace(/[[\]]/g, ''))}">`
    out = out.slice(0, at) + img + out.slice(at + escape(e.title).length)
  }
  return out
}

/** What a typed text is sent as: escaped, linked, with emoji pictures. */
export function composeText(text: string, emojis: readonly KefuEmoji[], src: (e: KefuEmoji) => string): string {
  return emojify(linkify(text), emojis, src)
}

/** Markup of a text message, safe to show. */
export function shownMarkup(html: unknown): string {
  return safeHtml(html)
}

/** An address that may be shown or opened: http(s) only. */
export function httpAddress(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : ''
  return /^https?:\/\/[^\s]+$/i.test(s) ? s : ''
}

export type LinkTarget = { kind: 'web'; url: string } | { kind: 'page'; url: string } | null

/** Where a tapped link may lead: an http(s) address, or a page path of the app; anything else nowhere. */
export function linkTarget(href: unknown): LinkTarget {
  const url = httpAddress(href)
  if (url) return { kind: 'web', url }
  const s = typeof href === 'string' ? href.trim() : ''
  if (/^\/?pages\/[\w/-]+(?:\?[^#\s]*)?$/.test(s)) return { kind: 'page', url: s.startsWith('/') ? s : '/' + s }
  return null
}
