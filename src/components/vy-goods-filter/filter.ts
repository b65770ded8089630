// The goods filter's rules, shared by the search page, the listing page and the result page:
// the groups as received, choosing, the query a selection makes, and putting a stored
// selection back. No Vue and no kit: the pages hold the state and send the requests.
import type { FilterGroup, FilterOption, GoodsFilterOptions, GoodsSearchQuery, SortDir } from '@/types/shop'

/** The multiple-choice groups that are sent, with the query field each goes to. */
export const LIST_FIELDS = [
  ['goods_class', 'goods_class'],
  ['crowd', 'crowd'],
  ['sizes', 'sizes'],
  ['brand', 'brand_ids'],
  ['tag_ids', 'tag_ids'],
] as const

type ListField = (typeof LIST_FIELDS)[number][1]

/** Groups that offer "展开"/"收起". */
export const TOGGLED_GROUPS: readonly string[] = ['sizes', 'tag_ids', 'brand']
/** Groups shown with every option at once. */
const SINGLE_GROUPS: readonly string[] = ['price', 'new']
/** Options shown while a group is folded. */
export const FOLDED_COUNT = 4
const MAX_OPTIONS = 999

export interface FilterState {
  options: GoodsFilterOptions
  /** the chosen price option, -1 for none */
  pricen: number
  /** the chosen `new` option, -1 for none */
  newn: number
  /** the price range fields as typed */
  min: string
  max: string
  /** the count on the confirm button */
  total: number
}

export function filterState(): FilterState {
  return { options: {}, pricen: -1, newn: -1, min: '', max: '', total: 0 }
}

function optionOf(v: unknown): FilterOption | null {
  if (!v || typeof v !== 'object') return null
  const o = v as Record<string, unknown>
  const value = typeof o.value === 'number' || typeof o.value === 'string' ? o.value : null
  if (value === null) return null
  const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')
  return { title: text(o.title), subtitle: text(o.subtitle), value, expend: false }
}

/** The groups of an options reply in the order received, with no choice made; anything malformed is left out. */
export function optionsOf(data: unknown): GoodsFilterOptions {
  const out: GoodsFilterOptions = {}
  if (!data || typeof data !== 'object' || Array.isArray(data)) return out
  for (const [key, raw] of Object.entries(data as Record<string, unknown>)) {
    if (!raw || typeof raw !== 'object') continue
    const g = raw as Record<string, unknown>
    if (!Array.isArray(g.data)) continue
    const options = g.data
      .map(optionOf)
      .filter((o): o is FilterOption => o !== null)
      .slice(0, MAX_OPTIONS)
    out[key] = { title: typeof g.title === 'string' ? g.title : '', data: options, expend: false }
  }
  return out
}

export const isSingleGroup = (key: string) => SINGLE_GROUPS.includes(key)

/** The options a group shows now. */
export function shownOptions(key: string, group: FilterGroup): FilterOption[] {
  return isSingleGroup(key) || group.expend ? group.data : group.data.slice(0, FOLDED_COUNT)
}

/** Whether a group offers its "展开"/"收起" toggle. */
export const hasToggle = (key: string, group: FilterGroup) =>
  TOGGLED_GROUPS.includes(key) && group.data.length > FOLDED_COUNT

/** Taps an option: a multiple-choice option flips, a `new` option is chosen or cleared, a price option too (and the range fields empty). */
export function tapOption(state: FilterState, key: string, index: number): void {
  const group = state.options[key]
  if (!group || index < 0 || index >= group.data.length) return
  if (key === 'price') {
    state.pricen = state.pricen === index ? -1 : index
    state.min = ''
    state.max = ''
  } else if (key === 'new') {
    state.newn = state.newn === index ? -1 : index
  } else {
    group.data[index].expend = !group.data[index].expend
  }
}

/** Leaving a range field: with both filled the range wins over a chosen price option. Tells whether to count again. */
export function leavePriceField(state: FilterState): boolean {
  if (state.min === '' || state.max === '') return false
  state.pricen = -1
  return true
}

export interface QueryExtra {
  keyword?: string
  /** the result page's paging and sort fields, sent between the groups and `keyword` */
  page?: { pagenum: number; pagesize: number; sort_price: SortDir; sort_has: SortDir; sort_new: SortDir }
  onlyNum: boolean
}

/** The search body of the selection, fields in the order the backend reads them. */
export function buildQuery(state: FilterState, extra: QueryExtra): GoodsSearchQuery {
  const lists: Record<ListField, (string | number)[]> = {
    goods_class: [],
    crowd: [],
    sizes: [],
    brand_ids: [],
    tag_ids: [],
  }
  for (const [group, field] of LIST_FIELDS) {
    for (const o of state.options[group]?.data ?? []) if (o.expend) lists[field].push(o.value)
  }
  const priceOption = state.pricen >= 0 ? state.options.price?.data[state.pricen] : undefined
  let price = priceOption ? String(priceOption.value) : ''
  if (state.min !== '' && state.max !== '') price = `${state.min}-${state.max}`
  const newOption = state.newn >= 0 ? state.options.new?.data[state.newn] : undefined
  const query: GoodsSearchQuery = {
    ...lists,
    ...(extra.page ?? {}),
    ...(extra.keyword !== undefined ? { keyword: extra.keyword } : {}),
    only_num: extra.onlyNum ? 1 : '',
    price,
    addtime: newOption ? String(newOption.value) : '',
  }
  return query
}

const listIn = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x)) : [])

/**
 * Puts a stored selection back into freshly loaded options (changed in place) and gives the
 * stored keyword. Lists whose group the options lack are ignored; a price that matches no
 * option fills the range fields.
 */
export function restoreSelection(state: FilterState, stored: unknown): string {
  if (!stored || typeof stored !== 'object') return ''
  const s = stored as Record<string, unknown>
  for (const [group, field] of LIST_FIELDS) {
    const values = listIn(s[field])
    const g = state.options[group]
    if (!values.length || !g) continue
    g.expend = true
    for (const o of g.data) if (values.includes(String(o.value))) o.expend = true
  }
  const price = typeof s.price === 'string' || typeof s.price === 'number' ? String(s.price) : ''
  if (price) {
    const at = state.options.price?.data.findIndex((o) => String(o.value) === price) ?? -1
    if (at >= 0) state.pricen = at
    else {
      const cut = price.indexOf('-')
      state.min = cut < 0 ? price : price.slice(0, cut)
      state.max = cut < 0 ? '' : price.slice(cut + 1)
    }
  }
  const addtime = typeof s.addtime === 'string' || typeof s.addtime === 'number' ? String(s.addtime) : ''
  if (addtime) state.newn = state.options.new?.data.findIndex((o) => String(o.value) === addtime) ?? -1
  return typeof s.keyword === 'string' ? s.keyword : ''
}

/** The count of a search reply, or null when it carries none. */
export function totalOf(data: unknown): number | null {
  if (!data || typeof data !== 'object') return null
  const t = Number((data as Record<string, unknown>).total)
  return Number.isFinite(t) && t >= 0 ? t : null
}
