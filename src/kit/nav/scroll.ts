/*
 * Finds the top stack entry's body element by page id and scrolls it, doing nothing when either is
 * absent.
 */
import { topEntry } from './navigator'

/** Scrolls the top page's body. */
export function pageScrollTo(opts: { scrollTop?: number; duration?: number; selector?: string }): void {
  const top = topEntry()
  if (!top) return
  const el = document.querySelector<HTMLElement>(`.kit-page[data-page-id="${top.id}"] .kit-page__body`)
  if (!el) return
  let y = opts.scrollTop ?? 0
  // A matching selector overrides scrollTop; an unmatched one keeps it.
  if (opts.selector) {
    const target = el.querySelector<HTMLElement>(opts.selector)
    if (target) y = target.offsetTop
  }
  el.scrollTo({ top: y, behavior: opts.duration === 0 ? 'auto' : 'smooth' })
}
