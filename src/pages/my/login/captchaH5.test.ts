import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EVENT, offEvent, onEvent } from '@/common/events'
import { NoReplyError } from '@/kit/errors'
import { pageHarness, type Page } from '@/test/page-harness'

const api = vi.hoisted(() => ({ txCaptcha: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

const back = vi.hoisted(() => vi.fn(async () => undefined))
// Only `back` is replaced, so leaving the page is counted while the rest of the navigation module
// stays real.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), back }))

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast }))

import CaptchaH5 from './captchaH5.vue'

/** The web view as the page sees it: a frame that delivers posted objects in a list. */
const WebViewStub = {
  name: 'KitWebView',
  props: { src: String },
  emits: { message: () => true },
  template: '<iframe class="web-view-stub" :src="src"></iframe>',
}

/**
 * Collects the names of the events raised, so one assertion covers both which event came and that
 * the other did not.
 */
const heard: string[] = []
const onSlideSend = () => heard.push(EVENT.slideSend)
const onSlideSendnew = () => heard.push(EVENT.slideSendnew)

const { errors, pages, hook, mountPage, close } = pageHarness({ stubs: { KitWebView: WebViewStub } })

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so `back` still resolves. A reply set for
  // `txCaptcha` stays as well, so a test that needs one sets its own.
  vi.clearAllMocks()
  // Emptied in place, because the listeners hold on to this very array.
  heard.length = 0
  onEvent(EVENT.slideSend, onSlideSend)
  onEvent(EVENT.slideSendnew, onSlideSendnew)
})
afterEach(() => {
  // Removal takes the same function that was registered, which is why both listeners are named
  // constants.
  offEvent(EVENT.slideSend, onSlideSend)
  offEvent(EVENT.slideSendnew, onSlideSendnew)
  // Walks a copy, so the loop holds even if closing a page changes the list.
  for (const w of [...pages]) close(w)
  expect(errors.splice(0)).toEqual([])
})

/**
 * Does not wait for anything: the frame is already in the first render.
 */
function open(query: Record<string, string> = {}) {
  const w = mountPage(CaptchaH5)
  hook(w, 'onLoad', query)
  return w
}

/** Posts like the web page does: the result arrives as the first of a list. */
async function post(page: Page, ...objects: unknown[]) {
  // The payload sits under `detail.data` as a list, the shape the page's message handler reads.
  page.findComponent(WebViewStub).vm.$emit('message', { detail: { data: objects } })
  await flushPromises()
}

const frames = (page: Page) => page.findAll('.web-view-stub')
/**
 * A passed result: `ret` is 0 and there is a ticket. Other tests change one field of it or send it
 * in a wrong shape.
 */
const SOLVED = { ret: 0, ticket: 'tr-1', randstr: '@r', appid: '2046626881', errorCode: 0 }

