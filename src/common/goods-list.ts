// What the goods lists do with a page of goods: the card's "-500px" picture, the large
// pictures they preload, and the copy of the loaded list kept under `shoplist1`.
import type { ListedGoods } from '@/components/vy-goods-item/vy-goods-item'
import { KEY } from '@/common/keys'
import { setStorage } from '@/kit/storage'
import { rowsOf } from '@/common/pager'

/** The goods of a reply's list, each with its card picture; entries that are no record are left out. */
export function listedGoods(value: unknown): ListedGoods[] {
  return rowsOf<ListedGoods>(value)
    .filter((g) => g && typeof g === 'object')
    .map((g) => ({ ...g, thumbimg: g.img ? `${g.img}-500px` : '' }))
}

/** The large picture a list preloads for a goods, or '' when it has none. */
export const preloadOf = (g: ListedGoods): string => (g.lb_img ? `${g.lb_img}-1000px` : '')

/** How many goods the stored copy keeps: nothing reads it back, and a long list would fill the storage. */
export const SHOPLIST_CAP = 100

/** Keeps the newest copy of a list under `shoplist1`, cut to its first goods. */
export function keepShoplist(list: readonly ListedGoods[]): void {
  setStorage(KEY.shoplist1, list.slice(0, SHOPLIST_CAP))
}
