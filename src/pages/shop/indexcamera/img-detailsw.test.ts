/*
 * Drives the region picker through one detection at a time, with the API, navigation, feedback and
 * media replaced by spies and the clock faked. The path under test measures the photo's copy,
 * draws it at half size, asks for the regions, cuts them 3 s later and emits the first successful
 * cut after another 0.5 s. Failures end in a toast, and a refusal also leads back after 1.5 s.
 * Since the component runs on timers, the tests advance the clock by hand and unmount what they
 * mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ imageSearchInfo: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ back: vi.fn(async () => undefined), isTopPage: vi.fn(() => true) }))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), back: nav.back, isTopPage: nav.isTopPage }))
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), ...ui }))
/**
 * The fakes carry values the checks rely on: a picture of 800 by 600 is drawn at 400 by 300, and a
 * cut's path contains its x, so cuts can be told apart.
 */
const media = vi.hoisted(() => ({
  getImageInfo: vi.fn(async () => ({ width: 800, height: 600, path: '' })),
  createOffscreenCanvas: vi.fn(() => ({}) as HTMLCanvasElement),
  drawImageOnCanvas: vi.fn(async () => undefined),
  canvasToTempFilePath: vi.fn(async (_c: unknown, o: { x: number }) => ({ tempFilePath: `tmp://cut-${o.x}` })),
  readTempFileAsDataUrl: vi.fn(async (p: string) => `data:image/png;base64,${p}`),
}))
vi.mock('@/kit/media', async (orig) => ({ ...(await orig<object>()), ...media }))

import Imge from './img-detailsw.vue'

const A = 'http://h/uploads/temp/20240101/a.jpg'
/**
 * Y and Width are odd on purpose of the arithmetic: their halves, 5.5 and 50.5, would expose any
 * rounding.
 */
const rect = (X: number) => ({ X, Y: 11, Width: 101, Height: 80 })
const regions = (...xs: number[]) => ({
  code: 1,
  msg: '',
  data: { Object: { AllBox: xs.map((x) => ({ Rect: rect(x) })) } },
})