describe('the human-check page', () => {
  it('shows the local check page in its web view', () => {
    expect(frames(open())[0].attributes('src')).toBe('/hybrid/html/local.html')
  })

  // The page is opened from two places and must answer the one that opened it: without an id it
  // raises `slideSend`, with id 1 `slideSendnew`.
  it.each([
    ['from the login form (no id)', {}, EVENT.slideSend],
    ['from the code button (id=1)', { id: '1' }, EVENT.slideSendnew],
  ])(
    'on a passed ticket opened %s: sends the whole result, goes back, raises its event only',
    async (_what, query, event) => {
      api.txCaptcha.mockResolvedValue({ code: 1, msg: '', data: { CaptchaCode: 1, CaptchaMsg: 'OK' } })
      const page = open(query)
      await post(page, SOLVED)
      // The posted object goes to the backend with all its fields, not just the ticket.
      expect(api.txCaptcha).toHaveBeenCalledExactlyOnceWith(SOLVED)
      expect(back).toHaveBeenCalledOnce()
      expect(heard).toEqual([event])
      expect(toast).not.toHaveBeenCalled()
    },
  )

  // `ret` 2 is the user closing the captcha. It counts as leaving, not as a failure, so there is
  // no toast, and no event that would let the opener carry on.
  it('goes back without a word when the user closed the captcha', async () => {
    const page = open({ id: '1' })
    await post(page, { ret: 2, ticket: '', randstr: '', appid: '1' })
    expect(back).toHaveBeenCalledOnce()
    expect(api.txCaptcha).not.toHaveBeenCalled()
    expect(heard).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  // Anything but a closed captcha or a result with a ticket is ignored and leaves the page open.
  // The nested list matters: its first item is itself a list, and the passed result inside must
  // not be dug out.
  it.each([
    ['an ending without a ticket', [{ ret: 1 }]],
    ['a posted text', ['hello']],
    ['a posted list', [[SOLVED]]],
    ['an empty list', []],
  ])('does nothing on %s', async (_what, objects) => {
    const page = open()
    await post(page, ...objects)
    expect(api.txCaptcha).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
    expect(heard).toEqual([])
  })

  it('acts on the first posted object only', async () => {
    api.txCaptcha.mockResolvedValue({ code: 1, data: { CaptchaCode: 1 } })
    const page = open()
    // The first object says closed and the second passed; the page goes back without sending the
    // ticket.
    await post(page, { ret: 2 }, SOLVED)
    expect(back).toHaveBeenCalledOnce()
    expect(api.txCaptcha).not.toHaveBeenCalled()
  })

  // The envelope's `code` of 1 is not enough: `CaptchaCode` inside `data` must also be 1. Missing
  // data and a failed envelope end in the same toast.
  it.each([
    ['a refused ticket', { code: 1, data: { CaptchaCode: 9, CaptchaMsg: '验证失败' } }],
    ['a reply without data', { code: 1, msg: '' }],
    ['a failed envelope', { code: 0, msg: '失败', data: null }],
    ['a code given as text other than 1', { code: 1, data: { CaptchaCode: '0' } }],
  ])('on %s: says so, sends nothing and shows the check afresh', async (_what, reply) => {
    api.txCaptcha.mockResolvedValue(reply)
    const page = open({ id: '1' })
    // Keeps the frame's element to compare by identity later, since a redrawn frame has the same
    // class and address.
    const before = page.find('.web-view-stub').element
    await post(page, SOLVED)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '验证失败，请重试', icon: 'none' })
    expect(back).not.toHaveBeenCalled()
    expect(heard).toEqual([])
    // A new frame: the captcha draws again and its result counts as a first one.
    expect(page.find('.web-view-stub').element).not.toBe(before)
    // The second attempt passes, which shows that the failure released the page for a new result
    // and that the event still follows the id it was opened with.
    api.txCaptcha.mockResolvedValue({ code: 1, data: { CaptchaCode: 1 } })
    await post(page, { ...SOLVED, ticket: 'tr-2' })
    expect(api.txCaptcha).toHaveBeenLastCalledWith({ ...SOLVED, ticket: 'tr-2' })
    expect(heard).toEqual([EVENT.slideSendnew])
  })

  it('ignores further results while the ticket is being checked', async () => {
    // The test holds the resolver, so the check stays unanswered while more results arrive.
    let answer!: (v: unknown) => void
    api.txCaptcha.mockReturnValue(new Promise((r) => (answer = r)))
    const page = open()
    await post(page, SOLVED)
    await post(page, { ...SOLVED, ticket: 'tr-again' })
    // Even a closed captcha is ignored at this point; the one step back comes from the answer to
    // the first ticket.
    await post(page, { ret: 2 })
    expect(api.txCaptcha).toHaveBeenCalledOnce()
    expect(back).not.toHaveBeenCalled()
    answer({ code: 1, data: { CaptchaCode: 1 } })
    await flushPromises()
    expect(back).toHaveBeenCalledOnce()
    expect(heard).toEqual([EVENT.slideSend])
  })

  it('on a network failure: no event, no going back, no toast of its own, and the check is drawn again', async () => {
    api.txCaptcha.mockRejectedValue(new NoReplyError('request:fail'))
    const page = open()
    const before = page.find('.web-view-stub').element
    // Calls the handler directly, because an emitted event gives no promise to await. The error
    // has to come out of the handler unchanged, while the page itself stays open and redraws its
    // frame.
    await expect(page.vm.onMessage({ detail: { data: [SOLVED] } })).rejects.toThrow(NoReplyError)
    await flushPromises()
    expect(back).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(heard).toEqual([])
    expect(page.find('.web-view-stub').element).not.toBe(before)
  })

  it('a reply that comes after the user went back closes nothing and tells nobody', async () => {
    let answer!: (v: unknown) => void
    api.txCaptcha.mockReturnValue(new Promise((r) => (answer = r)))
    const page = open()
    await post(page, SOLVED)
    // The page is unloaded before the answer arrives. Without a check after the wait, the late
    // success would go back once more, from whatever page is then on top, and raise the event.
    hook(page, 'onUnload')
    answer({ code: 1, data: { CaptchaCode: 1 } })
    await flushPromises()
    expect(back).not.toHaveBeenCalled()
    expect(heard).toEqual([])
  })
})
