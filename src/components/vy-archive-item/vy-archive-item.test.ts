/*
 * Mounts the post card on a mocked like request and mocked navigation, and checks its pictures,
 * the page a tap opens and how like replies are shown. Tests vary one base post and the card's
 * props, then read the rendered elements and the recorded calls. Errors that Vue catches inside
 * the card are collected during a test and asserted empty after it, so an unexpected one fails the
 * test that caused it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { isNoReply, NoReplyError } from '@/kit/errors'
import type { Archive } from '@/types/post'

const api = vi.hoisted(() => ({ like: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
/**
 * Just `push` is replaced, through a wrapper that looks it up at call time; the other navigation
 * exports stay real.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))

import VyArchiveItem from './vy-archive-item.vue'

/**
 * Filled by the error handler in `card`, which leaves out missing replies, since a failed request
 * is an expected outcome here.
 */
const errors: unknown[] = []
let wrapper: VueWrapper | undefined

function card(data: Partial<Archive>, props: Record<string, unknown> = {}) {
  wrapper = mount(VyArchiveItem, {
    props: { data: data as Archive, ...props },
    global: { config: { errorHandler: (e: unknown) => void (isNoReply(e) || errors.push(e)) } },
  })
  return wrapper
}

/**
 * Lets a test decide when, and in which order, pending like requests are answered.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Tests spread this into a fresh object, because the card writes like replies into the record it
 * is given and would otherwise change the base for later tests.
 */
const POST: Partial<Archive> = {
  id: 300,
  type: 0,
  image: '/uploads/20220719/cover.png',
  title: '复古板鞋上脚',
  avatar: '/media/avatar-70.png',
  nickname: '鞋匠工坊',
  status: 'normal',
  file_id: '',
  is_like: 0,
  likes: 4,
}

beforeEach(() => {
  api.like.mockReset()
  // Cleared and not reset, so that `push` goes on returning a promise.
  nav.push.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Checked after unmounting, so errors thrown on teardown count as well. `splice(0)` empties the
  // list while returning it, which keeps one failure from spreading to the next test.
  expect(errors.splice(0)).toEqual([])
})

