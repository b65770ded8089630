// What the list benches share: scripting the next reply of a list's endpoint, and watching the top
// page take its next page.
import type { Page } from '@playwright/test'

/** The next reply of the list's endpoint. */
export async function scriptReply(base: string, path: string, body: unknown) {
  const res = await fetch(base + '__test/next', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, body }),
  })
  if (!res.ok) throw new Error(`scripting ${path}: ${res.status}`)
}

/**
 * Asks the top page for its next page and resolves once `count` rows are on screen and painted,
 * with the main-thread time from the reply's last byte to the rows in the document (ms): the
 * client, JSON, the pager, the render, and the style work the browser does in between. The rows
 * are counted as they are added (`have` are there already), so the watch costs the same at any length.
 */
export function reachBottomUntil(page: Page, row: string, have: number, count: number, path: string): Promise<number> {
  return page.evaluate(
    ([sel, had, n, path]) =>
      new Promise<number>((resolve, reject) => {
        // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
        performance.setResourceTimingBufferSize(10000)
        performance.clearResourceTimings()
        let rows = had
        const timer = setTimeout(() => {
          obs.disconnect()
          reject(new Error(`${document.querySelectorAll(sel).length} of ${n} rows (${sel}) on screen`))
        }, 30000)
        const obs = new MutationObserver((records) => {
          for (const r of records) {
            for (const [nodes, sign] of [
              [r.addedNodes, 1],
              [r.removedNodes, -1],
            ] as const) {
              for (const node of nodes) {
                if (!(node instanceof Element)) continue
                // Removed nodes are out of the document: their rows are matched by the row part alone.
                const s = sign > 0 ? sel : sel.replace(/^\.kit-page--top /, '')
                rows += sign * ((node.matches(s) ? 1 : 0) + node.querySelectorAll(s).length)
              }
            }
          }
          if (rows < n) return
          const shown = performance.now()
          obs.disconnect()
          clearTimeout(timer)
          const reply = performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname === path)
            .at(-1) as PerformanceResourceTiming | undefined
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              reply ? resolve(shown - reply.responseEnd) : reject(new Error('no reply seen')),
            ),
          )
        })
        obs.observe(document.body, { childList: true, subtree: true })
        window.__kit!.nav.reachBottom()
      }),
    [`.kit-page--top ${row}`, have, count, path] as const,
  )
}
