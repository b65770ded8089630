/*
 * Drives the review page from typed text to the sent review, with the API and navigation mocked
 * and uploads answered by the kit's scripts. The path under test is fixed: local checks on sign-in
 * and text, then the text check, the uploads, addShopComment, and the return once the toast
 * closes. Most tests stop that path at one step and check that later steps did not run and that
 * the button is free again. Time is a hand-moved clock, because the page ignores taps that follow
 * too closely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentOptions } from 'vue'
import { refOf } from '@/common/refs'
import type { UploadGridInstance } from '@/components/vy-upload-img/upload-grid'
import type { VyUploadImgInstance } from '@/components/vy-upload-img/vy-upload-img'
import { NoReplyError } from '@/kit/errors'
import { hideToast } from '@/kit/feedback'
import { putTempFile } from '@/kit/tmp'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import { pageHarness, type Page } from '@/test/page-harness'
import { firstArgs, kit } from '@/test/kit'

const api = vi.hoisted(() => ({ text_check: vi.fn(), addShopComment: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined), back: vi.fn(async () => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: () => nav.back(),
  isTopPage: () => true,
}))
vi.mock('vant/es/loading/style/index', () => ({}))

import PublishPage from './publish-comment.vue'

/**
 * id and order_id differ on purpose: the review must carry 505, the id, and a mix-up with 9005
 * would show.
 */
const ORDER = { id: 505, order_id: 9005, goods: [{ goods_id: 12, name: '复古高帮帆布鞋' }] }
const TEXT = '鞋面很软，穿着不磨脚。'
/**
 * An upload answers with its body as text, so the stored reply is JSON that the page has to parse.
 */
const STORED = (name: string) =>
  JSON.stringify({ code: 1, msg: '上传成功', data: { url: `/u/${name}`, fullurl: `https://h.test/u/${name}` } })
const uploadReply = (data: string, statusCode = 200) => ({ kind: 'success' as const, result: { statusCode, data } })
/**
 * The verdict is JSON text inside the data field, so it is parsed separately from the reply around
 * it.
 */
const checked = (conclusion: string) => ({ code: 1, msg: '', data: JSON.stringify({ conclusion }) })

const harness = pageHarness({ mixins: [storeMixin] as ComponentOptions[] })
let page: Page | undefined

/** `query` as the page stack hands it over: decoded. */
async function open(query: Record<string, string> = { data: JSON.stringify(ORDER) }) {
  page = harness.mountPage(PublishPage)
  harness.hook(page, 'onLoad', query)
  await flushPromises()
  return page
}
/**
 * Goes through two refs, the page's upload component and the grid inside it. It needs a mounted
 * page, so open() must come first.
 */
const grid = () => refOf<VyUploadImgInstance>(page!.vm, 'upload')!.$refs.upload as UploadGridInstance
function addPictures(n: number) {
  // Fills the grid's list directly, with no picker involved. The entries carry progress 0 and no
  // response, so they count as not yet uploaded.
  grid().lists = Array.from({ length: n }, () => ({
    url: putTempFile(new Blob([new Uint8Array([1])], { type: 'image/png' }), 'png'),
    progress: 0,
    error: false,
  }))
}
async function write(text: string) {
  await page!.find('textarea').setValue(text)
}
const tap = async () => {
  await page!.find('.publish-review__send').trigger('click')
  await flushPromises()
}
const toasts = () => firstArgs<{ title: string; icon?: string }>('feedback', 'toast').map((t) => [t.title, t.icon])
/**
 * The button's loading class stands for a publication in progress.
 */
const busy = () => page!.find('.publish-review__send').classes().includes('van-button--loading')

/**
 * Kept outside beforeEach and never set back, so time only grows across the tests.
 */
let clock = 0
beforeEach(() => {
  kit.resetScripts()
  kit.clearCalls()
  appStore().token = 'T-1'
  // mockReset also drops one-time replies a test left unused; after it the default is a passed
  // check.
  api.text_check.mockReset().mockResolvedValue(checked('合规'))
  api.addShopComment.mockReset().mockResolvedValue({ code: 1, msg: '评价成功', data: null })
  nav.push.mockClear()
  nav.back.mockClear()
  // Taps of one test lie far apart unless the test says otherwise.
  clock += 10_000
  // Reads clock at each call, so a test moves time on by adding to it. The spy is taken off again
  // in afterEach.
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
})
afterEach(() => {
  if (page) harness.close(page)
  page = undefined
  appStore().token = ''
  vi.restoreAllMocks()
  expect(harness.errors.splice(0)).toEqual([])
})