describe('vy-archive-item', () => {
  // Three independent choices: the rows without a file id get the "-500px" cover, types 1 and 2
  // get the badge, and only type 0, as number or text, opens the detail page. A missing type
  // therefore opens the index page without a badge.
  it.each<[string, Partial<Archive>, string, boolean, string]>([
    ['picture post', {}, '/uploads/20220719/cover.png-500px', false, '/pages/home/detail/detail?id=300'],
    [
      'picture post typed as text',
      { type: '0' },
      '/uploads/20220719/cover.png-500px',
      false,
      '/pages/home/detail/detail?id=300',
    ],
    ['video post', { type: 1, file_id: 'v1' }, '/uploads/20220719/cover.png', true, '/pages/index/index?id=300'],
    ['type 2 without file id', { type: 2 }, '/uploads/20220719/cover.png-500px', true, '/pages/index/index?id=300'],
    ['type missing', { type: undefined }, '/uploads/20220719/cover.png-500px', false, '/pages/index/index?id=300'],
  ])('%s: cover, badge and the page cover and title open', async (_what, extra, src, badge, page) => {
    const w = card({ ...POST, ...extra })
    expect(w.find('.vy-archive-item__cover-img').attributes('src')).toBe(src)
    expect(w.find('.vy-archive-item__badge').exists()).toBe(badge)
    await w.find('.vy-archive-item__cover').trigger('click')
    await w.find('.vy-archive-item__title').trigger('click')
    // One entry for the cover and one for the title: a tap on either navigates exactly once.
    expect(nav.push.mock.calls).toEqual([[page], [page]])
  })

  // The placeholders depend on the load events of the images, which the test fires by hand.
  it('shows the placeholders until the pictures have come', async () => {
    const w = card(POST)
    expect(w.find('.vy-archive-item__cover-hold').attributes('src')).toBe('/static/223/brovb.png')
    expect(w.find('.vy-archive-item__avatar-hold').attributes('src')).toBe('/static/223/brov.png')
    await w.find('.vy-archive-item__cover-img').trigger('load')
    await w.find('.vy-archive-item__avatar-img').trigger('load')
    expect(w.find('.vy-archive-item__cover-hold').exists()).toBe(false)
    expect(w.find('.vy-archive-item__avatar-hold').exists()).toBe(false)
    // A new record in the same card waits for its own cover again.
    await w.setProps({ data: { ...POST, image: '/uploads/other.png' } })
    expect(w.find('.vy-archive-item__cover-hold').exists()).toBe(true)
  })

  it('sizes the avatar from a number or a text', async () => {
    const w = card(POST)
    expect(w.find('.vy-archive-item__avatar').attributes('style')).toContain('width: calc(36 * var(--rpx))')
    // The size arrives as text here and must end up in the same calc expression as the numeric
    // default of 36.
    await w.setProps({ avatarSize: '60' })
    expect(w.find('.vy-archive-item__avatar').attributes('style')).toContain('height: calc(60 * var(--rpx))')
  })

  // The overlay needs both a file id and a status other than 'normal'. Triggered clicks reach the
  // elements beneath it directly, so cover and like must refuse by themselves and not rely on
  // being covered.
  it('an unpublished video post is covered and opens and likes nothing', async () => {
    const w = card({ ...POST, type: 1, file_id: 'v9', status: 'hidden' })
    expect(w.find('.vy-archive-item__pending-img').attributes('src')).toBe('/static/zm.png')
    await w.find('.vy-archive-item__pending').trigger('click')
    await w.find('.vy-archive-item__cover').trigger('click')
    await w.find('.vy-archive-item__like').trigger('click')
    await flushPromises()
    expect(nav.push).not.toHaveBeenCalled()
    expect(api.like).not.toHaveBeenCalled()
  })

  // Each row takes away one of the two conditions: the first is published, the second has no file
  // id.
  it.each<[string, Partial<Archive>]>([
    ['a published video post', { type: 1, file_id: 'v9', status: 'normal' }],
    ['a picture post whatever its status', { status: 'hidden', file_id: '' }],
  ])('%s has no overlay', (_what, extra) => {
    expect(
      card({ ...POST, ...extra })
        .find('.vy-archive-item__pending')
        .exists(),
    ).toBe(false)
  })

  // The host owns the record and the card changes it in place, so the list sees 1 and 5 without
  // any event. The like control sits inside the card, yet its tap must not also open the post.
  it('writes the like reply into the host record without opening the post', async () => {
    const host = reactive({ list: [{ ...POST }] as Partial<Archive>[] })
    wrapper = mount(
      defineComponent({
        render: () =>
          h(
            'div',
            host.list.map((p) => h(VyArchiveItem, { data: p as Archive, key: p.id })),
          ),
      }),
    )
    api.like.mockResolvedValue({ code: 1, data: { is_like: 1, likes: 5 } })
    await wrapper.find('.vy-archive-item__like').trigger('click')
    await flushPromises()
    expect(api.like).toHaveBeenCalledWith({ id: 300, type: 'like' })
    expect(host.list[0]).toMatchObject({ is_like: 1, likes: 5 })
    expect(wrapper.find('.vy-archive-item__heart').attributes('src')).toBe('/static/223/heart.png')
    expect(wrapper.find('.vy-archive-item__likes').text()).toBe('5')
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('shows the answered like on a row the list keeps raw, and forgets it when the card shows another post', async () => {
    // Vue does not track a raw object, so writing the reply into it redraws nothing; the card must
    // show the 5 by other means and still update the row.
    const row = markRaw({ ...POST })
    const w = card(row)
    api.like.mockResolvedValue({ code: 1, data: { is_like: 1, likes: 5 } })
    await w.find('.vy-archive-item__like').trigger('click')
    await flushPromises()
    expect(row).toMatchObject({ is_like: 1, likes: 5 })
    expect(w.find('.vy-archive-item__likes').text()).toBe('5')
    // Post 301 brings its own 9 likes and no like of the user, so the state answered for post 300
    // must not stay on screen.
    await w.setProps({ data: markRaw({ ...POST, id: 301, likes: 9 }) })
    expect(w.find('.vy-archive-item__likes').text()).toBe('9')
    expect(w.find('.vy-archive-item__heart').attributes('src')).toBe('/static/223/heart1.png')
  })

  // Taps are not blocked while a request runs. The replies say liked with 5, then not liked with
  // 4, and the card must settle on the second.
  it('two quick taps send two requests and end in the state of the last reply', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    api.like.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const w = card({ ...POST })
    await w.find('.vy-archive-item__like').trigger('click')
    await w.find('.vy-archive-item__like').trigger('click')
    expect(api.like).toHaveBeenCalledTimes(2)
    first.resolve({ code: 1, data: { is_like: 1, likes: 5 } })
    second.resolve({ code: 1, data: { is_like: 0, likes: 4 } })
    await flushPromises()
    expect(w.find('.vy-archive-item__heart').attributes('src')).toBe('/static/223/heart1.png')
    expect(w.find('.vy-archive-item__likes').text()).toBe('4')
  })

  it('a refused or failed like leaves the card as it was', async () => {
    // The first tap gets a refusal and the second no reply at all; both leave 4 likes and the
    // empty heart, and the missing reply is not counted as an error by the handler.
    api.like.mockResolvedValueOnce({ code: 0, msg: '操作失败' }).mockRejectedValueOnce(new NoReplyError('request:fail'))
    const w = card({ ...POST })
    await w.find('.vy-archive-item__like').trigger('click')
    await w.find('.vy-archive-item__like').trigger('click')
    await flushPromises()
    expect(w.find('.vy-archive-item__likes').text()).toBe('4')
    expect(w.find('.vy-archive-item__heart').attributes('src')).toBe('/static/223/heart1.png')
  })

  // The card deletes nothing itself: it hands the record to the host through `openDelModal`, and
  // the tap must not count as opening the post.
  it('with delBtn shows the delete icon instead of the like control, and a tap only reports the record', async () => {
    const w = card({ ...POST }, { delBtn: true })
    expect(w.find('.vy-archive-item__like').exists()).toBe(false)
    await w.find('.vy-archive-item__del').trigger('click')
    expect(w.emitted('openDelModal')).toEqual([[expect.objectContaining({ id: 300 })]])
    expect(nav.push).not.toHaveBeenCalled()
    expect(api.like).not.toHaveBeenCalled()
  })
})
