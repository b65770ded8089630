// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageHarness, type Page } from '@/test/page-harness'
import { noReply } from '@/test/scripted-backend'

/**
 * vi.mock is lifted above the imports, so the functions its factory hands out must come from
 * vi.hoisted; a plain const would not be set yet when the page loads the api.
 */
const api = vi.hoisted(() => ({ systemMsgList: vi.fn(), updateMsgGroup: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined), stop: vi.fn() }))
// Only these two functions are replaced, the rest of the nav kit stays real. The wrappers look up
// nav.push and nav.stop at call time.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  stopPullDownRefresh: () => nav.stop(),
}))

import OfficialNotice from './official-notice.vue'

/**
 * The minute is id % 60, so notice 1 reads 09:01. The summary carries an onerror handler and a
 * script on purpose, for the check that the card drops both.
 */
const notice = (id: number) => ({
  id,
  system_msg: {
    createtime: new Date(2025, 5, 18, 9, id % 60).getTime() / 1000,
    image: `/media/banner-${id}.png`,
    title: `公告${id}`,
    sub_title: `<p>摘要${id}<img src="x" onerror="alert(1)"><script>alert(2)</script></p>`,
    author: '官方',
    content: `<p>正文${id}</p>`,
  },
})
/**
 * Ids run on from the first one: page(11, 10) holds 11 to 20, and page(11, 0) is a good reply with
 * no rows.
 */
const page = (from: number, n: number) => ({
  code: 1,
  data: { list: Array.from({ length: n }, (_, i) => notice(from + i)) },
})

const harness = pageHarness()
let w: Page | undefined

/**
 * Replies must be queued before this is called, because onLoad asks for page 1 at once and the
 * flush lets that answer reach the cards.
 */
async function open() {
  w = harness.mountPage(OfficialNotice)
  harness.hook(w, 'onLoad', {})
  await flushPromises()
}
const cards = () => w!.findAll('.official-notice__item')
const footer = () => w!.find('.vy-list__bar').text()
const reachBottom = async () => {
  harness.hook(w!, 'onReachBottom')
  await flushPromises()
}

// mockReset also drops replies that were queued but not used, so they cannot answer the next test.
// For push and stop it is enough to forget the calls.
beforeEach(() => {
  api.systemMsgList.mockReset()
  api.updateMsgGroup.mockReset().mockResolvedValue({ code: 1 })
  nav.push.mockClear()
  nav.stop.mockClear()
})
afterEach(() => {
  if (w) harness.close(w)
  w = undefined
  // splice(0) empties the list while it is compared, so an error fails the test it arose in and is
  // not counted again in the next one.
  expect(harness.errors.splice(0)).toEqual([])
})

