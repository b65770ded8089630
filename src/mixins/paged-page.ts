// The lifecycle of a page that shows one paged list: a pull-down starts again from page 1 with
// the rows kept on screen until its first page arrives, and the bottom reached asks for the next
// page. The page makes its pager in `created` (`createPager` of the common pager) over its own
// rows and starts the first load itself.
import { defineComponent } from 'vue'
import type { Pager } from '@/common/pager'
import { stopPullDownRefresh } from '@/kit/nav'

/** What the lifecycle needs of a pager, whatever its rows. */
export type PageLoader = Pick<Pager<unknown>, 'load'>

export default defineComponent({
  data() {
    return {
      pager: null as PageLoader | null,
    }
  },
  async onPullDownRefresh() {
    try {
      await this.load(true, true)
    } finally {
      stopPullDownRefresh()
    }
  },
  onReachBottom() {
    void this.load(false)
  },
  methods: {
    load(reset: boolean, keepRows = false): Promise<void> {
      return this.pager ? this.pager.load(reset, keepRows) : Promise.resolve()
    },
  },
})
