// The body's sanitising is checked here, and only jsdom runs the sanitiser as a browser would.
// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentOptions } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { baseConfig } from '@/config'
import { joinUrl } from '@/common/http'
import { NoReplyError } from '@/kit/errors'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import type { ArchiveComment } from '@/types/post'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'
import { renderLog } from '@/test/render-count'

/**
 * Vitest lifts `vi.mock` above the imports, and the page imports the mocked module before this
 * file's body runs. A plain const would not be initialised by then; `vi.hoisted` creates the mocks
 * early enough.
 */
const api = vi.hoisted(() => ({
  getArchiveDetail: vi.fn(),
  getArchiveComments: vi.fn(),
  like: vi.fn(),
  collect: vi.fn(),
  followShop: vi.fn(),
  commonInfo: vi.fn(),
  comment: vi.fn(),
  text_check: vi.fn(),
  vote_new: vi.fn(),
}))
// This replaces the module whole, without the real one spread in. An endpoint the page calls but
// the object above lacks would be undefined and fail as a TypeError, so a new endpoint has to be
// added there too.
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({
  push: vi.fn(async (_url: string) => undefined),
  back: vi.fn(async () => undefined),
  pageScrollTo: vi.fn(),
}))
// Only the three functions below are replaced; the rest of the module stays real. The wrappers
// hand on one declared argument each, which is why the recorded calls can be compared as lists of
// a single address.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: () => nav.back(),
  pageScrollTo: (o: unknown) => nav.pageScrollTo(o),
}))

const media = vi.hoisted(() => ({ save: vi.fn(async (_o: { filePath: string }) => undefined) }))
vi.mock('@/kit/media', async (orig) => ({
  ...(await orig<object>()),
  saveImageToPhotosAlbum: (o: { filePath: string }) => media.save(o),
}))

/**
 * Stands in for the device's keyboard event: tests call the registered listeners themselves, and
 * the size of the set shows whether the page still listens. A Set fits because removal is by the
 * function itself.
 */
const keyboard = vi.hoisted(() => ({
  listeners: new Set<(r: { height: number }) => void>(),
}))
vi.mock('@/kit/device', async (orig) => ({
  ...(await orig<object>()),
  onKeyboardHeightChange: (fn: (r: { height: number }) => void) => {
    keyboard.listeners.add(fn)
    // The caller gets its unsubscriber back, as the page needs it on unload; `void` drops the
    // boolean that `delete` returns.
    return () => void keyboard.listeners.delete(fn)
  },
}))

import Detail from './detail.vue'
import CommentRow from './components/comment-row.vue'

type PostPage = Page<PageVm<typeof Detail>>
const { errors, pages, hook, mountPage, close } = pageHarness({ mixins: [storeMixin as ComponentOptions] })

/**
 * Runs the page's start in order: mount, `onLoad` with the query, then `onShow`. With `settle` the
 * replies that are ready are worked through, the detail first and the comments it leads to after
 * it. A reply held back by a deferred stays pending even then, so the page is returned in its
 * loading state.
 */
async function open(query: Record<string, string> = { id: '300' }, settle = true): Promise<PostPage> {
  const w = mountPage(Detail)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  if (settle) await flushPromises()
  return w
}

/**
 * A promise settled from outside, so a test decides when a reply arrives and can act while the
 * request is still running. The executor runs synchronously, so both functions are set before the
 * return and the `!` declarations hold.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Builds n comments with consecutive ids, where text and user id follow from the id: `comments(2,
 * 11)` gives ids 11 and 12, texts "评论11" and "评论12", users 1011 and 1012. Overlapping pages are
 * made by choosing `from`.
 */
const comments = (n: number, from = 1): ArchiveComment[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    user_id: 1000 + from + i,
    avatar: `/media/avatar-${from + i}.png`,
    nickname: `用户${from + i}`,
    content: `评论${from + i}`,
    is_like: 0,
    likes: 0,
    create_date: '2024-05-01',
  }))

const commentPage = (list: ArchiveComment[]) => ({ code: 1, data: { list } })

/**
 * The body carries a script, an event handler and a `javascript:` link for the sanitising test,
 * and the pictures are one comma-separated string. `comments` is 12 while the default list holds
 * 7, so a test can tell the post's own counter from the number of loaded comments. `extra` comes
 * last and wins.
 */
function post(extra: Record<string, unknown> = {}) {
  return {
    id: 300,
    user_id: 70,
    type: 0,
    title: '复古低帮帆布板鞋上脚',
    content:
      '<p>好穿<img src="x" onerror="alert(1)"></p><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
    images: '/uploads/a.png,/uploads/b.png,/uploads/c.png',
    nickname: '鞋匠工坊',
    avatar: '/media/avatar-70.png',
    create_date: '2024-04-30',
    is_like: 0,
    likes: 12,
    is_collect: 0,
    collect_num: 3,
    comments: 12,
    taglist: [{ name: '板鞋' }, { name: '复古' }],
    ...extra,
  }
}

/**
 * `more` is spread last, so even `goodsInfo: undefined` replaces the default goods record instead
 * of leaving it in place.
 */
