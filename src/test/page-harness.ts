// Component tests of pages: mounts a page into the document and runs its hooks by name as the
// page stack does. A hook that ends without a reply is no failure (the stack swallows those too);
// anything else thrown by a hook or a render is kept, so a test can end by asserting that nothing
// went wrong.
import { mount, type GlobalMountOptions, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component, type ComponentPublicInstance } from 'vue'
import { isNoReply } from '@/kit/errors'
import type { PageHook } from '@/kit/nav/lifecycle'

export type { PageHook }

/** The instance of a page as its component declares it: data, computed values, methods, global members. */
export type PageVm<C> = C extends abstract new (...args: never[]) => infer Vm ? Vm : ComponentPublicInstance

/** A mounted page; `Page<PageVm<typeof X>>` reaches the page's own members with their types. */
export type Page<Vm = ComponentPublicInstance> = VueWrapper<Vm>

/** What the harness needs of a mounted page, whatever its instance type. */
export interface Mounted {
  readonly vm: Pick<ComponentPublicInstance, '$options'>
  unmount(): void
}

export interface PageHarness {
  /** errors thrown by hooks and render, other than a missing reply */
  readonly errors: unknown[]
  /** pages mounted and not yet closed */
  readonly pages: Mounted[]
  /** Runs every merged handler of hook `name`, mixins first; the handlers' return values, in order. */
  hook(w: Mounted, name: PageHook, ...args: unknown[]): unknown[]
  /** Mounts `component` into the document without running any hook. */
  mountPage<C extends Component>(component: C): Page<PageVm<C>>
  /** Unloads and unmounts. */
  close(w: Mounted): void
}

/**
 * One harness per test file. `global` is what every page of the file is mounted with besides
 * the harness's own error handler (plugins such as the hook merging, mixins, stubs).
 */
export function pageHarness(global: GlobalMountOptions = {}): PageHarness {
  const errors: unknown[] = []
  const pages: Mounted[] = []
  const keep = (e: unknown) => void (isNoReply(e) || errors.push(e))

  function hook(w: Mounted, name: PageHook, ...args: unknown[]): unknown[] {
    const fn = (w.vm.$options as Record<string, unknown>)[name]
    const out: unknown[] = []
    for (const f of fn == null ? [] : Array.isArray(fn) ? fn : [fn]) {
      const r = (f as (...a: unknown[]) => unknown).apply(w.vm, args)
      ;(r as Promise<unknown> | undefined)?.catch?.(keep)
      out.push(r)
    }
    return out
  }

  function mountPage<C extends Component>(component: C): Page<PageVm<C>> {
    const w = mount(component as Component, {
      attachTo: document.body,
      global: { ...global, config: { ...global.config, errorHandler: keep } },
    })
    pages.push(w)
    return w as unknown as Page<PageVm<C>>
  }

  function close(w: Mounted): void {
    hook(w, 'onUnload')
    w.unmount()
    const at = pages.indexOf(w)
    if (at >= 0) pages.splice(at, 1)
  }

  return { errors, pages, hook, mountPage, close }
}

/** A child component stand-in whose one method notes `word` in `log` (for `vi.mock`). */
export function notingStub(name: string, method: string, word: string, log: string[]) {
  return { default: defineComponent({ name, methods: { [method]: () => void log.push(word) }, render: () => h('i') }) }
}
