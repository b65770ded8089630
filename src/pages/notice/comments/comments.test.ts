/*
 * Checks the list of comments on the user's posts against a mocked `api` and a recorded `push`.
 * `getComments` has no default reply after the reset, so a test sets one before `open`, which
 * mounts the page and fires `onLoad`. `items` and `dots` then read the rows of the page in `w`.
 * `updateMsgGroup` succeeds by default, because opening the list also marks its group read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page } from '@/test/page-harness'
import { NoReplyError } from '@/kit/errors'

const api = vi.hoisted(() => ({ getComments: vi.fn(), updateMsgGroup: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))
vi.mock('vant/es/loading/style/index', () => ({}))

import Comments from './comments.vue'

/**
 * `id` is ten times `aid`, so a link built from the wrong one of the two shows up: post 8705 has
 * the comment id 87050.
 */
const entry = (aid: number, is_read: unknown, nickname = `用户${aid}`) => ({
  id: aid * 10,
  aid,
  user: { avatar: `/a/${aid}.png`, nickname },
  content: `评论${aid}`,
  create_date: '2025-06-18 21:00',
  is_read,
})

const harness = pageHarness()
let w: Page | undefined

async function open() {
  w = harness.mountPage(Comments)
  harness.hook(w, 'onLoad', {})
  await flushPromises()
}
const items = () => w!.findAll('.my-comments__item')
const dots = () => items().map((i) => i.find('.my-comments__dot').exists())

beforeEach(() => {
  kit.clearCalls()
  api.getComments.mockReset()
  api.updateMsgGroup.mockReset().mockResolvedValue({ code: 1 })
  nav.push.mockClear()
})
afterEach(() => {
  if (w) harness.close(w)
  w = undefined
  expect(harness.errors.splice(0)).toEqual([])
})

describe('comments on my posts', () => {
  it('asks once and marks group 5 read at the same time; shows "loading" until the reply', async () => {
    // Starts as an empty function and becomes the resolver once the page calls `getComments`;
    // until then the request stays open.
    let answer: (v: unknown) => void = () => undefined
    api.getComments.mockImplementation(() => new Promise((r) => (answer = r)))
    w = harness.mountPage(Comments)
    harness.hook(w, 'onLoad', {})
    await flushPromises()
    expect(api.getComments).toHaveBeenCalledWith()
    // Checked while the comments are still unanswered, which proves that marking as read does not
    // wait for them.
    expect(api.updateMsgGroup).toHaveBeenCalledWith({ group_type: 5 })
    expect(w.find('.vy-list__bar').text()).toBe('努力加载中')
    answer({ code: 1, data: { list: [entry(1, 0)] } })
    await flushPromises()
    expect(items()).toHaveLength(1)
    expect(w.find('.vy-list__bar').text()).toBe('- THE END -')
    expect(api.getComments).toHaveBeenCalledTimes(1)
  })

  // The dot appears for 1, as a number or a text; 0, the empty text and `null` give none.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
  ])('is_read %j: red dot %s', async (is_read, dot) => {
    api.getComments.mockResolvedValue({ code: 1, data: { list: [entry(1, is_read)] } })
    await open()
    expect(dots()).toEqual([dot])
  })

  it('the row above the comment opens the post; the comment text opens nothing', async () => {
    api.getComments.mockResolvedValue({ code: 1, data: { list: [entry(300, 1, '青青'), entry(8705, 0)] } })
    await open()
    expect(items()[0].text()).toContain('青青')
    expect(items()[0].text()).toContain('2025-06-18 21:00')
    await items()[0].find('.my-comments__content').trigger('click')
    // The tap on the text is checked before the row head is tapped, so the single address below
    // can only come from the head.
    expect(nav.push).not.toHaveBeenCalled()
    await items()[1].find('.my-comments__head').trigger('click')
    expect(nav.push.mock.calls).toEqual([['/pages/home/detail/detail?id=8705']])
  })

  // A refusal is a normal reply with code 0 whose `msg` is toasted. A lost request rejects with
  // `NoReplyError`, and the page adds no toast of its own; `afterEach` also proves that the
  // rejection does not escape.
  it.each([
    ['refused', { code: 0, msg: '请稍后再试' }, ['请稍后再试']],
    ['lost', new NoReplyError('request:fail'), []],
  ])('a %s load leaves an empty list with neither footer nor empty picture', async (_n, reply, toasts) => {
    if (reply instanceof Error) api.getComments.mockRejectedValue(reply)
    else api.getComments.mockResolvedValue(reply)
    await open()
    expect(items()).toHaveLength(0)
    expect(w!.find('.vy-list__bar').exists()).toBe(false)
    // The empty picture is kept for a successful reply without rows, as the next test shows; a
    // failed load must not look like one.
    expect(w!.find('.vy-list__empty').exists()).toBe(false)
    expect(firstArgs<{ title: string }>('feedback', 'toast').map((t) => t.title)).toEqual(toasts)
  })

  it('an empty list shows the empty picture', async () => {
    api.getComments.mockResolvedValue({ code: 1, data: { list: [] } })
    await open()
    expect(w!.find('.vy-list__empty').exists()).toBe(true)
  })
})
