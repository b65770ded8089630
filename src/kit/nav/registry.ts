import { h, markRaw, type Component } from 'vue'
import { FIRST_SCREEN_PAGES, type PageConfig } from '@/pages.config'
import Placeholder from './Placeholder.vue'
import type { PageLoader } from './page-files'

type PageFiles = typeof import('./page-files')

const cache = new Map<string, Component>()

export class UnknownPageError extends Error {
  constructor(
    readonly route: string,
    reason: string,
  ) {
    super(`${reason}: ${route}`)
  }
}

const firstScreen = new Map<string, PageConfig>(FIRST_SCREEN_PAGES.map((p) => [p.path, p]))

/** The page's settings: the first screen's at once, any other page's once the page list has loaded. */
export async function pageConfig(route: string): Promise<PageConfig | undefined> {
  const known = firstScreen.get(route.replace(/^\/+/, ''))
  if (known) return known
  try {
    return (await pageFiles()).findPage(route)
  } catch (e) {
    throw new PageLoadError(route, e)
  }
}

/**
 * Pages the app bundles with its entry (its first screen), so opening them waits for no chunk.
 * Keys are routes (`pages/shop/index/index`).
 */
export function bundlePages(pages: Record<string, Component>): void {
  for (const [route, comp] of Object.entries(pages)) cache.set(route, markRaw(comp))
}

/** The page's code did not arrive (offline, a failed chunk); a later load tries again. */
export class PageLoadError extends Error {
  constructor(
    readonly route: string,
    readonly reason: unknown,
    /** The host serves the code, but this document keeps a failed part of it: only a fresh load opens the page. */
    readonly stale = false,
  ) {
    super(`page code did not load: ${route}`)
  }
}

// A browser keeps a failed module import (or module preload) for the document's life: the same address
// fails again without asking the network. A page that failed to load is asked for again through its loader,
// which fetches its styles anew, and its code, when that fails as before, under a fresh address.
const retries = new Map<string, number>()

function chunkUrlOf(e: unknown): string | undefined {
  const m = /(https?:\/\/[^\s'"]+?\.m?js)\b/.exec(String((e as Error)?.message ?? e))
  return m?.[1]
}

// The map of page files, loaded once; a failed load is tried again the same way as a page's own chunk.
let files: Promise<PageFiles> | undefined
let filesUrl: string | undefined
let filesTries = 0

function pageFiles(): Promise<PageFiles> {
  files ??= (
    filesUrl
      ? (import(/* @vite-ignore */ `${filesUrl}?retry=${++filesTries}`) as Promise<PageFiles>)
      : import('./page-files')
  ).catch((e: unknown) => {
    files = undefined
    filesUrl ??= chunkUrlOf(e)
    throw e
  })
  return files
}

async function loaderOf(route: string): Promise<PageLoader | undefined> {
  const load = (await pageFiles()).pageFiles.get(route)
  const tries = retries.get(route)
  if (!load || tries === undefined) return load
  retries.set(route, tries + 1)
  return () =>
    load().catch((e: unknown) => {
      const url = chunkUrlOf(e)
      if (!url) throw e
      return import(/* @vite-ignore */ `${url}?retry=${tries + 1}`)
    })
}

async function hostServes(url: string | undefined): Promise<boolean> {
  if (!url) return false
  try {
    return (await fetch(url, { method: 'HEAD', cache: 'no-store' })).ok
  } catch {
    return false
  }
}

/** Loads the page component; a registered page without its file yet shows the placeholder. */
export async function loadPage(route: string): Promise<Component> {
  const hit = cache.get(route)
  if (hit) return hit
  let comp: Component
  try {
    const load = await loaderOf(route)
    comp = load ? markRaw((await load()).default) : markRaw(placeholderFor(route))
  } catch (e) {
    // Nothing is cached: the next navigation to the page loads it again.
    const tries = retries.get(route)
    if (tries === undefined) retries.set(route, 0)
    // A module that failed once stays failed in this document, and a page's chunk names the parts it
    // shares with other pages by their own addresses: when even the fresh address of the chunk fails
    // while the host answers, a part of it is one of those.
    throw new PageLoadError(route, e, !!tries && (await hostServes(chunkUrlOf(e))))
  }
  retries.delete(route)
  cache.set(route, comp)
  return comp
}

/** Starts loading a page's chunk ahead of navigation (tab pages, likely next pages). */
export function prefetchPage(route: string): void {
  if (cache.has(route)) return
  void pageFiles().then(
    (all) => (all.pageFiles.has(route) ? loadPage(route).catch(() => undefined) : undefined),
    () => undefined,
  )
}

function placeholderFor(route: string): Component {
  return { name: 'PagePlaceholder', render: () => h(Placeholder, { path: route }) }
}
