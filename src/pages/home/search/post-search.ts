// The post search's rules apart from its pages: the hot words, the results page address and
// how its replies read.
import { rowsOf } from '@/common/pager'
import { isOkObject, isRecord } from '@/common/reply'
import type { ApiEnvelope } from '@/common/envelope'
import type { Archive } from '@/types/post'

export const RESULTS_PAGE = '/pages/home/search-item/search-item'

/** Results per page. */
export const SEARCH_PAGE_SIZE = 10

/** What the backend's search looks in: the titles. */
export const SEARCH_KEY = '标题'

/** The post search's hot words of a `commonInfo` reply: `search_word.archives`, texts only. */
export function postHotWordsOf(data: unknown): string[] {
  const words = (data as { search_word?: { archives?: unknown } } | null)?.search_word?.archives
  return Array.isArray(words) ? words.filter((w): w is string => typeof w === 'string' && w.trim() !== '') : []
}

/** The results page for a keyword as typed, blanks and all; the keyword arrives whole whatever it holds. */
export const resultsUrl = (keyword: string): string => `${RESULTS_PAGE}?keywords=${encodeURIComponent(keyword)}`

/** One page of results of a `searchHomeArchives` reply (`data.pageList.data`), or null for a refusal. */
export function resultRows(res: ApiEnvelope<unknown>): Archive[] | null {
  if (!isOkObject(res)) return null
  const pageList = (res.data as { pageList?: unknown }).pageList
  return rowsOf<unknown>(isRecord(pageList) ? pageList.data : null).filter(isRecord) as Archive[]
}
