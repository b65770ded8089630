// The channel and category pickers: their cards, read from a query or a reply, and which is chosen.
import { looseIs } from '@/common/archive'
import { readJsonQuery } from '@/kit/nav/query'
import type { ArchiveChannel } from '@/types/post'

export const SELECTED_MARK = '/static/home/sort-selected.png'

/** The cards of a list handed in a query or a reply: records only. */
export function cardsOf(value: unknown): ArchiveChannel[] {
  const list = typeof value === 'string' ? readJsonQuery<unknown>(value) : value
  return Array.isArray(list) ? list.filter((c): c is ArchiveChannel => !!c && typeof c === 'object') : []
}

/** Whether card `i` is the chosen one: the index as a number or a text. */
export const isChosen = (i: number, current: unknown): boolean => looseIs(current, i)
