/*
 * Mounts the review list page and follows what it asks the api for, which rows it shows and how
 * its popups react. The requests and navigation are mocked, while toasts and picture previews are
 * read from the recorded kit calls. Tests open the page with a query, act through page hooks or
 * taps, and flush promises before they look, since rows appear only after a reply. The mounted
 * page and the held replies are shared variables, reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { pageHarness, type Page, type PageHook } from '@/test/page-harness'
import { firstArgs, kit } from '@/test/kit'

const api = vi.hoisted(() => ({ goods_comment: vi.fn(), followShop: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined), stopPullDownRefresh: vi.fn() }))
// The rest of the navigation module stays real; only these two calls go to the spies, so a test
// can check the address opened and the end of the pull-down animation.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  stopPullDownRefresh: () => nav.stopPullDownRefresh(),
}))
vi.mock('vant/es/loading/style/index', () => ({}))

import ReviewList from './comment-detail-list.vue'

/** Review `n` of goods 15; every third one has two pictures. */
const review = (n: number) => ({
  id: 1000 - n,
  user_id: 20000 + n,
  order_id: 5000 + n,
  nickname: `买家${n}`,
  avatar: `/media/avatar-${n}.png`,
  add_time_text: '2025-06-20 10:00',
  content: `第${n}条评价`,
  pics: n % 3 === 0 ? `/uploads/r${n}a.png,/uploads/r${n}b.png` : '',
})
/**
 * `from` is the number of the first review, so reviews(11, 10) gives reviews 11 to 20, which is
 * page 2 at a limit of 10.
 */
const reviews = (from: number, n: number) => Array.from({ length: n }, (_, i) => review(from + i))
const ok = (list: unknown[], total: number) => ({ code: 1, msg: '', data: { list, total } })

/**
 * Requests held open, in the order they were sent. Each keeps its body and the function that
 * answers it, so a test can let a later request finish before an earlier one.
 */
const pending: Array<{ body: Record<string, unknown>; answer: (v: unknown) => void }> = []
function holdReplies() {
  api.goods_comment.mockImplementation(
    (body: Record<string, unknown>) => new Promise((answer) => pending.push({ body, answer })),
  )
}

const harness = pageHarness()
let page: Page | undefined
const hook = (name: PageHook, ...args: unknown[]) => harness.hook(page!, name, ...args)

/**
 * Opens the page as a route would, with texts in the query, and waits for the first reply. When
 * replies are held, it returns with that request still open.
 */
async function open(query: Record<string, string> = { id: '15', count: '12', index: '0' }) {
  page = harness.mountPage(ReviewList as Component)
  hook('onLoad', query)
  await flushPromises()
  return page
}
const bodies = () => api.goods_comment.mock.calls.map((c) => c[0])
const contents = () => page!.findAll('.review-row__content').map((n) => n.text())
/**
 * Matches the start of the label because a tab's text may go on with a count, as in '图片评价（9)'.
 */
const tab = (label: string) => page!.findAll('.review-filters__tab').find((t) => t.text().startsWith(label))!
const toasts = () => firstArgs<{ title: string }>('feedback', 'toast').map((a) => a.title)

// The reset drops replies a former test queued or set, so the default has to be set after it: nine
// reviews, one fewer than the limit of 10.
beforeEach(() => {
  kit.clearCalls()
  api.goods_comment.mockReset()
  api.goods_comment.mockResolvedValue(ok(reviews(1, 9), 9))
  nav.stopPullDownRefresh.mockClear()
  nav.push.mockClear()
  pending.length = 0
})
// Clearing `page` keeps a test that never mounts from closing the same page twice. Any error the
// harness collected fails the test, even if its own checks passed.
afterEach(() => {
  if (page) harness.close(page)
  page = undefined
  expect(harness.errors.splice(0)).toEqual([])
})