function detailReply(p = post(), more: Record<string, unknown> = {}) {
  return {
    code: 1,
    data: {
      archivesInfo: p,
      is_follow: 0,
      goodsInfo: { id: 15, img: '/uploads/g15.png', goodsname: '复古低帮帆布板鞋' },
      ...more,
    },
  }
}

/**
 * The verdict is JSON text inside the envelope's `data`, so it is stringified here and has to be
 * parsed a second time by the page.
 */
const checkReply = (conclusion: string) => ({ code: 1, data: JSON.stringify({ conclusion }) })
/**
 * Keeps title and icon only, so the assertions don't depend on any other toast option.
 */
const toasts = () => firstArgs('feedback', 'toast').map((a) => ({ title: a.title, icon: a.icon }))
/**
 * Reads the raw text because the wrapper's `text()` trims both ends, and the expected string is
 * meant to match exactly, with its double spaces.
 */
const heading = (w: Page) => w.find('.detail-comments__heading').element.textContent
const commentTexts = (w: Page) => w.findAll('.detail-comments__text').map((e) => e.text())

/**
 * `setValue` also fires the input event and waits for the next render. The send button exists only
 * while there is text, so a caller must await this before looking for it.
 */
async function typeComment(w: Page, text: string) {
  await w.find('.detail-bottom__input').setValue(text)
}

// The API mocks are reset, which also drops replies queued with `Once` that the last test left
// unused. The navigation mocks are only cleared, so they keep their async implementations.
beforeEach(() => {
  kit.clearCalls()
  for (const fn of Object.values(api)) fn.mockReset()
  for (const fn of Object.values(nav)) fn.mockClear()
  media.save.mockReset()
  // Each test starts signed in as user 10001; the test for signed-out users overrides this before
  // it opens the page.
  appStore().$patch((s) => {
    s.token = 'tk-1'
    s.userInfo = { user_id: 10001 }
  })
  api.getArchiveDetail.mockResolvedValue(detailReply())
  // Seven is less than the page size of 10, so by default the list is complete after the first
  // request. Tests about paging queue a full first page instead.
  api.getArchiveComments.mockResolvedValue(commentPage(comments(7)))
})

afterEach(() => {
  // Loops over a copy, so the loop stays correct if closing a page takes it out of `pages`.
  for (const w of [...pages]) close(w)
  // `splice(0)` empties the shared array while reading it, so an error collected in one test fails
  // that test and not the following ones as well.
  expect(errors.splice(0)).toEqual([])
})

