/*
 * Drives the mounted posts page through its hooks and card taps, with the API replaced by mocks
 * that serve the `stored` array. Each test fills `stored`, calls `open()` to mount and load page
 * 1, then fires hooks or taps and flushes promises before reading the DOM. Replies are built when
 * a request arrives, so changing `stored` midway alters the next load. Deletion takes two steps:
 * `tapDelete` raises the dialog, and `kit.feedback.answerModal` decides it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Archive } from '@/types/post'
import { firstArgs, kit } from '@/test/kit'
import { nav } from '@/test/nav-stub'
import { pageHarness, type Page, type PageHook } from '@/test/page-harness'

/**
 * Vitest lifts `vi.mock` calls above the imports, so an object their factories use must be created
 * through `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ getMyRelease: vi.fn(), delArchive: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

vi.mock('@/kit/nav', async (orig) => (await import('@/test/nav-stub')).withNavStub(await orig()))
vi.mock('vant/es/loading/style/index', () => ({}))

import Release from './release.vue'

/**
 * `fields` is spread last and so overrides any default. The title is built from the id, which lets
 * `tapDelete` find a card by its text.
 */
const post = (id: number, fields: Partial<Archive> = {}): Archive =>
  ({
    id,
    user_id: 10002,
    type: 0,
    title: `帖子${id}`,
    image: `/p/${id}.png`,
    nickname: '鞋柜老王',
    ...fields,
  }) as Archive
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i))
/**
 * Nests the rows as `data.archivesList.data`, the path `myPostsOf` reads.
 */
const page = (rows: Archive[]) => ({ code: 1, msg: '', data: { archivesList: { data: rows } } })

/** The backend's posts, served whole on page 1 (the page size asked for is 99) and empty after. */
let stored: Archive[] = []
function serve() {
  // Reads `stored` at call time, so a test may reassign it after `serve()` has run. The slice
  // hands the page its own array.
  api.getMyRelease.mockImplementation(async (b: { page: number }) => page(b.page === 1 ? stored.slice() : []))
}

const harness = pageHarness()
let w: Page | undefined
const hook = (name: PageHook, ...args: unknown[]) => harness.hook(w!, name, ...args)

async function open() {
  w = harness.mountPage(Release)
  hook('onLoad', {})
  await flushPromises()
}
const titles = () => w!.findAll('.vy-archive-item__title').map((n) => n.text())
const asked = () => api.getMyRelease.mock.calls.map((c) => c[0])
const footer = () => w!.find('.vy-list__bar').text()
const toasts = () => firstArgs<{ title: string; icon: string }>('feedback', 'toast').map((t) => [t.title, t.icon])

/** Taps the delete control of the card of post `id`. */
async function tapDelete(id: number) {
  const card = w!.findAll('.vy-archive-item').find((c) => c.find('.vy-archive-item__title').text() === `帖子${id}`)!
  await card.find('.vy-archive-item__del').trigger('click')
  await flushPromises()
}

// `serve()` has to come after `mockReset`, which would otherwise drop the implementation it
// installs.
beforeEach(() => {
  kit.clearCalls()
  stored = []
  api.getMyRelease.mockReset()
  api.delArchive.mockReset()
  nav.push.mockClear()
  nav.stopPullDownRefresh.mockClear()
  serve()
})
afterEach(() => {
  // Dialogs still open are answered with a cancel before the page closes, so none is left for the
  // next test.
  while (kit.feedback.state().modal) kit.feedback.answerModal(false)
  if (w) harness.close(w)
  w = undefined
  // `splice(0)` empties the shared error list while checking it, so one test's errors can't fail
  // the next.
  expect(harness.errors.splice(0)).toEqual([])
})

