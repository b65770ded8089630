// What a page that hosts the goods filter holds and does: the selection, loading the groups,
// counting after each choice (only the newest count is shown) and the popup's events. The
// host page names its own steps: `filterKeyword`, `afterFilterReset`, `confirmFilter`.
import { defineComponent } from 'vue'
import { api } from '@/common/api'
import { isNoReply } from '@/kit/errors'
import type { GoodsSearchQuery } from '@/types/shop'
import type { vyGoodsFilterEmits } from './vy-goods-filter'
import { buildQuery, filterState, leavePriceField, optionsOf, tapOption, totalOf, type QueryExtra } from './filter'

async function quietly<T>(fn: () => Promise<T>): Promise<T | null> {
  try {
    return await fn()
  } catch (e) {
    if (!isNoReply(e)) console.error('[filter] request failed', e)
    return null
  }
}

/** A handler for each event of the popup, by event name. */
export type FilterListeners = {
  [E in keyof typeof vyGoodsFilterEmits]: (...args: Parameters<(typeof vyGoodsFilterEmits)[E]>) => unknown
}

export const filterHost = defineComponent({
  data() {
    return {
      filter: filterState(),
      filterShow: false,
      /** the newest count asked for; older replies are dropped */
      countSeq: 0,
      /** the newest options load; an older reply is dropped */
      optionsSeq: 0,
    }
  },
  computed: {
    /** The popup's events as every host answers them: `<VyGoodsFilter v-on="filterListeners" />`. */
    filterListeners(): FilterListeners {
      return {
        close: () => {
          this.filterShow = false
        },
        choose: (key, index) => this.onFilterChoose(key, index),
        fold: (key) => this.onFilterFold(key),
        price: (field, text) => this.onFilterPrice(field, text),
        leave: () => this.onFilterLeave(),
        reset: () => this.onFilterReset(),
        confirm: () => this.confirmFilter(),
      }
    },
  },
  methods: {
    /** The keyword the query carries; undefined sends none. */
    filterKeyword(): string | undefined {
      return undefined
    },
    filterQuery(extra: Omit<QueryExtra, 'keyword'>): GoodsSearchQuery {
      return buildQuery(this.filter, { ...extra, keyword: this.filterKeyword() })
    },
    /** Loads the groups afresh: every choice and both range fields are cleared. Tells whether they arrived. */
    async loadFilterOptions(): Promise<boolean> {
      const seq = ++this.optionsSeq
      const res = await quietly(() => api.search_page_option_info())
      if (seq !== this.optionsSeq) return false
      this.filter.pricen = -1
      this.filter.newn = -1
      this.filter.min = ''
      this.filter.max = ''
      this.filter.options = optionsOf(res?.data)
      return !!res
    },
    async countFilter(): Promise<void> {
      const seq = ++this.countSeq
      const body = this.filterQuery({ onlyNum: true })
      const res = await quietly(() => api.goods_search(body))
      const total = totalOf(res?.data)
      if (seq === this.countSeq && total !== null) this.filter.total = total
    },
    onFilterChoose(key: string, index: number) {
      tapOption(this.filter, key, index)
      void this.countFilter()
    },
    onFilterFold(key: string) {
      const g = this.filter.options[key]
      if (g) g.expend = !g.expend
    },
    onFilterPrice(field: 'min' | 'max', text: string) {
      this.filter[field] = text.trim()
    },
    onFilterLeave() {
      if (leavePriceField(this.filter)) void this.countFilter()
    },
    async onFilterReset() {
      await this.loadFilterOptions()
      await this.afterFilterReset()
    },
    /** After "重置" has loaded the groups again: the search pages count again. */
    async afterFilterReset(): Promise<void> {
      await this.countFilter()
    },
    async confirmFilter(): Promise<void> {},
  },
})