describe('review list: loading and paging', () => {
  // The folded number is the query's count less the reply's total: 12 - 9 = 3. The first request
  // leaves has_img empty, which stands for reviews with and without pictures.
  it('asks for page 1 of every review and folds the default ones (count 12, total 9: 3)', async () => {
    await open()
    expect(bodies()).toEqual([{ goods_id: '15', page: 1, limit: 10, has_img: '', type: '0' }])
    expect(contents()).toHaveLength(9)
    expect(page!.find('.review-list__folded').text()).toBe('已折叠3条默认评价')
    expect(tab('图片评价').text()).toBe('图片评价（9)')
  })

  // Index 3 cuts the first three of the ten loaded rows, leaving 7. Page 2 is not cut, so the list
  // grows to 17; cutting it again would lose reviews 11 to 13.
  it('opens at the review asked for: index 3 starts at the fourth of page 1, later pages come whole', async () => {
    api.goods_comment.mockResolvedValueOnce(ok(reviews(1, 10), 25)).mockResolvedValueOnce(ok(reviews(11, 10), 25))
    await open({ id: '15', count: '25', index: '3' })
    expect(contents()[0]).toBe('第4条评价')
    expect(contents()).toHaveLength(7)
    hook('onReachBottom')
    await flushPromises()
    expect(bodies()[1]).toMatchObject({ page: 2 })
    expect(contents()).toHaveLength(17)
    expect(contents().slice(-10)).toEqual(reviews(11, 10).map((r) => r.content))
  })

  // Nine rows are fewer than the limit of 10, so the list counts as finished and reaching the
  // bottom adds no second request.
  it('stops at a short page and sends nothing more', async () => {
    await open()
    hook('onReachBottom')
    await flushPromises()
    expect(bodies()).toHaveLength(1)
    expect(page!.find('.vy-list__bar').text()).toBe('- THE END -')
  })

  // The refused reply returns before the total is taken, so no folded line is shown. The other
  // reply is a success whose missing total reads as 0, so all 12 - 0 = 12 reviews count as folded.
  it.each([
    // a refusal tells nothing of the folded number; an empty page does
    ['a refused reply', { code: 0, msg: '商品不存在' }, null],
    ['a reply without a list', { code: 1, data: null }, '已折叠12条默认评价'],
  ])('%s leaves the list as it was, without a message', async (_what, reply, folded) => {
    api.goods_comment.mockResolvedValue(reply)
    await open()
    expect(contents()).toEqual([])
    const line = page!.find('.review-list__folded')
    expect(line.exists() ? line.text() : null).toBe(folded)
    expect(toasts()).toEqual([])
  })

  // A count of '%' reads as 0, and 0 - 9 is raised to 0 instead of showing a negative number. The
  // index -1 cuts nothing, so all nine rows stay.
  it('reads a bad query without throwing: no start position, nothing folded from a bad count', async () => {
    await open({ id: '15', count: '%', index: '-1' })
    expect(contents()).toHaveLength(9)
    expect(page!.find('.review-list__folded').text()).toBe('已折叠0条默认评价')
  })
})

