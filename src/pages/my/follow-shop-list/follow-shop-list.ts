// The people and comment lists of `typeList`: pages of ten, and what a follow row does.
import { looseIs } from '@/common/archive'
import type { ApiEnvelope } from '@/common/envelope'
import { rowsOf } from '@/common/pager'
import { isOk } from '@/common/reply'
import type { TypeListEntry } from '@/types/post'

/** Rows a page of `typeList`; a shorter page ends the list. */
export const TYPE_PAGE_SIZE = 10

/** `type` of `typeList` for the accounts the user follows. */
export const FOLLOWS_TYPE = 1

/** The rows of a `typeList` reply, or null when it was refused. */
export function typeRows(res: ApiEnvelope<unknown> | null | undefined): TypeListEntry[] | null {
  return isOk(res) ? rowsOf<TypeListEntry>(res.data) : null
}

/** "已关注" while the user follows the row (1 as a number or a text). */
export const isFollowed = (status: unknown): boolean => looseIs(status, 1)

/** The store page of a followed account: its store, or the account itself when it has none. */
export function followedUrl(row: Pick<TypeListEntry, 'id' | 'store_id'>): string {
  const store = row?.store_id
  if (store !== undefined && store !== null && String(store) !== '' && String(store) !== '0') {
    return `/pages/shop/index/details?id=${encodeURIComponent(String(store))}`
  }
  return `/pages/shop/index/details?user_id=${encodeURIComponent(String(row?.id ?? ''))}`
}

/** The login page's route, as the page stack names it. */