describe('loading the post', () => {
  it('shows a skeleton until the detail comes, then the post with its pictures, goods, tags and comments', async () => {
    const reply = deferred()
    api.getArchiveDetail.mockReturnValue(reply.promise)
    const w = await open({ id: '300' })
    expect(w.find('.post-detail__skeleton').exists()).toBe(true)
    // The comments are requested only once the post is there; the pending detail reply proves the
    // order.
    expect(api.getArchiveComments).not.toHaveBeenCalled()

    reply.resolve(detailReply())
    await flushPromises()
    expect(api.getArchiveDetail).toHaveBeenCalledWith({ id: '300' })
    expect(api.getArchiveComments).toHaveBeenCalledWith({ archive_id: '300', page: 1, page_size: 10 })
    expect(w.find('.post-detail__skeleton').exists()).toBe(false)
    // The pictures are shown through an address with a size suffix, while the preview test below
    // expects the stored addresses without it.
    expect(w.findAll('.detail-info__pic').map((i) => i.attributes('src'))).toEqual([
      '/uploads/a.png-1000px',
      '/uploads/b.png-1000px',
      '/uploads/c.png-1000px',
    ])
    expect(w.find('.detail-goods__img').attributes('src')).toBe('/uploads/g15.png')
    expect(w.find('.detail-goods__name').text()).toBe('复古低帮帆布板鞋')
    expect(w.findAll('.post-detail__tag').map((t) => t.text())).toEqual(['#板鞋', '#复古'])
    // The heading counts the comments loaded so far, 7 here, and not the post's `comments` field,
    // which says 12.
    expect(heading(w)).toBe('共  7  条评论')
    expect(w.find('.vy-list__bar').text()).toBe('- THE END -')
  })

  it('renders the body only in its sanitised form', async () => {
    const w = await open()
    const body = w.find('.detail-info__content')
    // The harmless text must survive, so the checks below can't pass just because the body came
    // out empty. The link and the picture stay as elements and lose only the dangerous attribute.
    expect(body.html()).toContain('好穿')
    expect(body.find('script').exists()).toBe(false)
    expect(body.find('img').attributes('onerror')).toBeUndefined()
    expect(body.find('a').attributes('href')).toBeUndefined()
  })

  it('previews the stored addresses from the tapped picture', async () => {
    const w = await open()
    // The second slide has index 1, and that index is what the preview gets as `current`.
    await w.findAll('.detail-info__slide')[1].trigger('click')
    expect(firstArgs('feedback', 'previewImage')).toEqual([
      { urls: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'], current: 1 },
    ])
  })

  // An empty object and an empty array are both truthy, so a plain truth test on `goodsInfo` would
  // still show a card without goods.
  it.each<[string, Record<string, unknown>]>([
    ['missing', { goodsInfo: undefined }],
    ['an empty record', { goodsInfo: {} }],
    ['an empty list', { goodsInfo: [] }],
  ])('shows no goods card when goodsInfo is %s', async (_what, more) => {
    api.getArchiveDetail.mockResolvedValue(detailReply(post(), more))
    const w = await open()
    expect(w.find('.detail-goods').exists()).toBe(false)
    expect(w.find('.detail-info').exists()).toBe(true)
  })

  it('a post without pictures shows an empty picture area and previews nothing', async () => {
    api.getArchiveDetail.mockResolvedValue(detailReply(post({ images: '' })))
    const w = await open()
    expect(w.find('.detail-info__swipe').exists()).toBe(true)
    expect(w.findAll('.detail-info__pic')).toHaveLength(0)
    expect(kit.calls('feedback', 'previewImage')).toHaveLength(0)
  })

  // The middle column holds functions because the table is built while tests are collected.
  // Setting the replies there directly would be undone by `beforeEach`, so `arrange` runs inside
  // the test, before the page opens.
  it.each<[string, () => void, string]>([
    ['a refused detail', () => api.getArchiveDetail.mockResolvedValue({ code: 0, msg: '动态已删除' }), '动态已删除'],
    ['a reply without the post', () => api.getArchiveDetail.mockResolvedValue({ code: 1, data: {} }), '暂无数据'],
    ['a network failure', () => api.getArchiveDetail.mockRejectedValue(new NoReplyError('request:fail')), '加载失败'],
  ])('%s shows an empty state with a way back and loads no comments', async (_what, arrange, text) => {
    arrange()
    const w = await open()
    expect(w.find('.post-detail__empty').text()).toContain(text)
    expect(w.find('.detail-bottom').exists()).toBe(false)
    // Reaching the bottom is a second way to load comments, and it must stay closed as well when
    // there is no post.
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(api.getArchiveComments).not.toHaveBeenCalled()
    await w.find('.post-detail__empty-back').trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('shows an empty no-comment picture for a post without comments', async () => {
    api.getArchiveComments.mockResolvedValue(commentPage([]))
    const w = await open()
    expect(w.find('.vy-list__empty-img').attributes('src')).toBe('/static/223/nocomment.png')
    expect(heading(w)).toBe('共  0  条评论')
  })
})

describe('author bar', () => {
  // The text "0" is truthy, so the flag has to be compared as a number; otherwise the third row
  // would read "已关注" and send 0. The last column is the status wanted after the tap: 1 to follow,
  // 0 to stop.
  it.each<[string, unknown, string, number]>([
    ['not followed', 0, '+关注', 1],
    ['followed', 1, '已关注', 0],
    ['followed as text "0"', '0', '+关注', 1],
  ])('%s reads its button and sends the matching status', async (_what, isFollow, label, status) => {
    api.getArchiveDetail.mockResolvedValue(detailReply(post(), { is_follow: isFollow }))
    api.followShop.mockResolvedValue({ code: 1 })
    const w = await open()
    expect(w.find('.detail-top__follow').text()).toBe(label)
    await w.find('.detail-top__follow').trigger('click')
    await flushPromises()
    expect(api.followShop).toHaveBeenCalledWith({ user_id: 70, status })
    expect(w.find('.detail-top__follow').text()).toBe(status ? '已关注' : '+关注')
  })

  it('a refused follow keeps the button', async () => {
    api.followShop.mockResolvedValue({ code: 401, msg: '请先登录' })
    const w = await open()
    await w.find('.detail-top__follow').trigger('click')
    await flushPromises()
    // The default post is not followed, so the label shows that the page waits for a successful
    // code and doesn't flip the button on the tap.
    expect(w.find('.detail-top__follow').text()).toBe('+关注')
  })

  it('opens the author store page from the avatar and the name, and sticks only while shown', async () => {
    const w = await open()
    await w.find('.detail-top__avatar').trigger('click')
    await w.find('.detail-top__who').trigger('click')
    expect(nav.push.mock.calls).toEqual([
      ['/pages/shop/index/details?user_id=70'],
      ['/pages/shop/index/details?user_id=70'],
    ])
    expect(w.find('.detail-top').classes()).toContain('detail-top--sticky')
    hook(w, 'onHide')
    // Calling the hook changes state at once, but the class changes only with the next render.
    await w.vm.$nextTick()
    expect(w.find('.detail-top').classes()).not.toContain('detail-top--sticky')
    hook(w, 'onShow')
    await w.vm.$nextTick()
    expect(w.find('.detail-top').classes()).toContain('detail-top--sticky')
  })
})

describe('comment pages', () => {
  it('pages by 10 on reaching the bottom, one request at a time, and stops at a short page', async () => {
    api.getArchiveComments.mockResolvedValueOnce(commentPage(comments(10)))
    const w = await open()
    expect(w.find('.vy-list__bar').text()).toBe('轻轻上拉')

    // The second page is held back, so the three triggers that follow all meet a running request.
    // The total of 2 calls is the first page plus one request for the second.
    const second = deferred()
    api.getArchiveComments.mockReturnValueOnce(second.promise)
    hook(w, 'onReachBottom')
    hook(w, 'onReachBottom')
    await w.findComponent({ name: 'vy-list' }).vm.$emit('loadmore')
    expect(api.getArchiveComments).toHaveBeenCalledTimes(2)
    await w.vm.$nextTick()
    expect(w.find('.vy-list__bar').text()).toBe('努力加载中')

    second.resolve(commentPage(comments(2, 11)))
    await flushPromises()
    expect(api.getArchiveComments).toHaveBeenLastCalledWith({ archive_id: '300', page: 2, page_size: 10 })
    expect(commentTexts(w)).toHaveLength(12)
    expect(heading(w)).toBe('共  12  条评论')
    expect(w.find('.vy-list__bar').text()).toBe('- THE END -')

    // The second page held 2 of 10 comments, which marks the end, so another pull must not ask for
    // page 3.
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(api.getArchiveComments).toHaveBeenCalledTimes(2)
  })

  // A full page can't tell whether more follow, so one more request is needed to find the end. The
  // tap on the footer is the trigger here, in place of scrolling.
  it('exactly 10 comments: the next page comes back empty and ends the list', async () => {
    api.getArchiveComments.mockResolvedValueOnce(commentPage(comments(10))).mockResolvedValueOnce(commentPage([]))
    const w = await open()
    await w.find('.vy-list__bar').trigger('click')
    await flushPromises()
    expect(api.getArchiveComments).toHaveBeenCalledTimes(2)
    expect(commentTexts(w)).toHaveLength(10)
    expect(w.find('.vy-list__bar').text()).toBe('- THE END -')
  })

  it('a refused page changes nothing and may be asked for again', async () => {
    api.getArchiveComments.mockResolvedValueOnce(commentPage(comments(10))).mockResolvedValueOnce({ code: 0 })
    const w = await open()
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(commentTexts(w)).toHaveLength(10)
    api.getArchiveComments.mockResolvedValueOnce(commentPage(comments(3, 11)))
    hook(w, 'onReachBottom')
    await flushPromises()
    // Page 2 is asked for twice: the page number moves on only when a reply is accepted. Counting
    // up before the reply would skip comments 11 to 13 for good.
    expect(api.getArchiveComments.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2])
    expect(commentTexts(w)).toHaveLength(13)
  })

  it('after a refused page the footer offers it again instead of spinning', async () => {
    api.getArchiveComments.mockResolvedValueOnce(commentPage(comments(10))).mockResolvedValueOnce({ code: 0 })
    const w = await open()
    hook(w, 'onReachBottom')
    await flushPromises()
    // A refusal is not the end of the list, so the footer must return to its idle text, where a
    // tap loads again.
    expect(w.find('.vy-list__bar').text()).toBe('轻轻上拉')
    api.getArchiveComments.mockResolvedValueOnce(commentPage(comments(2, 11)))
    await w.find('.vy-list__bar').trigger('click')
    await flushPromises()
    expect(commentTexts(w)).toHaveLength(12)
  })

  it('shows a comment once when new comments shifted the next page', async () => {
    // a comment written meanwhile pushes comment 10 from page 1 onto page 2
    api.getArchiveComments
      .mockResolvedValueOnce(commentPage(comments(10)))
      .mockResolvedValueOnce(commentPage(comments(3, 10)))
    const w = await open()
    hook(w, 'onReachBottom')
    await flushPromises()
    // Thirteen rows arrive, ids 1 to 10 and then 10 to 12. Id 10 comes twice and is dropped the
    // second time, which leaves 12.
    expect(commentTexts(w)).toHaveLength(12)
    expect(new Set(commentTexts(w)).size).toBe(12)
  })

  it('likes a comment through the backend toggle', async () => {
    api.vote_new
      .mockResolvedValueOnce({ code: 1, data: { is_like: 1, likes: 1 } })
      .mockResolvedValueOnce({ code: 0, msg: '失败' })
    const w = await open()
    // Index 2 is the third row, so the request must carry id 3.
    await w.findAll('.detail-comments__like')[2].trigger('click')
    await flushPromises()
    expect(api.vote_new).toHaveBeenCalledWith({ id: 3, type: 'like' })
    const like = w.findAll('.detail-comments__like')[2]
    expect(like.find('img').attributes('src')).toBe('/static/223/heart.png')
    expect(like.text()).toBe('1')
    // The second reply is a refusal. The count stays 1, which shows that the numbers come from
    // accepted replies and are not toggled on the tap.
    await like.trigger('click')
    await flushPromises()
    expect(w.findAll('.detail-comments__like')[2].text()).toBe('1')
  })

  it('an appended page renders its own comments only; a like renders its own comment only', async () => {
    api.getArchiveComments
      .mockResolvedValueOnce(commentPage(comments(10)))
      .mockResolvedValueOnce(commentPage(comments(4, 11)))
    api.vote_new.mockResolvedValueOnce({ code: 1, data: { is_like: 1, likes: 1 } })
    // The log has to be set up before the page opens, or the first renders would be missed. It
    // notes the comment's id for each render of a row.
    const rendered = renderLog<{ item: ArchiveComment }>(CommentRow, (p) => p.item.id)
    const w = await open()
    expect(rendered).toEqual(comments(10).map((c) => c.id))
    // Emptied in place, because the log goes on writing to this same array; a new array would stay
    // empty.
    rendered.length = 0
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(commentTexts(w)).toHaveLength(14)
    expect(rendered).toEqual([11, 12, 13, 14])
    rendered.length = 0
    // Index 12 is the thirteenth row, id 13, and only that row may render again. Replacing the
    // other rows' data on a like, or passing them a prop that changes with it, would show up here
    // as extra ids.
    await w.findAll('.detail-comments__like')[12].trigger('click')
    await flushPromises()
    expect(rendered).toEqual([13])
    expect(w.findAll('.detail-comments__like')[12].text()).toBe('1')
  })

  it("opens the commenter's store page from the avatar and the name", async () => {
    const w = await open()
    await w.findAll('.detail-comments__avatar')[0].trigger('click')
    await w.findAll('.detail-comments__name')[1].trigger('click')
    expect(nav.push.mock.calls).toEqual([
      ['/pages/shop/index/details?user_id=1001'],
      ['/pages/shop/index/details?user_id=1002'],
    ])
  })
})

describe('commenting', () => {
  it('typing swaps the counters for "发送" and back, and the input widens', async () => {
    const w = await open()
    expect(w.find('.detail-bottom__send').exists()).toBe(false)
    // In order: likes, collections and comments of the post, the last from its `comments` field
    // and not from the 7 loaded rows.
    expect(w.findAll('.detail-bottom__counter').map((c) => c.text())).toEqual(['12', '3', '12'])
    await typeComment(w, '好')
    expect(w.find('.detail-bottom__counters').exists()).toBe(false)
    expect(w.find('.detail-bottom__send').text()).toBe('发送')
    expect(w.find('.detail-bottom__field').classes()).toContain('detail-bottom__field--wide')
    await typeComment(w, '')
    expect(w.findAll('.detail-bottom__counter')).toHaveLength(3)
    expect(w.find('.detail-bottom__input').attributes()).toMatchObject({
      maxlength: '150',
      placeholder: '评论一下吧～',
    })
  })

  // Four comment replies are queued in the order they are used: ids 1–10 and 11–20 before sending,
  // then 0–9 for the reload, where id 0 plays the new comment, and 10–19 for the page after it. A
  // request too many would shift all later replies.
  it('sends a passed comment, empties the input and reloads the post and comments from page 1 without duplicates', async () => {
    api.getArchiveComments
      .mockResolvedValueOnce(commentPage(comments(10)))
      .mockResolvedValueOnce(commentPage(comments(10, 11)))
      .mockResolvedValueOnce(commentPage(comments(10, 0)))
      .mockResolvedValueOnce(commentPage(comments(10, 10)))
    const w = await open()
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(commentTexts(w)).toHaveLength(20)

    api.text_check.mockResolvedValue(checkReply('合规'))
    api.comment.mockResolvedValue({ code: 1, msg: '评论成功' })
    api.getArchiveDetail.mockResolvedValue(detailReply(post({ comments: 21 }), { is_follow: 1 }))
    // Two spaces already count as text: they bring up the send button and reach both the check and
    // the comment call untrimmed.
    await typeComment(w, '  ')
    await w.find('.detail-bottom__send').trigger('click')
    await flushPromises()

    expect(api.text_check).toHaveBeenCalledWith({ text: '  ', loading: false })
    expect(api.comment).toHaveBeenCalledWith({ aid: '300', content: '  ', pid: '1' })
    expect(toasts()).toContainEqual({ title: '评论成功', icon: 'success' })
    expect((w.find('.detail-bottom__input').element as HTMLTextAreaElement).value).toBe('')
    expect(api.getArchiveDetail).toHaveBeenCalledTimes(2)
    // After pages 1 and 2 the reload starts over at 1. Ten rows remain instead of thirty, so the
    // fresh page replaces the list and is not appended to it.
    expect(api.getArchiveComments.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 1])
    expect(commentTexts(w)[0]).toBe('评论0')
    expect(commentTexts(w)).toHaveLength(10)
    // The reload takes in the whole detail reply, so the follow state and the comment counter
    // change along with the post.
    expect(w.find('.detail-top__follow').text()).toBe('已关注')
    expect(w.findAll('.detail-bottom__counter')[2].text()).toBe('21')
    // Paging goes on from the fresh first page.
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(api.getArchiveComments).toHaveBeenLastCalledWith({ archive_id: '300', page: 2, page_size: 10 })
  })

  // Only the exact verdict "合规" lets a comment through. "不合规" contains that word, so a substring
  // test would pass a rejected text. Replies that can't be read count as sensitive too; just the
  // refused check in the first row produces no toast.
  it.each<[string, unknown, { title: string; icon: string }[]]>([
    ['the check refused', { code: 0, msg: '检测失败' }, []],
    ['the check answered no record', { code: 1, data: 'not json' }, [{ title: '该文本具有敏感信息', icon: 'error' }]],
    ['the check answered no envelope', '<html>502</html>', [{ title: '该文本具有敏感信息', icon: 'error' }]],
    ['a sensitive text', checkReply('不合规'), [{ title: '该文本具有敏感信息', icon: 'error' }]],
    ['a doubtful text', checkReply('疑似'), [{ title: '该文本具有敏感信息', icon: 'error' }]],
  ])('%s: nothing is sent and the text stays', async (_what, check, shown) => {
    api.text_check.mockResolvedValue(check)
    const w = await open()
    await typeComment(w, '看看')
    await w.find('.detail-bottom__send').trigger('click')
    await flushPromises()
    expect(api.comment).not.toHaveBeenCalled()
    expect(toasts()).toEqual(shown)
    expect((w.find('.detail-bottom__input').element as HTMLTextAreaElement).value).toBe('看看')
  })

  it('a refused comment shows its message and keeps the text', async () => {
    api.text_check.mockResolvedValue(checkReply('合规'))
    api.comment.mockResolvedValue({ code: 0, msg: '评论过于频繁' })
    const w = await open()
    await typeComment(w, '看看')
    await w.find('.detail-bottom__send').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([{ title: '评论过于频繁', icon: 'error' }])
    expect((w.find('.detail-bottom__input').element as HTMLTextAreaElement).value).toBe('看看')
    // The single call is the one from opening the page: a refused comment doesn't reload the list.
    expect(api.getArchiveComments).toHaveBeenCalledTimes(1)
  })

  it('sends once while a comment runs, and again after it ended', async () => {
    const check = deferred()
    // The first check hangs so that the second tap falls into a running send; later checks pass at
    // once. The comment itself is refused, which keeps the text in the field and with it the send
    // button for the third tap.
    api.text_check.mockReturnValueOnce(check.promise).mockResolvedValue(checkReply('合规'))
    api.comment.mockResolvedValue({ code: 0, msg: '失败' })
    const w = await open()
    await typeComment(w, '第一条')
    await w.find('.detail-bottom__send').trigger('click')
    await w.find('.detail-bottom__send').trigger('click')
    expect(api.text_check).toHaveBeenCalledTimes(1)
    check.resolve(checkReply('合规'))
    await flushPromises()
    expect(api.comment).toHaveBeenCalledTimes(1)
    await w.find('.detail-bottom__send').trigger('click')
    await flushPromises()
    expect(api.comment).toHaveBeenCalledTimes(2)
  })

  // The lock against double sending has to be released on a thrown error as well as on a reply. If
  // it were not, the second tap would do nothing and the count would stay at 1.
  it('a network failure of the send frees the button', async () => {
    api.text_check.mockResolvedValue(checkReply('合规'))
    api.comment.mockRejectedValueOnce(new NoReplyError('request:fail')).mockResolvedValue({ code: 0, msg: '失败' })
    const w = await open()
    await typeComment(w, '再试')
    await w.find('.detail-bottom__send').trigger('click')
    await flushPromises()
    await w.find('.detail-bottom__send').trigger('click')
    await flushPromises()
    expect(api.comment).toHaveBeenCalledTimes(2)
  })

  it('a page of the list before the reload is dropped when it comes late', async () => {
    api.getArchiveComments.mockResolvedValueOnce(commentPage(comments(10)))
    const w = await open()
    const stale = deferred()
    // The order matters: the pull below takes the hanging reply for page 2, and the reload after
    // sending takes the second. The reload must go out although a page request is still running.
    api.getArchiveComments.mockReturnValueOnce(stale.promise).mockResolvedValueOnce(commentPage(comments(4, 50)))
    hook(w, 'onReachBottom')
    api.text_check.mockResolvedValue(checkReply('合规'))
    api.comment.mockResolvedValue({ code: 1, msg: '评论成功' })
    await typeComment(w, '新评论')
    await w.find('.detail-bottom__send').trigger('click')
    await flushPromises()
    // Ids 11 to 20 belong to the list from before the reload. Appended now, they would follow
    // comments 50 to 53; as a full page, they could also turn the finished list back into one with
    // more to load.
    stale.resolve(commentPage(comments(10, 11)))
    await flushPromises()
    expect(commentTexts(w)).toEqual(['评论50', '评论51', '评论52', '评论53'])
    expect(w.find('.vy-list__bar').text()).toBe('- THE END -')
  })
})

describe('bottom bar actions', () => {
  // The post is already liked, yet the request is the same `type: 'like'`; the backend decides the
  // direction. The page takes over flag and count from the reply and leaves its message unshown.
  it('like sends the toggle whatever the state and copies the reply, silently', async () => {
    api.getArchiveDetail.mockResolvedValue(detailReply(post({ is_like: 1, likes: 12 })))
    api.like.mockResolvedValue({ code: 1, msg: '取消成功', data: { is_like: 0, likes: 11 } })
    const w = await open()
    await w.find('[data-counter="like"]').trigger('click')
    await flushPromises()
    expect(api.like).toHaveBeenCalledWith({ id: 300, type: 'like' })
    expect(w.find('[data-counter="like"]').text()).toBe('11')
    expect(w.find('[data-counter="like"] img').attributes('src')).toBe('/static/223/like.png')
    expect(toasts()).toEqual([])
  })

  it("collect sends the signed-in user's id and copies the reply's flag as a number", async () => {
    api.collect.mockResolvedValue({ code: 1, msg: '收藏成功', data: { is_collection: '1', collects: 4 } })
    const w = await open()
    await w.find('[data-counter="collect"]').trigger('click')
    await flushPromises()
    expect(api.collect).toHaveBeenCalledWith({ user_id: 10001, id: 300 })
    // The reply's field names differ from the post's: `is_collection` and `collects` end up in
    // `is_collect` and `collect_num`. The flag arrives as the text "1" and must be stored as the
    // number 1.
    expect(w.vm.archivesInfo!.is_collect).toBe(1)
    expect(w.find('[data-counter="collect"]').text()).toBe('4')
    expect(w.find('[data-counter="collect"] img').attributes('src')).toBe('/static/223/collect-on.png')
    expect(toasts()).toEqual([])
  })

  // The refused reply carries data on purpose: if it were copied without a look at the code, the
  // counters would jump to 99.
  it.each<[string, unknown]>([
    ['refused', { code: 0, msg: '失败', data: { is_like: 1, likes: 99, is_collection: 1, collects: 99 } }],
    ['signed out', { code: 401, msg: '请登录' }],
  ])('a %s like or collect changes nothing', async (_what, reply) => {
    appStore().$patch((s) => {
      s.token = ''
      s.userInfo = {}
    })
    api.like.mockResolvedValue(reply)
    api.collect.mockResolvedValue(reply)
    const w = await open()
    await w.find('[data-counter="like"]').trigger('click')
    await w.find('[data-counter="collect"]').trigger('click')
    await flushPromises()
    expect(api.like).toHaveBeenCalledTimes(1)
    // Signed out, the request still goes out, with an empty string for the missing user id; the
    // refusal is the backend's.
    expect(api.collect).toHaveBeenCalledWith({ user_id: '', id: 300 })
    expect(w.findAll('.detail-bottom__counter').map((c) => c.text())).toEqual(['12', '3', '12'])
  })

  it('the comment counter jumps so the heading sits under the bar, and a second tap goes to the top', async () => {
    const w = await open()
    // jsdom does no layout and reports zero for every box, so the positions are supplied by hand.
    const rect = (el: Element, top: number, height = 0) =>
      vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top, height } as DOMRect)
    // Scrolled 300 px down already: the page's top edge is above the screen.
    rect(w.find('.post-detail').element, -300)
    rect(w.find('.detail-comments__heading').element, 900)
    rect(w.find('.detail-top').element, 0, 80)
    await w.find('[data-counter="comment"]').trigger('click')
    await w.find('[data-counter="comment"]').trigger('click')
    await w.find('[data-counter="comment"]').trigger('click')
    // The heading is 900 px below the screen's top edge and the page starts 300 px above it, so it
    // lies 1200 px down the page. Less the 80 px of the bar that gives 1120. The taps alternate
    // between that place and 0.
    expect(nav.pageScrollTo.mock.calls.map((c) => (c[0] as { scrollTop: number }).scrollTop)).toEqual([1120, 0, 1120])
  })
})

