// The app's own runtime: package properties, update install, restart and quit, outside
// links and system settings, the app cache, notification permission, the first-start
// consent. A web build never runs downloaded code: install only records.
import { reactive } from 'vue'
import { expose, nextOutcome, record, type Outcome } from './control'
import { modal } from './feedback'
import { getStorage, setStorage } from './storage'

/** What a call does when no test has scripted it. */
const UNSCRIPTED: Outcome = { kind: 'success' }

function failure(method: string, kind: 'fail' | 'cancel', error: unknown): unknown {
  if (error !== undefined) return error
  return { errMsg: `${method}:fail${kind === 'cancel' ? ' cancel' : ''}` }
}

/**
 * Settles a stand-in call by its scripted outcome: a scripted success result wins over
 * `defaultResult`, fail/cancel reject (with `{errMsg: 'method:fail[ cancel]'}` unless the
 * script gives the error), silence never settles, throw throws at once.
 * `unscripted` runs when nothing is scripted (the production road: sheets, pickers).
 */
export function settleScripted<T>(
  service: string,
  method: string,
  defaultResult: () => T | Promise<T>,
  unscripted?: () => Promise<T>,
): Promise<T> {
  const o = nextOutcome(service, method, UNSCRIPTED)
  if (o === UNSCRIPTED) return unscripted ? unscripted() : Promise.resolve().then(defaultResult)
  switch (o.kind) {
    case 'success':
      return o.result === undefined ? Promise.resolve().then(defaultResult) : Promise.resolve(o.result as T)
    case 'fail':
    case 'cancel':
      return Promise.reject(failure(method, o.kind, o.error))
    case 'silence':
      return new Promise<T>(() => {})
    case 'throw':
      throw o.error ?? new Error(`${method} failed`)
  }
}

export const runtimeState = reactive({ quit: false, restarted: 0 })

const appProperty = { version: '1.3.2', versionCode: 132, appid: 'vantrelle', name: 'Vantrelle' }

export function getAppProperty(): Promise<{ version: string; versionCode: number; appid: string; name: string }> {
  record('runtime', 'getAppProperty')
  return Promise.resolve({ ...appProperty })
}

const installs: Array<{ path: string; force: boolean }> = []

/** Records the install; the file is never read, let alone evaluated. */
export function installPackage(path: string, opts: { force: boolean }): Promise<void> {
  const entry = { path: String(path), force: !!opts?.force }
  record('runtime', 'installPackage', entry)
  installs.push(entry)
  return settleScripted<void>('runtime', 'installPackage', () => undefined)
}

const RESTARTS_KEY = 'kit:restarts'
// A test turns the first-start prompt on through this kit key before the app starts.
const SHOW_FIRST_START_KEY = 'kit:show-first-start-prompt'
const control = {
  reloadOnRestart: true,
  showFirstStartPrompt: __KIT_CONTROL__ && getStorage(SHOW_FIRST_START_KEY) === true,
}

function sessionCount(): number {
  try {
    return Number(sessionStorage.getItem(RESTARTS_KEY)) || 0
  } catch {
    return 0
  }
}

/** Runs start-up again with storage kept, as the phone runtime restarts after an update. */
export function restart(): void {
  record('runtime', 'restart')
  runtimeState.restarted++
  try {
    // Survives the reload, so tests can see that a restart happened.
    sessionStorage.setItem(RESTARTS_KEY, String(sessionCount() + 1))
  } catch {
    /* session storage off: only the count in memory is lost */
  }
  if (!__KIT_CONTROL__ || control.reloadOnRestart) location.reload()
}

/** Android runtime quit: the shell blanks the app. */
export function quit(): void {
  record('runtime', 'quit')
  runtimeState.quit = true
}

/** iOS exit: same effect as quit in a browser. */
export function exitApp(): void {
  record('runtime', 'exitApp')
  runtimeState.quit = true
}

// Links into the app stores and into other apps (the Alipay mini programs) go to those apps,
// which a browser does not have: they are recorded, never followed.
const APP_SCHEMES = ['itms-apps:', 'market:', 'alipay:', 'alipays:']

/**
 * Opens an address outside the app. Only http(s) pages open (a new tab without an
 * opener); store, other-app and settings links are recorded, and anything else is refused.
 */
