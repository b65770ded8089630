/*
 * Mounts the listing page in a harness and drives it as a person would, by filling fields, tapping
 * buttons and answering questions, then asserts on the requests, toasts and navigation that
 * result. The api and navigation modules are replaced by hoisted mocks, while the kit records
 * platform calls and plays scripted replies in order. The tests share the mounted page, the mocks
 * and a clock moved by hand, so the hooks around them reset replies beforehand and close the page
 * afterwards. A reply that differs from the defaults must be set before the step that consumes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentOptions } from 'vue'
import { EVENT, sendEvent } from '@/common/events'
import { listenerCount } from '@/kit/events'
import { hideToast } from '@/kit/feedback'
import { putTempFile } from '@/kit/tmp'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import { pageHarness, type Page } from '@/test/page-harness'
import { firstArgs, kit } from '@/test/kit'
import { storedReply as STORED, tempPicture, uploadGridOf, uploadReply } from '@/test/uploads'

/**
 * Built inside vi.hoisted because vi.mock is lifted above the imports; a plain constant would not
 * be initialised yet when the mock factory reads it.
 */
const api = vi.hoisted(() => ({
  text_check: vi.fn(),
  release: vi.fn(),
  vodsignature: vi.fn(),
  want: vi.fn(),
  commonInfo: vi.fn(),
  channel_list: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({
  push: vi.fn(async (_u: string) => undefined),
  back: vi.fn(async (_o?: unknown) => undefined),
  setSwipeBack: vi.fn(),
}))
// The real module stays in place except for these four functions, so other navigation helpers keep
// their own behaviour. isTopPage is fixed to true.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: (o?: unknown) => nav.back(o),
  setSwipeBack: (on: boolean) => nav.setSwipeBack(on),
  isTopPage: () => true,
}))
vi.mock('vant/es/loading/style/index', () => ({}))

import ReleasePage from './release-shop.vue'

const BODY = '九成新板鞋，穿过两次，尺码38。'
/**
 * The conclusion sits in `data` as JSON text, not as an object, so a reply built by hand has to be
 * stringified the same way.
 */
const checked = (conclusion: string) => ({ code: 1, msg: '', data: JSON.stringify({ conclusion }) })

const harness = pageHarness({ mixins: [storeMixin] as ComponentOptions[] })
let page: Page | undefined

/**
 * Runs the page hooks in their lifecycle order, then flushes so that mocked replies such as the
 * channel list have settled before a test touches the form. Replies for loading must therefore be
 * set before this call.
 */
async function open(query: Record<string, string> = { type: '2' }) {
  page = harness.mountPage(ReleasePage)
  harness.hook(page, 'onLoad', query)
  harness.hook(page, 'onShow')
  harness.hook(page, 'onReady')
  await flushPromises()
  return page
}
const grid = () => uploadGridOf(page!.vm)
/**
 * Replaces the grid's list instead of appending to it. The entries have no stored response, so
 * they count as not yet uploaded, and 0 leaves the grid empty.
 */
function addPictures(n: number) {
  grid().lists = Array.from({ length: n }, () => ({
    url: tempPicture(),
    progress: 0,
    error: false,
  }))
}
const fill = async (label: string, text: string) => {
  await page!.find(`[aria-label="${label}"]`).setValue(text)
}
/**
 * One flush may not be enough for a run that also uploads, which is why tests that expect a
 * release wait for it with vi.waitFor.
 */
const tap = async () => {
  await page!.find('.release__send').trigger('click')
  await flushPromises()
}
/**
 * Title and icon pairs in the order shown. Comparing the whole list also proves that no further
 * toast appeared.
 */
const toasts = () => firstArgs<{ title: string; icon?: string }>('feedback', 'toast').map((t) => [t.title, t.icon])
const busy = () => page!.find('.release__send').classes().includes('van-button--loading')
const modals = () => firstArgs<{ title: string; content: string }>('feedback', 'modal')

/**
 * Milliseconds returned by Date.now. It is never set back, so the first test starts at 10000, and
 * if that test adds 5000 the next one starts at 25000, well clear of the earlier taps.
 */
