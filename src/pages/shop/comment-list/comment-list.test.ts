/*
 * Mounts the two-column review page and checks how replies are spread over the columns, which
 * cards are drawn and where a tap leads. Requests and navigation are mocked, and each test opens
 * the page, acts on it and flushes promises before reading the columns. The default reply and the
 * spies are set again before each test, so a lasting reply set inside one test does not reach the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { pageHarness, type Page, type PageHook } from '@/test/page-harness'
import { kit } from '@/test/kit'
import { renderLog } from '@/test/render-count'

const api = vi.hoisted(() => ({ goods_comment: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined), stopPullDownRefresh: vi.fn() }))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  stopPullDownRefresh: () => nav.stopPullDownRefresh(),
}))
vi.mock('vant/es/loading/style/index', () => ({}))

import Waterfall from './comment-list.vue'
import ReviewCard from './components/review-card.vue'

/**
 * Odd reviews have two pictures and even ones none. The id and the order id start from different
 * numbers, so an address built from the wrong one would show.
 */
const review = (n: number) => ({
  id: 100 + n,
  order_id: 700 + n,
  nickname: `买家${n}`,
  avatar: `/media/avatar-${n}.png`,
  content: `第${n}条评价`,
  pics: n % 2 ? `/uploads/r${n}.png,/uploads/r${n}b.png` : '',
})
const ok = (list: unknown[], total: number) => ({ code: 1, data: { list, total } })

const harness = pageHarness()
let page: Page | undefined
const hook = (name: PageHook, ...args: unknown[]) => harness.hook(page!, name, ...args)

async function open(query: Record<string, string> = { goodsId: '18', count: '13' }) {
  page = harness.mountPage(Waterfall as Component)
  hook('onLoad', query)
  await flushPromises()
  return page
}
const bodies = () => api.goods_comment.mock.calls.map((c) => c[0])
/**
 * Reads one column from top to bottom; column 0 comes first in the page.
 */
const column = (c: number) =>
  page!
    .findAll('.review-fall__column')
    [c].findAll('.review-card__text')
    .map((t) => t.text())

beforeEach(() => {
  kit.clearCalls()
  api.goods_comment.mockReset()
  api.goods_comment.mockResolvedValue(ok([1, 2, 3, 4, 5].map(review), 11))
  nav.push.mockClear()
  nav.stopPullDownRefresh.mockClear()
})
afterEach(() => {
  if (page) harness.close(page)
  page = undefined
  expect(harness.errors.splice(0)).toEqual([])
})

describe('review waterfall', () => {
  // Reviews go to the columns in turn, 1, 3, 5 and 2, 4. Only the first picture of a review is
  // drawn, and the folded number is 13 - 11 = 2.
  it('lays the reviews out in two columns, with the first picture of each and the folded number', async () => {
    await open()
    expect(bodies()).toEqual([{ goods_id: '18', page: 1, limit: 10, has_img: '', type: '0' }])
    expect(column(0)).toEqual(['第1条评价', '第3条评价', '第5条评价'])
    expect(column(1)).toEqual(['第2条评价', '第4条评价'])
    expect(page!.findAll('.review-card__pic img').map((i) => i.attributes('src'))).toEqual([
      '/uploads/r1.png',
      '/uploads/r3.png',
      '/uploads/r5.png',
    ])
    expect(page!.find('.review-fall__folded').text()).toBe('已折叠2条默认评价')
  })

  it('a reached bottom appends the next page to both columns, drawing its own cards only', async () => {
    api.goods_comment.mockResolvedValueOnce(
      ok(
        Array.from({ length: 10 }, (_, i) => review(i + 1)),
        30,
      ),
    )
    // Logging has to start before the page opens, so that the first ten cards are counted. The log
    // is then emptied, and whatever is in it at the end was drawn for page 2.
    const drawn = renderLog<{ data: { id: number } }>(ReviewCard, (p) => p.data.id)
    await open()
    expect(drawn).toHaveLength(10)
    drawn.length = 0
    api.goods_comment.mockResolvedValueOnce(ok([11, 12, 13].map(review), 30))
    hook('onReachBottom')
    await flushPromises()
    expect(bodies()[1]).toMatchObject({ page: 2 })
    expect(column(0)).toEqual([1, 3, 5, 7, 9, 11, 13].map((n) => `第${n}条评价`))
    expect(column(1)).toEqual([2, 4, 6, 8, 10, 12].map((n) => `第${n}条评价`))
    // Ids are 100 + n, so reviews 11 to 13 log as 111 to 113. Any card of page 1 drawn again would
    // add its id here.
    expect(drawn.sort()).toEqual([111, 112, 113])
  })

  // Only reviews 1, 3 and 5 have a picture, so picture 1 is review 3, order 703. Texts run column
  // by column, 1, 3, 5, 2, 4, so text 3 is review 2, order 702.
  it('a tap on a picture or a text opens the review of its order', async () => {
    await open()
    await page!.findAll('.review-card__pic')[1].trigger('click')
    await page!.findAll('.review-card__text')[3].trigger('click')
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/shop/comment/comment?id=703',
      '/pages/shop/comment/comment?id=702',
    ])
  })

  // A single review lands in column 0 each time, and column 1 must be empty. Rows left from the
  // former list, or a column turn carried over from it, would break this.
  it('filters to reviews with pictures and back to all on pull-down, emptying both columns', async () => {
    await open()
    api.goods_comment.mockResolvedValue(ok([review(7)], 1))
    await page!.findAll('.review-filters__tab')[1].trigger('click')
    await flushPromises()
    expect(bodies()[1]).toMatchObject({ page: 1, has_img: 1, type: '0' })
    expect([column(0), column(1)]).toEqual([['第7条评价'], []])
    api.goods_comment.mockResolvedValue(ok([review(2)], 11))
    await hook('onPullDownRefresh')[0]
    await flushPromises()
    expect(bodies()[2]).toMatchObject({ page: 1, has_img: '' })
    expect([column(0), column(1)]).toEqual([['第2条评价'], []])
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})
