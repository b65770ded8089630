/*
 * Mounts the tracking page with its requests, loading indicator and web view replaced, then moves
 * a fake clock to check when the content appears. `open` runs the page's onLoad with a query and
 * lets the mocked reply arrive, which starts the delay. The replies must therefore be set before
 * `open`, and the clock is advanced after it. The closing hook also fails a test whose pages left
 * an error behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use have to be
 * hoisted too.
 */
const api = vi.hoisted(() => ({ trace_map: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

const http = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/common/http.interceptor', () => ({ http }))

const feedback = vi.hoisted(() => ({
  showLoading: vi.fn((_o: { title: string }) => undefined),
  hideLoading: vi.fn(() => undefined),
}))
// The rest of the module stays real; just the two loading calls are redirected to the spies.
vi.mock('@/kit/feedback', async (orig) => ({
  ...(await orig<object>()),
  showLoading: (o: { title: string }) => feedback.showLoading(o),
  hideLoading: () => feedback.hideLoading(),
}))

vi.mock('vant/es/icon/style/index', () => ({}))

import Logistique from './logistique.vue'

type TrackingPage = Page<PageVm<typeof Logistique>>

const TRACE = {
  success: true,
  data: { url: `${location.origin}/express/track?no=SF1`, expressName: '顺丰速运', number: 'SF1' },
}

// The web view as the page hands it its address (the kit's own tests cover the frame itself).
const WebView = defineComponent({
  name: 'KitWebView',
  props: { src: { type: String, default: '' } },
  template: '<i class="web-view" :data-src="src"></i>',
})
const { errors, pages, hook, mountPage, close } = pageHarness({ stubs: { KitWebView: WebView } })

async function open(query: Record<string, string>): Promise<TrackingPage> {
  const w = mountPage(Logistique)
  hook(w, 'onLoad', query)
  await flushPromises()
  return w
}

afterEach(() => {
  for (const w of [...pages]) close(w)
  // Clearing forgets the recorded calls but keeps replies set with `mockResolvedValue`, so each
  // test sets its own reply.
  vi.clearAllMocks()
  vi.useRealTimers()
  expect(errors).toEqual([])
})

describe('the content shows 2000 ms after the reply', () => {
  it.each([
    ['a goods order, under the loading indicator', { id: '501' }, 'trace_map', 1],
    ['a pickup parcel, under the loading indicator', { OrderCode: 'KDN1', id: '9007' }, 'trace_map', 1],
    ['a gift parcel, without it', { id: '12', type: '1' }, 'post', 0],
  ])('%s', async (_name, query, via, loadings) => {
    // The fake clock has to be in place before the page opens; a delay started on the real clock
    // would not move with `advanceTimersByTime`.
    vi.useFakeTimers()
    api.trace_map.mockResolvedValue({ code: 1, msg: '', data: TRACE })
    http.post.mockResolvedValue({ code: 0, msg: '', data: TRACE })
    const w = await open(query)
    expect((via === 'post' ? http.post : api.trace_map).mock.calls).toHaveLength(1)
    expect(feedback.showLoading.mock.calls).toEqual(loadings ? [[{ title: '加载中' }]] : [])
    // One millisecond short of `CONTENT_DELAY_MS` the company is still absent; the next step
    // reaches 2000 and it shows.
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(w.find('.logistique__company').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.find('.logistique__company').text()).toBe('顺丰速运')
    expect(w.find('.web-view').attributes('data-src')).toBe(TRACE.data.url)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(loadings)
  })

  it('a refusal shows neither a page nor a reason; a trace without a page shows its reason', async () => {
    vi.useFakeTimers()
    // The two one-time replies are each set just before their page opens. Code 0 leaves the page
    // blank even though its data holds a message; code 1 with `success: false` is kept, so its
    // message becomes the reason.
    api.trace_map.mockResolvedValueOnce({ code: 0, msg: '订单不存在', data: { success: false, msg: '订单不存在' } })
    const refused = await open({ id: '501' })
    api.trace_map.mockResolvedValueOnce({ code: 1, msg: '', data: { success: false, msg: '暂无物流信息' } })
    const empty = await open({ id: '502' })
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(refused.find('.logistique__web').text()).toBe('')
    expect(refused.find('.logistique__company').text()).toBe('')
    expect(empty.find('.logistique__reason').text()).toBe('暂无物流信息')
    expect(empty.find('.web-view').exists()).toBe(false)
  })

  it('leaving before then stops the timer and the loading indicator', async () => {
    vi.useFakeTimers()
    api.trace_map.mockResolvedValue({ code: 1, msg: '', data: TRACE })
    const w = await open({ id: '501' })
    close(w)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