let clock = 0
beforeEach(() => {
  kit.resetScripts()
  kit.clearCalls()
  appStore().token = 'T-1'
  appStore().userInfo = { id: 10002, user_id: 10002, nickname: '鞋柜老王' } as never
  // mockReset also drops one-time replies a test queued but did not use; the default set here is a
  // passing check. The navigation mocks below are only cleared, which keeps their implementations.
  api.text_check.mockReset().mockResolvedValue(checked('合规'))
  api.release.mockReset().mockResolvedValue({ code: 1, msg: '发表成功', data: { id: 301 } })
  api.vodsignature.mockReset().mockResolvedValue({ code: 1, msg: '', data: { info: 'SIG' } })
  api.want.mockReset().mockResolvedValue({ code: 1, msg: '', data: { info: {} } })
  api.commonInfo.mockReset().mockResolvedValue({ code: 1, msg: '', data: { post_can_video: 1 } })
  api.channel_list.mockReset().mockResolvedValue({
    code: 1,
    msg: '',
    data: {
      list: [
        { id: 1, name: '鞋友分享' },
        { id: 2, name: '新品上架' },
      ],
    },
  })
  nav.push.mockClear()
  nav.back.mockClear()
  nav.setSwipeBack.mockClear()
  clock += 10_000
  // Reads `clock` at call time, so raising it in the middle of a test takes effect at once.
  // restoreAllMocks puts the real Date.now back.
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
})
afterEach(() => {
  // Questions left open are answered with a refusal before the page is closed, so none carries
  // over into the next test.
  while (kit.feedback.state().modal) kit.feedback.answerModal(false)
  if (page) harness.close(page)
  page = undefined
  appStore().token = ''
  appStore().userInfo = {} as never
  vi.restoreAllMocks()
  // Fails a test whose page raised an error even if its own assertions passed. splice empties the
  // list, so that error is not reported again by the next test.
  expect(harness.errors.splice(0)).toEqual([])
})

