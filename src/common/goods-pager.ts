// The paged goods lists' shared wiring: a pager over a fetch of goods, the runs a list draws
// (an appended page draws its own run only), the preload pictures by run, and the pull-to-
// refresh that is released a little after its reply.
import { markRaw } from 'vue'
import { createPager, listStatusOf, pageState, rowRuns, type Pager, type PageState } from '@/common/pager'
import { keepShoplist, preloadOf } from '@/common/goods-list'
import type { ListedGoods } from '@/components/vy-goods-item/vy-goods-item'
import type { ListStatus } from '@/components/vy-list/vy-list'

export type GoodsPage = PageState<ListedGoods>

export function goodsPageState(size: number): GoodsPage {
  return pageState<ListedGoods>(size)
}

/** A pager whose list is also kept under `shoplist1` whenever a load changed it. */
export function goodsPager(
  state: GoodsPage,
  fetch: (no: number, size: number) => Promise<ListedGoods[] | null>,
): Pager<ListedGoods> {
  const inner = createPager(state, fetch, { key: (g) => g.goods_id ?? g.id })
  let kept = state.list
  const keep = () => {
    if (state.list === kept) return
    kept = state.list
    keepShoplist(state.list)
  }
  return markRaw({
    async load(startOver?: boolean, keepRows?: boolean) {
      try {
        await inner.load(startOver, keepRows)
      } finally {
        keep()
      }
    },
    reset: (keepRows?: boolean) => inner.reset(keepRows),
    replace: (prev: ListedGoods, next: ListedGoods) => inner.replace(prev, next),
    get generation() {
      return inner.generation
    },
  })
}

export const goodsRuns = (state: GoodsPage): ListedGoods[][] => rowRuns(state.list, state.size)

const preloadByRun = new WeakMap<readonly ListedGoods[], string[]>()

/** The large pictures of one run, for the hidden preload strip; the same array for the same run, so a drawn run is skipped. */
export function preloadRun(run: readonly ListedGoods[]): string[] {
  let pictures = preloadByRun.get(run)
  if (!pictures) {
    pictures = markRaw(run.map(preloadOf).filter(Boolean))
    preloadByRun.set(run, pictures)
  }
  return pictures
}

export const goodsStatus = (state: GoodsPage): ListStatus => listStatusOf(state)

/** How long after a refresh's reply its indicator goes. */
export const RELEASE_MS = 500

/**
 * The large pictures of the page that came last. Pictures of earlier pages have loaded by then,
 * so the strip holds one page of elements however long the list grows.
 */
export const preloadLatest = (runs: readonly (readonly ListedGoods[])[]): string[] => preloadRun(runs.at(-1) ?? [])
