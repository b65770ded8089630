// The shops tab's first requests, started by the launch page as it heads there: the categories,
// and that category's first page of stores as soon as the first category is known: at once when
// it was the same at the last start (taken once the categories confirm it), else when their
// reply names it.
// They run while the tab's own code still loads; its first show takes their replies over
// instead of asking again. Every later show asks anew.
import { http } from '@/common/http.interceptor'
import type { ApiEnvelope } from '@/common/envelope'
import { rowsOf } from '@/common/pager'
import { isOk } from '@/common/reply'
import { KEY } from '@/common/keys'
import { getStorage, setStorage } from '@/kit/storage'
import type { StoreCategory } from '@/types/shop'

export const CATS_PATH = '/addons/dudevor/store/cats'
export const LIST_PATH = '/addons/dudevor/store/list'
/** the shops tab's page size */
export const STORE_PAGE_SIZE = 20

/** The body of one store-list request. */
export interface StoreListBody {
  page: number
  per_page: number
  cat_id: number | ''
  keyword: string
}

interface Started {
  cats: Promise<ApiEnvelope> | null
  list: { body: StoreListBody; reply: Promise<ApiEnvelope> } | null
  /** settles once the first page's reply is in (or failed), or once the categories' reply names none */
  ready: Promise<void>
}

let started: Started | null = null

// A reply nobody takes (the tab never shows) must not surface as an unhandled rejection.
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined)
  return p
}

/** Starts the categories, then the first category's first page; once per run. */
export function startFirstRequests(): void {
  if (started) return
  const cats = quiet(http.post(CATS_PATH))
  const s: Started = { cats, list: null, ready: Promise.resolve() }
  started = s
  const ask = (catId: number) => {
    const body: StoreListBody = { page: 1, per_page: STORE_PAGE_SIZE, cat_id: catId, keyword: '' }
    return { body, reply: quiet(http.post(LIST_PATH, { ...body })) }
  }
  const last = getStorage<number>(KEY.firstStoreCategory)
  const guess = typeof last === 'number' && last > 0 ? ask(last) : null
  s.ready = cats.then(
    (res) => {
      const first = rowsOf<StoreCategory>(isOk(res) ? res.data : null)[0]
      if (!first) return
      if (first.id !== last) setStorage(KEY.firstStoreCategory, first.id)
      const list = guess && guess.body.cat_id === first.id ? guess : ask(first.id)
      s.list = list
      return list.reply.then(
        () => undefined,
        () => undefined,
      )
    },
    () => undefined,
  )
}

/**
 * Settles once the early first page's reply is in or failed (or there is none to ask for), at
 * the latest after `capMs`; at once when nothing was started.
 */
export function firstPageIn(capMs: number): Promise<void> {
  if (!started) return Promise.resolve()
  let timer: ReturnType<typeof setTimeout> | undefined
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, capMs)))
  return Promise.race([started.ready, cap]).finally(() => clearTimeout(timer))
}

/** Whether the early categories are still to be taken: the next list is the start's first screen. */
export function startedEarly(): boolean {
  return !!started?.cats
}

/** The categories request: the one already started, once, else a new one. */
export function categories(): Promise<ApiEnvelope> {
  const early = started?.cats
  if (started) {
    started.cats = null
    // The early page belongs to the early categories only.
    if (!early) started.list = null
  }
  return early ?? http.post(CATS_PATH)
}

/** A store-list request: the first one after the early categories takes the early page when it asks the same. */
export function storeList(body: StoreListBody): Promise<ApiEnvelope> {
  const early = started?.list
  if (started) started.list = null
  return early && sameBody(early.body, body) ? early.reply : http.post(LIST_PATH, { ...body })
}

function sameBody(a: StoreListBody, b: StoreListBody): boolean {
  return a.page === b.page && a.per_page === b.per_page && a.cat_id === b.cat_id && a.keyword === b.keyword
}

/** Forgets what was started (tests). */
export function resetFirstRequests(): void {
  started = null
}