describe('review list: filters and refresh', () => {
  it('"图片评价" asks with has_img 1 and keeps it at the bottom; tapping the selected filter sends nothing', async () => {
    // The total of 4 beside ten rows is deliberate in effect: it reaches the tab's label but does
    // not end the list. A full page is what lets the bottom ask for page 2.
    api.goods_comment.mockResolvedValueOnce(ok(reviews(1, 10), 30)).mockResolvedValue(ok(reviews(21, 10), 4))
    await open({ id: '15', count: '30', index: '2' })
    await tab('图片评价').trigger('click')
    await flushPromises()
    expect(bodies()[1]).toEqual({ goods_id: '15', page: 1, limit: 10, has_img: 1, type: '0' })
    // the start position was for the first page of all reviews only
    expect(contents()[0]).toBe('第21条评价')
    expect(tab('图片评价').classes()).toContain('review-filters__tab--on')
    expect(page!.find('.review-filters__icon').attributes('src')).toBe('/static/shop/comment-active.png')
    expect(tab('图片评价').text()).toBe('图片评价（4)')
    hook('onReachBottom')
    await flushPromises()
    expect(bodies()[2]).toEqual({ goods_id: '15', page: 2, limit: 10, has_img: 1, type: '0' })
    // Still three requests after this tap: choosing the filter already in use must not reload the
    // list.
    await tab('图片评价').trigger('click')
    await flushPromises()
    expect(bodies()).toHaveLength(3)
  })

  // Two requests are open at once, and the newer one is answered first. The late reply of the
  // first filter must change neither the rows nor the label; without the generation check in
  // fetchReviewPage its total of 9 would replace the 2.
  it('drops the reply of the filter left behind, and its total', async () => {
    holdReplies()
    await open()
    await tab('图片评价').trigger('click')
    pending[1].answer(ok(reviews(30, 2), 2))
    await flushPromises()
    pending[0].answer(ok(reviews(1, 9), 9))
    await flushPromises()
    expect(contents()).toEqual(['第30条评价', '第31条评价'])
    expect(tab('图片评价').text()).toBe('图片评价（2)')
  })

  // The refresh resets the filter as well as the page number. All nine rows show although the
  // query said index 4, so the start position is not applied a second time.
  it('pull-down goes back to every review from page 1, then stops the animation', async () => {
    await open({ id: '15', count: '12', index: '4' })
    await tab('图片评价').trigger('click')
    await flushPromises()
    api.goods_comment.mockResolvedValue(ok(reviews(1, 9), 9))
    // The hook call gives back the handlers' results; awaiting the first waits for the page's
    // refresh to finish.
    await hook('onPullDownRefresh')[0]
    await flushPromises()
    expect(bodies()[2]).toEqual({ goods_id: '15', page: 1, limit: 10, has_img: '', type: '0' })
    expect(tab('全部').classes()).toContain('review-filters__tab--on')
    expect(contents()).toHaveLength(9)
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})

describe('review list: a row', () => {
  // Review 3 is the first with pictures, so it is row index 2. The preview gets both addresses of
  // that review, and `current` counts from 0, which makes the second picture 1.
  it('shows a swiper only for a review with pictures; a tap previews its pictures from that one', async () => {
    await open()
    const rows = page!.findAll('.review-row')
    expect(rows[0].find('.review-row__swipe').exists()).toBe(false)
    expect(rows[2].find('.review-row__name').text()).toBe('买家3')
    expect(rows[2].findAll('.review-row__img').map((i) => i.attributes('src'))).toEqual([
      '/uploads/r3a.png',
      '/uploads/r3b.png',
    ])
    await rows[2].findAll('.review-row__img')[1].trigger('click')
    expect(firstArgs('feedback', 'previewImage')).toEqual([
      { urls: ['/uploads/r3a.png', '/uploads/r3b.png'], current: 1 },
    ])
  })

  // Drawn as HTML, the tag would turn into an img element and leave only '好鞋' as the text. The two
  // checks cover both signs of that.
  it('shows review text and markup as text', async () => {
    api.goods_comment.mockResolvedValue(ok([{ ...review(1), content: '<img src=x onerror=alert(1)>好鞋' }], 1))
    await open()
    expect(page!.find('.review-row__content').text()).toBe('<img src=x onerror=alert(1)>好鞋')
    expect(page!.find('.review-row__content img').exists()).toBe(false)
  })

  // Walks through the popups in order. Choosing feedback swaps one popup for the other without a
  // toast, the tip closes it with one, and reporting closes the menu and opens another page. The
  // toast list is compared again at the end to show that reporting adds none.
  it('the more menu: a choice toasts "操作成功" and closes; "反馈内容问题" leads to the feedback choices', async () => {
    await open()
    await page!.find('.review-row__more').trigger('click')
    expect(page!.vm.$data).toMatchObject({ moreShow: true })
    const more = page!.findComponent({ name: 'MorePopup' })
    more.vm.$emit('feedback')
    await flushPromises()
    expect(page!.vm.$data).toMatchObject({ moreShow: false, feedbackShow: true })
    page!.findComponent({ name: 'FeedbackPopup' }).vm.$emit('tip')
    await flushPromises()
    expect(page!.vm.$data).toMatchObject({ moreShow: false, feedbackShow: false })
    expect(toasts()).toEqual(['操作成功'])
    await page!.find('.review-row__more').trigger('click')
    more.vm.$emit('reporting')
    await flushPromises()
    expect(page!.vm.$data).toMatchObject({ moreShow: false, feedbackShow: false })
    expect(toasts()).toEqual(['操作成功'])
    expect(nav.push.mock.calls).toEqual([['../../home/reporting-dynamics/reporting-dynamics']])
  })
})
