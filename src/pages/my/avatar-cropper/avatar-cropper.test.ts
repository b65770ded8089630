/*
 * Drives the avatar cropper page through loading, cutting and picking again, with navigation,
 * toasts and media calls replaced by mocks. A case opens the page with a query, pretends that the
 * picture has loaded by writing the page's own state, and then taps the confirm button. Results
 * are read from the mocks and from `heard`, which collects what the page sends out as the chosen
 * avatar. The mocks and `heard` are shared by the cases, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EVENT } from '@/common/events'
import { system } from '@/kit/device'
import { on, off } from '@/kit/events'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { pageHarness, type Page } from '@/test/page-harness'

/**
 * `vi.mock` factories are moved above the imports, so the mock they refer to has to be created
 * through `vi.hoisted` to exist by then.
 */
const nav = vi.hoisted(() => ({ back: vi.fn(async () => undefined) }))
// Keeps the real module and swaps only `back`, so that the rest of the navigation kit still works
// for the page.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), back: () => nav.back() }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), hideToast: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({
  ...(await orig<object>()),
  toast: (o: unknown) => feedback.toast(o),
  hideToast: () => feedback.hideToast(),
}))
/**
 * These two have no default behaviour; a case that gets as far as exporting or picking must first
 * say what they answer.
 */
const media = vi.hoisted(() => ({ canvasToTempFilePath: vi.fn(), chooseImage: vi.fn() }))
vi.mock('@/kit/media', async (orig) => ({
  ...(await orig<object>()),
  canvasToTempFilePath: (...a: unknown[]) => media.canvasToTempFilePath(...a),
  chooseImage: (...a: unknown[]) => media.chooseImage(...a),
}))

import AvatarCropper from './avatar-cropper.vue'

type Vm = {
  src: string
  natural: { width: number; height: number } | null
  placement: unknown
  draw(f: boolean): void
  chooseAgain(): Promise<void>
}

const { errors, pages, hook, mountPage, close } = pageHarness({ plugins: [installHookMerging] })
const heard: unknown[] = []
const listener = (p: unknown) => void heard.push(p)

async function open(query: Record<string, string>): Promise<Page> {
  const w = mountPage(AvatarCropper)
  // Mounting alone does not pass the query on; the load hook is called by hand, and the flush lets
  // its asynchronous work finish before the case looks at the page.
  hook(w, 'onLoad', query)
  await flushPromises()
  return w
}
/** As if the picture had loaded: a 600 × 400 picture covering the frame. */
function loaded(w: Page) {
  const vm = w.vm as unknown as Vm
  // At scale 0.75 the picture is drawn 450 × 300, just as high as the frame. The x of -37.5
  // centres it on a 300 frame at 37.5: 37.5 + (300 - 450) / 2.
  vm.natural = { width: 600, height: 400 }
  vm.placement = { x: -37.5, y: 143.5, scale: 0.75 }
}
const tapOk = async (w: Page) => {
  await w.find('.avatar-cropper__ok').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  heard.length = 0
  on(EVENT.getAvatar, listener)
  // Cleared, not reset, so that `back` keeps its async implementation. The media mocks below are
  // reset, because an answer scripted by one case must not reach the next.
  nav.back.mockClear()
  feedback.toast.mockClear()
  feedback.hideToast.mockClear()
  media.canvasToTempFilePath.mockReset()
  media.chooseImage.mockReset()
})
afterEach(() => {
  off(EVENT.getAvatar, listener)
  // Loops over a copy, so the loop does not depend on what `close` does to `pages`. Closing comes
  // before the error check, which thereby also covers errors raised while a page is torn down.
  for (const w of [...pages]) close(w)
  // `splice(0)` empties the shared list as it reads it, so an error fails the case it belongs to
  // and not the following ones as well.
  expect(errors.splice(0)).toEqual([])
})

describe('avatar cropper', () => {
  it('shows "上传中" for at most 3 s while the picture loads, and takes it down when leaving early', async () => {
    const w = await open({ src: 'tmp://a.png' })
    expect(feedback.toast.mock.calls).toEqual([[{ title: '上传中', icon: 'loading', duration: 3000 }]])
    // No time is allowed to pass, so the page itself has to take the toast down before its 3
    // seconds are over.
    close(w)
    expect(feedback.hideToast).toHaveBeenCalledTimes(1)
  })

  it('without a picture sets nothing up, and "确定" does nothing', async () => {
    const w = await open({})
    await tapOk(w)
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(media.canvasToTempFilePath).not.toHaveBeenCalled()
    expect([heard, nav.back.mock.calls]).toEqual([[], []])
  })

  it('cuts the frame out of the canvas, hands its path over and goes back', async () => {
    media.canvasToTempFilePath.mockResolvedValue({ tempFilePath: 'tmp://cut.png' })
    const w = await open({ src: 'tmp://a.png' })
    loaded(w)
    await tapOk(w)
    const [, region] = media.canvasToTempFilePath.mock.calls[0] as [unknown, Record<string, number>]
    // The export is as fine as the screen, within 1 to 3 pixels per canvas pixel: a ratio of 2
    // expects a region 600 wide, a ratio of 4 still 900. An unknown or zero ratio counts as 1.
    const r = Math.max(1, Math.min(3, system.pixelRatio || 1))
    expect(region.width).toBe(region.height)
    expect(region.width).toBeCloseTo(300 * r)
    expect(heard).toEqual(['tmp://cut.png'])
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  // The answers are wrapped in functions because this table is built before `beforeEach` resets
  // the mock; an answer set here directly would be lost.
  it.each([
    ['fails', () => media.canvasToTempFilePath.mockRejectedValue({ errMsg: 'canvasToTempFilePath:fail' })],
    ['gives no path', () => media.canvasToTempFilePath.mockResolvedValue({ tempFilePath: '' })],
  ])('stays without a word when the export %s', async (_what, script) => {
    script()
    const w = await open({ src: 'tmp://a.png' })
    loaded(w)
    await tapOk(w)
    expect([heard, nav.back.mock.calls]).toEqual([[], []])
  })

  it('takes another picture into the running cropper; a cancelled pick keeps the one it has', async () => {
    const w = await open({ src: 'tmp://a.png' })
    const vm = w.vm as unknown as Vm
    loaded(w)
    media.chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await vm.chooseAgain()
    // A cancelled pick rejects, yet `chooseAgain` must resolve and leave both the path and the
    // measured size alone, so that the old picture can still be cut.
    expect([vm.src, vm.natural]).toEqual(['tmp://a.png', { width: 600, height: 400 }])

    // Forgets the toast of the first picture, so that the check below counts the one for the new
    // picture alone.
    feedback.toast.mockClear()
    media.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['tmp://b.png'], tempFiles: [] })
    await vm.chooseAgain()
    expect(media.chooseImage).toHaveBeenLastCalledWith({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    })
    expect(vm.src).toBe('tmp://b.png')
    expect(feedback.toast.mock.calls).toEqual([[{ title: '上传中', icon: 'loading', duration: 3000 }]])
    // until the new picture has loaded there is nothing to cut
    await tapOk(w)
    // The size set by `loaded` belonged to the old picture. Taking a new one must discard it, or
    // this tap would cut with the wrong measurements.
    expect(media.canvasToTempFilePath).not.toHaveBeenCalled()
  })
})
