// Component tests of pages: mounts a page and runs its hooks by name as the page stack
// does. A hook that ends without a reply is no failure (the stack swallows those too);
// anything else thrown is kept, so a test can end by asserting that nothing went wrong.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component, ComponentPublicInstance } from 'vue'
import { isNoReply } from '@/kit/errors'

export type Page = VueWrapper<ComponentPublicInstance & Record<string, any>>

export interface PageHarness {
  /** errors thrown by hooks and render, other than a missing reply */
  readonly errors: unknown[]
  /** pages mounted and not yet closed */
  readonly pages: Page[]
  /** Runs every merged hook `name` of the page; the hooks' return values, in order. */
  hook(w: Page, name: string, ...args: unknown[]): unknown[]
  /** Mounts `component` into the document without running any hook. */
  mountPage(component: Component): Page
  /** Unloads and unmounts. */
  close(w: Page): void
}

export function pageHarness(): PageHarness {
  const errors: unknown[] = []
  const pages: Page[] = []
  const keep = (e: unknown) => void (isNoReply(e) || errors.push(e))

  function hook(w: Page, name: string, ...args: unknown[]): unknown[] {
    const fn = (w.vm.$options as Record<string, unknown>)[name]
    const out: unknown[] = []
    for (const f of fn == null ? [] : Array.isArray(fn) ? fn : [fn]) {
      const r = (f as (...a: unknown[]) => unknown).apply(w.vm, args)
      ;(r as Promise<unknown> | undefined)?.catch?.(keep)
      out.push(r)
    }
    return out
  }

  function mountPage(component: Component): Page {
    const w = mount(component, {
      attachTo: document.body,
      global: { config: { errorHandler: keep } },
    }) as unknown as Page
    pages.push(w)
    return w
  }

  function close(w: Page): void {
    hook(w, 'onUnload')
    w.unmount()
    pages.splice(pages.indexOf(w), 1)
  }

  return { errors, pages, hook, mountPage, close }
}
