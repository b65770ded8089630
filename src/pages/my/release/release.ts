// The user's own posts: what a page of them is and when the list has ended.
import type { ApiEnvelope } from '@/common/envelope'
import { isOkObject, isRecord } from '@/common/reply'
import { rowsOf } from '@/common/pager'
import type { Archive } from '@/types/post'

/** Posts asked for a page. */
export const REQUEST_SIZE = 99

/** A page shorter than this ends the list (the backend's own count, not the size asked for). */
export const END_BELOW = 10

/** The posts of a `getMyRelease` reply, or null when it was refused. */
export function myPostsOf(res: ApiEnvelope<unknown> | null | undefined): Archive[] | null {
  if (!isOkObject(res)) return null
  const list = (res.data as Record<string, unknown>).archivesList
  return isRecord(list) ? rowsOf<Archive>(list.data) : []
}
