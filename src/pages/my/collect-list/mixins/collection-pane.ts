// What both collection panes do: page `getCollection` of their kind into their own scroll area,
// asking for the next page when the area is scrolled to its end (or the list's load-more bar is
// tapped), one page at a time.
import { defineComponent, type PropType } from 'vue'
import { api } from '@/common/api'
import { createPager, listStatusOf, pageState, type Pager } from '@/common/pager'
import type { ListStatus } from '@/components/vy-list/vy-list'
import { atEnd, collectionRows, type CollectionKind } from '../collect-list'

export default defineComponent({
  props: {
    /** height of the scroll area in layout units; 0 (default) fills the space the host gives */
    scrollViewHeight: { type: Number, default: 0 },
    /** whether the pane is the one shown; a hidden pane loads its first page but asks for no more */
    shown: { type: Boolean, default: true },
    kind: { type: Object as PropType<CollectionKind>, required: true },
  },
  data() {
    return {
      rows: pageState<unknown>(this.kind.size),
      pager: null as Pager<unknown> | null,
    }
  },
  computed: {
    listStatus(): ListStatus {
      return listStatusOf(this.rows)
    },
    areaStyle(): Record<string, string> | undefined {
      return this.scrollViewHeight > 0 ? { height: `calc(${this.scrollViewHeight} * var(--rpx))` } : undefined
    },
  },
  created() {
    this.pager = createPager(this.rows, (page, size) => this.fetchPage(page, size))
    void this.load()
  },
  methods: {
    load(): Promise<void> {
      return this.pager ? this.pager.load() : Promise.resolve()
    },
    async fetchPage(page: number, size: number): Promise<unknown[] | null> {
      return collectionRows(await api.getCollection({ page, page_size: size, type: this.kind.type }))
    },
    onScroll() {
      const area = this.$refs.area as HTMLElement | undefined
      if (!area || !this.shown || this.rows.noData || this.rows.loading) return
      if (atEnd(area)) void this.load()
    },
  },
})
