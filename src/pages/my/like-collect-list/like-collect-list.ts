// The typed people and comment list: its title and where a row leads.
import { archiveUrl, looseIs } from '@/common/archive'
import type { TypeListEntry } from '@/types/post'

/** List types this page shows, with their window titles. */
export const TITLES: Readonly<Record<number, string>> = { 6: '粉丝列表', 3: '收藏列表', 4: '评论列表' }

/** The list type of the query, as a number; 6 (fans) when the query has none. */
export function listTypeOf(query: unknown): number {
  const n = Number(query)
  return query === undefined || query === null || String(query).trim() === '' || !Number.isFinite(n) ? 6 : n
}

/** The window title of a list type; none for another type. */
export const titleOf = (type: number): string | undefined => TITLES[type]

/**
 * Where a row's avatar and name lead: for the user's comments the commented post (opened as every
 * post is), else the store page of the person, by user.
 */
export function rowTarget(type: number, row: TypeListEntry): string {
  if (looseIs(type, 4)) return archiveUrl({ id: row?.id as number, type: row?.type })
  return `/pages/shop/index/details?user_id=${encodeURIComponent(String(row?.uid ?? ''))}`
}
