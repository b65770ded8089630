// What the follow list and the typed list share: pages of ten rows of `typeList` of the page's
// `type`, the next page at the bottom, and a pull-down that starts again from page 1 with the
// rows kept on screen until its first page arrives. The page starts the first load itself.
import { defineComponent } from 'vue'
import { api } from '@/common/api'
import { createPager, listStatusOf, pageState, type PagerOptions } from '@/common/pager'
import type { ListStatus } from '@/components/vy-list/vy-list'
import type { TypeListEntry } from '@/types/post'
import PagedPage from '@/mixins/paged-page'
import { FOLLOWS_TYPE, TYPE_PAGE_SIZE, typeRows } from '../follow-shop-list'

export default defineComponent({
  mixins: [PagedPage],
  data() {
    return {
      /** `type` of `typeList`; the follows unless the page says otherwise */
      type: FOLLOWS_TYPE as number,
      rows: pageState<TypeListEntry>(TYPE_PAGE_SIZE),
    }
  },
  computed: {
    listStatus(): ListStatus {
      return listStatusOf(this.rows)
    },
  },
  created() {
    this.pager = createPager(
      this.rows,
      async (page) => typeRows(await api.typeList({ page, type: this.type })),
      this.pagerOptions(),
    )
  },
  methods: {
    /** How the pager tells rows apart; by `id` unless the page says otherwise. */
    pagerOptions(): PagerOptions<TypeListEntry> {
      return {}
    },
  },
})
