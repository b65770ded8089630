/*
 * Mounts the collections page against a mocked, paged backend and scrolls its two panes by hand.
 * Each pane loads its first page on creation and later ones when its own area nears the end, so
 * the recorded requests show which pane asked for what. The remaining tests cover the goods grid,
 * likes and the end-of-area rule by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { pageHarness, type Page } from '@/test/page-harness'
import { atEnd } from './collect-list'

const api = vi.hoisted(() => ({ getCollection: vi.fn(), like: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined) }))
// Only push is replaced; the rest of the module stays real. The wrapper also drops any further
// arguments, so the recorded calls hold the URL alone.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))
// An empty module stands in for the component's style entry, so mounting loads no stylesheet for
// it.
vi.mock('vant/es/loading/style/index', () => ({}))

import CollectList from './collect-list.vue'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const goods = (id: number) => ({ id, img: `/g/${id}.png`, goodsname: `鞋${id}`, price: '199.00', seller_count: id })
const post = (id: number) => ({ id, type: 0, title: `帖${id}`, image: `/p/${id}.png`, is_like: 0, likes: 3 })
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/** Page `page` of `n` rows of each kind. */
function serve(nGoods: number, nPosts: number) {
  // Rows are cut from the ids 1 to n. For 13 posts at 6 a page, page 2 gives ids 7 to 12 and page
  // 3 only id 13, the short page that ends the list.
  api.getCollection.mockImplementation(async ({ page, page_size, type }: Record<string, number>) => {
    const n = type === 1 ? nGoods : nPosts
    const ids = range(1, n).slice((page - 1) * page_size, page * page_size)
    return ok(type === 1 ? ids.map(goods) : ids.map(post))
  })
}

const harness = pageHarness()
let w: Page | undefined

async function open() {
  w = harness.mountPage(CollectList)
  harness.hook(w, 'onLoad', {})
  await flushPromises()
}
const asked = () => api.getCollection.mock.calls.map((c) => c[0])
const area = (sel: string) => w!.find(sel) as DOMWrapper<HTMLElement>

/** Lays the area out as scrolled to `scrollTop` of `scrollHeight` in a 600 px window, then scrolls it. */
async function scrollArea(sel: string, scrollTop: number, scrollHeight = 1000) {
  // atEnd is false while clientHeight is 0, so the sizes are set on the element itself before the
  // scroll event. They are configurable because a later call on the same element defines them
  // again.
  const el = area(sel).element
  Object.defineProperties(el, {
    clientHeight: { value: 600, configurable: true },
    scrollHeight: { value: scrollHeight, configurable: true },
    scrollTop: { value: scrollTop, configurable: true, writable: true },
  })
  await area(sel).trigger('scroll')
  await flushPromises()
}

beforeEach(() => {
  api.getCollection.mockReset()
  api.like.mockReset()
  nav.push.mockClear()
})
afterEach(() => {
  if (w) harness.close(w)
  w = undefined
  expect(harness.errors.splice(0)).toEqual([])
})

describe('collections', () => {
  it('opens on the posts pane with six posts; the goods pane has asked for its first ten too', async () => {
    serve(25, 13)
    await open()
    // The order of the two first requests is left open; the length check below rules out a third.
    expect(asked()).toEqual(
      expect.arrayContaining([
        { page: 1, page_size: 10, type: 1 },
        { page: 1, page_size: 6, type: 2 },
      ]),
    )
    expect(asked()).toHaveLength(2)
    expect(w!.find('[aria-selected="true"]').text()).toBe('文章收藏')
    expect(area('.article-collection').isVisible()).toBe(true)
    expect(area('.goods-collection').isVisible()).toBe(false)
    expect(w!.findAll('.vy-archive-item')).toHaveLength(6)
  })

  it('a pane asks for its next page at the end of its own area, one page at a time, until a short page', async () => {
    serve(25, 13)
    await open()
    // 1000 - 100 - 600 leaves 300 px, well over the 50 px limit, so no request goes out.
    await scrollArea('.article-collection', 100)
    expect(asked()).toHaveLength(2)
    // Scroll positions 380 and 390 leave 20 and 10 px, and bring pages 2 and 3. In the taller
    // area, 400 leaves 300 px and asks for nothing.
    await scrollArea('.article-collection', 380)
    await scrollArea('.article-collection', 390)
    await scrollArea('.article-collection', 400, 1300)
    const posts = asked().filter((b) => b.type === 2)
    expect(posts.map((b) => b.page)).toEqual([1, 2, 3])
    expect(w!.findAll('.vy-archive-item')).toHaveLength(13)
    expect(w!.find('.article-collection .vy-list__bar').text()).toBe('- THE END -')
    // This is the very end, with 0 px left, yet the short third page has already finished the
    // list.
    await scrollArea('.article-collection', 700, 1300)
    expect(asked().filter((b) => b.type === 2)).toHaveLength(3)
  })

  it('a refused page leaves the list and is asked for again at the next end', async () => {
    serve(0, 13)
    await open()
    // The refusal answers just the next request. collectionRows turns it into null, so no rows are
    // added and the page number does not move on.
    api.getCollection.mockResolvedValueOnce({ code: 0, msg: '繁忙' })
    await scrollArea('.article-collection', 400)
    expect(w!.findAll('.vy-archive-item')).toHaveLength(6)
    serve(0, 13)
    await scrollArea('.article-collection', 100)
    await scrollArea('.article-collection', 400)
    expect(
      asked()
        .filter((b) => b.type === 2)
        .map((b) => b.page),
    ).toEqual([1, 2, 2])
    expect(w!.findAll('.vy-archive-item')).toHaveLength(12)
  })

  it('the goods tab shows the grid: picture, name, price and buyers; a cell opens the goods', async () => {
    serve(3, 0)
    await open()
    // Goods are the first tab although the page opens on the second.
    await w!.findAll('[role="tab"]')[0].trigger('click')
    expect(area('.goods-collection').isVisible()).toBe(true)
    const cell = w!.findAll('.goods-collection__cell')[1]
    // Name, price and buyers run together in the text: 鞋2, then ￥199.00, then 2人付款, the count
    // being the id of the second row.
    expect(cell.text()).toBe('鞋2￥199.002人付款')
    await cell.trigger('click')
    expect(nav.push.mock.calls).toEqual([['/pages/shop/detail/detail?id=2']])
    // The posts pane had no posts: its empty state.
    expect(w!.find('.article-collection .vy-list__empty').exists()).toBe(true)
  })

  it('a like on a collected post shows at once', async () => {
    serve(0, 1)
    api.like.mockResolvedValue(ok({ is_like: 1, likes: 4 }))
    await open()
    await w!.find('.vy-archive-item__like').trigger('click')
    await flushPromises()
    // The post is served with 3 likes, so the 4 comes from the tap.
    expect(w!.find('.vy-archive-item__likes').text()).toBe('4')
  })
})

describe('the end of a scroll area', () => {
  // The rows leave 40, 100 and -200 px. Content shorter than its window counts as at the end,
  // while an area with no height never does, which keeps an undrawn pane from asking.
  it.each([
    [{ scrollHeight: 1000, scrollTop: 360, clientHeight: 600 }, true],
    [{ scrollHeight: 1000, scrollTop: 300, clientHeight: 600 }, false],
    [{ scrollHeight: 400, scrollTop: 0, clientHeight: 600 }, true],
    [{ scrollHeight: 0, scrollTop: 0, clientHeight: 0 }, false],
  ])('%j: %s', (a, end) => expect(atEnd(a)).toBe(end))
})
