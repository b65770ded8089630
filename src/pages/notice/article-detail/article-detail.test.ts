// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageHarness, type Page } from '@/test/page-harness'
import { parseQuery } from '@/kit/nav'

const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined) }))
// Only `push` is replaced. The rest of the module stays real, because the test itself needs
// `parseQuery` from it.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))

import ArticleDetail from './article-detail.vue'
import { articleUrl } from '../official-notice/notices'

const harness = pageHarness()
let w: Page | undefined

/**
 * `createtime` is in seconds and built from local date parts (month index 11 is December), so the
 * page shows 12月24日 in whatever time zone the test runs. The content mixes plain markup with a
 * script, an event handler and three kinds of link.
 */
const msg = {
  createtime: new Date(2025, 11, 24, 10, 0).getTime() / 1000,
  image: '',
  title: '双旦狂欢季',
  sub_title: '',
  author: 'Vantrelle官方',
  content:
    '<p>满599减60</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' +
    '<a href="/pages/my/my-coupon/my-coupon">我的优惠券</a><a href="javascript:alert(3)">坏链接</a>' +
    '<a href="https://evil.example.com/">外站</a>',
}

/** The page opened as the list opens it: the query decoded once by the page stack. */
async function open(query: Record<string, string>) {
  w = harness.mountPage(ArticleDetail)
  harness.hook(w, 'onLoad', query)
  await flushPromises()
}

beforeEach(() => nav.push.mockClear())
afterEach(() => {
  if (w) harness.close(w)
  w = undefined
  expect(harness.errors.splice(0)).toEqual([])
})

describe('the article page', () => {
  it('shows title, author, date and the cleaned body of the record the list handed over', async () => {
    // A round trip: `articleUrl` encodes the record into the query and `parseQuery` decodes it, so
    // both ends must agree on the format.
    await open(parseQuery(articleUrl(msg).split('?')[1]))
    expect(w!.find('.article-detail__title').text()).toBe('双旦狂欢季')
    expect(w!.find('.article-detail__author').text()).toBe('Vantrelle官方')
    expect(w!.find('.article-detail__date').text()).toBe('12月24日')
    const body = w!.find('.article-detail__content').html()
    expect(body).toContain('满599减60')
    expect(body).not.toMatch(/onerror|<script|javascript:/)
  })

  it('without a time shows the author and no date', async () => {
    await open({ data: JSON.stringify({ ...msg, createtime: '' }) })
    expect(w!.find('.article-detail__author').text()).toBe('Vantrelle官方')
    expect(w!.find('.article-detail__date').exists()).toBe(false)
  })

  // The cases are no data, empty data, JSON that is cut off, a lone '%' that is neither JSON nor a
  // valid escape, and valid JSON that is no record: a text and `null`.
  it.each([[{}], [{ data: '' }], [{ data: '{"title":' }], [{ data: '%' }], [{ data: '"text"' }], [{ data: 'null' }]])(
    'with %j shows the empty note, not a broken page',
    async (query) => {
      await open(query)
      expect(w!.find('.article-detail__article').exists()).toBe(false)
      expect(w!.find('.article-detail__empty').text()).toBe('暂无内容')
    },
  )

  it('a link opens a page of the app; other links open nothing', async () => {
    await open({ data: JSON.stringify(msg) })
    const links = w!.findAll('.article-detail__content a')
    // Clicks whatever links remain after cleaning, one after the other. The exact list below then
    // allows a single `push`, for the path inside the app.
    for (const a of links) await a.trigger('click')
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(['/pages/my/my-coupon/my-coupon'])
  })
})
