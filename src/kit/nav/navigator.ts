import { nextTick, reactive, shallowReactive, markRaw, type Component, type ComponentPublicInstance } from 'vue'
import { appConfig, isTabPage, ROOT_PAGES, tabBar as tabBarConfig, type PageConfig } from '@/pages.config'
import { parsePageUrl, type PageQuery } from './query'
import { loadPage, PageLoadError, pageConfig, prefetchPage, UnknownPageError } from './registry'
import { callHook, callPageHook } from './lifecycle'
import { record, expose } from '../control'
import { toast } from '../feedback'

export interface PageEntry {
  id: number
  route: string
  options: PageQuery
  rawQuery: string
  component: Component
  config: PageConfig
  isTab: boolean
  vm: ComponentPublicInstance | null
  /** set at run time by setNavigationBarTitle; undefined keeps the configured one */
  title: string | undefined
  swipeBack: boolean
  loaded: boolean
  refreshing: boolean
}

export type BackFrom = 'backbutton' | 'navigateBack'

let seq = 0
const state = shallowReactive({
  /** bottom to top */
  stack: [] as PageEntry[],
  /** tab pages stay alive across switches, even when not on the stack */
  tabs: [] as PageEntry[],
  /** page changes queued or running (a page's code may still be loading) */
  changing: 0,
})

export const tabBarState = reactive({
  hidden: false,
  badges: tabBarConfig.list.map(() => '' as string),
  redDots: tabBarConfig.list.map(() => false),
})

export function navState() {
  return state
}

let appVm: ComponentPublicInstance | null = null
let queue: Promise<unknown> = Promise.resolve()

function run<T>(op: () => Promise<T>): Promise<T> {
  state.changing++
  const p = queue.then(op)
  const done = () => void state.changing--
  p.then(done, done)
  queue = p.catch(() => undefined)
  // Callers rarely handle a failed navigation; keep it from surfacing as unhandled.
  p.catch(() => undefined)
  return p
}

/**
 * Resolves once no page change is queued or running, counting the changes that finished ones started
 * (the entry page's onLoad switches to a tab while its own change is still running).
 */
export async function settled(): Promise<void> {
  for (;;) {
    const q = queue
    await q
    await nextTick()
    if (q === queue && state.changing === 0) return
  }
}

/** `afterChanges`: the change waits until the running ones, and those they start, have ended. */
export interface ChangeOrder {
  afterChanges?: boolean
}

function whenSettled(op: () => Promise<void>): Promise<void> {
  const p = settled().then(op)
  p.catch(() => undefined)
  return p
}