describe('writing a review', () => {
  it('checks the text, uploads the pictures, sends the review of the first goods line, and goes back when the toast closes', async () => {
    await open()
    addPictures(2)
    await write(TEXT)
    // Two scripted replies for two pictures; their addresses must come out in this order in pics,
    // joined by a comma.
    kit.script('net.uploadFile', uploadReply(STORED('a.png')), uploadReply(STORED('b.png')))
    await tap()
    await vi.waitFor(() => expect(api.addShopComment).toHaveBeenCalled())
    expect(api.text_check).toHaveBeenCalledWith({ text: TEXT, loading: false })
    expect(kit.calls('net', 'uploadFile')).toHaveLength(2)
    expect(api.addShopComment).toHaveBeenCalledWith({
      order_id: 505,
      goods_id: 12,
      content: TEXT,
      pics: 'https://h.test/u/a.png,https://h.test/u/b.png',
      product_score: 5,
      service_score: 5,
    })
    await flushPromises()
    expect(toasts()).toEqual([['发表成功', 'success']])
    // The review is already stored at this point, yet the page waits for the toast to close. The
    // button stays busy meanwhile, so the same review can't be sent twice.
    expect(nav.back).not.toHaveBeenCalled()
    expect(busy()).toBe(true)
    hideToast()
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  // The second text has exactly five characters and is still refused: six is the least that
  // passes.
  it.each([
    ['', '请输入内容'],
    ['这鞋真好看', '文章内容需要五个以上'],
  ])('refuses the text %j with "%s", checking nothing', async (text, msg) => {
    await open()
    addPictures(1)
    await write(text)
    await tap()
    expect(toasts()).toEqual([[msg, 'none']])
    expect(api.text_check).not.toHaveBeenCalled()
    expect(busy()).toBe(false)
  })

  it('a text the check refuses shows the red tip and sends nothing; a refused check itself says nothing', async () => {
    await open()
    addPictures(1)
    await write(TEXT)
    api.text_check.mockResolvedValueOnce(checked('不合规'))
    await tap()
    expect(page!.find('.publish-review__tip').text()).toBe('该内容含有敏感信息')
    api.text_check.mockResolvedValueOnce({ code: 0, msg: '检测失败' })
    // Two seconds pass, more than the one-second gap between taps; otherwise the second tap would
    // be ignored and text_check would count one call.
    clock += 2000
    await tap()
    expect(api.text_check).toHaveBeenCalledTimes(2)
    expect(kit.calls('net', 'uploadFile')).toHaveLength(0)
    expect(api.addShopComment).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(busy()).toBe(false)
  })

  // Both rows end in the same toast. In the second, one picture uploads and the other is refused
  // with code 0, and that alone stops the review.
  it.each([
    ['without pictures', 0, []],
    ['with a picture that failed to upload', 2, [uploadReply(STORED('a.png')), uploadReply('{"code":0,"msg":"x"}')]],
  ])('is refused %s, and can go again', async (_what, n, replies) => {
    await open()
    addPictures(n)
    await write(TEXT)
    if (replies.length) kit.script('net.uploadFile', ...replies)
    await tap()
    await vi.waitFor(() => expect(toasts()).toEqual([['图片含有敏感信息，请重新上传', 'error']]))
    expect(api.addShopComment).not.toHaveBeenCalled()
    expect(busy()).toBe(false)
  })

  it('a refused review toasts its msg and keeps the form for another try', async () => {
    await open()
    addPictures(1)
    await write(TEXT)
    kit.script('net.uploadFile', uploadReply(STORED('a.png')))
    api.addShopComment.mockResolvedValueOnce({ code: 0, msg: '该商品已评价', data: null })
    await tap()
    await vi.waitFor(() => expect(toasts()).toEqual([['该商品已评价', 'error']]))
    // The button is free and the text still in place, so the user can send again without retyping.
    expect(busy()).toBe(false)
    expect(page!.find('textarea').element.value).toBe(TEXT)
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('ignores taps while a publication runs and within a second of the last one', async () => {
    await open()
    addPictures(1)
    // One character is too short, so each tap that is handled leaves a toast and the toast count
    // shows which taps got through.
    await write('好')
    await tap()
    // Only 500 ms after the last tap, so this one is dropped and the count stays at one.
    clock += 500
    await tap()
    expect(toasts()).toHaveLength(1)

    await write(TEXT)
    clock += 5000
    let answer!: (v: unknown) => void
    // The check is left open until answer() is called, which holds the publication in its running
    // state.
    api.text_check.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await tap()
    // Five seconds rule out the one-second gap, so only the running publication can be what stops
    // the next tap.
    clock += 5000
    await tap()
    expect(api.text_check).toHaveBeenCalledTimes(1)
    expect(busy()).toBe(true)
    kit.script('net.uploadFile', uploadReply(STORED('a.png')))
    answer(checked('合规'))
    await vi.waitFor(() => expect(api.addShopComment).toHaveBeenCalledTimes(1))
  })

  it('a check without a reply ends the publication and frees the button', async () => {
    await open()
    addPictures(1)
    await write(TEXT)
    // Here the call rejects, unlike a reply with code 0; the busy state has to end on this path
    // too.
    api.text_check.mockRejectedValueOnce(new NoReplyError('request:fail'))
    await tap()
    expect(busy()).toBe(false)
    expect(api.addShopComment).not.toHaveBeenCalled()
  })

  it('asks for a sign-in first', async () => {
    // Undoes the token set in beforeEach, and must come before open() so the page starts signed
    // out.
    appStore().token = ''
    await open()
    await write(TEXT)
    await tap()
    expect(toasts()).toEqual([['请登录', 'none']])
    expect(nav.push).toHaveBeenCalledWith('/pages/my/login/login')
    expect(api.text_check).not.toHaveBeenCalled()
  })

  it('reads a broken order record without throwing; the backend is left to refuse it', async () => {
    // The text is not valid JSON, so both ids fall back to '' and the review is still sent with
    // them.
    await open({ data: '{"id":%' })
    addPictures(1)
    await write(TEXT)
    kit.script('net.uploadFile', uploadReply(STORED('a.png')))
    await tap()
    await vi.waitFor(() => expect(api.addShopComment).toHaveBeenCalled())
    expect(api.addShopComment.mock.calls[0][0]).toMatchObject({ order_id: '', goods_id: '' })
  })
})
