/*
 * Covers the search page and the results page against a scripted backend and a partly mocked
 * navigation module. open mounts a page, fires onLoad and then onShow, and waits for pending
 * promises, so the first replies are in when it returns. Storage, history and backend are set up
 * anew before each case. Replies are scripted per address, and the checks read request bodies,
 * pushed addresses, the store and the rendered text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { clearStorage, getStorage } from '@/kit/storage'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { parsePageUrl } from '@/kit/nav'
import { appStore } from '@/store'
import { pageHarness, type Page } from '@/test/page-harness'
import { noReply, paged, scriptedBackend, type Backend } from '@/test/scripted-backend'
import type { Archive } from '@/types/post'

/**
 * vi.mock factories run before the module's ordinary variables are set, so they may only reach
 * hoisted ones. The holder starts as null and is filled in beforeEach; the mock gets a getter, not
 * the value, and so finds the backend of the running case.
 */
const backend = vi.hoisted(() => ({ current: null as Backend | null }))
vi.mock('@/common/http.interceptor', async () =>
  (await import('@/test/scripted-backend')).httpModule(() => backend.current!),
)
const nav = vi.hoisted(() => ({
  push: vi.fn(async (_u: string) => undefined),
  back: vi.fn(async () => undefined),
  stopPullDownRefresh: vi.fn(),
}))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: () => nav.back(),
  stopPullDownRefresh: () => nav.stopPullDownRefresh(),
}))
vi.mock('vant/es/loading/style/index', () => ({}))

import PostSearch from './search.vue'
import PostResults from '../search-item/search-item.vue'

const COMMON = '/addons/cms/api.common/commonInfo'
const SEARCH = '/addons/cms/api.search/index'

const post = (id: number): Archive => ({ id, user_id: 70, type: 0, title: `帖子${id}`, image: `/p/${id}.jpg` })
const posts = (n: number) => Array.from({ length: n }, (_, i) => post(i + 1))

let be: Backend
const { errors, pages, hook, mountPage, close } = pageHarness({ plugins: [installHookMerging] })

async function open(component: object, query: Record<string, string> = {}) {
  const w = mountPage(component as typeof PostSearch)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  await flushPromises()
  return w as Page
}
const pushed = () => nav.push.mock.calls.map((c) => c[0])
/**
 * Section 0 is the history and section 1 the hot words, following the order of the blocks on the
 * page.
 */
const chips = (w: Page, section: number) =>
  w
    .findAll('.post-search__block')
    [section].findAll('.post-search__word')
    .map((c) => c.text())

beforeEach(() => {
  clearStorage()
  appStore().$patch({ searchKeywords: [] })
  be = scriptedBackend()
  backend.current = be
  nav.push.mockClear()
  nav.stopPullDownRefresh.mockClear()
  // The shop words are there to be ignored: only those under archives may turn up as chips.
  be.on(COMMON, { code: 1, data: { search_word: { archives: ['复古板鞋', '小白鞋'], shop: ['板鞋'] } } })
})
afterEach(() => {
  for (const w of [...pages]) close(w)
  expect(errors.splice(0)).toEqual([])
})

