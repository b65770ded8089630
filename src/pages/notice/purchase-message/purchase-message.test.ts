/*
 * Runs the purchase messages page against scripted replies and checks its row rules, dotColour and
 * tapAction, directly. The title in the query fixes the group, and that group goes into the list
 * request, the read mark and the filter on the rows. A tap on a want-to-buy row asks in turn for
 * the posts opened before, for the allowance and, once the user agrees, for one view to be spent;
 * any of these steps can end the way before the post opens. Mocks and the feedback kit are shared
 * by the tests, so each test sets its own replies and leaves no modal open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page } from '@/test/page-harness'
import { dotColour, tapAction } from './messages'

const api = vi.hoisted(() => ({
  msg_list: vi.fn(),
  updateMsgGroup: vi.fn(),
  want_view_list: vi.fn(),
  want_view_info: vi.fn(),
  add_want_view: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined), title: vi.fn() }))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  setNavigationBarTitle: (o: { title: string }) => nav.title(o.title),
}))

import PurchaseMessage from './purchase-message.vue'

const AT = new Date(2025, 5, 18, 21, 5, 9).getTime() / 1000
/**
 * group_type is unknown so that a row can carry a number, a text or nothing. Without a third
 * argument extra_id equals the id.
 */
const row = (id: number, group_type: unknown, extra_id: unknown = id) => ({
  id,
  group_type,
  extra_id,
  title: `标题${id}`,
  content: `内容${id}`,
  createtime: AT,
})
const rows = (from: number, n: number, group: unknown) => Array.from({ length: n }, (_, i) => row(from + i, group))
const reply = (list: unknown[]) => ({ code: 1, data: { list } })

const harness = pageHarness()
let w: Page | undefined

async function open(query: Record<string, string> = {}) {
  w = harness.mountPage(PurchaseMessage)
  harness.hook(w, 'onLoad', query)
  await flushPromises()
}
const cards = () => w!.findAll('.purchase-message__card')
const footer = () => w!.find('.vy-list__bar').text()
const toasts = () => firstArgs<{ title: string; icon: string }>('feedback', 'toast').map((t) => [t.title, t.icon])

beforeEach(() => {
  kit.clearCalls()
  // This takes the replies from all the api mocks; the read mark alone gets a standing answer
  // back, because opening the page calls it in each test.
  for (const f of Object.values(api)) f.mockReset()
  api.updateMsgGroup.mockResolvedValue({ code: 1 })
  nav.push.mockClear()
  nav.title.mockClear()
})
afterEach(() => {
  // The open question lives in the shared kit and not in the page, so closing the page alone could
  // leave it standing for the next test. Answering false counts as "关闭".
  while (kit.feedback.state().modal) kit.feedback.answerModal(false)
  if (w) harness.close(w)
  w = undefined
  expect(harness.errors.splice(0)).toEqual([])
})

describe('the group of the page', () => {
  // Only the exact title picks group 1; another title and none at all both fall to group 4.
  // Without a title the bar is set to '' rather than left alone.
  it.each([
    [{}, 4, ''],
    [{ title: '交易信息' }, 4, '交易信息'],
    [{ title: '求购信息' }, 1, '求购信息'],
  ])('%j lists and marks read group %i, titled %j', async (query, group, title) => {
    api.msg_list.mockResolvedValue(reply([]))
    await open(query)
    expect(api.msg_list).toHaveBeenCalledWith({ page: 1, page_size: 20, group_type: group })
    expect(api.updateMsgGroup).toHaveBeenCalledWith({ group_type: group })
    expect(nav.title).toHaveBeenCalledWith(title)
  })
})

