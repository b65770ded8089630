import type { App, ComponentPublicInstance } from 'vue'
import { guardResult } from '../errors'
import { record } from '../control'

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onBackPress',
  'onTabItemTap',
  'onPageScroll',
  'onResize',
  'onNavigationBarButtonTap',
] as const
export const APP_HOOKS = ['onLaunch', 'onShow', 'onHide', 'onError'] as const
export type PageHook = (typeof PAGE_HOOKS)[number]

type Fn = (...args: unknown[]) => unknown
const asArray = (v: unknown): Fn[] => (v == null ? [] : Array.isArray(v) ? (v as Fn[]) : [v as Fn])

/** Page and app hooks merge like Vue's own lifecycle hooks: mixins first, the component's own last. */
export function installHookMerging(app: App): void {
  const strats = app.config.optionMergeStrategies
  for (const h of new Set<string>([...PAGE_HOOKS, ...APP_HOOKS])) {
    strats[h] = (to: unknown, from: unknown) => {
      const all = [...asArray(to), ...asArray(from)]
      return all.length ? [...new Set(all)] : undefined
    }
  }
}

export function hasHook(vm: ComponentPublicInstance | null | undefined, name: string): boolean {
  return !!vm && asArray((vm.$options as Record<string, unknown>)[name]).length > 0
}

/** Calls every handler of `name` on `vm`; returns their results. Errors are logged, never thrown. */
export function callHook(vm: ComponentPublicInstance | null | undefined, name: string, ...args: unknown[]): unknown[] {
  if (!vm) return []
  const fns = asArray((vm.$options as Record<string, unknown>)[name])
  const out: unknown[] = []
  for (const fn of fns) {
    try {
      out.push(guardResult(fn.apply(vm, args)))
    } catch (e) {
      console.error(`[kit] ${name} failed`, e)
      out.push(undefined)
    }
  }
  return out
}

/** Every lifecycle call is recorded (control builds) so tests can read the order. */
export function callPageHook(
  vm: ComponentPublicInstance | null | undefined,
  route: string,
  name: PageHook,
  ...args: unknown[]
): unknown[] {
  record('nav', name, route, ...args)
  return callHook(vm, name, ...args)
}
