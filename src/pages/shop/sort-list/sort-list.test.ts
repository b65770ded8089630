/*
 * Mounts the goods list page with a fake category API and checks the requests it sends while it is
 * opened, scrolled, sorted and pulled down. Each test sets its replies first, since `open` runs
 * `onLoad` and waits for the first page. `bodies` then gives the request bodies in call order,
 * which is how paging and sorting are seen from outside. The mounted page is shared through `w`,
 * and the hook after each test closes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { clearStorage, getStorage } from '@/kit/storage'
import { pageHarness, type Page } from '@/test/page-harness'
import { goodsRows as goods } from '@/test/goods'

/**
 * `vi.mock` factories are moved above the imports, so the spies they use have to be made with
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ categoryGoods: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ setNavigationBarTitle: vi.fn(), stopPullDownRefresh: vi.fn() }))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  setNavigationBarTitle: (o: { title: string }) => nav.setNavigationBarTitle(o),
  stopPullDownRefresh: () => nav.stopPullDownRefresh(),
}))
vi.mock('vant/es/loading/style/index', () => ({}))

import SortList from './sort-list.vue'

const reply = (list: unknown[]) => ({ code: 1, msg: '', data: list })

const harness = pageHarness()
let w: Page | undefined

async function open(query: Record<string, string> = { id: '3', sortname: '板鞋' }) {
  w = harness.mountPage(SortList)
  harness.hook(w, 'onLoad', query)
  await flushPromises()
  return w
}
const bodies = () => api.categoryGoods.mock.calls.map((c) => c[0] as Record<string, unknown>)
const cards = () => w!.findAll('.vy-goods-item')
const status = () => w!.find('.vy-list').text()

beforeEach(() => {
  clearStorage()
  // `mockReset` also drops replies queued with `mockResolvedValueOnce`, so one left over cannot
  // answer the next test.
  api.categoryGoods.mockReset()
  nav.setNavigationBarTitle.mockClear()
  nav.stopPullDownRefresh.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  if (w) harness.close(w)
  w = undefined
  // `splice(0)` empties the harness's error list as it is checked, so an error fails the test it
  // arose in and not the following one too.
  expect(harness.errors.splice(0)).toEqual([])
})

describe('category goods list', () => {
  it.each([
    [{ id: '3', sortname: '板鞋' }, '板鞋'],
    [{ id: '3', sortname: '板鞋', type: '1' }, '商品列表'],
  ])('titles the window after the query %o', async (query, title) => {
    api.categoryGoods.mockResolvedValue(reply([]))
    await open(query)
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title })
  })

  it('a full page of 10 leaves the list open; an empty next page ends it; a refused page changes nothing', async () => {
    // Page 1 is full, so the list stays open. The second reply has code 0 and stands for the
    // refused page 2.
    api.categoryGoods.mockResolvedValueOnce(reply(goods(1, 10))).mockResolvedValueOnce({ code: 0, msg: '忙' })
    await open({ id: '3', sortname: '板鞋', keyword: '白' })
    expect(bodies()).toEqual([
      { pagenum: 1, pagesize: 10, gid: '3', sort_price: '', sort_has: '', sort_new: '', keyword: '白' },
    ])
    expect(getStorage<unknown[]>(KEY.shoplist1)).toHaveLength(10)
    harness.hook(w!, 'onReachBottom')
    await flushPromises()
    expect(cards()).toHaveLength(10)
    api.categoryGoods.mockResolvedValueOnce(reply([]))
    harness.hook(w!, 'onReachBottom')
    await flushPromises()
    // The refused page 2 was not counted as loaded, so the next reach-bottom asks for page 2 again
    // instead of going on to 3.
    expect(bodies().map((b) => b.pagenum)).toEqual([1, 2, 2])
    expect(status()).toContain('THE END')
    harness.hook(w!, 'onReachBottom')
    await flushPromises()
    // The count stays at 3 because a list that has ended sends no request on a further
    // reach-bottom.
    expect(bodies()).toHaveLength(3)
  })

  it('a sort tap starts again from page 1: 价格 ascending first, then descending; 综合排序 sorts by none', async () => {
    api.categoryGoods.mockResolvedValue(reply(goods(1, 10)))
    await open()
    const tab = (title: string) => w!.findAll('.vy-sort-bar__tab').find((t) => t.text() === title)!
    for (const title of ['价格', '价格', '综合排序']) {
      await tab(title).trigger('click')
      await flushPromises()
    }
    expect(bodies().map((b) => [b.pagenum, b.sort_price, b.sort_has, b.sort_new])).toEqual([
      [1, '', '', ''],
      [1, 'asc', '', ''],
      [1, 'desc', '', ''],
      [1, '', '', ''],
    ])
  })

  it('a pull-down loads page 1 again and lets go of the refresher 500 ms after the reply', async () => {
    api.categoryGoods.mockResolvedValue(reply(goods(1, 10)))
    await open()
    // The fake clock goes in before the pull-down, so the delay the page starts for it can be
    // stepped by hand.
    vi.useFakeTimers()
    harness.hook(w!, 'onPullDownRefresh')
    await flushPromises()
    expect(bodies().map((b) => b.pagenum)).toEqual([1, 1])
    // At 499 ms the refresher must still be held; the one millisecond after it makes 500 and
    // releases it.
    vi.advanceTimersByTime(499)
    expect(nav.stopPullDownRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})
