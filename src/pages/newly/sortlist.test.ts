/*
 * Mounts the goods results page over a mocked `api` and checks the bodies it sends to
 * `goods_search` and the rows it draws. Tests go through `open`, which mounts the page, fires
 * `onLoad` with a query and lets the replies settle; `bodies` then reads the mock's calls, and
 * `names` reads the page kept in `w`. The mocks get fresh default replies before a test, and
 * afterwards the page is closed and the harness must hold no errors. The race test replaces the
 * immediate replies by `pending`, so that it can answer two searches in the order it wants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { pageHarness, type Page } from '@/test/page-harness'
import { kit } from '@/test/kit'
import { goodsRows as goods } from '@/test/goods'

/**
 * Vitest moves `vi.mock` calls above the imports, so the object its factory uses must be made by
 * `vi.hoisted`; a plain `const` would not be initialised yet when the page is imported.
 */
const api = vi.hoisted(() => ({ search_page_option_info: vi.fn(), goods_search: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
vi.mock('vant/es/loading/style/index', () => ({}))

import Results from './sortlist.vue'

const opt = (title: string, value: string) => ({ title, subtitle: '', value })
/**
 * Tests pick options by position, so the order counts: brand index 1 is value '2' and index 4 is
 * value '5'.
 */
const OPTIONS = {
  goods_class: { title: '分类', data: [opt('板鞋', '3'), opt('跑步鞋', '4')] },
  brand: {
    title: '品牌',
    data: [opt('鞋匠工坊', '1'), opt('步履', '2'), opt('晋江优选', '3'), opt('温州世家', '4'), opt('山野', '5')],
  },
  price: { title: '价格', data: [opt('0-300', '0-300'), opt('300-600', '300-600')] },
  new: { title: '上新时间', data: [opt('最近一周', '7')] },
}
const page = (list: unknown[], total = 99) => ({ code: 1, msg: '', data: { total, list } })

/** Replies of `goods_search` that the test hands out itself. */
const pending: Array<{ body: Record<string, unknown>; answer: (v: unknown) => void }> = []

const harness = pageHarness()
let w: Page | undefined

async function open(query: Record<string, string> = {}) {
  w = harness.mountPage(Results)
  harness.hook(w, 'onLoad', query)
  await flushPromises()
  return w
}
/**
 * The mock keeps its arguments by reference, so these bodies show their state at the time of
 * reading, in call order.
 */
const bodies = () => api.goods_search.mock.calls.map((c) => c[0] as Record<string, unknown>)
const names = () => w!.findAll('.vy-goods-item__name').map((n) => n.text())

beforeEach(() => {
  clearStorage()
  // `mockReset` drops the implementation along with the calls, so a rejecting or held-back reply
  // set by one test does not reach the next.
  api.search_page_option_info.mockReset()
  // The clone gives a test its own option objects; anything written on them cannot leak into
  // `OPTIONS` and so into later tests.
  api.search_page_option_info.mockResolvedValue({ code: 1, msg: '', data: structuredClone(OPTIONS) })
  api.goods_search.mockReset()
  api.goods_search.mockResolvedValue(page(goods(1, 20)))
  pending.length = 0
  kit.clearCalls()
})
afterEach(() => {
  if (w) harness.close(w)
  w = undefined
  // `splice(0)` reads and empties the list in one step, so an error is reported by the test that
  // caused it and not again by the next one.
  expect(harness.errors.splice(0)).toEqual([])
})

describe('goods search results', () => {
  it('puts the stored selection back, forgets it, and lists its first page with it', async () => {
    // Stored before `open`, because the page takes the selection up while loading. The price
    // '120-200' is not among the options of `OPTIONS`, yet it must reach the request unchanged.
    setStorage(KEY.screen, {
      goods_class: [],
      crowd: [],
      sizes: [],
      brand_ids: ['5'],
      tag_ids: [],
      keyword: '板鞋',
      only_num: '',
      price: '120-200',
      addtime: '7',
    })
    await open()
    expect(getStorage(KEY.screen)).toBe('')
    // Comparing the whole array also proves that there was a single request: no unfiltered search
    // goes out before the selection is back.
    expect(bodies()).toEqual([
      {
        goods_class: [],
        crowd: [],
        sizes: [],
        brand_ids: ['5'],
        tag_ids: [],
        pagenum: 1,
        pagesize: 20,
        sort_price: '',
        sort_has: '',
        sort_new: '',
        keyword: '板鞋',
        only_num: '',
        price: '120-200',
        addtime: '7',
      },
    ])
    expect((w!.find('input[type="search"]').element as HTMLInputElement).value).toBe('板鞋')
    expect(names()).toHaveLength(20)
    expect(getStorage<unknown[]>(KEY.shoplist1)).toHaveLength(20)
  })

  it('without the groups, keeps only the keyword of the stored selection', async () => {
    api.search_page_option_info.mockRejectedValue(new Error('request:fail'))
    setStorage(KEY.screen, { brand_ids: ['5'], keyword: '跑鞋', price: '0-300' })
    await open()
    expect(bodies()[0]).toMatchObject({ brand_ids: [], price: '', keyword: '跑鞋' })
    expect(getStorage(KEY.screen)).toBe('')
    // The rejected option request may leave an error in the harness; it is emptied here, since
    // `afterEach` accepts none.
    harness.errors.splice(0)
  })

  it('a sort tapped while a page is on its way drops that page and shows the sorted first page only', async () => {
    await open({ keyword: '鞋' })
    // Swapped in after `open`, so page 1 is already listed with the default reply and the searches
    // from here on wait in `pending`.
    api.goods_search.mockImplementation(
      (body: Record<string, unknown>) => new Promise((answer) => pending.push({ body, answer })),
    )
    harness.hook(w!, 'onReachBottom')
    // The second call comes while page 2 is still unanswered and must not send another request.
    harness.hook(w!, 'onReachBottom')
    expect(pending).toHaveLength(1)
    expect(pending[0].body.pagenum).toBe(2)
    await w!.findAll('.vy-sort-bar__tab')[3].trigger('click')
    expect(pending[1].body).toMatchObject({ pagenum: 1, sort_price: 'asc', keyword: '鞋' })
    // The replies come in reverse order: the sorted page 1 first, then the outdated page 2. Had
    // the late one been appended there would be 40 rows; 20 rows starting with 鞋500 show that it
    // was dropped.
    pending[1].answer(page(goods(500, 20)))
    await flushPromises()
    pending[0].answer(page(goods(21, 20)))
    await flushPromises()
    expect(names()[0]).toBe('鞋500')
    expect(names()).toHaveLength(20)
  })

  it('a short page ends the list; "重置" clears every choice and lists from page 1', async () => {
    // Seven rows are fewer than the page size of 20, so reaching the bottom must not ask for page
    // 2.
    api.goods_search.mockResolvedValue(page(goods(1, 7), 7))
    await open()
    harness.hook(w!, 'onReachBottom')
    await flushPromises()
    expect(bodies()).toHaveLength(1)
    expect(w!.find('.vy-list').text()).toContain('THE END')
    const vm = w!.vm as unknown as { onFilterChoose(k: string, i: number): void; onFilterReset(): Promise<void> }
    vm.onFilterChoose('brand', 4)
    await vm.onFilterReset()
    await flushPromises()
    expect(bodies().at(-1)).toMatchObject({ brand_ids: [], pagenum: 1 })
    // One call comes from opening the page, the other from the reset, which fetches the option
    // groups again.
    expect(api.search_page_option_info).toHaveBeenCalledTimes(2)
  })

  it('every load, a further page too, shows "加载中" until its reply', async () => {
    await open()
    harness.hook(w!, 'onReachBottom')
    await flushPromises()
    expect(bodies().map((b) => b.pagenum)).toEqual([1, 2])
    // Other feedback calls are filtered out, which leaves strict show and hide pairs; index 2 is
    // therefore the `showLoading` of page 2.
    const loading = kit.calls('feedback').filter((c) => c.method === 'showLoading' || c.method === 'hideLoading')
    expect(loading.map((c) => c.method)).toEqual(['showLoading', 'hideLoading', 'showLoading', 'hideLoading'])
    expect(loading[2].args[0]).toMatchObject({ title: '加载中' })
  })

  it('a choice counts with the page, the sort and the keyword of the list on screen', async () => {
    await open({ keyword: '板鞋' })
    const vm = w!.vm as unknown as {
      sortBy(t: { title: string; selected: boolean; up: boolean }): void
      onFilterChoose(k: string, i: number): void
    }
    vm.sortBy({ title: '价格', selected: true, up: false })
    await flushPromises()
    harness.hook(w!, 'onReachBottom')
    await flushPromises()
    vm.onFilterChoose('brand', 1)
    await flushPromises()
    // The last body belongs to the count request: `only_num` is 1 where a listing sends ''. It
    // keeps `pagenum` 2 from the scroll, 'asc' from `sortBy` and the keyword from the query, and
    // adds brand '2' from index 1.
    expect(bodies().at(-1)).toEqual({
      goods_class: [],
      crowd: [],
      sizes: [],
      brand_ids: ['2'],
      tag_ids: [],
      pagenum: 2,
      pagesize: 20,
      sort_price: 'asc',
      sort_has: '',
      sort_new: '',
      keyword: '板鞋',
      only_num: 1,
      price: '',
      addtime: '',
    })
  })
})
