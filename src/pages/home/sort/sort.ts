// The category page: post channels for the home tab, store categories for the shops tab.

/** The query's `type` that picks the home tab's post channels; anything else picks the shop's. */
export const HOME = 'home'

export const HOME_TAB = '/pages/home/index/index'
export const SHOP_TAB = '/pages/shop/index/index'

/** What `getHomeCategory` is asked for. */
export function categoryQuery(type: unknown): { v: string; shop?: number } {
  return type === HOME ? { v: 'archives' } : { shop: 1, v: 'shop' }
}

/** The tab a chosen card switches to. */
export const tabOf = (type: unknown): string => (type === HOME ? HOME_TAB : SHOP_TAB)