describe('post search page', () => {
  it('shows the history and the post hot words; a chip searches with its word', async () => {
    appStore().$patch({ searchKeywords: ['帆布鞋'] })
    const w = await open(PostSearch)
    expect(chips(w, 0)).toEqual(['帆布鞋'])
    expect(chips(w, 1)).toEqual(['复古板鞋', '小白鞋'])
    await w.findAll('.post-search__block')[1].find('.post-search__word').trigger('click')
    expect(pushed()).toEqual(['/pages/home/search-item/search-item?keywords=%E5%A4%8D%E5%8F%A4%E6%9D%BF%E9%9E%8B'])
    // The searched word goes in front of the words already kept.
    expect(appStore().searchKeywords).toEqual(['复古板鞋', '帆布鞋'])
  })

  // typed is what the results page must receive, kept is what the history holds afterwards: "a b"
  // is searched as "a b" but kept as "ab".
  it.each([
    { typed: 'a b', kept: ['ab'], why: 'blanks leave the kept word only' },
    { typed: ' ', kept: [], why: 'a blank word is not kept' },
    { typed: '', kept: [], why: 'an empty box is not kept' },
    { typed: 'x&y#z%2F', kept: ['x&y#z%2F'], why: 'query characters' },
    { typed: '老 爹鞋', kept: ['老爹鞋'], why: 'a word already kept stays where it is' },
  ])('the keyboard search with "$typed": $why, and the results get it whole', async ({ typed, kept }) => {
    // Only the last row starts with a kept word. Typing "老 爹鞋" there reduces to the same word and
    // must not add a second entry.
    appStore().$patch({ searchKeywords: kept.includes('老爹鞋') ? ['老爹鞋'] : [] })
    const w = await open(PostSearch)
    await w.find('.post-search__input').setValue(typed)
    await w.find('form').trigger('submit')
    expect(appStore().searchKeywords).toEqual(kept)
    const [url] = pushed()
    // Reading the address back must give the typed text exactly. Without encoding, "x&y#z%2F"
    // would break at the & and the #, and its %2F would turn into a slash.
    expect(parsePageUrl(url).query).toEqual({ keywords: typed })
  })

  it('the trash icon empties the history at once, in the store and the storage', async () => {
    appStore().setSearchKeywordsf('帆布鞋')
    const w = await open(PostSearch)
    await w.find('[aria-label="清空历史记录"]').trigger('click')
    expect(appStore().searchKeywords).toEqual([])
    expect(getStorage(KEY.searchKeywords)).toEqual([])
    expect(w.find('.post-search__none').text()).toBe('暂无搜索记录')
  })

  it('a refused hot-word reply leaves the section with its title and no chips', async () => {
    // Replaces the reply set in beforeEach, and has to come before open because the page asks
    // while it loads.
    be.on(COMMON, { code: 0, msg: '' })
    const w = await open(PostSearch)
    expect(w.findAll('.post-search__title')[1].text()).toBe('热门搜索')
    expect(chips(w, 1)).toEqual([])
  })
})

describe('post search results', () => {
  let found: Archive[]
  beforeEach(() => {
    found = posts(10)
    // The reply is worked out at request time from found and the asked page, so a case can
    // reassign found between two searches.
    be.on(SEARCH, (b) => ({ code: 1, data: { pageList: { data: paged(found, 10, b.page) } } }))
  })
  const titles = (w: Page) => w.findAll('.vy-archive-item__title').map((t) => t.text())

  it('asks with the keyword as it came; exactly ten matches page on to an empty page and the end', async () => {
    const w = await open(PostResults, { keywords: '白 鞋' })
    expect(be.bodies(SEARCH)).toEqual([{ q: '白 鞋', page: 1, key: '标题' }])
    expect(titles(w)).toHaveLength(10)
    expect(w.find('.vy-list__bar').text()).toBe('轻轻上拉')
    hook(w, 'onReachBottom')
    // The second event arrives while page 2 is still under way and must not send another request.
    // Ten matches fill page 1 exactly, so the end shows only once page 2 comes back empty.
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(be.bodies(SEARCH).map((b) => b.page)).toEqual([1, 2])
    expect(w.find('.vy-list__bar').text()).toBe('- THE END -')
  })

  it('no match shows the empty picture without a text', async () => {
    found = []
    const w = await open(PostResults, { keywords: '没有' })
    expect(w.find('.vy-list__empty-img').exists()).toBe(true)
    expect(w.find('.vy-list__empty-text').text()).toBe('')
  })

  it('its own box searches again from page 1 and keeps nothing in the history', async () => {
    const w = await open(PostResults, { keywords: '板鞋' })
    // Moving on to page 2 first makes the restart visible: the new keyword must ask for page 1
    // instead of carrying the count on.
    hook(w, 'onReachBottom')
    await flushPromises()
    found = posts(3)
    await w.find('.post-results__input').setValue('帆布')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(be.bodies(SEARCH).map((b) => `${b.q}:${b.page}`)).toEqual(['板鞋:1', '板鞋:2', '帆布:1'])
    // Sorting makes the check independent of the order in which the titles are rendered.
    expect(titles(w).sort()).toEqual(['帖子1', '帖子2', '帖子3'])
    expect(appStore().searchKeywords).toEqual([])
  })

  it('a pull-down starts over and ends its indicator, also when the search fails', async () => {
    const w = await open(PostResults, { keywords: '板鞋' })
    // Scripts the next request only, so the first pull-down gets no reply while the second falls
    // back to the ten posts.
    be.next(SEARCH, noReply())
    // The handler's own result is awaited, so the indicator is checked after the refresh has
    // finished, failure included.
    await hook(w, 'onPullDownRefresh')[0]
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(be.bodies(SEARCH).map((b) => b.page)).toEqual([1, 1])
    expect(titles(w)).toEqual([])
    await hook(w, 'onPullDownRefresh')[0]
    await flushPromises()
    expect(titles(w)).toHaveLength(10)
  })
})
