// The goods category tree as the category page shows it: each category's sub-categories with
// their "-1000px" picture and the banners its `logo` and `content` make.
import type { GoodsCategory, Id } from '@/types/shop'

export interface CategoryBanner {
  image: string
  /** the goods a banner opens; none for an empty position */
  goodsId?: string
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The categories of a tree reply; entries that are no category are left out. */
export function categoriesOf(data: unknown): GoodsCategory[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
    .map((c) => ({
      id: (typeof c.id === 'number' ? c.id : asText(c.id)) as Id,
      name: asText(c.name),
      flimg: asText(c.flimg),
      logo: asText(c.logo),
      content: asText(c.content),
      choose: false,
      childlist: (Array.isArray(c.childlist) ? c.childlist : [])
        .filter((k): k is Record<string, unknown> => !!k && typeof k === 'object')
        .map((k) => {
          const flimg = asText(k.flimg)
          return {
            id: (typeof k.id === 'number' ? k.id : asText(k.id)) as Id,
            name: asText(k.name),
            flimg,
            thumbimg: flimg ? `${flimg}-1000px` : '',
          }
        }),
    }))
}

/** The banners of a category: each `logo` picture with the goods id at the same position of `content`. */
export function bannersOf(c: Pick<GoodsCategory, 'logo' | 'content'>): CategoryBanner[] {
  const ids = c.content ? c.content.split(',') : []
  return (c.logo ? c.logo.split(',') : [])
    .filter((p) => p.trim() !== '')
    .map((p, i) => {
      const id = (ids[i] ?? '').trim()
      return id ? { image: `${p.trim()}-1000px`, goodsId: id } : { image: `${p.trim()}-1000px` }
    })
}

/** The index the query's `num` names (0 included), the first without one; -1 when it names none. */
export function chosenIndex(num: unknown, count: number): number {
  if (num === undefined || num === null || num === '') return count > 0 ? 0 : -1
  const n = Number(num)
  return Number.isInteger(n) && n >= 0 && n < count ? n : -1
}

/** The sorted list of a sub-category. */
export function sortListUrl(sub: { id: Id; name: string }): string {
  return `../sort-list/sort-list?id=${encodeURIComponent(String(sub.id))}&sortname=${encodeURIComponent(sub.name)}`
}
