/*
 * Mounts the comment panel on a scripted api, sign-in and intersection observer, and checks it
 * through its rendered texts, its requests and its toasts. The post to show travels through
 * storage under `videoID`, so a test writes the id before it mounts the panel, reports it as
 * visible or calls `openPinglun`. The shared setup signs a user in and answers a first page of
 * seven comments; tests override single replies on top of that. Replies that must arrive at a
 * chosen moment are held back with `deferred`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentOptions } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { setSystemInfo } from '@/kit/device'
import { setStorage } from '@/kit/storage'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import type { ArchiveComment } from '@/types/post'
import { firstArgs, kit } from '@/test/kit'
import { noReply } from '@/test/scripted-backend'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs these mocks to exist
 * by then.
 */
const api = vi.hoisted(() => ({
  getArchiveComments: vi.fn(),
  comment: vi.fn(),
  text_check: vi.fn(),
  vote_new: vi.fn(),
  like: vi.fn(),
  collect: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))

/**
 * Only the opening of the sign-in is replaced; the rest of the module stays real. The mock
 * resolves without setting a token, so the user is still signed out afterwards.
 */
const login = vi.hoisted(() => ({ open: vi.fn(async () => undefined) }))
vi.mock('@/common/sign-in', async (orig) => ({ ...(await orig<object>()), openLogin: () => login.open() }))

import StroviScrollview from './strovi-scrollview.vue'
import type { StroviScrollviewInstance } from './strovi-scrollview'

/** The sheet coming into view, as the browser reports it to the panel. */
class SeenObserver {
  /**
   * Live observers, kept so that `reopen` can report to them; one that disconnects drops out and
   * gets no further reports.
   */
  static all: SeenObserver[] = []
  constructor(readonly report: (entries: { isIntersecting: boolean }[]) => void) {
    SeenObserver.all.push(this)
  }
  observe() {}
  unobserve() {}
  disconnect() {
    SeenObserver.all = SeenObserver.all.filter((o) => o !== this)
  }
}

/** The host opens the sheet again, having written `id` under `videoID`. */
async function reopen(id: number | string) {
  setStorage(KEY.videoID, id)
  // Storage is written first because the panel looks up the post when it learns that it is
  // visible.
  for (const o of SeenObserver.all) o.report([{ isIntersecting: true }])
  await flushPromises()
}

/**
 * A promise settled from outside, which lets a test look at the panel while a request is still
 * running.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

/**
 * Ids are built from the post and the position, so pages and posts never collide in these tests:
 * `comments(3, 11)` for post 300 gives 30011 to 30013. The content names the post too, which shows
 * whose comments are on screen.
 */
const comments = (n: number, from = 1, post = 300): ArchiveComment[] =>
  Array.from({ length: n }, (_, i) => ({
    id: post * 100 + from + i,
    user_id: 1000 + from + i,
    avatar: `/media/avatar-${from + i}.png`,
    nickname: `用户${from + i}`,
    content: `帖子${post}评论${from + i}`,
    is_like: 0,
    likes: 0,
    create_date: '2024-05-01 10:00',
  }))
const commentPage = (list: ArchiveComment[]) => ({ code: 1, data: { list } })
/**
 * The verdict is JSON text inside `data`, not an object, so the panel has to parse it.
 */
const checkReply = (conclusion: string) => ({ code: 1, data: JSON.stringify({ conclusion }) })

let w: VueWrapper<InstanceType<typeof StroviScrollview>> | undefined

async function open(props: Record<string, unknown> = {}) {
  // Attached to the document because an element outside it cannot take the focus that the
  // `openPinglun` test looks for.
  w = mount(StroviScrollview, {
    attachTo: document.body,
    props: { Width: 375, Height: 660, deleteIOSHeight: 36, deleteAndroidHeight: 15, ...props },
    global: { mixins: [storeMixin as ComponentOptions] },
  })
  await flushPromises()
  return w
}

/**
 * Views the mounted component through the type a parent gets from a ref, so the test calls
 * `openPinglun` the way a host would.
 */
const panel = (x: VueWrapper): StroviScrollviewInstance => x.vm as unknown as StroviScrollviewInstance
const texts = (x: VueWrapper) => x.findAll('.detail-comments__text').map((e) => e.text())
const footer = (x: VueWrapper) => x.find('.vy-list__bar').text()
/**
 * Cut down to title and icon so that expectations need not spell out the other toast options.
 */
const toasts = () => firstArgs('feedback', 'toast').map((a) => ({ title: a.title, icon: a.icon }))

/** Scrolls the panel's own list to its end. */
async function scrollToEnd(x: VueWrapper) {
  const el = x.find('.strovi-scrollview__scroll').element as HTMLElement
  // The test DOM does no layout and these sizes are read-only, so they are defined by hand: 1000
  // high, 500 visible and scrolled by 500 leaves nothing below.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
  el.scrollTop = 500
  await x.find('.strovi-scrollview__scroll').trigger('scroll')
  await flushPromises()
}

async function type(x: VueWrapper, text: string) {
  await x.find('.strovi-scrollview__input').setValue(text)
}

beforeEach(() => {
  kit.clearCalls()
  // A reset also drops replies queued with the `Once` calls, so an unused one cannot leak into the
  // next test.
  for (const fn of Object.values(api)) fn.mockReset()
  // Cleared rather than reset: the calls are forgotten while the async implementation stays.
  login.open.mockClear()
  SeenObserver.all = []
  // Has to be in place before the panel is mounted, or it would not register with the fake
  // observer.
  vi.stubGlobal('IntersectionObserver', SeenObserver)
  setSystemInfo({ platform: 'android' })
  appStore().$patch((s) => {
    s.token = 'tk-1'
    s.userInfo = { user_id: 10001 }
  })
  setStorage(KEY.videoID, 300)
  // Seven comments are fewer than the page size of 10, so by default the list is complete after
  // one request. The id arrives as text and is turned back into a number for building the
  // comments.
  api.getArchiveComments.mockImplementation(async (p: { archive_id: string; page: number }) =>
    commentPage(p.page === 1 ? comments(7, 1, Number(p.archive_id)) : []),
  )
})

afterEach(() => {
  w?.unmount()
  // Emptied so that a test failing before its own mount does not unmount the previous panel a
  // second time.
  w = undefined
  vi.unstubAllGlobals()
})

describe('strovi-scrollview: the comments of the post under videoID', () => {
  it('shows the loading footer, then the first page of the stored post', async () => {
    // Held back so that the loading footer can be seen before the first page arrives.
    const first = deferred()
    api.getArchiveComments.mockReturnValueOnce(first.promise)
    const x = await open()
    expect(api.getArchiveComments).toHaveBeenCalledWith({ archive_id: '300', page: 1, page_size: 10 })
    expect(footer(x)).toBe('努力加载中')
    first.resolve(commentPage(comments(7)))
    await flushPromises()
    expect(texts(x)).toHaveLength(7)
    expect(x.find('.detail-comments__heading').text()).toBe('共  7  条评论')
    expect(footer(x)).toBe('- THE END -')
  })

  it('pages by 10 as its own list nears the end, one request at a time, and stops at a short page', async () => {
    // A full page of 10 leaves open whether more follow, so the footer invites another pull
    // instead of ending the list.
    api.getArchiveComments.mockResolvedValueOnce(commentPage(comments(10)))
    const x = await open()
    expect(footer(x)).toBe('轻轻上拉')
    const second = deferred()
    api.getArchiveComments.mockReturnValueOnce(second.promise)
    // Two scrolls while page 2 is pending must yield one request, making two in total with page 1.
    await scrollToEnd(x)
    await scrollToEnd(x)
    expect(api.getArchiveComments).toHaveBeenCalledTimes(2)
    expect(api.getArchiveComments).toHaveBeenLastCalledWith({ archive_id: '300', page: 2, page_size: 10 })
    second.resolve(commentPage(comments(3, 11)))
    await flushPromises()
    expect(texts(x)).toHaveLength(13)
    // Page 2 brought 3 of 10, which marks the end, so this scroll must not ask for page 3.
    await scrollToEnd(x)
    expect(api.getArchiveComments).toHaveBeenCalledTimes(2)
    expect(footer(x)).toBe('- THE END -')
  })

  it('a post without comments shows the empty picture and its note', async () => {
    api.getArchiveComments.mockResolvedValue(commentPage([]))
    const x = await open()
    expect(x.find('.vy-list__empty-img').attributes('src')).toBe('/static/223/nocomment.png')
    expect(x.find('.vy-list__empty-text').text()).toBe('还没有评论，快来抢沙发吧～')
  })

  it('opened for another post, starts over: its comments from page 1, an empty input; the same post keeps its own', async () => {
    api.getArchiveComments
      .mockResolvedValueOnce(commentPage(comments(10)))
      .mockResolvedValueOnce(commentPage(comments(7, 11)))
    const x = await open()
    await scrollToEnd(x)
    expect(texts(x)).toHaveLength(17)
    await type(x, '写给300的')

    // The same post seen again keeps its pages and draft text: still two requests, and 10 + 7
    // comments.
    await reopen(300)
    expect(api.getArchiveComments).toHaveBeenCalledTimes(2)
    expect(texts(x)).toHaveLength(17)
    expect((x.find('.strovi-scrollview__input').element as HTMLTextAreaElement).value).toBe('写给300的')

    // The queued replies are used up, so post 301 gets the default seven; neither the old comments
    // nor the text meant for post 300 may carry over.
    await reopen(301)
    expect(api.getArchiveComments).toHaveBeenLastCalledWith({ archive_id: '301', page: 1, page_size: 10 })
    expect(texts(x)).toEqual(comments(7, 1, 301).map((c) => c.content))
    expect((x.find('.strovi-scrollview__input').element as HTMLTextAreaElement).value).toBe('')
  })

  it('drops a page of the post before, and loads again on the next opening when the first page was refused', async () => {
    // Post 300 answers only after the panel has moved on to 301; its ten comments must not replace
    // or join the seven already shown.
    const late = deferred()
    api.getArchiveComments.mockReturnValueOnce(late.promise)
    const x = await open()
    await reopen(301)
    late.resolve(commentPage(comments(10, 1, 300)))
    await flushPromises()
    expect(texts(x)).toEqual(comments(7, 1, 301).map((c) => c.content))

    api.getArchiveComments.mockResolvedValueOnce({ code: 0, msg: '帖子不存在' })
    await reopen(302)
    expect(texts(x)).toEqual([])
    // Unlike a post that has loaded, one whose first page was refused is asked for again when the
    // sheet reopens with the same id.
    await reopen(302)
    expect(api.getArchiveComments).toHaveBeenLastCalledWith({ archive_id: '302', page: 1, page_size: 10 })
    expect(texts(x)).toHaveLength(7)
  })

  it('a first page that does not come offers to try again', async () => {
    // Only the first request fails, so the tap on retry meets the default reply and the retry line
    // goes away.
    api.getArchiveComments.mockRejectedValueOnce(noReply())
    const x = await open()
    expect(texts(x)).toEqual([])
    const retry = x.find('.strovi-scrollview__retry')
    expect(retry.text()).toBe('评论加载失败，轻触重试')
    await retry.trigger('click')
    await flushPromises()
    expect(texts(x)).toHaveLength(7)
    expect(x.find('.strovi-scrollview__retry').exists()).toBe(false)
  })

  it('openPinglun takes up the stored post and focuses the input; the close mark asks the host to close', async () => {
    const x = await open()
    // No observer report follows this write, so the new post can only be picked up by
    // `openPinglun` itself.
    setStorage(KEY.videoID, 305)
    panel(x).openPinglun()
    await flushPromises()
    expect(api.getArchiveComments).toHaveBeenLastCalledWith({ archive_id: '305', page: 1, page_size: 10 })
    expect(document.activeElement).toBe(x.find('.strovi-scrollview__input').element)
    await x.find('.strovi-scrollview__close').trigger('click')
    expect(x.emitted('closescrollview')).toEqual([[]])
  })

  // The gaps are the `deleteIOSHeight` and `deleteAndroidHeight` that `open` passes; width and
  // height are overridden to show that they come from the props and not from the defaults.
  it.each([
    ['ios', '36px'],
    ['android', '15px'],
  ] as const)('on %s keeps %s free under the input bar, at the size it is given', async (platform, gap) => {
    setSystemInfo({ platform })
    const x = await open({ Width: 390, Height: 700 })
    expect((x.find('.strovi-scrollview__bar').element as HTMLElement).style.paddingBottom).toBe(gap)
    const root = x.find('.strovi-scrollview').element as HTMLElement
    expect([root.style.width, root.style.height]).toEqual(['390px', '700px'])
  })
})

describe('strovi-scrollview: sending a comment', () => {
  it('signed out, asks for the sign-in and sends nothing; the text stays', async () => {
    // Undoes the shared sign-in before mounting. The comments still load, and only sending needs
    // the user.
    appStore().$patch((s) => {
      s.token = ''
    })
    const x = await open()
    await type(x, '好看')
    await x.find('.strovi-scrollview__send').trigger('click')
    await flushPromises()
    expect(login.open).toHaveBeenCalledTimes(1)
    expect(api.text_check).not.toHaveBeenCalled()
    expect(api.comment).not.toHaveBeenCalled()
    expect((x.find('.strovi-scrollview__input').element as HTMLTextAreaElement).value).toBe('好看')
  })

  it('checks, sends on the stored post, ignores taps meanwhile, then empties the input and shows the comments anew', async () => {
    const x = await open()
    const send = x.find('.strovi-scrollview__send')
    // With an empty input the button is disabled, so the text has to be typed before the tap can
    // count.
    expect(send.attributes('disabled')).toBeDefined()
    await type(x, '这双鞋真好看')
    api.text_check.mockResolvedValue(checkReply('合规'))
    // The check answers at once while the comment itself stays pending, so the second tap lands in
    // the middle of sending.
    const sent = deferred()
    api.comment.mockReturnValue(sent.promise)
    await send.trigger('click')
    await flushPromises()
    await send.trigger('click')
    await flushPromises()
    expect(api.text_check).toHaveBeenCalledTimes(1)
    expect(api.comment).toHaveBeenCalledTimes(1)
    expect(api.comment).toHaveBeenCalledWith({ aid: '300', content: '这双鞋真好看', pid: '1' })

    const mine = { ...comments(1, 99)[0], content: '这双鞋真好看' }
    // Set before the send is answered, because success triggers the reload. The new comment has id
    // 30099, clear of 30001 to 30007, and makes eight rows with them.
    api.getArchiveComments.mockResolvedValue(commentPage([mine, ...comments(7)]))
    sent.resolve({ code: 1, msg: '评论成功' })
    await flushPromises()
    expect(toasts()).toContainEqual({ title: '评论成功', icon: 'success' })
    expect((x.find('.strovi-scrollview__input').element as HTMLTextAreaElement).value).toBe('')
    expect(api.getArchiveComments).toHaveBeenLastCalledWith({ archive_id: '300', page: 1, page_size: 10 })
    expect(texts(x)[0]).toBe('这双鞋真好看')
    expect(texts(x)).toHaveLength(8)
  })

  // The replies are set by functions because the table is built before any test runs; set
  // directly, they would be wiped by the reset in `beforeEach`.
  it.each([
    [
      'a text the check refuses',
      () => api.text_check.mockResolvedValue(checkReply('不合规')),
      '该文本具有敏感信息',
      false,
    ],
    [
      'a comment the backend refuses',
      () => {
        api.text_check.mockResolvedValue(checkReply('合规'))
        api.comment.mockResolvedValue({ code: 0, msg: '评论不能超过150个字' })
      },
      '评论不能超过150个字',
      true,
    ],
  ])('%s keeps the text and toasts why', async (_what, arrange, why, reachedBackend) => {
    const x = await open()
    arrange()
    await type(x, '违禁词')
    await x.find('.strovi-scrollview__send').trigger('click')
    await flushPromises()
    expect(toasts()).toContainEqual({ title: why, icon: 'error' })
    // A text refused by the check never reaches `comment`, whereas a backend refusal comes after
    // exactly one call.
    expect(api.comment).toHaveBeenCalledTimes(reachedBackend ? 1 : 0)
    expect((x.find('.strovi-scrollview__input').element as HTMLTextAreaElement).value).toBe('违禁词')
    // The button must work again after a refusal, so the kept text can be corrected and sent.
    expect(x.find('.strovi-scrollview__send').attributes('disabled')).toBeUndefined()
  })
})