export function topEntry(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

function makeEntry(
  route: string,
  config: PageConfig,
  component: Component,
  options: PageQuery,
  rawQuery: string,
): PageEntry {
  return reactive({
    id: ++seq,
    route,
    options,
    rawQuery,
    component: markRaw(component),
    config,
    isTab: isTabPage(route),
    vm: null,
    title: undefined,
    swipeBack: !config.style.noBackSwipe,
    loaded: false,
    refreshing: false,
  }) as PageEntry
}

/** Called by the page wrapper once the page instance exists: onLoad then onShow, before its first render. */
export function pageCreated(entry: PageEntry, vm: ComponentPublicInstance): void {
  entry.vm = markRaw(vm) as ComponentPublicInstance
  if (entry.loaded) return
  entry.loaded = true
  callPageHook(vm, entry.route, 'onLoad', { ...entry.options })
  if (isVisible(entry)) callPageHook(vm, entry.route, 'onShow')
}

export function pageMounted(entry: PageEntry): void {
  callPageHook(entry.vm, entry.route, 'onReady')
}

function isVisible(entry: PageEntry): boolean {
  return topEntry() === entry
}

function hide(entry: PageEntry | undefined) {
  if (entry?.vm) callPageHook(entry.vm, entry.route, 'onHide')
}
function show(entry: PageEntry | undefined) {
  if (entry?.vm) callPageHook(entry.vm, entry.route, 'onShow')
}
function unload(entry: PageEntry) {
  if (entry.vm) callPageHook(entry.vm, entry.route, 'onUnload')
  if (entry.isTab) state.tabs = state.tabs.filter((t) => t !== entry)
}

/** What a page change whose page code did not arrive shows: the words of the HTTP client's network failure. */
const NETWORK_FAILURE_TEXT = '请检查网络配置'

// The stack stays as it was, and a later try loads the page (or the page list) again. Code this
// document can no longer load opens with a fresh load of the app at the page.
function saysNetworkFailure(e: unknown, route: string, rawQuery: string): never {
  if (e instanceof PageLoadError && e.stale) {
    record('nav', 'reloadAt', route)
    history.replaceState(history.state, '', `#/${route}${rawQuery ? '?' + rawQuery : ''}`)
    location.reload()
  } else if (e instanceof PageLoadError) {
    toast({ title: NETWORK_FAILURE_TEXT, icon: 'error', mask: true })
  }
  throw e
}

async function resolveTarget(url: string, kind: 'page' | 'tab' | 'any') {
  const from = topEntry()?.route
  const { route, query, rawQuery } = parsePageUrl(url, from)
  const saysFailure = (e: unknown) => saysNetworkFailure(e, route, rawQuery)
  const config = await pageConfig(route).catch(saysFailure)
  if (!config) throw new UnknownPageError(route, 'page not found')
  const tab = isTabPage(route)
  if (kind === 'page' && tab) throw new UnknownPageError(route, 'can not navigate to a tab page')
  if (kind === 'tab' && !tab) throw new UnknownPageError(route, 'not a tab page')
  const component = await loadPage(route).catch(saysFailure)
  return { route, query, rawQuery, config, component }
}

type Target = Awaited<ReturnType<typeof resolveTarget>>

function entryFor(t: Target): PageEntry {
  return makeEntry(t.route, t.config, t.component, t.query, t.rawQuery)
}

/** The target becomes the only page (and the only live tab, when it is one). */
function openAlone(t: Target) {
  const e = entryFor(t)
  state.stack = [e]
  state.tabs = e.isTab ? [e] : []
}

async function settle() {
  await nextTick()
  syncUrl()
}

export interface NavOptions {
  url: string
  success?: () => void
  fail?: (e: { errMsg: string }) => void
  complete?: () => void
}

function withCallbacks(name: string, opts: NavOptions | string, op: (url: string) => Promise<void>): Promise<void> {
  const o = typeof opts === 'string' ? { url: opts } : opts
  record('nav', name, o.url)
  const p = run(() => op(o.url))
  p.then(
    () => {
      o.success?.()
      o.complete?.()
    },
    (e: Error) => {
      console.warn(`[kit] ${name} failed: ${e.message}`)
      o.fail?.({ errMsg: `${name}:fail ${e.message}` })
      o.complete?.()
    },
  )
  return p
}

// Pushes not yet done, by address: a second tap while the page's code is still loading
// would otherwise open the page twice.
const pendingPushes = new Map<string, Promise<void>>()

/** Pushes a non-tab page. A push of an address that is being pushed already joins that one. */
export function push(opts: NavOptions | string, order?: ChangeOrder): Promise<void> {
  if (order?.afterChanges === true) return whenSettled(() => push(opts))
  const url = typeof opts === 'string' ? opts : opts?.url
  const pending = typeof url === 'string' ? pendingPushes.get(url) : undefined
  if (pending) {
    record('nav', 'navigateTo:joined', url)
    if (typeof opts === 'object') {
      pending.then(
        () => {
          opts.success?.()
          opts.complete?.()
        },
        (e: Error) => {
          opts.fail?.({ errMsg: `navigateTo:fail ${e.message}` })
          opts.complete?.()
        },
      )
    }
    return pending
  }
  const p = withCallbacks('navigateTo', opts, async (url) => {
    const t = await resolveTarget(url, 'page')
    const prev = topEntry()
    hide(prev)
    state.stack = [...state.stack, entryFor(t)]
    await settle()
  })
  if (typeof url === 'string') {
    pendingPushes.set(url, p)
    const done = () => pendingPushes.get(url) === p && pendingPushes.delete(url)
    p.then(done, done)
  }
  return p
}

/** Replaces the top page. */
export function redirect(opts: NavOptions | string): Promise<void> {
  return withCallbacks('redirectTo', opts, async (url) => {
    const t = await resolveTarget(url, 'page')
    const prev = topEntry()
    if (prev) unload(prev)
    state.stack = [...state.stack.slice(0, -1), entryFor(t)]
    await settle()
  })
}

/** Closes every page (kept-alive tabs too) and opens the target alone. */
export function relaunch(opts: NavOptions | string): Promise<void> {
  return withCallbacks('reLaunch', opts, async (url) => {
    const t = await resolveTarget(url, 'any')
    unloadAll()
    openAlone(t)
    await settle()
  })
}

function unloadAll() {
  const stack = [...state.stack].reverse()
  for (const e of stack) unload(e)
  for (const t of [...state.tabs]) if (!stack.includes(t)) unload(t)
  state.tabs = []
  state.stack = []
}

/** Shows a tab page; its query is ignored and every non-tab page closes. */
export function switchTab(opts: NavOptions | string, order?: ChangeOrder): Promise<void> {
  if (order?.afterChanges === true) return whenSettled(() => switchTab(opts))
  return withCallbacks('switchTab', opts, async (url) => {
    const t = await resolveTarget(url, 'tab')
    await doSwitchTab(t.route, t.config, t.component)
  })
}

async function doSwitchTab(route: string, config: PageConfig, component: Component) {
  const top = topEntry()
  if (top?.route === route && top.isTab) return
  // Pages above the tab close from the top down.
  for (const e of [...state.stack].reverse()) if (!e.isTab) unload(e)
  const current = state.stack.find((e) => e.isTab)
  if (current && top === current) hide(current)
  let target = state.tabs.find((e) => e.route === route)
  if (target) {
    state.stack = [target]
    show(target)
  } else {
    target = makeEntry(route, config, component, {}, '')
    state.tabs = [...state.tabs, target]
    state.stack = [target]
  }
  await settle()
}

// What the back key closes before it reaches the pages: the platform's own sheets.
const backKeyTakers: Array<() => boolean> = []

/** `take` answers true when it has used the back key (a sheet it drew has closed). */
export function onBackKey(take: () => boolean): void {
  backKeyTakers.push(take)
}

/** The phone's back key: an open sheet closes first; otherwise the pages go back one. */
export function backKey(): Promise<void> {
  for (const take of backKeyTakers) {
    if (take()) {
      record('nav', 'backKey:taken')
      return Promise.resolve()
    }
  }
  return back({ delta: 1, from: 'backbutton' })
}

/** Goes back `delta` pages. The top page's onBackPress may cancel it. */
export function back(opts: { delta?: number; from?: BackFrom; skipBackPress?: boolean } = {}): Promise<void> {
  const delta = Math.max(1, Math.floor(Number(opts.delta ?? 1)) || 1)
  const from: BackFrom = opts.from ?? 'navigateBack'
  record('nav', 'navigateBack', delta, from)
  return run(async () => {
    const top = topEntry()
    if (!top) return
    if (!opts.skipBackPress) {
      const answers = callPageHook(top.vm, top.route, 'onBackPress', { from })
      if (answers.some((a) => a === true)) return
    }
    if (state.stack.length <= 1) {
      // A page opened alone by a link has nothing below it: go to the first screen.
      if (!ROOT_PAGES.includes(top.route)) {
        const home = firstScreen()
        const t = await resolveTarget('/' + home, 'tab')
        await doSwitchTab(t.route, t.config, t.component)
      }
      return
    }
    const n = Math.min(delta, state.stack.length - 1)
    const closing = state.stack.slice(-n).reverse()
    for (const e of closing) unload(e)
    state.stack = state.stack.slice(0, state.stack.length - n)
    show(topEntry())
    await settle()
  })
}

function firstScreen(): string {
  return tabBarConfig.list[1]?.pagePath ?? tabBarConfig.list[0].pagePath
}

export function getCurrentPages(): Array<{
  route: string
  options: PageQuery
  $vm: ComponentPublicInstance | null
  vm: ComponentPublicInstance | null
}> {
  return state.stack.map((e) => ({ route: e.route, options: { ...e.options }, $vm: e.vm, vm: e.vm }))
}

/** Entries the shell keeps mounted: live tabs first, then the non-tab pages of the stack. */
export function aliveEntries(): PageEntry[] {
  const rest = state.stack.filter((e) => !e.isTab)
  return [...state.tabs, ...rest]
}

// ---- window ----

export function setNavigationBarTitle(opts: { title: string }): void {
  const top = topEntry()
  if (top) top.title = String(opts.title ?? '')
}

export function setSwipeBack(enabled: boolean): void {
  const top = topEntry()
  if (top) top.swipeBack = enabled
}

export function startPullDownRefresh(): void {
  const top = topEntry()
  if (!top || !top.config.style.refresh || top.refreshing) return
  top.refreshing = true
  callPageHook(top.vm, top.route, 'onPullDownRefresh')
}

export function stopPullDownRefresh(): void {
  for (const e of state.stack) e.refreshing = false
  for (const e of state.tabs) e.refreshing = false
}

export function reachBottom(entry = topEntry()): void {
  if (entry) callPageHook(entry.vm, entry.route, 'onReachBottom')
}

// ---- tab bar ----

function tabIndex(opts: { index: number }): number {
  const i = Number(opts?.index)
  return Number.isInteger(i) && i >= 0 && i < tabBarConfig.list.length ? i : -1
}
export function setTabBarBadge(opts: { index: number; text: string }): void {
  const i = tabIndex(opts)
  if (i >= 0) {
    tabBarState.badges[i] = String(opts.text ?? '')
    tabBarState.redDots[i] = false
  }
}
export function removeTabBarBadge(opts: { index: number }): void {
  const i = tabIndex(opts)
  if (i >= 0) tabBarState.badges[i] = ''
}
export function showTabBarRedDot(opts: { index: number }): void {
  const i = tabIndex(opts)
  if (i >= 0) {
    tabBarState.redDots[i] = true
    tabBarState.badges[i] = ''
  }
}
export function hideTabBarRedDot(opts: { index: number }): void {
  const i = tabIndex(opts)
  if (i >= 0) tabBarState.redDots[i] = false
}
export function hideTabBar(): void {
  tabBarState.hidden = true
}
export function showTabBar(): void {
  tabBarState.hidden = false
}

/** A tap on a tab bar item: switch, then the tab's own hook, then the app's. */
export async function tapTab(index: number): Promise<void> {
  const item = tabBarConfig.list[index]
  if (!item) return
  const info = { index, pagePath: item.pagePath, text: item.text }
  await switchTab('/' + item.pagePath)
  const top = topEntry()
  if (top?.route === item.pagePath) callPageHook(top.vm, top.route, 'onTabItemTap', info)
  callHook(appVm, 'onTabItemTap', info)
}

// ---- app lifecycle ----

let foreground = true
export function appLaunched(vm: ComponentPublicInstance, launchOptions: Record<string, unknown> = {}): void {
  appVm = vm
  record('app', 'onLaunch')
  callHook(vm, 'onLaunch', launchOptions)
  record('app', 'onShow')
  callHook(vm, 'onShow', launchOptions)
}

export function appBackground(): void {
  if (!foreground) return
  foreground = false
  record('app', 'onHide')
  callHook(appVm, 'onHide')
  hide(topEntry())
}

export function appForeground(): void {
  if (foreground) return
  foreground = true
  record('app', 'onShow')
  callHook(appVm, 'onShow', {})
  show(topEntry())
}

// ---- start and URL ----

type UrlSync = (url: string) => void
let urlSync: UrlSync | null = null
export function setUrlSync(fn: UrlSync | null): void {
  urlSync = fn
}

export function currentUrl(): string {
  const top = topEntry()
  if (!top) return ''
  return '/' + top.route + (top.rawQuery ? '?' + top.rawQuery : '')
}

function syncUrl() {
  urlSync?.(currentUrl())
}

/** Opens the first page: the entry page, or a linked page. */
export function start(linked?: string): Promise<void> {
  return run(async () => {
    let url = '/' + appConfig.entry
    if (linked) {
      const { route } = parsePageUrl(linked)
      if (await pageConfig(route).catch(() => undefined)) url = linked
    }
    const t = await resolveTarget(url, 'any').catch(() => resolveTarget('/' + appConfig.entry, 'any'))
    openAlone(t)
    await settle()
    tabPrefetchTimer = setTimeout(loadTabPages, TAB_PREFETCH_LATEST_MS)
  })
}

/**
 * The tab pages' code loads a while after the first screen is drawn, which says so through
 * `firstScreenDrawn`, or this long after the start at the latest. Each tab's code takes the
 * thread for a while as it loads: during the first screen's render, or right after it while
 * the person starts to use it, it would hold both up.
 */
const TAB_PREFETCH_LATEST_MS = 5000
const TAB_PREFETCH_AFTER_DRAWN_MS = 1500
let tabPrefetchTimer: ReturnType<typeof setTimeout> | undefined
let tabsPrefetched = false

function loadTabPages(): void {
  clearTimeout(tabPrefetchTimer)
  if (tabsPrefetched) return
  tabsPrefetched = true
  for (const item of tabBarConfig.list) prefetchPage(item.pagePath)
}

/** The first screen is drawn: the tab pages' code loads shortly after, once per run. */
export function firstScreenDrawn(): void {
  if (tabsPrefetched) return
  clearTimeout(tabPrefetchTimer)
  tabPrefetchTimer = setTimeout(loadTabPages, TAB_PREFETCH_AFTER_DRAWN_MS)
}

/** Clears everything; for tests that start the navigator again. */
export function resetNavigator(): void {
  clearTimeout(tabPrefetchTimer)
  tabsPrefetched = false
  pendingPushes.clear()
  state.stack = []
  state.tabs = []
  tabBarState.hidden = false
  tabBarState.badges = tabBarConfig.list.map(() => '')
  tabBarState.redDots = tabBarConfig.list.map(() => false)
  queue = Promise.resolve()
  appVm = null
  foreground = true
}

/** Resolves when every queued navigation has finished. */
export function idle(): Promise<void> {
  return queue.then(() => nextTick())
}

function navControl() {
  return {
    pages: () => state.stack.map((e) => ({ id: e.id, route: e.route, options: { ...e.options }, title: e.title })),
    tabs: () => state.tabs.map((e) => e.route),
    tabBar: () => ({ hidden: tabBarState.hidden, badges: [...tabBarState.badges], redDots: [...tabBarState.redDots] }),
    push: (url: string) => push(url),
    redirect: (url: string) => redirect(url),
    relaunch: (url: string) => relaunch(url),
    switchTab: (url: string) => switchTab(url),
    back: (delta = 1) => (delta === 1 ? backKey() : back({ delta, from: 'backbutton' })),
    swipeBack: () => {
      const top = topEntry()
      if (top?.swipeBack && state.stack.length > 1) return back({ delta: 1, skipBackPress: true })
      return undefined
    },
    pullDown: () => startPullDownRefresh(),
    reachBottom: () => reachBottom(),
    background: () => appBackground(),
    foreground: () => appForeground(),
    idle: () => idle(),
  }
}
/** `window.__kit.nav` */
export type NavControl = ReturnType<typeof navControl>

if (__KIT_CONTROL__) expose('nav', navControl())
