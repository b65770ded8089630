// The user's collections: goods and posts, each in a pane of its own that pages at the end of
// its own scroll area.
import type { ApiEnvelope } from '@/common/envelope'
import { rowsOf } from '@/common/pager'
import { isOk } from '@/common/reply'

export interface CollectionKind {
  /** `type` of `getCollection` */
  type: 1 | 2
  /** rows a page */
  size: number
}

export const GOODS_KIND: CollectionKind = { type: 1, size: 10 }
export const POSTS_KIND: CollectionKind = { type: 2, size: 6 }

/** The tabs over the panes, goods first; the page opens on the posts. */
export const TABS = ['产品收藏', '文章收藏'] as const
export const FIRST_TAB = 1

/** A pane asks for the next page this close to the end of its scroll area, in px. */
export const END_DISTANCE = 50

/** The rows of a `getCollection` reply, or null when it was refused. */
export function collectionRows<T>(res: ApiEnvelope<unknown> | null | undefined): T[] | null {
  return isOk(res) ? rowsOf<T>(res.data) : null
}

/** Whether a scroll area that is laid out has been scrolled to its end; an area not drawn has none. */
export function atEnd(area: { scrollHeight: number; scrollTop: number; clientHeight: number }): boolean {
  return area.clientHeight > 0 && area.scrollHeight - area.scrollTop - area.clientHeight < END_DISTANCE
}
