// The goods picker's rules: the category tree as the pages show it, the sort flags of the goods
// list and the address of a sub-category's goods. No page, no platform.
import { rowsOf } from '@/common/pager'
import { isRecord } from '@/common/reply'
import { textOf } from '@/common/text'

/** An entry of the side bar: the category tree's entries carry more, which the bar does not read. */
export interface SideTabEntry {
  name: string
  flimg?: string
}

export interface PickerChild {
  id: string
  name: string
  flimg: string
}

export interface PickerCategory {
  id: string
  name: string
  flimg: string
  /** banner picture addresses */
  banners: string[]
  childlist: PickerChild[]
  choose: boolean
}

/** The categories of a `goodsCategory` reply (with `is_tree` 1); entries that are no record are left out. */
export function pickerCategories(data: unknown): PickerCategory[] {
  return rowsOf<unknown>(data)
    .filter(isRecord)
    .map((c) => ({
      id: textOf(c.id),
      name: textOf(c.name),
      flimg: textOf(c.flimg),
      banners: textOf(c.logo)
        .split(',')
        .map((a) => a.trim())
        .filter(Boolean),
      childlist: (Array.isArray(c.childlist) ? c.childlist : [])
        .filter(isRecord)
        .map((k) => ({ id: textOf(k.id), name: textOf(k.name), flimg: textOf(k.flimg) })),
      choose: false,
    }))
}

export const GOODS_LIST_PAGE = '/pages/home/sort-list/sort-list'

export function goodsListUrl(child: Pick<PickerChild, 'id' | 'name'>): string {
  return `${GOODS_LIST_PAGE}?id=${encodeURIComponent(child.id)}&sortname=${encodeURIComponent(child.name)}`
}

export const SORT_TABS = ['新品', '销量', '价格'] as const

/** In the order `categoryGoods` takes them. */
export interface SortFlags {
  sort_price: 0 | 1
  sort_has: 0 | 1
  sort_new: 0 | 1
}

const FLAG_OF: Record<string, keyof SortFlags> = { 新品: 'sort_new', 销量: 'sort_has', 价格: 'sort_price' }

/** The flags of a tapped tab: its own 1, the others 0; an unknown title sorts by none. */
export function sortFlags(title?: string): SortFlags {
  const flags: SortFlags = { sort_price: 0, sort_has: 0, sort_new: 0 }
  const key = title === undefined ? undefined : FLAG_OF[title]
  if (key) flags[key] = 1
  return flags
}
