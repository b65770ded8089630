/*
 * Tests the tab rules as plain functions first, then the bar that uses them. The rules turn a
 * series of taps into the sort fields of a request; the mounted bar is checked for its event, its
 * lit arrow and, when fixed, its scroll to the top.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const nav = vi.hoisted(() => ({ pageScrollTo: vi.fn() }))
// Only `pageScrollTo` is replaced; the rest of the module stays real.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), pageScrollTo: nav.pageScrollTo }))

import { sortFieldsOf, sortTabs, tapSortTab, type SortTab } from './vy-sort-bar'
import VySortBar from './vy-sort-bar.vue'

/** The fields after tapping the tabs of the given titles in turn. */
function fieldsAfter(titles: string[]) {
  let tabs = sortTabs()
  let last: SortTab | null = null
  for (const t of titles) {
    const r = tapSortTab(
      tabs,
      tabs.findIndex((x) => x.title === t),
    )
    // A tap returns new tabs instead of changing the old ones, so the result has to be carried
    // into the next tap.
    tabs = r.tabs
    last = r.tapped
  }
  // Without taps `last` is still null, which gives three empty fields.
  return sortFieldsOf(last)
}

describe('sort tabs', () => {
  // Every arrow starts up and flips before it is read: the first tap on 价格 turns it down and sends
  // 'asc', the second turns it up and sends 'desc', the third sends 'asc' again.
  it.each([
    [['价格'], { sort_price: 'asc', sort_has: '', sort_new: '' }],
    [['价格', '价格'], { sort_price: 'desc', sort_has: '', sort_new: '' }],
    [['价格', '价格', '价格'], { sort_price: 'asc', sort_has: '', sort_new: '' }],
    [['新品'], { sort_price: '', sort_has: '', sort_new: 'asc' }],
    [['销量', '销量'], { sort_price: '', sort_has: 'desc', sort_new: '' }],
    // each tab keeps its own arrow while another is used
    [['价格', '销量', '价格'], { sort_price: 'desc', sort_has: '', sort_new: '' }],
    [['价格', '综合排序'], { sort_price: '', sort_has: '', sort_new: '' }],
    [[], { sort_price: '', sort_has: '', sort_new: '' }],
  ])('taps %j send %j', (titles, fields) => {
    expect(fieldsAfter(titles)).toEqual(fields)
  })

  it('selects the tapped tab only and leaves the tabs it was given alone', () => {
    const tabs = sortTabs()
    const { tabs: next, tapped } = tapSortTab(tabs, 2)
    expect(next.map((t) => t.selected)).toEqual([false, false, true, false])
    expect(tapped).toEqual({ title: '销量', selected: true, up: false })
    // The array passed in still has its starting state, so callers may keep it.
    expect(tabs.every((t) => !t.selected && t.up)).toBe(true)
  })
})

describe('vy-sort-bar', () => {
  it('emits the tapped tab and lights the down arrow after a first tap', async () => {
    const w = mount(VySortBar)
    // The buttons follow `SORT_TITLES`, so index 3 is 价格.
    const price = w.findAll('button')[3]
    await price.trigger('click')
    expect(w.emitted('selected')).toEqual([[{ title: '价格', selected: true, up: false }]])
    expect(price.attributes('aria-selected')).toBe('true')
    expect(price.find('.vy-sort-bar__arrow--down').classes()).toContain('vy-sort-bar__arrow--lit')
    expect(price.find('.vy-sort-bar__arrow--up').classes()).not.toContain('vy-sort-bar__arrow--lit')
    expect(w.findAll('button')[0].find('.vy-sort-bar__arrows').exists()).toBe(false)
    // Nothing here clears this mock, so the check counts on running before the fixed-bar test.
    expect(nav.pageScrollTo).not.toHaveBeenCalled()
  })

  it('as the fixed bar, a tap also brings the list to the top', async () => {
    const w = mount(VySortBar, { props: { fixed: true, top: 49 } })
    await w.findAll('button')[1].trigger('click')
    expect(nav.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 0 })
    expect(w.attributes('style')).toContain('top: 49px')
  })
})
