/*
 * Mounts the parcel trace page with the API, clipboard and toast mocked, and checks what it asks
 * for and shows. A test scripts the reply first and then opens the page, because loading sends the
 * request; the query decides which of the two endpoints is used. Real timers stay on, so flushing
 * promises is enough to reach the finished page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

const api = vi.hoisted(() => ({ logisticsDetailR: vi.fn(), scoreLogisticsDetail: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

const device = vi.hoisted(() => ({ setClipboardData: vi.fn(async (_t: string) => undefined) }))
vi.mock('@/kit/device', async (orig) => ({
  ...(await orig<object>()),
  setClipboardData: (t: string) => device.setClipboardData(t),
}))

const feedback = vi.hoisted(() => ({ toast: vi.fn((_o: { title: string }) => undefined) }))
vi.mock('@/kit/feedback', async (orig) => ({
  ...(await orig<object>()),
  toast: (o: { title: string }) => feedback.toast(o),
}))

vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/empty/style/index', () => ({}))

import LogisticsDetail from './logistics-detail.vue'

type TracePage = Page<PageVm<typeof LogisticsDetail>>

/**
 * The lists put this newer entry before SENT, and the page must mark it as the current one.
 */
const NOW = { context: '【杭州市】快件已到达杭州转运中心', time: '2026-12-27 10:00:00' }
const SENT = { context: '【上海市】顺丰速运已揽收', time: '2026-12-26 18:00:00' }

const { errors, pages, hook, mountPage, close } = pageHarness()

async function open(query: Record<string, string>): Promise<TracePage> {
  const w = mountPage(LogisticsDetail)
  hook(w, 'onLoad', query)
  await flushPromises()
  return w
}

const lines = (w: TracePage) => w.findAll('.trace__line').map((l) => l.text())

afterEach(() => {
  for (const w of [...pages]) close(w)
  // Removes recorded calls, not scripted replies, so a test has to script the endpoint it uses.
  vi.clearAllMocks()
  expect(errors).toEqual([])
})

describe('a parcel trace', () => {
  // Columns are name, query, reply script, the two label lines and the number of entries. The
  // scripts are functions so that they run inside their own test. The return endpoint delivers its
  // traces as a JSON string, the points-mall one as nested objects.
  it.each([
    [
      'a return parcel, by its order',
      { id: '9003' },
      () =>
        api.logisticsDetailR.mockResolvedValue({
          code: 1,
          msg: '',
          data: {
            dispatchname: '顺丰速运',
            shipping_no: 'SF1',
            shipping_traces: JSON.stringify({ data: { logisticsList: [NOW, SENT] } }),
          },
        }),
      ['物流公司：顺丰速运', '物流单号：SF1'],
      2,
    ],
    [
      'a points-mall parcel, by its number and phone',
      { num: 'YT9', mobile: '13800138001' },
      () =>
        api.scoreLogisticsDetail.mockResolvedValue({
          code: 1,
          msg: '',
          data: { data: { expressName: '圆通速递', number: 'YT9', logisticsList: [NOW] } },
        }),
      ['物流公司：圆通速递', '物流单号：YT9'],
      1,
    ],
    [
      'a refusal: the labels alone, and 待揽件',
      { id: '9003' },
      () => api.logisticsDetailR.mockResolvedValue({ code: 0, msg: '暂无退货物流', data: null }),
      ['物流公司：', '物流单号：'],
      0,
    ],
  ])('%s', async (_name, query, script, shown, entries) => {
    script()
    const w = await open(query)
    expect(lines(w)).toEqual(shown)
    expect(w.findAll('.trace__entry')).toHaveLength(entries)
    // The waiting text and the entries exclude each other: it must appear with none and be absent
    // with one or more.
    expect(w.text().includes('待揽件')).toBe(entries === 0)
    if (entries) expect(w.find('.trace__entry--now').text()).toContain(NOW.context)
    // The number and phone go out as they came, while the id is sent under the name order_id.
    if ('num' in query) expect(api.scoreLogisticsDetail).toHaveBeenCalledWith({ num: 'YT9', mobile: '13800138001' })
    else expect(api.logisticsDetailR).toHaveBeenCalledWith({ order_id: '9003' })
  })

  it.each([
    ['a number: copied and said', 'SF1', ['SF1'], ['复制成功']],
    ['no number: nothing copied, nothing said', '', [], []],
  ])('the copy icon with %s', async (_name, number, copied, toasts) => {
    api.logisticsDetailR.mockResolvedValue({
      code: 1,
      msg: '',
      data: { dispatchname: '顺丰速运', shipping_no: number, shipping_traces: '' },
    })
    const w = await open({ id: '9003' })
    await w.find('.trace__copy').trigger('click')
    // The toast may follow only after the clipboard promise settles, so wait before reading either
    // list.
    await flushPromises()
    expect(device.setClipboardData.mock.calls.map((c) => c[0])).toEqual(copied)
    expect(feedback.toast.mock.calls.map((c) => c[0].title)).toEqual(toasts)
  })
})
