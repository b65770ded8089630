// The contract of vy-sort-bar, the four-tab sort bar of the goods lists ("综合排序", "新品",
// "销量", "价格"), and the rules of its tabs. With `fixed` it is the result page's bar: sticky
// under the page's own bar, and a tap anywhere on it also brings the list back to the top.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions } from 'vue'
import type { SortDir } from '@/types/shop'

export interface SortTab {
  title: string
  selected: boolean
  /** the arrow that is lit: true up, false down */
  up: boolean
}

export const SORT_TITLES = ['综合排序', '新品', '销量', '价格'] as const

export function sortTabs(): SortTab[] {
  return SORT_TITLES.map((title) => ({ title, selected: false, up: true }))
}

/** A tap: only the tapped tab is selected and its arrow flips; the others keep theirs. */
export function tapSortTab(tabs: readonly SortTab[], index: number): { tabs: SortTab[]; tapped: SortTab } {
  const next = tabs.map((t, i) => ({ ...t, selected: i === index, up: i === index ? !t.up : t.up }))
  return { tabs: next, tapped: { ...next[index] } }
}

export interface SortFields {
  sort_price: SortDir
  sort_has: SortDir
  sort_new: SortDir
}

const FIELD_OF: Record<string, keyof SortFields> = { 新品: 'sort_new', 销量: 'sort_has', 价格: 'sort_price' }

/** The three sort fields for a tapped tab: its field "desc" while up, "asc" when down; "综合排序" sorts by none. */
export function sortFieldsOf(tab: Pick<SortTab, 'title' | 'up'> | null | undefined): SortFields {
  const fields: SortFields = { sort_price: '', sort_has: '', sort_new: '' }
  const field = tab ? FIELD_OF[tab.title] : undefined
  if (field) fields[field] = tab!.up ? 'desc' : 'asc'
  return fields
}

export const vySortBarProps = {
  /** the result page's variant: sticky below the page's own bar, a tap also scrolls the list to the top; default false */
  fixed: { type: Boolean, default: false },
  /** the sticky offset in px (the height of the bar above it); default 0 */
  top: { type: Number, default: 0 },
} satisfies ComponentObjectPropsOptions

export const vySortBarEmits = {
  /** a tab was tapped: its title, selection and arrow after the tap */
  selected: (_tab: SortTab) => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type VySortBarProps = ExtractPublicPropTypes<typeof vySortBarProps>

/** What a parent reaches through a ref: the props as given. */
export type VySortBarInstance = Readonly<VySortBarProps>
