import type { Component } from 'vue'

export { findPage } from '@/page-list'

// Every page's code by route (pages/my/login/login -> src/pages/my/login/login.vue), and the page list.
// Both grow with every page, so they are a chunk of their own that the first page change beyond the
// first screen waits for, not part of the entry.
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
