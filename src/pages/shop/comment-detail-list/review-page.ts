// One page of a goods' reviews as both review lists load it: the reply's total and the folded
// number are taken only from a reply of the newest list, the rows from any the pager keeps.
import { api } from '@/common/api'
import { rowsOf, type Pager } from '@/common/pager'
import { isOk } from '@/common/reply'
import { countOf, reviewQuery, reviewRows, type ReviewFilter, type ReviewRow } from './reviews'

export type ReviewPageHost = {
  pager: Pager<ReviewRow> | null
  filter: ReviewFilter
  total: number
  answered: boolean
}

export async function fetchReviewPage(
  host: ReviewPageHost,
  goodsId: string,
  page: number,
): Promise<ReviewRow[] | null> {
  const generation = host.pager?.generation
  const res = await api.goods_comment(reviewQuery(goodsId, page, host.filter))
  if (!isOk(res)) return null
  // A reply of an earlier filter is dropped by the pager; its total must not show either.
  if (generation === host.pager?.generation) {
    host.total = countOf(res.data?.total)
    host.answered = true
  }
  return reviewRows(rowsOf(res.data?.list))
}
