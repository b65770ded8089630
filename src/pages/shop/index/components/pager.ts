// Paging of the shop pages' lists: pages of a fixed size appended in order, an end mark
// after a short page, list generations (a start-over or a new category drops the replies
// still on their way) and at most one page load in flight per generation.
import { markRaw } from 'vue'
import { isNoReply } from '@/kit/errors'

export interface PageState<T> {
  list: T[]
  /** the page number the next load asks for, from 1 */
  no: number
  size: number
  /** the end mark: the last page was short */
  noData: boolean
  /** a page load of the current generation is in flight */
  loading: boolean
}

/** One page's rows, or null when the backend refused (nothing changes then). */
export type PageFetch<T> = (no: number, size: number) => Promise<T[] | null>

export function pageState<T>(size: number): PageState<T> {
  return { list: [], no: 1, size, noData: false, loading: false }
}

export interface Pager {
  /** the next page (nothing at the end or while a load runs); `startOver` empties the list first */
  load(startOver?: boolean): Promise<void>
  /** starts a new generation without loading: replies on their way are dropped */
  reset(): void
  readonly generation: number
}

/**
 * `state` is the page's reactive list state; the pager's own bookkeeping stays outside it.
 * A load that ends without a reply leaves the list as it was and can be tried again.
 */
/** A row's identity: its `id` where it has one. Rows without one are never taken as repeats. */
function rowKey(row: unknown): unknown {
  const id = row && typeof row === 'object' ? (row as { id?: unknown }).id : undefined
  return id === undefined || id === null ? row : String(id)
}

export function createPager<T>(state: PageState<T>, fetch: PageFetch<T>): Pager {
  let generation = 0
  let busy = -1

  function reset() {
    generation += 1
    state.list = []
    state.no = 1
    state.noData = false
    state.loading = false
  }

  async function load(startOver = false): Promise<void> {
    if (startOver) reset()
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
    if (gen !== generation || !rows) return
    if (rows.length < state.size) state.noData = true
    else state.no += 1
    // Rows added on the backend since the last page shift the pages: a row already shown comes once.
    const shown = new Set(state.list.map(rowKey))
    state.list.push(...rows.filter((r) => !shown.has(rowKey(r))))
  }

  return markRaw({
    load,
    reset,
    get generation() {
      return generation
    },
  })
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
