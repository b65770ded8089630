// The goods search page's rules apart from the page.

export const RESULT_PAGE = '/pages/newly/sortlist'

/** The hot words of a `commonInfo` reply: `search_word.shop`, texts only. */
export function hotWordsOf(data: unknown): string[] {
  const words = (data as { search_word?: { shop?: unknown } } | null)?.search_word?.shop
  return Array.isArray(words) ? words.filter((w): w is string => typeof w === 'string' && w.trim() !== '') : []
}
