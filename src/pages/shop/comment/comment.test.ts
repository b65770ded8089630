/*
 * Mounts the page of a single review and checks its request, its pictures and text, and what it
 * shows when there is nothing to show. The detail request is mocked, and previews and toasts are
 * read from the recorded kit calls. Each test sets its reply before opening the page, because the
 * request goes out during the load hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { pageHarness, type Page } from '@/test/page-harness'
import { firstArgs, kit } from '@/test/kit'

const api = vi.hoisted(() => ({ goods_comment_detail: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

import ReviewPage from './comment.vue'

const harness = pageHarness()
let page: Page | undefined

async function open(query: Record<string, string>) {
  page = harness.mountPage(ReviewPage as Component)
  harness.hook(page, 'onLoad', query)
  await flushPromises()
  return page
}
const pictures = () => page!.findAll('.review__img').map((i) => i.attributes('src'))

// The reset leaves the mock without a reply, so a test that expects a request has to set one
// itself.
beforeEach(() => {
  kit.clearCalls()
  api.goods_comment_detail.mockReset()
})
afterEach(() => {
  if (page) harness.close(page)
  page = undefined
  expect(harness.errors.splice(0)).toEqual([])
})

describe('the review of an order', () => {
  // The id in the query is an order's, not the review's: the request carries order_id '506' while
  // the review's own id is 9. Tapping the second picture previews the whole list from index 1.
  it('asks by the order id and shows the pictures with the text under them; a tap previews from that picture', async () => {
    api.goods_comment_detail.mockResolvedValue({
      code: 1,
      data: { id: 9, order_id: 506, content: '麂皮质感很好', pics: '/uploads/a.png,/uploads/b.png' },
    })
    await open({ id: '506' })
    expect(api.goods_comment_detail).toHaveBeenCalledWith({ order_id: '506' })
    expect(pictures()).toEqual(['/uploads/a.png', '/uploads/b.png'])
    expect(page!.find('.review__content').text()).toBe('麂皮质感很好')
    await page!.findAll('.review__img')[1].trigger('click')
    expect(firstArgs('feedback', 'previewImage')).toEqual([{ urls: ['/uploads/a.png', '/uploads/b.png'], current: 1 }])
  })

  it('shows no picture for a review without any', async () => {
    api.goods_comment_detail.mockResolvedValue({ code: 1, data: { id: 9, content: '好穿', pics: '' } })
    await open({ id: '506' })
    expect(page!.find('.review__swipe').exists()).toBe(false)
    expect(page!.find('.review__content').text()).toBe('好穿')
  })

  // The second reply has a success code, but its data is a text, so the code alone does not make
  // it a review. Both cases leave neither text nor ghost element, and no toast.
  it.each([
    ['a refused reply', { code: 0, msg: '暂无评价' }],
    ['a reply that is no record', { code: 1, data: 'x' }],
  ])('%s leaves the page empty, without a message', async (_what, reply) => {
    api.goods_comment_detail.mockResolvedValue(reply)
    await open({ id: '505' })
    expect(page!.find('.review__content').exists()).toBe(false)
    expect(page!.find('.review__ghost').exists()).toBe(false)
    expect(kit.calls('feedback', 'toast')).toEqual([])
  })

  // Without an id there is no order to ask about, so the load hook must end before the request.
  it('asks nothing without an order id', async () => {
    await open({})
    expect(api.goods_comment_detail).not.toHaveBeenCalled()
  })
})
