/*
 * Drives the goods search page through its instance methods, with every api function a mock and
 * navigation recorded. Opening the page loads its data and a first count, which then decides
 * whether confirming the filter searches at all. Storage, search history and mock replies are
 * reset before each test, because a search writes to the first two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { clearStorage, getStorage } from '@/kit/storage'
import { appStore } from '@/store'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page } from '@/test/page-harness'

/**
 * Hoisted so that the mock factory and the tests share the same functions.
 */
const api = vi.hoisted(() => ({
  commonInfo: vi.fn(),
  goods_search_page: vi.fn(),
  search_page_option_info: vi.fn(),
  goods_search: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))
// An empty module stands in for the style import, so no stylesheet has to load in the test.
vi.mock('vant/es/loading/style/index', () => ({}))

import Search from './search.vue'

const opt = (title: string, value: string) => ({ title, subtitle: '', value })
const OPTIONS = {
  brand: { title: '品牌', data: [opt('鞋匠工坊', '1'), opt('步履', '2')] },
  price: { title: '价格', data: [opt('0-300', '0-300')] },
}
const count = (total: number) => ({ code: 1, msg: '', data: { total } })
const EMPTY_LISTS = { goods_class: [], crowd: [], sizes: [], brand_ids: [], tag_ids: [] }

const harness = pageHarness()
let w: Page | undefined

async function open(query: Record<string, string> = {}) {
  w = harness.mountPage(Search)
  harness.hook(w, 'onLoad', query)
  await flushPromises()
  return w
}
type SearchVm = {
  keyword: string
  filterShow: boolean
  onFilterChoose(k: string, i: number): void
  confirmFilter(): Promise<void>
  searchWord(word: string): void
}
const vm = () => w!.vm as unknown as SearchVm
/**
 * Counting and searching share one endpoint, so this list holds the bodies of both in the order
 * sent.
 */
const bodies = () => api.goods_search.mock.calls.map((c) => c[0] as Record<string, unknown>)

beforeEach(() => {
  clearStorage()
  kit.clearCalls()
  appStore().setSearchKeywords(null)
  // Resetting also drops replies set by an earlier test, so the defaults have to be set after this
  // loop.
  for (const fn of Object.values(api)) fn.mockReset()
  api.commonInfo.mockResolvedValue({ code: 1, msg: '', data: { search_word: { shop: ['板鞋', '帆布鞋'] } } })
  api.goods_search_page.mockResolvedValue({ code: 1, msg: '', data: { goods_top: [] } })
  // Each test gets its own copy, so changes a page makes to the options cannot carry over.
  api.search_page_option_info.mockResolvedValue({ code: 1, msg: '', data: structuredClone(OPTIONS) })
  api.goods_search.mockResolvedValue(count(12))
  nav.push.mockClear()
})
afterEach(() => {
  // The page may be absent if a test failed before mounting it.
  if (w) harness.close(w)
  w = undefined
  expect(harness.errors.splice(0)).toEqual([])
})

describe('goods search page', () => {
  it('asks for the hot words, the top list, the groups and a first count at once; t=2 opens the popup', async () => {
    await open({ t: '2' })
    expect(api.commonInfo).toHaveBeenCalledTimes(1)
    expect(api.goods_search_page).toHaveBeenCalledTimes(1)
    expect(api.search_page_option_info).toHaveBeenCalledTimes(1)
    expect(bodies()).toEqual([{ ...EMPTY_LISTS, keyword: '', only_num: 1, price: '', addtime: '' }])
    expect(w!.findAll('.goods-search__word--hot').map((b) => b.text())).toEqual(['板鞋', '帆布鞋'])
    expect(vm().filterShow).toBe(true)
    expect(w!.find('.vy-goods-filter__confirm').text()).toBe('确定(12件商品)')
  })

  it('a count of 0 says so and sends nothing; otherwise the selection is searched, kept under screen, and the results open', async () => {
    api.goods_search.mockResolvedValue(count(0))
    await open({ t: '2' })
    await vm().confirmFilter()
    expect(firstArgs('feedback', 'toast').map((t) => t.title)).toEqual(['暂无满足筛选条件的商品'])
    // The one body is the count sent on opening; with a total of 0, confirming stops before any
    // search.
    expect(bodies()).toHaveLength(1)
    expect(vm().filterShow).toBe(true)

    // The new total takes effect only once a fresh count has been answered, hence the flush after
    // choosing a filter; with the old 0 the confirm would stop again.
    api.goods_search.mockResolvedValue(count(3))
    vm().keyword = '板鞋'
    // Index 1 is the second brand, whose value '2' ends up in `brand_ids`.
    vm().onFilterChoose('brand', 1)
    await flushPromises()
    await vm().confirmFilter()
    await flushPromises()
    // The search sends a blank `only_num`, unlike the 1 of the opening count.
    const sent = { ...EMPTY_LISTS, brand_ids: ['2'], keyword: '板鞋', only_num: '', price: '', addtime: '' }
    expect(bodies().at(-1)).toEqual(sent)
    expect(getStorage(KEY.screen)).toEqual(sent)
    expect(vm().filterShow).toBe(false)
    // A single navigation over both confirms shows that the first one opened nothing.
    expect(nav.push.mock.calls).toEqual([['/pages/newly/sortlist']])
  })

  // The word is encoded for the address with its blanks kept, while the history drops them. Left
  // raw, `&` or `#` would cut the keyword short; they go out as %26 and %23, and `%` as %25.
  it.each([
    ['a word as typed, its blanks left out of the history', ' 板 鞋', '?keyword=%20%E6%9D%BF%20%E9%9E%8B', ['板鞋']],
    ['a word that would break the address', 'a&b#%', '?keyword=a%26b%23%25', ['a&b#%']],
    ['nothing: nothing behind the key and no history', '', '?keyword=', []],
  ])('a keyword search of %s', async (_, word, query, history) => {
    await open()
    vm().searchWord(word)
    expect(nav.push.mock.calls).toEqual([[`/pages/newly/sortlist${query}`]])
    expect(appStore().searchKeywords).toEqual(history)
  })
})
