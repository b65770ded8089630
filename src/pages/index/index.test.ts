/*
 * Mounts the feed page over mocked API and HTTP modules and checks its one feed request, the
 * toggles that show before the reply, and the timed opening of the comment sheet. open() sets the
 * feed reply, then runs onLoad and onShow and flushes promises, so a test starts with a filled
 * list. Mocks, clock, store and the route underneath are set again before each test. Teardown
 * closes the pages and fails the test on errors the harness collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentOptions } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { setSystemInfo } from '@/kit/device'
import { getStorage } from '@/kit/storage'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import type { Archive } from '@/types/post'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

/**
 * vi.mock calls are moved above the imports, so a plain const would not be initialised yet when a
 * factory runs; vi.hoisted creates the object early enough.
 */
const api = vi.hoisted(() => ({
  like: vi.fn(),
  collect: vi.fn(),
  followShop: vi.fn(),
  getArchiveComments: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))

const http = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }))
vi.mock('@/common/http.interceptor', () => ({ http }))

/**
 * An object rather than a string: getCurrentPages reads route when it is called, so a test can
 * still change the page underneath before open().
 */
const below = vi.hoisted(() => ({ route: 'pages/home/home' }))
// The other exports of the module stay real. The stack runs from bottom to top, with the feed page
// last.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  getCurrentPages: () => [{ route: below.route }, { route: 'pages/index/index' }],
}))

import Index from './index.vue'

type FeedPage = Page<PageVm<typeof Index>>
const { errors, pages, hook, mountPage, close } = pageHarness({ mixins: [storeMixin as ComponentOptions] })

/**
 * A post as the backend sends it, with flags as 0 and not false, so the page's own conversion is
 * tested too.
 */
const post = (id: number, user_id: number, extra: Partial<Archive> = {}) =>
  ({
    id,
    user_id,
    file_id: `f${id}`,
    nickname: `作者${user_id}`,
    avatar: '/media/avatar-1.png',
    image: `/media/videos/feed-1.jpg`,
    content: `视频${id}`,
    is_like: 0,
    likes: 5,
    comments: 2,
    diyname: `/media/videos/feed-1.mp4`,
    goods_name: '',
    goods_id: 0,
    goods_price: '',
    goods_image: '',
    is_collect: 0,
    collects: 3,
    is_follow: 0,
    ...extra,
  }) as unknown as Archive

/**
 * Posts 11 and 12 share author 7, which lets the follow test tell a change of one cell from a
 * change of all cells of that author.
 */
async function open(list: Archive[] = [post(11, 7), post(12, 7), post(13, 8)]): Promise<FeedPage> {
  http.post.mockResolvedValue({ code: 1, msg: '', data: { archivesList: list } })
  const w = mountPage(Index)
  hook(w, 'onLoad', { id: '11' })
  hook(w, 'onShow')
  await flushPromises()
  return w
}

const cell = (w: FeedPage, i: number) => w.find(`[data-cell="${i}"]`)

beforeEach(() => {
  vi.useFakeTimers()
  // mockReset drops the replies along with the recorded calls, so the default replies must be set
  // after it.
  for (const fn of [...Object.values(api), http.post, http.get]) fn.mockReset()
  for (const fn of [api.like, api.collect, api.followShop]) fn.mockResolvedValue({ code: 1, msg: '', data: {} })
  api.getArchiveComments.mockResolvedValue({ code: 1, data: { list: [] } })
  below.route = 'pages/home/home'
  setSystemInfo({ platform: 'android', windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812 })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  appStore().$patch((s) => {
    s.token = 'tk-1'
    s.userInfo = { user_id: 10001 }
  })
})

afterEach(() => {
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  vi.restoreAllMocks()
  // splice(0) empties the list while reading it, so an error fails its own test and is not carried
  // into the next.
  expect(errors.splice(0)).toEqual([])
})

