// "确定" of the filter popup on the pages that hand a filter search on to the result list:
// nothing found stays here with a toast; otherwise the search runs once (taps while it runs are
// ignored), its body is kept under `screen` for the result list and the list opens.
import { api } from '@/common/api'
import { KEY } from '@/common/keys'
import type { FilterState, QueryExtra } from '@/components/vy-goods-filter/filter'
import { isNoReply } from '@/kit/errors'
import { toast } from '@/kit/feedback'
import { push } from '@/kit/nav'
import { setStorage } from '@/kit/storage'
import type { GoodsSearchQuery } from '@/types/shop'
import { RESULT_PAGE } from './search'

export type FilterSearchHost = {
  filter: FilterState
  filterShow: boolean
  confirming: boolean
  filterQuery(extra: Omit<QueryExtra, 'keyword'>): GoodsSearchQuery
}

/** `tag` names the page in the log of a failed search. */
export async function confirmFilterSearch(host: FilterSearchHost, tag: string): Promise<void> {
  if (host.filter.total === 0) {
    toast({ title: '暂无满足筛选条件的商品', icon: 'none' })
    return
  }
  if (host.confirming) return
  host.confirming = true
  const body = host.filterQuery({ onlyNum: false })
  try {
    await api.goods_search(body)
  } catch (e) {
    if (!isNoReply(e)) console.error(`[${tag}] filter search failed`, e)
    return
  } finally {
    host.confirming = false
  }
  setStorage(KEY.screen, body)
  host.filterShow = false
  void push(RESULT_PAGE)
}
