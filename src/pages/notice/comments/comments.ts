// The community assistant: comments others wrote under the user's posts.
import type { ApiEnvelope } from '@/common/envelope'
import { looseIs } from '@/common/archive'
import { rowsOf } from '@/common/pager'
import { isOkObject } from '@/common/reply'
import type { PostCommentNotice } from '@/types/post'

/** The message group these comments belong to; opening the list marks it read. */
export const COMMENT_GROUP = 5

/** The comments of a `getComments` reply, or null when it was refused. */
export function noticesOf(res: ApiEnvelope<unknown> | null | undefined): PostCommentNotice[] | null {
  return isOkObject(res) ? rowsOf<PostCommentNotice>((res.data as Record<string, unknown>).list) : null
}

/** The red dot: the backend's `is_read` 1, as a number or a text. */
export const isDotted = (c: Pick<PostCommentNotice, 'is_read'>): boolean => looseIs(c?.is_read, 1)

/** The post a comment row opens. */
export const postUrl = (c: Pick<PostCommentNotice, 'aid'>): string =>
  `/pages/home/detail/detail?id=${encodeURIComponent(String(c?.aid ?? ''))}`
