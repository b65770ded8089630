/*
 * Mounts the typed people and comment list with a query, as a link to it would, and checks the
 * request, the window title, the rows and where they lead. `typeList` is scripted before opening,
 * since the first page is asked for on load; navigation is recorded instead of carried out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageHarness, type Page } from '@/test/page-harness'

const api = vi.hoisted(() => ({ typeList: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({
  push: vi.fn(async (_url: string) => undefined),
  setNavigationBarTitle: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}))
// The rest of the navigation module stays real. The wrappers delay the lookup of `nav` until a
// call is made.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  setNavigationBarTitle: (o: unknown) => nav.setNavigationBarTitle(o),
  stopPullDownRefresh: () => nav.stopPullDownRefresh(),
}))
vi.mock('vant/es/loading/style/index', () => ({}))

import TypedList from './like-collect-list.vue'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const harness = pageHarness()
let w: Page | undefined

async function open(query: Record<string, string>) {
  w = harness.mountPage(TypedList)
  harness.hook(w, 'onLoad', query)
  await flushPromises()
}

beforeEach(() => {
  // An empty list is the default reply, so tests about the request or the title need no rows of
  // their own.
  api.typeList.mockReset().mockResolvedValue(ok([]))
  for (const fn of [nav.push, nav.setNavigationBarTitle, nav.stopPullDownRefresh]) fn.mockClear()
})
afterEach(() => {
  if (w) harness.close(w)
  w = undefined
  expect(harness.errors.splice(0)).toEqual([])
})

describe('typed list', () => {
  // The query's text must go out as a number. Type 9 has no title: it is still requested, but the
  // window title is left alone.
  it.each([
    ['6', 6, '粉丝列表'],
    ['3', 3, '收藏列表'],
    ['4', 4, '评论列表'],
    ['9', 9, undefined],
  ])('type %s asks for list %i titled %j', async (type, sent, title) => {
    await open({ type })
    expect(api.typeList).toHaveBeenCalledWith({ page: 1, type: sent })
    expect(nav.setNavigationBarTitle.mock.calls).toEqual(title ? [[{ title }]] : [])
  })

  // A comment row leads to its post, and the post's own `type` picks the page: 0, as number or
  // text, opens the detail page and 1 the index page. The fan and collection rows lead to the
  // person's store page by `uid`.
  it.each([
    ['4', { id: 300, type: 0, comment_content: '好看' }, '/pages/home/detail/detail?id=300'],
    ['4', { id: 297, type: 1, comment_content: '好看' }, '/pages/index/index?id=297'],
    ['4', { id: 297, type: '0', comment_content: '好看' }, '/pages/home/detail/detail?id=297'],
    ['6', { uid: 21001 }, '/pages/shop/index/details?user_id=21001'],
    ['3', { uid: 21002 }, '/pages/shop/index/details?user_id=21002'],
  ])('type %s: the avatar and the name of %j open %s', async (type, fields, url) => {
    api.typeList.mockResolvedValue(ok([{ avatar: '/a.png', nickname: '青青', content: '一行字', ...fields }]))
    await open({ type })
    await w!.find('.typed-item__avatar').trigger('click')
    await w!.find('.typed-item__name').trigger('click')
    await w!.find('.typed-item__content').trigger('click')
    // Three clicks but two addresses: the avatar and the name navigate, the content line does not.
    expect(nav.push.mock.calls).toEqual([[url], [url]])
  })

  it('shows the nickname, the grey line and "我的评论：" with the comment; no follow button', async () => {
    api.typeList.mockResolvedValue(
      ok([{ id: 300, type: 0, nickname: '鞋匠工坊', content: '复古板鞋', comment_content: '请问偏大吗' }]),
    )
    await open({ type: '4' })
    expect(w!.find('.typed-item__name').text()).toBe('鞋匠工坊')
    expect(w!.find('.typed-item__content').text()).toBe('复古板鞋')
    expect(w!.find('.typed-item__comment').text()).toBe('我的评论：请问偏大吗')
    expect(w!.find('button').exists()).toBe(false)
  })

  it('pages ten at a time, keeps rows that look alike, and a pull-down starts from page 1', async () => {
    // The same row eleven times over, id included, since a user may comment on one post
    // repeatedly. Telling rows apart by `id` would fold them into one.
    const same = { id: 300, type: 0, nickname: '鞋匠工坊', content: '复古板鞋', comment_content: '好' }
    // Page 1 is full, so the bottom asks for page 2, whose single row makes 11 and ends the list.
    api.typeList.mockImplementation(async ({ page }: { page: number }) =>
      ok(page === 1 ? Array(10).fill(same) : [same]),
    )
    await open({ type: '4' })
    harness.hook(w!, 'onReachBottom')
    await flushPromises()
    expect(w!.findAll('.typed-item')).toHaveLength(11)
    harness.hook(w!, 'onPullDownRefresh')
    await flushPromises()
    expect(api.typeList.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, type: 4 },
      { page: 2, type: 4 },
      { page: 1, type: 4 },
    ])
    // The first page replaces the 11 rows and is not added to them.
    expect(w!.findAll('.typed-item')).toHaveLength(10)
    expect(nav.stopPullDownRefresh).toHaveBeenCalledOnce()
  })
})