describe('the list', () => {
  it("shows only the page's group, loosely compared; a card has title, content and the full time", async () => {
    // 4 and '4' are the same group because both are compared as text; group 1 and the row without
    // a group are dropped. Four rows came, fewer than 20, so the list ends.
    api.msg_list.mockResolvedValue(reply([row(1, 4), row(2, '4'), row(3, 1), row(4, undefined)]))
    await open()
    expect(cards().map((c) => c.find('.purchase-message__title').text())).toEqual(['标题1', '标题2'])
    expect(cards()[0].find('.purchase-message__content').text()).toBe('内容1')
    expect(cards()[0].find('.purchase-message__time').text()).toBe('2025-06-18 21:05:09')
    expect(footer()).toBe('- THE END -')
  })

  // The end of the list is judged by the 20 rows received, not by the 0 shown. Judged by the
  // cards, the list would stop here and the 3 rows of page 2 could never be reached.
  it('a page of 20 rows none of which is of the group adds nothing, advances and keeps "loadmore"', async () => {
    api.msg_list.mockResolvedValueOnce(reply(rows(1, 20, 1))).mockResolvedValueOnce(reply(rows(21, 3, 4)))
    await open()
    expect(cards()).toHaveLength(0)
    expect(footer()).toBe('轻轻上拉')
    harness.hook(w!, 'onReachBottom')
    await flushPromises()
    expect(api.msg_list).toHaveBeenLastCalledWith({ page: 2, page_size: 20, group_type: 4 })
    expect(cards()).toHaveLength(3)
  })

  it('a refused page toasts its message in the error style and is asked again', async () => {
    api.msg_list.mockResolvedValueOnce({ code: 0, msg: '系统繁忙' }).mockResolvedValueOnce(reply(rows(1, 2, 4)))
    await open()
    expect(toasts()).toEqual([['系统繁忙', 'error']])
    expect(footer()).toBe('轻轻上拉')
    await w!.find('.vy-list__bar').trigger('click')
    await flushPromises()
    // The refused page did not advance the counter, so the tap on the footer asks for page 1 again
    // and not for page 2.
    expect(api.msg_list.mock.calls.map((c) => c[0].page)).toEqual([1, 1])
    expect(cards()).toHaveLength(2)
  })

  it('an empty group shows the empty state', async () => {
    api.msg_list.mockResolvedValue(reply([]))
    await open()
    expect(w!.find('.vy-list__empty').exists()).toBe(true)
  })
})

describe('rows', () => {
  // undefined and '' both count as no group and get the first colour, whereas 1 and 4 are groups
  // that simply have no dot.
  it.each([
    [undefined, '#44CCCF'],
    ['', '#44CCCF'],
    [2, '#6683ff'],
    ['2', '#6683ff'],
    [1, ''],
    [4, ''],
  ])('group %j has the dot %j', (group_type, colour) => {
    expect(dotColour({ group_type: group_type as number })).toBe(colour)
  })

  // Number and text lead to the same action, and postId is handed on as it came, here the number
  // 7. A row without a group does nothing on a tap, although it does have a dot.
  it.each([
    [1, { kind: 'want', postId: 7 }],
    ['1', { kind: 'want', postId: 7 }],
    [11, { kind: 'page', url: '/pages/newly/nine' }],
    [2, { kind: 'page', url: '../../my/my-coupon/my-coupon' }],
    [4, null],
    [6, null],
    [undefined, null],
  ])('a tap on group %j does %j', (group_type, action) => {
    expect(tapAction({ group_type: group_type as number, extra_id: 7 })).toEqual(action)
  })
})

