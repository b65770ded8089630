// Paging of every list of the app: pages of a fixed size appended in order, an end mark after
// a short page, list generations (a start-over or a new filter drops the replies still on
// their way), at most one page load in flight per generation, and the page number advanced
// only by a page that arrived.
//
// Rows are kept raw: the list is a plain array of unproxied rows that is replaced, never
// changed in place, so the page's state tracks one field instead of every field of every
// row (a long list of deeply reactive rows costs more on each page appended). A row that
// changes goes in through `replace`.
import { markRaw } from 'vue'
import { isNoReply } from '@/kit/errors'

export interface PageState<T> {
  /** the rows shown, in the order received; a raw array, replaced on every change */
  list: T[]
  /** the page number the next load asks for, from 1 */
  no: number
  size: number
  /** the end mark: the last page was short */
  noData: boolean
  /** a page load of the current generation is in flight */
  loading: boolean
  /** a reply of the current generation left the list empty */
  isEmpty: boolean
}

/** One page's rows, or null when the backend refused (nothing changes then). */
export type PageFetch<T> = (no: number, size: number) => Promise<T[] | null>

export function pageState<T>(size: number): PageState<T> {
  return { list: rawList<T>([]), no: 1, size, noData: false, loading: false, isEmpty: false }
}

export interface PagerOptions<T> {
  /** a row's identity, for showing a row once (default: its `id`); rows without one are never repeats */
  key?: (row: T) => unknown
  /**
   * What a refresh that kept its rows on screen does with them when its first page is refused
   * or lost: `clear` (default) empties the list, so old rows never pass for fresh ones; `keep`
   * leaves them until a first page arrives.
   */
  failedRefresh?: 'clear' | 'keep'
}

export interface Pager<T> {
  /**
   * The next page (nothing at the end or while a load of this generation runs). `startOver`
   * starts a new generation from page 1; with `keepRows` the rows stay on screen until the
   * first page's answer, so a refresh of the same list does not flash empty.
   */
  load(startOver?: boolean, keepRows?: boolean): Promise<void>
  /**
   * Starts a new generation without loading: replies on their way are dropped. The list
   * empties, or with `keepRows` stays until a first page arrives (a page that goes away).
   */
  reset(keepRows?: boolean): void
  /** shows `next` in place of the row `prev` (a like, a collect); nothing when `prev` is not shown */
  replace(prev: T, next: T): void
  readonly generation: number
}

function rawList<T>(rows: T[]): T[] {
  return markRaw(rows)
}

/** A row marked raw, so a reactive holder never turns it into a proxy. */
function rawRow<T>(row: T): T {
  return row && typeof row === 'object' ? markRaw(row) : row
}

const idOf = (row: unknown): unknown => (row && typeof row === 'object' && 'id' in row ? row.id : undefined)

/** The key as text; none for a row without one. */
function keyText(key: unknown): string | null {
  return key === undefined || key === null || key === '' ? null : String(key)
}

/**
 * `state` is the page's reactive list state; the pager's own bookkeeping stays outside it.
 * A load that ends without a reply leaves the list as it was (loading off) and can be tried again.
 */
export function createPager<T>(state: PageState<T>, fetch: PageFetch<T>, options: PagerOptions<T> = {}): Pager<T> {
  const keyOf: (row: T) => unknown = options.key ?? idOf
  const keepOnFailure = options.failedRefresh === 'keep'
  let generation = 0
  /** the generation whose load is on its way, -1 for none */
  let busy = -1
  /** the rows on screen belong to an earlier generation and give way to the first page that arrives */
  let stale = false

  function startOver(keepRows: boolean) {
    generation += 1
    stale = keepRows && state.list.length > 0
    if (!stale) state.list = rawList([])
    state.no = 1
    state.noData = false
    // The new generation has had no reply yet, so it has shown nothing empty either.
    state.isEmpty = false
    state.loading = false
  }

  async function load(again = false, keepRows = false): Promise<void> {
    if (again) startOver(keepRows)
    else if (state.noData || busy === generation) return
    const gen = generation
    busy = gen
    state.loading = true
    let rows: T[] | null = null
    try {
      rows = await fetch(state.no, state.size)
    } catch (e) {
      if (!isNoReply(e)) console.error('[list] page load failed', e)
    } finally {
      if (gen === generation) {
        busy = -1
        state.loading = false
      }
    }
    if (gen !== generation) return
    if (stale && (rows || !keepOnFailure)) {
      stale = false
      state.list = rawList([])
    }
    if (!rows) return
    if (rows.length < state.size) state.noData = true
    else state.no += 1
    // Rows added on the backend since the last page shift the pages: a row already shown comes once.
    const shown = new Set<string>()
    for (const r of state.list) {
      const k = keyText(keyOf(r))
      if (k !== null) shown.add(k)
    }
    const next = state.list.slice()
    for (const r of rows) {
      const k = keyText(keyOf(r))
      if (k !== null) {
        if (shown.has(k)) continue
        shown.add(k)
      }
      next.push(rawRow(r))
    }
    state.list = rawList(next)
    state.isEmpty = next.length === 0
  }

  function replace(prev: T, next: T) {
    const i = state.list.indexOf(prev)
    if (i < 0) return
    const list = state.list.slice()
    list[i] = rawRow(next)
    state.list = rawList(list)
  }

  return markRaw({
    load,
    reset: (keepRows = false) => startOver(keepRows),
    replace,
    get generation() {
      return generation
    },
  })
}

/** Runs already handed out, by their first row: a run whose rows did not change is handed out again. */
const runsByFirst = new WeakMap<object, readonly unknown[]>()

/**
 * The list in runs of `size` rows, the last one maybe shorter. A run that holds the same rows as one
 * handed out before is that same array, so a list drawn run by run (`vy-row-group`) draws again only
 * the runs that changed: an appended page is a new run, a replaced row changes its own run.
 */
export function rowRuns<T>(list: readonly T[], size: number): T[][] {
  const n = Math.max(1, Math.floor(size) || 1)
  const runs: T[][] = []
  for (let at = 0; at < list.length; at += n) {
    const end = Math.min(at + n, list.length)
    const first = list[at]
    const key = first && typeof first === 'object' ? first : null
    const known = key ? runsByFirst.get(key) : undefined
    if (known && known.length === end - at && known.every((r, i) => r === list[at + i])) {
      runs.push(known as T[])
      continue
    }
    const run = rawList(list.slice(at, end))
    if (key) runsByFirst.set(key, run)
    runs.push(run)
  }
  return runs
}

/** The list footer's state: loading, at the end, or more to load. */
export function listStatusOf(state: Pick<PageState<unknown>, 'loading' | 'noData'>): 'loading' | 'nomore' | 'loadmore' {
  if (state.loading) return 'loading'
  return state.noData ? 'nomore' : 'loadmore'
}

/** The rows of a reply's list field: an array, or none. */
export function rowsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