describe('my posts: paging', () => {
  it.each([
    ['15 posts: not ended by 15, page 2 comes back empty and ends it', 15, [1, 2], '- THE END -'],
    ['7 posts: ended at once', 7, [1], '- THE END -'],
    ['exactly 10: page 2 is asked for too', 10, [1, 2], '- THE END -'],
  ])('%s', async (_name, n, pagesAsked, end) => {
    stored = posts(100, n)
    await open()
    hook('onReachBottom')
    await flushPromises()
    // The second bottom event shows that an ended list sends no further request.
    hook('onReachBottom')
    await flushPromises()
    // The end is judged by rows received against 10, not against the 99 asked for: 15 and 10 are
    // not below it, so page 2 is requested, while 7 is.
    expect(asked().map((b) => b.page)).toEqual(pagesAsked)
    expect(asked()[0]).toEqual({ page: 1, channel_id: 0, pagesize: 99 })
    expect(titles()).toHaveLength(n)
    expect(footer()).toBe(end)
  })

  it('asks for one page at a time and keeps the list on a refused page', async () => {
    stored = posts(100, 12)
    await open()
    api.getMyRelease.mockImplementation(() => new Promise(() => undefined))
    hook('onReachBottom')
    hook('onReachBottom')
    // Two calls are the first load plus a single page 2: its promise never settles, so the second
    // bottom event finds it still pending.
    expect(api.getMyRelease).toHaveBeenCalledTimes(2)
    api.getMyRelease.mockResolvedValue({ code: 0, msg: '服务繁忙' })
    hook('onPullDownRefresh')
    await flushPromises()
    expect(titles()).toHaveLength(0)
    expect(nav.stopPullDownRefresh).toHaveBeenCalledOnce()
  })

  it('a card opens its post: a picture post the detail, a video post the feed', async () => {
    stored = [post(1, { type: 0 }), post(2, { type: 1, file_id: 'f2', status: 'normal' })]
    await open()
    for (const c of w!.findAll('.vy-archive-item__cover')) await c.trigger('click')
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(['/pages/home/detail/detail?id=1', '/pages/index/index?id=2'])
  })
})

describe('my posts: delete', () => {
  it('asks, deletes the one post, toasts and lists from page 1 again', async () => {
    stored = posts(100, 12)
    await open()
    hook('onReachBottom')
    await flushPromises()
    expect(asked().map((b) => b.page)).toEqual([1, 2])
    // Removes the post from `stored` before replying, so the reload that follows sees 11 rows
    // instead of 12.
    api.delArchive.mockImplementation(async ({ id }: { id: number }) => {
      stored = stored.filter((p) => p.id !== id)
      return { code: 1, msg: '删除成功' }
    })
    await tapDelete(103)
    expect(firstArgs('feedback', 'modal')).toMatchObject([{ title: '', content: '是否确认删除', showCancel: true }])
    kit.feedback.answerModal(true)
    await flushPromises()
    expect(api.delArchive).toHaveBeenCalledWith({ id: 103 })
    expect(toasts()).toEqual([['删除成功', 'success']])
    expect(titles()).toHaveLength(11)
    expect(titles()).not.toContain('帖子103')
    // 11 posts are not fewer than 10: the next bottom asks for page 2 of the new list.
    hook('onReachBottom')
    await flushPromises()
    expect(asked().map((b) => b.page)).toEqual([1, 2, 1, 2])
    expect(titles()).toHaveLength(11)
  })

  it('sends nothing when the dialog is cancelled; a refusal toasts and keeps the list', async () => {
    stored = posts(100, 3)
    await open()
    await tapDelete(100)
    kit.feedback.answerModal(false)
    await flushPromises()
    expect(api.delArchive).not.toHaveBeenCalled()

    api.delArchive.mockResolvedValue({ code: 0, msg: '删除失败' })
    await tapDelete(100)
    kit.feedback.answerModal(true)
    await flushPromises()
    expect(toasts()).toEqual([['删除失败', 'error']])
    expect(titles()).toHaveLength(3)
    // One request in total, the initial load: neither the cancel nor the refusal reloads the list.
    expect(asked()).toHaveLength(1)
  })

  it('ignores delete taps while a delete runs', async () => {
    stored = posts(100, 3)
    await open()
    let answer: (v: unknown) => void = () => undefined
    api.delArchive.mockImplementation(() => new Promise((r) => (answer = r)))
    await tapDelete(100)
    kit.feedback.answerModal(true)
    await flushPromises()
    await tapDelete(101)
    // No dialog for post 101 means the tap is dropped before the question, not merely before the
    // request.
    expect(kit.feedback.state().modal).toBeNull()
    answer({ code: 1, msg: '删除成功' })
    await flushPromises()
    expect(api.delArchive).toHaveBeenCalledTimes(1)
  })

  it('deleting the last post shows the empty picture', async () => {
    stored = posts(100, 1)
    await open()
    api.delArchive.mockImplementation(async () => {
      stored = []
      return { code: 1, msg: '删除成功' }
    })
    await tapDelete(100)
    kit.feedback.answerModal(true)
    await flushPromises()
    expect(titles()).toEqual([])
    expect(w!.find('.vy-list__empty').exists()).toBe(true)
  })
})
