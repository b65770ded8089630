/*
 * Taps through the upload page with the plugin, the file picker and the dialogs played by the
 * shared test kit. The page is mounted afresh before each test with a signature reply ready, and
 * tests find its buttons by their label. Results are read from the toasts and modals the kit
 * recorded. That record is shared between tests, so it is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageHarness, type Page } from '@/test/page-harness'
import { firstArgs, kit } from '@/test/kit'

const api = vi.hoisted(() => ({ vodsignature: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

import UpPage from './up.vue'

const harness = pageHarness()
let page: Page | undefined
const button = (label: string) => page!.findAll('.up__button').find((b) => b.text() === label)!
/**
 * Moves the fake clock on by 20 ms after the click, so promise callbacks and short timers the tap
 * started have run before the test looks.
 */
const tap = async (label: string) => {
  await button(label).trigger('click')
  await vi.advanceTimersByTimeAsync(20)
}
const toasts = () => firstArgs<{ title: string; position?: string }>('feedback', 'toast')
const modals = () => firstArgs<{ content: string; showCancel: boolean }>('feedback', 'modal')

beforeEach(async () => {
  // Only `setTimeout` and `clearTimeout` are faked; other timing functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  kit.clearCalls()
  kit.resetScripts()
  kit.plugins.ugc({ videoUrl: 'https://vod.test/v.mp4', videoId: '52' })
  api.vodsignature.mockReset().mockResolvedValue({ code: 1, msg: '', data: { info: 'SIG-1' } })
  page = harness.mountPage(UpPage)
  harness.hook(page, 'onLoad', {})
  await flushPromises()
})
afterEach(() => {
  // Answers open modals one after another until none is left, so no dialog hangs over into the
  // next test.
  while (kit.feedback.state().modal) kit.feedback.answerModal(true)
  if (page) harness.close(page)
  page = undefined
  kit.plugins.ugc({ videoUrl: '', videoId: '' })
  vi.useRealTimers()
  expect(harness.errors.splice(0)).toEqual([])
})

describe('the upload test bench', () => {
  it('sets the plugin up with the backend signature and shows each answer in a one-button modal', async () => {
    expect(page!.findAll('.up__title').map((t) => t.text())).toEqual(['初始化与销毁', '视频发布', '媒体发布'])
    await tap('初始化')
    // The recorded call shows '[set]' where the signature was, so 'SIG-1' itself does not appear
    // here.
    expect(kit.calls('plugins', 'ugc.init')[0].args[0]).toEqual({ userId: 'ugcUpload', signature: '[set]' })
    expect(modals()[0]).toMatchObject({ content: '{"code":0,"msg":"init ok"}', showCancel: false })
  })

  it('asks for a video or picture first, then publishes it and shows its events as toasts', async () => {
    await tap('发布视频')
    await tap('发布媒体')
    expect(toasts().map((t) => t.title)).toEqual(['请选择视频', '请选择图片'])
    expect(kit.calls('plugins', 'ugc.publishVideo')).toHaveLength(0)

    await tap('初始化')
    await tap('设置视频上传监听')
    // The file has to be lined up before "选择视频" is tapped, as that tap is what picks it.
    kit.media.nextFiles([{ name: 'a.mp4', type: 'video/mp4', duration: 3 }])
    await tap('选择视频')
    await flushPromises()
    await tap('发布视频')
    await vi.advanceTimersByTimeAsync(400)
    // The first two toasts are the requests to choose a video and a picture. Of the rest, only
    // those at the bottom carry an event as JSON.
    const events = toasts()
      .slice(2)
      .filter((t) => t.position === 'bottom')
      .map((t) => JSON.parse(t.title).eventType)
    expect(events.at(-1)).toBe('onPublishComplete')
  })
})
