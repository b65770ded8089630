import { h, markRaw, type Component } from 'vue'
import { findPage, type PageConfig } from '@/pages.config'
import Placeholder from './Placeholder.vue'

// Page files are addressed like their routes: pages/my/login/login -> src/pages/my/login/login.vue
const loaders = import.meta.glob([
  '../../pages/**/*.vue',
  '!../../pages/**/components/**',
  '!../../pages/**/mixins/**',
  // The first screen, bundled with the entry by main.ts (bundlePages).
  '!../../pages/home/launch-page/launch-page.vue',
  '!../../pages/shop/index/index.vue',
]) as Record<string, () => Promise<{ default: Component }>>

const byRoute = new Map<string, () => Promise<{ default: Component }>>()
for (const [file, load] of Object.entries(loaders)) {
  byRoute.set(file.replace(/^\.\.\/\.\.\//, '').replace(/\.vue$/, ''), load)
}

const cache = new Map<string, Component>()

export class UnknownPageError extends Error {
  constructor(
    readonly route: string,
    reason: string,
  ) {
    super(`${reason}: ${route}`)
  }
}

export function pageConfig(route: string): PageConfig | undefined {
  return findPage(route)
}

/**
 * Pages the app bundles with its entry (its first screen), so opening them waits for no chunk.
 * Keys are routes (`pages/shop/index/index`).
 */
export function bundlePages(pages: Record<string, Component>): void {
  for (const [route, comp] of Object.entries(pages)) cache.set(route, markRaw(comp))
}

/** Loads the page component; a registered page without its file yet shows the placeholder. */
export async function loadPage(route: string): Promise<Component> {
  const hit = cache.get(route)
  if (hit) return hit
  const load = byRoute.get(route)
  const comp = load ? markRaw((await load()).default) : markRaw(placeholderFor(route))
  cache.set(route, comp)
  return comp
}

/** Starts loading a page's chunk ahead of navigation (tab pages, likely next pages). */
export function prefetchPage(route: string): void {
  if (!cache.has(route) && byRoute.has(route)) void loadPage(route).catch(() => undefined)
}

function placeholderFor(route: string): Component {
  return { name: 'PagePlaceholder', render: () => h(Placeholder, { path: route }) }
}