export function openURL(url: string): void {
  const text = String(url ?? '').trim()
  if (text === 'app-settings:') {
    record('runtime', 'openURL', text)
    return
  }
  let parsed: URL
  try {
    parsed = new URL(text)
  } catch {
    return
  }
  if (APP_SCHEMES.includes(parsed.protocol)) {
    record('runtime', 'openURL', text)
    return
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return
  record('runtime', 'openURL', parsed.href)
  window.open(parsed.href, '_blank', 'noopener,noreferrer')
}

/** The address as a web page, or null for anything that is no http(s) address. */
function webPage(url: string): URL | null {
  try {
    const parsed = new URL(String(url ?? '').trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null
  } catch {
    return null
  }
}

/** Leaves the app for an http(s) page in the same tab, without a way back; anything else is refused. */
export function replaceURL(url: string): void {
  const page = webPage(url)
  if (!page) return
  record('runtime', 'replaceURL', page.href)
  location.replace(page.href)
}

/** Leaves the app for an http(s) page in the same tab, as a link does (back returns); anything else is refused. */
export function goToURL(url: string): void {
  const page = webPage(url)
  if (!page) return
  record('runtime', 'goToURL', page.href)
  location.assign(page.href)
}

/** The browser tab's title, for a page opened straight from a link. */
export function setDocumentTitle(title: string): void {
  document.title = String(title ?? '')
}

export function openAppSettings(): void {
  record('runtime', 'openAppSettings')
}

export function startAndroidActivity(opts: { action: string; extras?: Record<string, string> }): void {
  record('runtime', 'startAndroidActivity', { action: opts?.action, extras: opts?.extras ?? {} })
}

export function getPackageName(): string {
  return 'com.vantrelle.app'
}

export type NotificationPermissionState = 'granted' | 'denied' | 'undetermined'
let notificationOverride: NotificationPermissionState | null = null

export function getNotificationPermission(): Promise<NotificationPermissionState> {
  record('runtime', 'getNotificationPermission')
  if (notificationOverride) return Promise.resolve(notificationOverride)
  const n = (globalThis as { Notification?: { permission?: string } }).Notification
  const p = n?.permission
  return Promise.resolve(p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'undetermined')
}

/** The stand-in cache: a size that clearing sets to 0. */
let cacheBytes = Math.round(12.3 * 1024 * 1024)

export function getCacheSize(): Promise<number> {
  record('runtime', 'getCacheSize')
  return Promise.resolve(cacheBytes)
}

export function clearCache(): Promise<void> {
  record('runtime', 'clearCache')
  cacheBytes = 0
  return Promise.resolve()
}

const CONSENT_KEY = 'kit:first-start-consent'

export interface FirstStartTemplate {
  title: string
  message: string
  buttonAccept: string
  buttonRefuse: string
  /** the version of the consent text: a new version asks again */
  version?: string
  /** words of `message` that open a page in the system browser */
  links?: Array<{ title: string; url: string }>
}

/**
 * The Android first-start consent. Once accepted it never shows again on this install
 * (until the template's version changes); a refusal shows it again at the next start.
 * Resolves true when accepted.
 */
export async function firstStartPrompt(template: FirstStartTemplate): Promise<boolean> {
  record('runtime', 'firstStartPrompt')
  const consented = template.version ?? 1
  if (getStorage(CONSENT_KEY) === consented) return true
  const scripted = nextOutcome('runtime', 'firstStartPrompt', UNSCRIPTED)
  if (scripted !== UNSCRIPTED) {
    const accepted = scripted.kind === 'success'
    if (accepted) setStorage(CONSENT_KEY, consented)
    return accepted
  }
  // Tests start accepted unless they ask for the dialog.
  if (__KIT_CONTROL__ && !control.showFirstStartPrompt) return true
  const answer = await modal({
    title: template.title,
    content: template.message,
    showCancel: true,
    confirmText: template.buttonAccept,
    cancelText: template.buttonRefuse,
    links: (template.links ?? []).map((l) => ({ text: l.title, url: l.url })),
    onLink: openURL,
  })
  if (answer.confirm) setStorage(CONSENT_KEY, consented)
  return answer.confirm
}

function runtimeControl() {
  return {
    get showFirstStartPrompt() {
      return control.showFirstStartPrompt
    },
    set showFirstStartPrompt(v: boolean) {
      control.showFirstStartPrompt = !!v
    },
    /** false keeps the page on restart (the call is still counted) */
    get reloadOnRestart() {
      return control.reloadOnRestart
    },
    set reloadOnRestart(v: boolean) {
      control.reloadOnRestart = !!v
    },
    setAppProperty(p: { version?: string; versionCode?: number }) {
      if (typeof p?.version === 'string') appProperty.version = p.version
      if (typeof p?.versionCode === 'number') appProperty.versionCode = p.versionCode
    },
    installs: () => installs.map((i) => ({ ...i })),
    /** restarts of this tab, counted across reloads */
    restarts: () => sessionCount(),
    state: () => ({ ...runtimeState }),
    setNotificationPermission(p: NotificationPermissionState | null) {
      notificationOverride = p
    },
    setCacheSize(bytes: number) {
      cacheBytes = Math.max(0, Number(bytes) || 0)
    },
    resetQuit() {
      runtimeState.quit = false
    },
  }
}
/** `window.__kit.runtime` */
export type RuntimeControl = ReturnType<typeof runtimeControl>

if (__KIT_CONTROL__) expose('runtime', runtimeControl())
