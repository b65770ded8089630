// What both collection panes do: page `getCollection` of their kind into their own scroll area,
// asking for the next page when the area reaches its end (also when a page leaves it too short
// to scroll), one page at a time.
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
  watch: {
    shown(now: boolean) {
      if (now) void this.$nextTick(() => this.onScroll())
    },
  },
  created() {
    this.pager = createPager(this.rows, (page, size) => this.fetchPage(page, size))
    void this.load()
  },
  methods: {
    async load(): Promise<void> {
      if (!this.pager) return
      const asked = this.rows.no
      await this.pager.load()
      // A page that arrived and left the area too short to scroll ends it as well; a refused or
      // lost page waits for the next end instead of being asked for again at once.
      if (this.rows.no === asked) return
      await this.$nextTick()
      this.onScroll()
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