describe('share and the popups', () => {
  it('asks for the poster on every share and saves it from "立即转发"', async () => {
    // Two different posters, so the second share can only show the second address if the page asks
    // again and doesn't reuse the first reply.
    api.commonInfo
      .mockResolvedValueOnce({ code: 1, data: { share_img: '/media/poster-1.png' } })
      .mockResolvedValueOnce({ code: 1, data: { share_img: '/media/poster-2.png' } })
    const w = await open()
    await w.find('.detail-info__share').trigger('click')
    await flushPromises()
    expect(w.find('.share-card__poster').attributes('src')).toBe('/media/poster-1.png')
    await w.find('.share-card__send').trigger('click')
    await flushPromises()
    // The poster is shown by its relative address, but saving gets the full one, joined with the
    // configured base.
    expect(media.save).toHaveBeenCalledWith({ filePath: joinUrl(baseConfig.dev, '/media/poster-1.png') })
    expect(toasts()).toEqual([{ title: '图片保存成功', icon: 'success' }])
    expect(w.find('.share-card').exists()).toBe(true)

    await w.find('.share-card').trigger('click')
    expect(w.find('.share-card').exists()).toBe(false)
    await w.find('.detail-info__share').trigger('click')
    await flushPromises()
    expect(api.commonInfo).toHaveBeenCalledTimes(2)
    expect(w.find('.share-card__poster').attributes('src')).toBe('/media/poster-2.png')
  })

  it('a refused save says nothing and the card stays; a refused poster opens nothing', async () => {
    api.commonInfo
      .mockResolvedValueOnce({ code: 1, data: { share_img: '/media/poster-1.png' } })
      .mockResolvedValueOnce({ code: 0 })
    media.save.mockRejectedValue({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    const w = await open()
    await w.find('.detail-info__share').trigger('click')
    await flushPromises()
    await w.find('.share-card__send').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(w.find('.share-card').exists()).toBe(true)
    // The first card is closed before the second share, so the final check is about the refused
    // poster and not about a leftover card.
    await w.find('.share-card').trigger('click')
    await w.find('.detail-info__share').trigger('click')
    await flushPromises()
    expect(w.find('.share-card').exists()).toBe(false)
  })

  it('the three dots flip the more popup; its close mark reports back so the next tap opens it', async () => {
    const w = await open()
    await w.find('.detail-top__more').trigger('click')
    expect(w.find('.more-popup').isVisible()).toBe(true)
    expect(w.findAll('.more-popup__item').map((i) => i.text())).toEqual([
      '减少此类内容',
      '不看该作者',
      '反馈内容问题',
      '举报该动态',
    ])
    // The popup closes itself and has to tell the page. If `moreShow` stayed true, the next tap on
    // the dots would flip it to false and nothing would open.
    await w.find('.more-popup .van-popup__close-icon').trigger('click')
    expect(w.vm.moreShow).toBe(false)
    await w.find('.detail-top__more').trigger('click')
    expect(w.vm.moreShow).toBe(true)
    await w.find('.detail-top__more').trigger('click')
    expect(w.vm.moreShow).toBe(false)
  })

  it('"反馈内容问题" swaps to the feedback popup, whose choice closes both with "操作成功" and sends nothing', async () => {
    const w = await open()
    await w.find('.detail-top__more').trigger('click')
    // Index 2 is "反馈内容问题" in the list checked in the test above. The first popup closes as the
    // second opens, so the two are never up together here.
    await w.findAll('.more-popup__item')[2].trigger('click')
    expect([w.vm.moreShow, w.vm.feedbackShow]).toEqual([false, true])
    expect(w.findAll('.feedback-popup__item').map((i) => i.text())).toEqual(['引人不适', '内容重复', '质量较差'])
    await w.findAll('.feedback-popup__item')[1].trigger('click')
    expect([w.vm.moreShow, w.vm.feedbackShow]).toEqual([false, false])
    expect(toasts()).toEqual([{ title: '操作成功', icon: 'success' }])

    // Closed from outside, it opens again from the more popup.
    await w.find('.detail-top__more').trigger('click')
    await w.findAll('.more-popup__item')[2].trigger('click')
    await w.find('.feedback-popup .van-popup__close-icon').trigger('click')
    expect(w.vm.feedbackShow).toBe(false)
    await w.find('.detail-top__more').trigger('click')
    await w.findAll('.more-popup__item')[2].trigger('click')
    expect(w.vm.feedbackShow).toBe(true)
    // Adds up the calls of all mocked endpoints. Opening the page accounts for both, one for the
    // detail and one for the comments, so neither the popups nor the choice sent anything.
    const sent = Object.values(api).reduce((n, fn) => n + fn.mock.calls.length, 0)
    expect(sent).toBe(2)
  })

  it('"举报该动态" closes the popup and opens the complaint form for this post', async () => {
    const w = await open({ id: '300' })
    await w.find('.detail-top__more').trigger('click')
    await w.findAll('.more-popup__item')[3].trigger('click')
    expect(w.vm.moreShow).toBe(false)
    // The complaint form gets the post's id as `aid`, the same 300 the page was opened with.
    expect(nav.push).toHaveBeenCalledWith('/pages/shop/complaint-type/complaint-type?aid=300')
  })

  it('the goods card opens the goods page', async () => {
    const w = await open()
    await w.find('.detail-goods').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('../../shop/detail/detail?id=15')
  })
})

describe('leaving the page', () => {
  it('lifts the bar over the keyboard and stops listening on unload', async () => {
    const w = await open()
    expect(keyboard.listeners.size).toBe(1)
    // Plays a keyboard 280 px high by calling what the page registered; the bar must take that
    // height as its bottom offset.
    for (const fn of keyboard.listeners) fn({ height: 280 })
    await w.vm.$nextTick()
    expect(w.find('.detail-bottom').attributes('style')).toContain('bottom: 280px')
    close(w)
    // A listener left behind would keep the closed page reachable and go on changing its state
    // with each keyboard movement.
    expect(keyboard.listeners.size).toBe(0)
  })

  it('replies that come after unload change nothing and load nothing more', async () => {
    const detail = deferred()
    api.getArchiveDetail.mockReturnValue(detail.promise)
    const w = await open()
    // The instance is taken before closing, so its state can still be read once the page is gone.
    const vm = w.vm
    close(w)
    detail.resolve(detailReply())
    await flushPromises()
    // A reply after unload must be dropped before it is stored, since storing the post is also
    // what would lead on to the comment request.
    expect(vm.archivesInfo).toBeNull()
    expect(api.getArchiveComments).not.toHaveBeenCalled()
  })
})