beforeEach(() => {
  // The fake clock must be in place before a component is mounted, or its timers would run in real
  // time.
  vi.useFakeTimers()
  for (const f of [...Object.values(ui), ...Object.values(nav)]) f.mockClear()
  media.canvasToTempFilePath.mockClear()
  api.imageSearchInfo.mockReset()
  nav.isTopPage.mockReturnValue(true)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Sets the reply before starting, as the request goes out during the flush. The promise of getimg
 * is not awaited, because a wait on a timer inside it would not end while the faked clock stands
 * still.
 */
async function detect(reply: unknown) {
  api.imageSearchInfo.mockResolvedValue(reply)
  const w = mount(Imge)
  void (w.vm as unknown as { getimg(a: string): Promise<void> }).getimg(A)
  await flushPromises()
  return w
}

describe('region picker', () => {
  it('measures the "-1000px" copy, sends the photo address, and shows the steps of the loading indicator', async () => {
    const w = await detect(regions(10))
    expect(media.getImageInfo).toHaveBeenCalledWith({ src: `${A}-1000px` })
    expect(media.drawImageOnCanvas).toHaveBeenCalledWith(expect.anything(), `${A}-1000px`, 400, 300)
    expect(api.imageSearchInfo).toHaveBeenCalledWith({ ImageUrl: A })
    expect(ui.showLoading.mock.calls.map(([o]) => o.title)).toEqual(['图像识别中', '图像正在处理中'])
    w.unmount()
  })

  it('cuts every region 3 s after the reply and chooses the first cut 0.5 s later; a failed cut is left out', async () => {
    media.canvasToTempFilePath.mockImplementation(async (_c: unknown, o: { x: number }) => {
      // An x of 10 is the region at X 20, the second of the three, so the failure falls between
      // two good cuts.
      if (o.x === 10) throw { errMsg: 'canvasToTempFilePath:fail' }
      return { tempFilePath: `tmp://cut-${o.x}` }
    })
    const w = await detect(regions(21, 20, 41))
    // Stopping 1 ms short and then adding it pins the delay to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(media.canvasToTempFilePath).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // All three regions are tried in reply order, so the failure of the second does not stop the
    // third. X 21 gives x 10.5.
    expect(media.canvasToTempFilePath.mock.calls.map(([, o]) => o)).toEqual([
      { x: 10.5, y: 5.5, width: 50.5, height: 40, destWidth: 50.5, destHeight: 40 },
      { x: 10, y: 5.5, width: 50.5, height: 40, destWidth: 50.5, destHeight: 40 },
      { x: 20.5, y: 5.5, width: 50.5, height: 40, destWidth: 50.5, destHeight: 40 },
    ])
    expect(w.emitted('getData')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(500)
    expect(w.findAll('.region-strip__tile')).toHaveLength(2)
    // The event carries the rectangle in the photo's own coordinates, not the halved one used for
    // cutting.
    expect(w.emitted('getData')).toEqual([[rect(21)]])
    expect(ui.hideLoading).toHaveBeenCalled()
    await w.findAll('.region-strip__tile')[1].trigger('click')
    // The second tile belongs to the region at 41, because the failed one at 20 has no tile and
    // takes no index.
    expect(w.emitted('getData')![1]).toEqual([rect(41)])
    expect(w.findAll('.region-strip__tile')[1].attributes('aria-selected')).toBe('true')
    w.unmount()
  })

  it('a refused detection toasts its message and goes back 1.5 s later, only while its page is on top', async () => {
    const w = await detect({ code: 0, msg: '识别服务繁忙', data: null })
    expect(ui.toast).toHaveBeenCalledWith({ title: '识别服务繁忙', icon: 'none' })
    // The page loses the top only after the timer has been started, which shows that the check is
    // made when the timer fires.
    nav.isTopPage.mockReturnValue(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.back).not.toHaveBeenCalled()
    w.unmount()

    const again = await detect({ code: 0, msg: '识别服务繁忙', data: null })
    nav.isTopPage.mockReturnValue(true)
    await vi.advanceTimersByTimeAsync(1500)
    // The spy is not cleared between the two halves, so a single call also confirms that the first
    // half made none.
    expect(nav.back).toHaveBeenCalledTimes(1)
    again.unmount()
  })

  it.each([
    ['no region', regions(), '暂无相似区域'],
    ['a reply without regions', { code: 1, msg: '', data: {} }, '识别失败'],
  ])('%s: the toast "%s", nothing cut', async (_name, reply, text) => {
    const w = await detect(reply)
    expect(ui.toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    // 4000 ms lies past both delays, 3000 and 500, so a cut or choice still pending would have
    // shown.
    await vi.advanceTimersByTimeAsync(4000)
    expect(media.canvasToTempFilePath).not.toHaveBeenCalled()
    expect(w.emitted('getData')).toBeUndefined()
    w.unmount()
  })

  it('a picture whose size cannot be read hides the indicator and says so', async () => {
    media.getImageInfo.mockRejectedValueOnce({ errMsg: 'getImageInfo:fail' })
    const w = await detect(regions(10))
    expect(api.imageSearchInfo).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith({ title: '识别失败', icon: 'none' })
    w.unmount()
  })

  it('leaving the page stops the timers: nothing is cut, chosen or gone back to afterwards', async () => {
    const w = await detect(regions(10))
    w.unmount()
    // The clock runs well past the 3.5 s that cutting and choosing would take.
    await vi.advanceTimersByTimeAsync(5000)
    expect(media.canvasToTempFilePath).not.toHaveBeenCalled()
    const refused = await detect({ code: 0, msg: '失败', data: null })
    refused.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.back).not.toHaveBeenCalled()
  })
})