describe('the video feed page', () => {
  it.each([
    ['pages/my/release/release', 1],
    ['pages/home/home', 0],
  ])('opened over %s asks once for the feed with only %i, and keeps its state under its names', async (route, only) => {
    below.route = route
    const w = await open()
    expect(http.post).toHaveBeenCalledTimes(1)
    expect(http.post).toHaveBeenCalledWith('/addons/cms/api.archives/index', {
      type: 1,
      id_after: '11',
      orderby: 'weigh',
      orderway: 'asc',
      pagesize: 99,
      only,
    })
    expect(w.vm).toMatchObject({ id_after: '11', only, k: 0, wHeight: 812, windowWidth: 375, heightNum: 1.18 })
    // feedItemOf gives every item the state 'pause'; 'play' on the first one shows that the page
    // has started the current cell.
    expect(w.vm.dataList.map((c) => [c.id, c._id, c.msg, c.state])).toEqual([
      [11, 'f11', '视频11', 'play'],
      [12, 'f12', '视频12', 'pause'],
      [13, 'f13', '视频13', 'pause'],
    ])
    expect(w.vm.refreshing).toBe(true)
    expect(w.vm.ProgressBarOpacity).toBe(0.7)
  })

  it('like, collect and follow show at once and send the post, the user and the pill; a refusal puts them back', async () => {
    const w = await open()
    await cell(w, 0).find('[data-action="like"]').trigger('click')
    // Checked before the promises are flushed: the count goes from 5 to 6 on the tap.
    expect(w.vm.dataList[0]).toMatchObject({ like: true, like_n: 6 })
    expect(api.like).toHaveBeenLastCalledWith({ id: 11, type: 'like' })
    await flushPromises()
    await cell(w, 0).find('[data-action="like"]').trigger('click')
    expect(w.vm.dataList[0]).toMatchObject({ like: false, like_n: 5 })
    // Taking the like back sends the same body as giving it. The request holds no on or off value,
    // unlike the status of followShop.
    expect(api.like).toHaveBeenLastCalledWith({ id: 11, type: 'like' })
    await flushPromises()

    await cell(w, 0).find('[data-action="collect"]').trigger('click')
    expect(api.collect).toHaveBeenLastCalledWith({ user_id: 10001, id: 11 })
    await flushPromises()
    expect(w.vm.dataList[0]).toMatchObject({ collect: true, collect_n: 4 })

    // Two posts of one author: the pill of the current one only.
    await cell(w, 0).find('.feed-cell__follow').trigger('click')
    expect(api.followShop).toHaveBeenLastCalledWith({ user_id: 7, status: 1 })
    await flushPromises()
    expect(cell(w, 0).find('.feed-cell__follow').text()).toBe('已关注')
    expect(cell(w, 1).find('.feed-cell__follow').text()).toBe('关注')
    await cell(w, 0).find('.feed-cell__follow').trigger('click')
    expect(api.followShop).toHaveBeenLastCalledWith({ user_id: 7, status: 0 })
    await flushPromises()

    // A refusal is a resolved reply with code 0, not a rejected promise. The like raises 5 to 6
    // and the undo writes the saved 5 back.
    api.like.mockResolvedValueOnce({ code: 0, msg: '操作失败', data: null })
    await cell(w, 0).find('[data-action="like"]').trigger('click')
    await flushPromises()
    expect(w.vm.dataList[0]).toMatchObject({ like: false, like_n: 5 })
  })

  it('the comment chip writes the post under videoID, opens the sheet and its input 500 ms later', async () => {
    const w = await open()
    await cell(w, 0).find('.feed-cell__say').trigger('click')
    expect(getStorage(KEY.videoID)).toBe(11)
    expect(w.vm.sheet).toBe(true)
    await flushPromises()
    const input = document.querySelector<HTMLTextAreaElement>('.strovi-scrollview__input')!
    // 499 ms and then 1 ms pin the delay to exactly 500 ms; a focus that came early would fail the
    // first check.
    vi.advanceTimersByTime(499)
    expect(document.activeElement).not.toBe(input)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(document.activeElement).toBe(input)
    expect(w.vm.dataList[0].sms_n).toBe(2)
  })
})
