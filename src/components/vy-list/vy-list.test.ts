/*
 * Runs the list frame through combinations of item count, load status and empty-state props, and
 * checks which of the two parts, empty picture or bar, appears. Further tests cover the text under
 * the picture, the padding units and the rule for when a tap asks for more.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import VyList from './vy-list.vue'

// The test runner loads packages without their CSS.
vi.mock('vant/es/loading/style/index', () => ({}))

/**
 * One row of the table: null for `empty` or `bar` means that part must be absent, not merely
 * blank.
 */
type Case = [
  what: string,
  props: Record<string, unknown>,
  empty: null | { src: string; size: number; top: number },
  bar: null | string,
]

const NODATA = { src: '/static/223/nodata.png', size: 250, top: 50 }
const NOCOMMENT = { src: '/static/223/nocomment.png', size: 220, top: 40 }

describe('vy-list', () => {
  // The empty picture needs an empty list, the status "nomore" and `emptyShow` left on. With an
  // empty list the bar shows just while loading, so "nomore" never puts the end line beside the
  // picture. The first row passes no list: the default holds one placeholder entry, so it counts
  // as filled and gets the end line.
  it.each<Case>([
    ['no list given, any status', { status: 'nomore' }, null, '- THE END -'],
    ['items, more to load', { list: [1, 2], status: 'loadmore' }, null, '轻轻上拉'],
    ['items, loading', { list: [1], status: 'loading' }, null, '努力加载中'],
    ['items, exhausted', { list: [1], status: 'nomore' }, null, '- THE END -'],
    ['empty, first load running', { list: [], status: 'loading' }, null, '努力加载中'],
    ['empty, not loaded yet', { list: [], status: 'loadmore' }, null, null],
    ['empty, exhausted', { list: [], status: 'nomore' }, NODATA, null],
    ['empty comments, exhausted', { list: [], status: 'nomore', conment: 0 }, NOCOMMENT, null],
    ['empty, exhausted, empty state off', { list: [], status: 'nomore', emptyShow: false }, null, null],
    ['empty comments while loading', { list: [], status: 'loading', conment: 0 }, null, '努力加载中'],
  ])('%s', (_what, props, empty, bar) => {
    const w = mount(VyList, { props, slots: { default: '<p class="item">x</p>' } })
    // The slot content is rendered in each case, also when the empty state shows.
    expect(w.find('.item').exists()).toBe(true)
    const emptyState = w.find('.vy-list__empty')
    expect(emptyState.exists()).toBe(!!empty)
    if (empty) {
      const img = emptyState.find('img')
      expect(img.attributes('src')).toBe(empty.src)
      const style = img.attributes('style')
      expect(style).toContain(`width: calc(${empty.size} * var(--rpx))`)
      expect(style).toContain(`margin-top: calc(${empty.top} * var(--rpx))`)
    }
    const barEl = w.find('.vy-list__bar')
    expect(barEl.exists()).toBe(!!bar)
    if (bar) expect(barEl.text()).toBe(bar)
  })

  it('shows the host text under the empty picture', () => {
    const w = mount(VyList, { props: { list: [], status: 'nomore', emptyText: '暂无订单' } })
    expect(w.find('.vy-list__empty').text()).toBe('暂无订单')
  })

  it('takes the bottom padding as a number or a text alike', () => {
    const pad = (paddingBottom: number | string) =>
      (mount(VyList, { props: { paddingBottom } }).element as HTMLElement).style.paddingBottom
    // Both sides go through the component, so 100 and "100" are compared as the style they
    // produce. The check against 20 proves that the value really reaches the style.
    expect(pad(100)).toBe(pad('100'))
    expect(pad(100)).toBe('calc(100 * var(--rpx))')
    expect(pad(100)).not.toBe(pad(20))
    expect(mount(VyList).attributes('style')).toContain('calc(20 * var(--rpx))')
  })

  it('asks for more only when the bar is tapped in the load-more state', async () => {
    const w = mount(VyList, { props: { list: [1], status: 'loading' } })
    await w.find('.vy-list__bar').trigger('click')
    await w.setProps({ status: 'nomore' })
    await w.find('.vy-list__bar').trigger('click')
    expect(w.emitted('loadmore')).toBeUndefined()
    await w.setProps({ status: 'loadmore' })
    await w.find('.vy-list__bar').trigger('click')
    // One event without arguments. The two earlier taps, under "loading" and "nomore", must not
    // have added any.
    expect(w.emitted('loadmore')).toEqual([[]])
  })
})