describe('publishing a post', () => {
  it('checks title and body, uploads the pictures, sends the post with its goods once, and goes back', async () => {
    await open()
    expect(nav.setSwipeBack).toHaveBeenCalledWith(false)
    addPictures(2)
    await fill('标题', '转让复古板鞋')
    await fill('价格', '199')
    await fill('正文', BODY)
    // The linked goods arrive as an event, not as a field. linkedGoodsId prefers goods_id, so the
    // number 15 ends up in the request.
    sendEvent(EVENT.chooseShop, { id: 15, goods_id: 15, goodsname: '复古低帮帆布板鞋', img: 'https://h.test/g.jpg' })
    await flushPromises()
    expect(page!.find('.choose-shop__name').text()).toBe('复古低帮帆布板鞋')
    expect(page!.find('.choose-shop__btn').text()).toBe('重新选择')

    // Replies are used up in this order, so the first picture becomes a.png and the second b.png,
    // the order `image` must show.
    kit.script('net.uploadFile', uploadReply(STORED('a.png')), uploadReply(STORED('b.png')))
    await tap()
    // taps while it runs, and after the gap, change nothing
    await tap()
    // The second tap came at the same clock value as the first; this one comes 5 s later. The
    // exact list of two text checks below shows that neither started another run.
    clock += 5000
    await tap()
    await vi.waitFor(() => expect(api.release).toHaveBeenCalled())
    await flushPromises()
    expect(api.text_check.mock.calls.map((c) => c[0])).toEqual([
      { text: '转让复古板鞋', loading: false },
      { text: BODY, loading: false },
    ])
    expect(api.release).toHaveBeenCalledTimes(1)
    // channel_id is the text '1', taken from the first listed channel, and type 0 goes with empty
    // video fields. The author comes from the signed-in user's nickname.
    expect(api.release.mock.calls[0][0]).toEqual({
      channel_id: '1',
      id: 0,
      content: BODY,
      image: 'https://h.test/u/a.png,https://h.test/u/b.png',
      title: '转让复古板鞋',
      type: 0,
      diyname: '',
      file_id: '',
      price: '199',
      author: '鞋柜老王',
      goods_id: 15,
    })
    // toEqual ignores key order, so the order of the fields is pinned separately. Reordering
    // emptyForm, or adding goods_id before the other fields, breaks this.
    expect(Object.keys(api.release.mock.calls[0][0])).toEqual([
      'channel_id',
      'id',
      'content',
      'image',
      'title',
      'type',
      'diyname',
      'file_id',
      'price',
      'author',
      'goods_id',
    ])
    expect(toasts()).toEqual([['发表成功', 'success']])
    // The button is still loading after success, while the toast is up. The return to the previous
    // page is asserted once the toast has been hidden.
    expect(busy()).toBe(true)
    hideToast()
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('sends a want-to-buy request into its channel, without goods and without a title check', async () => {
    // A failed channel list must not matter here, because channelOf answers '29' for a want-to-buy
    // request without looking at the list.
    api.channel_list.mockResolvedValue({ code: 0, msg: '失败', data: null })
    await open({ type: '1', wantb: '1' })
    expect((page!.find('[aria-label="正文"]').element as HTMLTextAreaElement).value).toBe(
      '求购这个物品，谁有这个闲置的宝贝？',
    )
    expect(page!.find('.release-sort').exists()).toBe(false)
    addPictures(1)
    kit.script('net.uploadFile', uploadReply(STORED('a.png')))
    await tap()
    await vi.waitFor(() => expect(api.release).toHaveBeenCalled())
    // Only the preset body is checked, since the title is empty.
    expect(api.text_check).toHaveBeenCalledTimes(1)
    expect(api.release.mock.calls[0][0]).toMatchObject({ channel_id: '29', title: '' })
    // The key itself must be missing; a goods_id present with the value undefined would fail this.
    expect(api.release.mock.calls[0][0]).not.toHaveProperty('goods_id')
  })

  // Five characters is the last length refused; six are accepted. The stop comes before the text
  // check, so no request is spent on such a body.
  it.each([
    ['an empty body', '', '请输入内容'],
    ['a body of five characters', '五个字内容', '文章内容需要五个以上'],
  ])('stops %s before any check', async (_what, text, msg) => {
    await open()
    addPictures(1)
    await fill('正文', text)
    await tap()
    expect(toasts()).toEqual([[msg, 'none']])
    expect(api.text_check).not.toHaveBeenCalled()
    expect(busy()).toBe(false)
  })

  it('shows a refused title under it, stops, and lets an emptied title pass next time', async () => {
    await open()
    addPictures(1)
    await fill('标题', '赌博鞋')
    await fill('正文', BODY)
    // The one-time refusal is used up by the title, which is checked first. The single call
    // counted below shows that the body is not checked after it.
    api.text_check.mockResolvedValueOnce(checked('不合规'))
    await tap()
    expect(page!.find('.release__tip').text()).toBe('该标题含有敏感信息')
    expect(api.text_check).toHaveBeenCalledTimes(1)
    expect(api.release).not.toHaveBeenCalled()
    expect(busy()).toBe(false)

    await fill('标题', '')
    expect(page!.find('.release__tip').exists()).toBe(false)
    kit.script('net.uploadFile', uploadReply(STORED('a.png')))
    // Moves past the gap in which repeated taps are ignored; without it the second tap could be
    // dropped.
    clock += 5000
    await tap()
    await vi.waitFor(() => expect(api.release).toHaveBeenCalledTimes(1))
  })

  it('says so when the check itself fails, and sends nothing', async () => {
    await open()
    addPictures(1)
    await fill('正文', BODY)
    // A failed request is not a refused text: the backend's message is shown as it is, and the run
    // ends before the upload.
    api.text_check.mockResolvedValueOnce({ code: 0, msg: '审核服务繁忙', data: null })
    await tap()
    expect(toasts()).toEqual([['审核服务繁忙', 'none']])
    expect(kit.calls('net', 'uploadFile')).toHaveLength(0)
    expect(busy()).toBe(false)
  })

  it('refuses to send with a picture whose upload failed, and sends once it is retried', async () => {
    await open()
    addPictures(2)
    await fill('正文', BODY)
    kit.script('net.uploadFile', uploadReply(STORED('a.png')), { kind: 'fail', error: { errMsg: 'uploadFile:fail' } })
    await tap()
    await vi.waitFor(() => expect(toasts()).toContainEqual(['有图片上传失败，请删除或重新上传', 'none']))
    expect(api.release).not.toHaveBeenCalled()
    expect(busy()).toBe(false)

    // One reply is enough, as only the failed picture is sent again: two uploads in the first run
    // and one here make the three counted below. The retried picture keeps its second place in
    // `image`.
    kit.script('net.uploadFile', uploadReply(STORED('b.png')))
    clock += 5000
    await tap()
    await vi.waitFor(() => expect(api.release).toHaveBeenCalled())
    expect(kit.calls('net', 'uploadFile')).toHaveLength(3)
    expect(api.release.mock.calls[0][0].image).toBe('https://h.test/u/a.png,https://h.test/u/b.png')
  })

  it.each([['no picture', 0, '请上传图片']])('stops with %s', async (_what, n, msg) => {
    await open()
    addPictures(n)
    await fill('正文', BODY)
    await tap()
    await vi.waitFor(() => expect(toasts()).toEqual([[msg, 'none']]))
    expect(api.release).not.toHaveBeenCalled()
  })

  it('stops a post with "请选择分类" when the channel list is empty', async () => {
    // With no channels channelOf returns '', and checkedProblem stops a type "2" post before its
    // picture is uploaded.
    api.channel_list.mockResolvedValue({ code: 1, msg: '', data: { list: [] } })
    await open()
    addPictures(1)
    await fill('正文', BODY)
    await tap()
    expect(toasts()).toEqual([['请选择分类', 'none']])
    expect(kit.calls('net', 'uploadFile')).toHaveLength(0)
  })

  it('keeps the form for another try when the post is refused', async () => {
    api.release.mockResolvedValueOnce({ code: 0, msg: '商品不存在', data: null })
    await open()
    addPictures(1)
    await fill('正文', BODY)
    kit.script('net.uploadFile', uploadReply(STORED('a.png')))
    await tap()
    // A post refused by the backend is shown with the 'error' icon, unlike the form's own
    // warnings, which use 'none'.
    await vi.waitFor(() => expect(toasts()).toEqual([['商品不存在', 'error']]))
    expect(busy()).toBe(false)
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('asks for a sign-in before anything is checked', async () => {
    await open()
    // The token is removed after loading, so the page opened signed in and the tap itself has to
    // notice the change.
    appStore().token = ''
    await fill('正文', BODY)
    await tap()
    expect(toasts()).toEqual([['请登录', 'none']])
    expect(nav.push).toHaveBeenCalledWith('/pages/my/login/login')
    expect(api.text_check).not.toHaveBeenCalled()
  })
})

describe('leaving', () => {
  // The preset text counts as an entry because hasEntries only looks for non-empty content, so the
  // second case asks although nothing was typed.
  it.each([
    ['a post with nothing entered', { type: '2' }, false],
    ['a want-to-buy request with its preset text', { type: '1', wantb: '1' }, true],
  ])('%s', async (_what, query, asks) => {
    await open(query)
    await page!.find('.release__back').trigger('click')
    await flushPromises()
    expect(modals().length).toBe(asks ? 1 : 0)
    if (asks) {
      expect(modals()[0]).toMatchObject({ title: '返回后编辑操作将不会保留', content: ' ' })
      expect(nav.back).not.toHaveBeenCalled()
      kit.feedback.answerModal(true)
      await flushPromises()
    }
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('asks on the back key, stays on cancel, and lets other back requests pass', async () => {
    await open()
    await fill('标题', '板鞋')
    // The hook returns a list of the handlers' results. True tells the platform that the page has
    // dealt with the back press and must stay.
    const [kept] = harness.hook(page!, 'onBackPress', { from: 'backbutton' })
    expect(kept).toBe(true)
    // a second press while the question is open asks nothing more
    harness.hook(page!, 'onBackPress', { from: 'backbutton' })
    await flushPromises()
    expect(modals()).toHaveLength(1)
    kit.feedback.answerModal(false)
    await flushPromises()
    expect(nav.back).not.toHaveBeenCalled()
    // The title is still filled in, yet a return requested by code is let through; holding it
    // would block the page's own way out after a confirmed question.
    expect(harness.hook(page!, 'onBackPress', { from: 'navigateBack' })).toEqual([false])
  })

  it('stops hearing picked goods once it unloads', async () => {
    await open()
    expect(listenerCount('choose-shop')).toBe(1)
    harness.close(page!)
    // Forgetting the page keeps the afterEach hook from closing it a second time.
    page = undefined
    expect(listenerCount('choose-shop')).toBe(0)
  })
})

describe('the goods-page mode', () => {
  it("fills the grid with the goods' pictures and sends their own addresses into the want-to-buy channel", async () => {
    // The goods' picture is downloaded into a temporary file for the grid, so this reply must be
    // scripted before the page opens.
    kit.script('net.downloadFile', {
      kind: 'success',
      result: {
        statusCode: 200,
        tempFilePath: putTempFile(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }), 'jpg'),
      },
    })
    // img with title fills the form, goodsId makes it a want-to-buy request, and type "1" with
    // hasImg selects the goods-page mode. No body is typed, as the preset text already passes.
    await open({
      img: 'https://h.test/uploads/g.jpg-yuan_shuiying',
      title: '复古板鞋',
      type: '1',
      goodsId: '15',
      hasImg: 'true',
    })
    await flushPromises()
    expect(grid().lists).toHaveLength(1)
    expect((page!.find('[aria-label="标题"]').element as HTMLInputElement).value).toBe('复古板鞋')
    await tap()
    await vi.waitFor(() => expect(api.release).toHaveBeenCalled())
    // The grid entry keeps the address it was filled from, so nothing is uploaded. goods_id stays
    // the text '15' from the query, not a number.
    expect(kit.calls('net', 'uploadFile')).toHaveLength(0)
    expect(api.release.mock.calls[0][0]).toMatchObject({
      channel_id: '29',
      image: 'https://h.test/uploads/g.jpg-yuan_shuiying',
      goods_id: '15',
    })
  })
})

describe('a video post', () => {
  it('sets the plugin up, sends a chosen video, and publishes it with its address and id', async () => {
    // Only the timeout functions are faked, so Date.now still follows `clock`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      kit.plugins.ugc({ videoUrl: 'https://vod.test/a.mp4', videoId: '5285001' })
      await open()
      // The plugin's set-up is called within 100 ms and answered by 150 ms; the listener is
      // registered only after that answer.
      await vi.advanceTimersByTimeAsync(150)
      expect(kit.calls('plugins', 'ugc.init')).toHaveLength(1)
      expect(kit.calls('plugins', 'ugc.setVideoListener')).toHaveLength(1)
      await page!.findAll('.release__mode')[1].trigger('click')
      kit.media.nextFiles([{ name: 'clip.mp4', type: 'video/mp4', duration: 12 }])
      await page!.find('.release__pick').trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
      expect(firstArgs('feedback', 'showLoading')).toEqual([expect.objectContaining({ title: '上传中' })])
      await vi.advanceTimersByTimeAsync(500)
      expect(page!.find('.release__clip').attributes('src')).toBe('https://vod.test/a.mp4')

      await fill('正文', BODY)
      await tap()
      await vi.advanceTimersByTimeAsync(0)
      // Address and id both come from the completion event, and publishedVideo reports a failure
      // if either is missing. A video post carries type 1 and no picture addresses.
      expect(api.release.mock.calls[0][0]).toMatchObject({
        type: 1,
        diyname: 'https://vod.test/a.mp4',
        file_id: '5285001',
        image: '',
      })
    } finally {
      // Runs even when an assertion fails, so neither the scripted video nor the fake timers reach
      // later tests.
      kit.plugins.ugc({ videoUrl: '', videoId: '' })
      vi.useRealTimers()
    }
  })

  it('registers no listener for a page left before the plugin answered its set-up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await open()
      await vi.advanceTimersByTimeAsync(100)
      expect(kit.calls('plugins', 'ugc.init')).toHaveLength(1)
      // Closes the page at 100 ms, between the set-up call and its answer. The late answer must
      // not attach a listener to a page that is gone.
      harness.close(page!)
      page = undefined
      await vi.advanceTimersByTimeAsync(50)
      expect(kit.calls('plugins', 'ugc.setVideoListener')).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })

  // 61 is one second over the limit. The image lasts only 3 s, so it is refused for its type and
  // not its length.
  it.each([
    ['longer than 60 s', { name: 'a.mp4', type: 'video/mp4', duration: 61 }, '视频超过60s限制'],
    ['not a video', { name: 'a.png', type: 'image/png', duration: 3 }, '请选择视频文件'],
  ])('refuses a video %s before it is sent', async (_what, file, msg) => {
    await open()
    await page!.findAll('.release__mode')[1].trigger('click')
    kit.media.nextFiles([file])
    await page!.find('.release__pick').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(toasts()).toEqual([[msg, 'none']]))
    expect(kit.calls('plugins', 'ugc.publishVideo')).toHaveLength(0)
  })

  it('refuses a video post without its video', async () => {
    await open()
    await page!.findAll('.release__mode')[1].trigger('click')
    await fill('正文', BODY)
    await tap()
    // In video mode the warning names the video, although the picture grid is empty too.
    expect(toasts()).toEqual([['请上传视频', 'none']])
    expect(api.release).not.toHaveBeenCalled()
  })
})
