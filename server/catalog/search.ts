// Filtering and sorting the catalogue: the pure rules behind `goods_search` and
// `categoryGoods`, apart from the wire.
import type { StoredGoods } from '../goods/fixtures'
import { factsOf } from './seeds'

export interface GoodsFilter {
  keyword: string
  goodsClass: number[]
  crowd: number[]
  sizes: string[]
  brands: number[]
  tags: number[]
  /** inclusive yuan bounds; none when the price filter is empty */
  price?: [number, number]
  /** listed within this many days */
  withinDays?: number
  /** a category and its sub-categories */
  categories?: Set<number>
}

export type SortKey = 'price' | 'has' | 'new'
export interface GoodsSort {
  key?: SortKey
  dir: 'asc' | 'desc'
}

export const NO_FILTER: GoodsFilter = { keyword: '', goodsClass: [], crowd: [], sizes: [], brands: [], tags: [] }

const BRAND_NAMES: Record<number, string> = { 1: '鞋匠工坊', 2: '步履', 3: '晋江优选', 4: '温州世家', 5: '山野' }

/** "100-300" or "600-99999"; a lone bound, a reversed pair or anything else filters nothing. */
export function priceRange(value: string): [number, number] | undefined {
  const m = /^\s*(\d+(?:\.\d+)?)\s*-\s*(\d+(?:\.\d+)?)\s*$/.exec(value)
  if (!m) return undefined
  const lo = Number(m[1])
  const hi = Number(m[2])
  return lo <= hi ? [lo, hi] : [hi, lo]
}

const sizesOf = (g: StoredGoods) => g.groups.flatMap((group) => group.values.map((v) => v.name))

function matches(g: StoredGoods, f: GoodsFilter, now: number, start: number): boolean {
  const facts = factsOf(g.id)
  if (f.keyword) {
    const words = f.keyword.toLowerCase().split(/\s+/).filter(Boolean)
    const hay = `${g.goodsname} ${BRAND_NAMES[facts.brand] ?? ''}`.toLowerCase()
    if (!words.every((w) => hay.includes(w))) return false
  }
  if (f.categories && !f.categories.has(g.cate_id)) return false
  if (f.goodsClass.length && !f.goodsClass.includes(g.cate_id)) return false
  if (f.crowd.length && !f.crowd.includes(facts.crowd)) return false
  if (f.brands.length && !f.brands.includes(facts.brand)) return false
  if (f.tags.length && !g.tag_list.some((t) => f.tags.includes(Number(t.id)))) return false
  if (f.sizes.length) {
    const own = sizesOf(g)
    if (!f.sizes.some((s) => own.includes(s))) return false
  }
  if (f.price) {
    const p = Number(g.price)
    if (p < f.price[0] || p > f.price[1]) return false
  }
  if (f.withinDays !== undefined && addedAt(g.id, start) < now - f.withinDays * 86400000) return false
  return true
}

/** When a goods was listed, in ms, counted back from the stand-in's start. */
export function addedAt(id: number, start: number): number {
  return start - factsOf(id).daysAgo * 86400000
}

/** The goods under the filter, in the sort's order (default: the catalogue's own, by id). */
export function searchGoods(
  all: readonly StoredGoods[],
  f: GoodsFilter,
  sort: GoodsSort,
  start: number,
  now = start,
): StoredGoods[] {
  const found = all.filter((g) => matches(g, f, now, start))
  const value = (g: StoredGoods): number =>
    sort.key === 'price' ? Number(g.price) : sort.key === 'has' ? g.seller_count : addedAt(g.id, start)
  const sign = sort.dir === 'desc' ? -1 : 1
  return sort.key
    ? found.sort((a, b) => sign * (value(a) - value(b)) || a.id - b.id)
    : found.sort((a, b) => a.id - b.id)
}

/** The sort the three fields ask for: the first of price, sales, newness that holds asc or desc. */
export function sortOf(fields: {
  sort_price?: unknown
  sort_has?: unknown
  sort_new?: unknown
}): GoodsSort | undefined {
  const pairs: [SortKey, unknown][] = [
    ['price', fields.sort_price],
    ['has', fields.sort_has],
    ['new', fields.sort_new],
  ]
  let chosen: GoodsSort = { dir: 'asc' }
  for (const [key, v] of pairs) {
    const t = typeof v === 'string' ? v.trim().toLowerCase() : v === undefined || v === null ? '' : String(v)
    if (t === '' || t === '0') continue
    if (t === 'asc' || t === '1') chosen = chosen.key ? chosen : { key, dir: 'asc' }
    else if (t === 'desc') chosen = chosen.key ? chosen : { key, dir: 'desc' }
    else return undefined
  }
  return chosen
}