describe('official notices', () => {
  it('loads page 1 of 10 and marks group 6 read; a card shows date, cover, title and the cleaned summary', async () => {
    api.systemMsgList.mockResolvedValueOnce(page(1, 3))
    await open()
    expect(api.systemMsgList).toHaveBeenCalledWith({ page: 1, page_size: 10 })
    expect(api.updateMsgGroup).toHaveBeenCalledWith({ group_type: 6 })
    expect(cards()).toHaveLength(3)
    const first = cards()[0]
    expect(first.find('.official-notice__date').text()).toBe('06月18日 09:01')
    expect(first.find('img').attributes('src')).toBe('/media/banner-1.png')
    expect(first.find('.official-notice__title').text()).toBe('公告1')
    const sub = first.find('.official-notice__sub').html()
    expect(sub).toContain('摘要1')
    expect(sub).not.toMatch(/onerror|<script/)
    expect(footer()).toBe('- THE END -')
  })

  // Ten rows are a full page and leave open whether more follow, so only the empty page 2 ends the
  // list. The third reach-bottom must then send nothing, which keeps the count at 2.
  it('exactly 10 keeps "loadmore"; the next reach-bottom loads an empty page 2 and ends the list', async () => {
    api.systemMsgList.mockResolvedValueOnce(page(1, 10)).mockResolvedValueOnce(page(11, 0))
    await open()
    expect(footer()).toBe('轻轻上拉')
    await reachBottom()
    expect(api.systemMsgList).toHaveBeenLastCalledWith({ page: 2, page_size: 10 })
    expect(cards()).toHaveLength(10)
    expect(footer()).toBe('- THE END -')
    await reachBottom()
    expect(api.systemMsgList).toHaveBeenCalledTimes(2)
  })

  it('asks for a page once however often the bottom is reached while it loads', async () => {
    // The reply to page 2 is held back until answer is called, so both reach-bottoms and the tap
    // on the footer fall into the same loading time. Two calls in all are page 1 and a single
    // request for page 2.
    let answer: (v: unknown) => void = () => undefined
    api.systemMsgList.mockResolvedValueOnce(page(1, 10)).mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await open()
    await reachBottom()
    await reachBottom()
    w!.find('.vy-list__bar').trigger('click')
    expect(api.systemMsgList).toHaveBeenCalledTimes(2)
    answer(page(11, 10))
    await flushPromises()
    expect(cards()).toHaveLength(20)
  })

  it('a refused or lost page appends nothing, gives the footer back and is asked again', async () => {
    api.systemMsgList
      .mockResolvedValueOnce(page(1, 10))
      .mockResolvedValueOnce({ code: 0, msg: '系统繁忙' })
      .mockRejectedValueOnce(noReply())
      .mockResolvedValueOnce(page(11, 4))
    await open()
    await reachBottom()
    expect([cards().length, footer()]).toEqual([10, '轻轻上拉'])
    await reachBottom()
    expect([cards().length, footer()]).toEqual([10, '轻轻上拉'])
    await reachBottom()
    // The page number moves on only after a good reply: page 2 is asked for three times, and its 4
    // rows then make 14 cards.
    expect(api.systemMsgList.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2, 2])
    expect(cards()).toHaveLength(14)
  })

  it('a refused first page keeps a footer to tap, which asks again', async () => {
    api.systemMsgList.mockResolvedValueOnce({ code: 0, msg: '系统繁忙' }).mockResolvedValueOnce(page(1, 2))
    await open()
    expect([cards().length, footer()]).toEqual([0, '轻轻上拉'])
    await w!.find('.vy-list__bar').trigger('click')
    await flushPromises()
    expect(cards()).toHaveLength(2)
  })

  it('a pull-down after three pages shows page 1 alone, no card twice, and stops the animation', async () => {
    api.systemMsgList
      .mockResolvedValueOnce(page(1, 10))
      .mockResolvedValueOnce(page(11, 10))
      .mockResolvedValueOnce(page(21, 10))
      .mockResolvedValueOnce(page(1, 10))
    await open()
    await reachBottom()
    await reachBottom()
    expect(cards()).toHaveLength(30)
    harness.hook(w!, 'onPullDownRefresh')
    await flushPromises()
    expect(cards().map((c) => c.find('.official-notice__title').text())).toEqual(
      page(1, 10).data.list.map((n) => n.system_msg.title),
    )
    expect(nav.stop).toHaveBeenCalled()
    // A pull-down loads the list again but does not repeat the read mark made on opening.
    expect(api.updateMsgGroup).toHaveBeenCalledTimes(1)
  })

  it('a tap opens the article with the whole record; a failed read mark goes unnoticed', async () => {
    // markGroupRead catches this rejection, so it reaches neither the list nor the harness's error
    // list, which afterEach expects to be empty.
    api.updateMsgGroup.mockRejectedValue(noReply())
    api.systemMsgList.mockResolvedValueOnce(page(7, 1))
    await open()
    await cards()[0].find('.official-notice__card').trigger('click')
    const url = nav.push.mock.calls[0][0]
    expect(url.startsWith('../article-detail/article-detail?data=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('?data=')[1]))).toEqual(notice(7).system_msg)
  })
})
