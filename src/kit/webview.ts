// The in-app web view: an iframe with a message channel back to the app.
//
// The channel: a framed page posts to its parent window
//   { data: X }                        -> the host's `message` handler gets { detail: { data: [X] } }
//   { action: 'navigateBack', delta? } -> the app goes back (a page that cannot load closes itself)
// Any other posted value is delivered as it is, in place of X. Messages count only when they
// come from the frame the app opened and from the origin of the address it opened.
// The component itself is src/kit/ui/KitWebView.vue (imported by the pages that show one).

function here(): URL | null {
  try {
    return new URL(location.href)
  } catch {
    return null
  }
}

/** Our own packaged pages (the human check); they alone may run as the app's origin. */
const LOCAL_PAGES = '/hybrid/html/'

function parse(url: string): URL | null {
  const base = here()
  try {
    return base ? new URL(url, base) : new URL(url)
  } catch {
    return null
  }
}

/**
 * Whether the web view may open `url`: https anywhere (limited to `allowOrigins` when given),
 * or the app's own origin (http only there). No other scheme, no credentials in the address.
 */
export function isAllowedWebUrl(url: string, allowOrigins?: string[]): boolean {
  if (typeof url !== 'string' || !url.trim()) return false
  const u = parse(url.trim())
  if (!u || u.username || u.password) return false
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return false
  const own = here()
  if (own && u.origin === own.origin) return true
  if (u.protocol !== 'https:') return false
  return !allowOrigins || allowOrigins.length === 0 || allowOrigins.includes(u.origin)
}

/** The origin messages from a web view of `url` must carry; '' when it cannot message. */
export function webViewOrigin(url: string): string {
  const u = parse(url)
  return u ? u.origin : ''
}

/**
 * The sandbox of a web view of `url`. Other origins keep their own origin (it cannot touch
 * ours). A page of our own origin outside the packaged pages runs with an opaque origin, so
 * framed content from the backend can never reach the app's storage or DOM.
 */
export function webViewSandbox(url: string): string {
  const u = parse(url)
  const own = here()
  const sameOrigin = !!u && !!own && u.origin === own.origin
  const trusted = !sameOrigin || (!!u && u.pathname.startsWith(LOCAL_PAGES))
  return trusted ? 'allow-scripts allow-same-origin allow-forms allow-popups' : 'allow-scripts allow-forms allow-popups'
}

export type WebViewMessage = { kind: 'message'; payload: unknown } | { kind: 'back'; delta: number }

/**
 * Reads a window message: null unless it comes from `frame` at `expectedOrigin`.
 * A frame with an opaque origin ('null') is never believed.
 */
export function readWebViewMessage(
  ev: MessageEvent,
  frame: Window | null | undefined,
  expectedOrigin: string,
): WebViewMessage | null {
  if (!frame || ev.source !== frame) return null
  if (!expectedOrigin || expectedOrigin === 'null' || ev.origin !== expectedOrigin) return null
  const d = ev.data as unknown
  if (d && typeof d === 'object' && !Array.isArray(d)) {
    const rec = d as { action?: unknown; data?: unknown; delta?: unknown }
    if (rec.action === 'navigateBack') {
      const n = Math.trunc(Number(rec.delta ?? 1))
      return { kind: 'back', delta: n >= 1 ? n : 1 }
    }
    if ('data' in rec) return { kind: 'message', payload: rec.data }
  }
  return { kind: 'message', payload: d }
}
