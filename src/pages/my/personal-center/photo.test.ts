/*
 * Mounts the picture page with its advert call, its toast and two media calls mocked, then checks
 * which picture it shows and which toast saving ends in. A test scripts the mocks first and calls
 * open() after that, since open() fires onLoad and lets the answers settle. Once a test is over
 * its pages are closed and the harness's error list must be empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { pageHarness, type Page } from '@/test/page-harness'

/**
 * vi.mock is lifted above the imports, so the objects its factories use must come from vi.hoisted
 * or they would not exist yet.
 */
const api = vi.hoisted(() => ({ adv: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: unknown) => feedback.toast(o) }))
const media = vi.hoisted(() => ({ getImageInfo: vi.fn(), saveImageToPhotosAlbum: vi.fn() }))
// The rest of the module stays real; only these two calls go to the mocks.
vi.mock('@/kit/media', async (orig) => ({
  ...(await orig<object>()),
  getImageInfo: (o: unknown) => media.getImageInfo(o),
  saveImageToPhotosAlbum: (o: unknown) => media.saveImageToPhotosAlbum(o),
}))

import Photo from './photo.vue'

const { errors, pages, hook, mountPage, close } = pageHarness({ plugins: [installHookMerging] })
async function open(): Promise<Page> {
  const w = mountPage(Photo)
  hook(w, 'onLoad', {})
  await flushPromises()
  return w
}
const toasts = () => feedback.toast.mock.calls.map((c) => (c[0] as { title: string }).title)

beforeEach(() => {
  api.adv.mockReset()
  feedback.toast.mockClear()
  media.getImageInfo.mockReset()
  media.saveImageToPhotosAlbum.mockReset()
})
afterEach(() => {
  for (const w of [...pages]) close(w)
  // splice(0) empties the shared list while reading it, so an error of one test is not reported
  // again by the next.
  expect(errors.splice(0)).toEqual([])
})

describe('the sign-up picture page', () => {
  it.each([
    ['the first "join" advert', [{ thumb: 'http://h/a.png' }, { thumb: 'http://h/b.png' }], 'http://h/a.png'],
    ['nothing for an empty list', [], null],
  ])('shows %s', async (_what, list, shown) => {
    api.adv.mockResolvedValue({ code: 1, data: list })
    const w = await open()
    expect(api.adv).toHaveBeenCalledWith({ position: 'join' })
    expect(w.find('img').exists() ? w.find('img').attributes('src') : null).toBe(shown)
  })

  it.each([
    ['saved', () => media.saveImageToPhotosAlbum.mockResolvedValue(undefined), '图片保存成功'],
    ['refused by the album', () => media.saveImageToPhotosAlbum.mockRejectedValue({ errMsg: 'x' }), '图片保存失败'],
    ['unreadable', () => media.getImageInfo.mockRejectedValue({ errMsg: 'getImageInfo:fail' }), '获取图片信息失败'],
  ])('"保存图片" of the app\'s own picture: %s', async (_what, script, msg) => {
    api.adv.mockResolvedValue({ code: 1, data: [] })
    media.getImageInfo.mockImplementation(async (o: { src: string }) => ({ width: 600, height: 800, path: o.src }))
    // Runs after the default getImageInfo answer is set: in the "unreadable" row it replaces that
    // answer, and the other order would undo the failure.
    script()
    const w = await open()
    await w.findAll('.van-button')[0].trigger('click')
    await flushPromises()
    expect(media.getImageInfo.mock.calls[0][0].src).toMatch(/\/my\/imgimg\.jpg$/)
    expect(toasts()).toEqual([msg])
  })
})
