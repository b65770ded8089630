/*
 * Drives the grid through a reactive page state, as a host page would: the test changes the
 * state's fields and checks that the cards, the hidden picture strip and the empty text follow.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { markRaw, nextTick, reactive } from 'vue'
import { goodsPageState } from '@/common/goods-pager'
import { goodsRows as goods } from '@/test/goods'
import VyGoodsGrid from './vy-goods-grid.vue'

describe('vy-goods-grid', () => {
  it('shows four grey cards while the first page loads, then one card per goods with the category', async () => {
    const state = reactive(goodsPageState(2))
    // Set before mounting, with the list still empty, so the first render is already the grey
    // cards.
    state.loading = true
    const w = mount(VyGoodsGrid, { props: { goods: state, sortId: 7 } })
    expect(w.findAll('.goods-grid__ghost')).toHaveLength(4)
    expect(w.find('[aria-busy="true"]').attributes('aria-label')).toBe('加载中')

    // `markRaw` keeps Vue from wrapping the rows in proxies. Replacing `list` itself is still
    // tracked, because `state` is reactive.
    state.list = markRaw(goods(1, 2))
    state.loading = false
    // Vue batches DOM updates, so without this wait the grey cards would still be found.
    await nextTick()
    expect(w.findAll('.goods-grid__ghost')).toHaveLength(0)
    expect(w.findAll('.vy-goods-item')).toHaveLength(2)
    expect(w.findAll('.vy-goods-item').map((c) => c.text())).toEqual([
      expect.stringContaining('鞋1'),
      expect.stringContaining('鞋2'),
    ])
    expect(w.findAll('.preload-strip img').map((i) => i.attributes('src'))).toEqual([
      '/l1.png-1000px',
      '/l2.png-1000px',
    ])
    w.unmount()
  })

  it('an empty list shows its text', async () => {
    const state = reactive(goodsPageState(2))
    state.isEmpty = true
    state.noData = true
    const w = mount(VyGoodsGrid, { props: { goods: state, emptyText: '暂无满足条件的商品' } })
    await nextTick()
    expect(w.text()).toContain('暂无满足条件的商品')
    w.unmount()
  })
})
