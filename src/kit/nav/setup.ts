import { defineComponent, h, type App, type Component, type ComponentPublicInstance } from 'vue'
import { installHookMerging } from './lifecycle'
import {
  appBackground,
  appForeground,
  appLaunched,
  backKey,
  currentUrl,
  navState,
  pageCreated,
  pageMounted,
  setUrlSync,
  start,
  topEntry,
  type PageEntry,
} from './navigator'
import { installErrorFilter } from '../errors'
import { getStorage } from '../storage'
import { system } from '../device'
import { firstStartPrompt, quit, type FirstStartTemplate } from '../runtime'
import KitShell from './KitShell.vue'

function hostEntry(vm: ComponentPublicInstance): PageEntry | null {
  const inst = vm.$
  const host = inst.parent
  if (!host || !(host.type as { kitPageHost?: boolean }).kitPageHost) return null
  const entry = (host.props as { entry?: PageEntry }).entry
  return entry && inst.vnode.type === entry.component ? entry : null
}

/** The stack entry of the page that renders `vm`: the page itself or any component inside it. */
export function pageEntryOf(vm: ComponentPublicInstance | null | undefined): PageEntry | null {
  let inst = vm?.$ ?? null
  while (inst) {
    const entry = inst.proxy ? hostEntry(inst.proxy) : null
    if (entry) return entry
    inst = inst.parent
  }
  return null
}

/** Whether `vm` belongs to the page on top of the stack (the one the user sees). */
export function isTopPage(vm: ComponentPublicInstance | null | undefined): boolean {
  const entry = pageEntryOf(vm)
  return !!entry && entry === topEntry()
}

/** Whether `vm`'s page lies directly beneath the top page: it opened the page the user sees. */
export function isBelowTop(vm: ComponentPublicInstance | null | undefined): boolean {
  const entry = pageEntryOf(vm)
  const stack = navState().stack
  return !!entry && stack.length >= 2 && stack[stack.length - 2] === entry
}

/** Connects page instances to their stack entries: onLoad/onShow before the first render, onReady after it. */
const pageMixin = {
  beforeMount(this: ComponentPublicInstance) {
    const entry = hostEntry(this)
    if (entry) pageCreated(entry, this)
  },
  mounted(this: ComponentPublicInstance) {
    const entry = hostEntry(this)
    if (entry) pageMounted(entry)
  },
}

/** The kit's own set-up, run before anything else of the app. */
export function setupKit(app: App): void {
  installErrorFilter(app)
  installHookMerging(app)
  app.mixin(pageMixin)
}

export interface KitStartOptions {
  /** Android: the privacy consent asked before the app starts; a refusal quits */
  firstStart?: FirstStartTemplate
}

/** Root component: the app's hooks (`App`) over the kit's shell. */
export function createKitRoot(appOptions: Component, opts: KitStartOptions = {}): Component {
  return defineComponent({
    name: 'KitRoot',
    extends: appOptions as never,
    mounted() {
      const vm = this as unknown as ComponentPublicInstance
      const begin = () => {
        const linked = linkedUrl()
        // As on a phone opened by a link: the launch options name the page it opens.
        appLaunched(vm, linked ? { path: linked.replace(/^\//, '').split('?')[0] } : {})
        void start(linked).then(installHistory)
      }
      installVisibility()
      // Nothing of the app runs before the user has consented: not its hooks, not the entry page.
      if (opts.firstStart && system.platform === 'android') {
        void firstStartPrompt(opts.firstStart).then((accepted) => (accepted ? begin() : quit()))
      } else {
        begin()
      }
    },
    render: () => h(KitShell),
  })
}

// The app's consent flag (iOS); the kit reads it but does not own it.
const AGREE_IOS = 'agreeios'

function linkedUrl(): string | undefined {
  // The page query inside the hash is decoded once, by the navigator.
  const hash = location.hash.replace(/^#/, '')
  if (!hash.startsWith('/pages/')) return undefined
  // Before consent on iOS, every start goes through the entry page.
  if (system.platform === 'ios' && !getStorage(AGREE_IOS)) return undefined
  return hash
}

let historyInstalled = false
function installHistory() {
  if (historyInstalled) return
  historyInstalled = true
  const base = location.pathname + location.search
  history.replaceState({ kit: 'base' }, '', base + '#' + currentUrl())
  history.pushState({ kit: 'top' }, '', base + '#' + currentUrl())
  setUrlSync((url) => history.replaceState({ kit: 'top' }, '', base + '#' + url))
  window.addEventListener('popstate', (ev) => {
    if ((ev.state as { kit?: string } | null)?.kit === 'top') return
    // The browser's back button is the phone's back key; keep one entry above to catch the next press.
    history.pushState({ kit: 'top' }, '', base + '#' + currentUrl())
    void backKey()
  })
}

let visibilityInstalled = false
function installVisibility() {
  if (visibilityInstalled) return
  visibilityInstalled = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') appBackground()
    else appForeground()
  })
}
