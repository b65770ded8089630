import type { Component } from 'vue'

// Every page's code by route: pages/my/login/login -> src/pages/my/login/login.vue. The map (a loader
// and its list of files per page) grows with every page, so it is a chunk of its own that the first
// page change beyond the first screen waits for, not part of the entry.
const loaders = import.meta.glob([
  '../../pages/**/*.vue',
  '!../../pages/**/components/**',
  '!../../pages/**/mixins/**',
  // The first screen, bundled with the entry by main.ts (bundlePages).
  '!../../pages/home/launch-page/launch-page.vue',
  '!../../pages/shop/index/index.vue',
]) as Record<string, () => Promise<{ default: Component }>>

export type PageLoader = () => Promise<{ default: Component }>

export const pageFiles: ReadonlyMap<string, PageLoader> = new Map(
  Object.entries(loaders).map(([file, load]) => [file.replace(/^\.\.\/\.\.\//, '').replace(/\.vue$/, ''), load]),
)