describe('a want-to-buy message opens its post under the view allowance', () => {
  async function openWant() {
    // Message id 1 and post id 12 differ, so opening by the wrong one would show. The title is
    // needed as well: without it the page is group 4 and filters this row out.
    api.msg_list.mockResolvedValue(reply([row(1, 1, 12)]))
    await open({ title: '求购信息' })
  }
  const tap = async () => {
    await cards()[0].trigger('click')
    await flushPromises()
  }
  const POST = '/pages/home/detail/detail?id=12'

  it('a post opened before opens again without a question and without spending', async () => {
    // The backend gives the id as the text '12' while the row holds the number 12; they must still
    // match, or a post opened before would cost another view.
    api.want_view_list.mockResolvedValue({ code: 1, data: { list: [{ archive_id: '12' }] } })
    await openWant()
    await tap()
    expect(nav.push.mock.calls).toEqual([[POST]])
    expect(api.want_view_info).not.toHaveBeenCalled()
    expect(api.add_want_view).not.toHaveBeenCalled()
  })

  it('no limit opens at once', async () => {
    api.want_view_list.mockResolvedValue({ code: 1, data: { list: [] } })
    // A limit of -1 stands for no limit, so the 9 views already used do not matter and no question
    // is asked.
    api.want_view_info.mockResolvedValue({ code: 1, data: { info: { want_view_limit: -1, cnt: 9 } } })
    await openWant()
    await tap()
    expect(kit.feedback.state().modal).toBeNull()
    expect(nav.push.mock.calls).toEqual([[POST]])
  })

  it('views left: asks, and "查看" spends one and opens it; a second tap meanwhile does nothing', async () => {
    api.want_view_list.mockResolvedValue({ code: 1, data: { list: [] } })
    // Limit 3 less 1 used leaves 2, the number the question must show.
    api.want_view_info.mockResolvedValue({ code: 1, data: { info: { want_view_limit: 3, cnt: 1 } } })
    api.add_want_view.mockResolvedValue({ code: 1 })
    await openWant()
    await tap()
    // The question from the first tap is still open here. The comparison below also checks the
    // length of the list, so a second modal would fail it.
    await tap()
    expect(firstArgs('feedback', 'modal')).toMatchObject([
      { title: '', content: '剩余查看求购贴次数：2次', confirmText: '查看', cancelText: '关闭' },
    ])
    kit.feedback.answerModal(true)
    await flushPromises()
    expect(api.add_want_view).toHaveBeenCalledWith({ archive_id: 12 })
    expect(nav.push.mock.calls).toEqual([[POST]])
  })

  it('"关闭" does nothing; a refused spend toasts its message', async () => {
    api.want_view_list.mockResolvedValue({ code: 1, data: { list: [] } })
    // One view is left (3 less 2), so both taps reach the question. That the second tap asks again
    // shows that "关闭" frees the row for another try.
    api.want_view_info.mockResolvedValue({ code: 1, data: { info: { want_view_limit: 3, cnt: 2 } } })
    api.add_want_view.mockResolvedValue({ code: 0, msg: '查看失败' })
    await openWant()
    await tap()
    kit.feedback.answerModal(false)
    await flushPromises()
    expect(api.add_want_view).not.toHaveBeenCalled()
    await tap()
    kit.feedback.answerModal(true)
    await flushPromises()
    expect(toasts()).toEqual([['查看失败', 'error']])
    expect(nav.push).not.toHaveBeenCalled()
  })

  // With 3 of 3 used nothing is left, and the page gives its own text; for a refused reply it
  // shows the backend's message instead.
  it.each([
    [{ code: 1, data: { info: { want_view_limit: 3, cnt: 3 } } }, [['您的查看求购贴次数已用完', 'error']]],
    [{ code: 0, msg: '请先登录' }, [['请先登录', 'error']]],
  ])('info %j: toasts %j and opens nothing', async (info, shown) => {
    api.want_view_list.mockResolvedValue({ code: 1, data: { list: [] } })
    api.want_view_info.mockResolvedValue(info)
    await openWant()
    await tap()
    expect(toasts()).toEqual(shown)
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('a refused list of opened posts ends quietly', async () => {
    api.want_view_list.mockResolvedValue({ code: 0, msg: 'x' })
    await openWant()
    await tap()
    // Without the list of opened posts it is unknown whether this one would cost a view, so the
    // flow stops before the allowance is even asked for.
    expect([toasts(), nav.push.mock.calls, api.want_view_info.mock.calls]).toEqual([[], [], []])
  })
})
