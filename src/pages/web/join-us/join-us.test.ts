/*
 * Runs the join page with a fake API, fake navigation and a stub for the code button, on a fake
 * clock. The SMS is not started by a click here: tests send the `slideSendnew` event that the page
 * listens for, then step the clock over its 500 ms delay. `open` takes the link's query and `fill`
 * types the form and ticks the rules. Outcomes are read from the API calls, the toasts, the pushed
 * addresses and the stub's reset count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { EVENT, sendEvent } from '@/common/events'
import { settings } from '@/config'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

const api = vi.hoisted(() => ({ sendMsg: vi.fn(), invite: vi.fn(), show: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined) }))
// The real navigation module stays in place except for these two functions, so the page's other
// imports from it still resolve.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  isTopPage: () => true,
}))

// The code button is another component's: a stand-in that counts its resets.
const codeButton = vi.hoisted(() => ({ resets: 0 }))
/**
 * The mock factory can run while this file's own imports are still being loaded, so it passes in a
 * vue it imported itself. The harness call further down runs later and can use the default.
 */
function codeButtonStub(vue: Pick<typeof import('vue'), 'defineComponent' | 'h'> = { defineComponent, h }) {
  return vue.defineComponent({
    name: 'vy-verify-code',
    props: { disabled: Boolean, phone: String, areaCode: String, event: String },
    methods: {
      start() {},
      // Counts in the hoisted object because the test has no handle on the stub instance that the
      // page calls.
      reset() {
        codeButton.resets += 1
      },
    },
    render() {
      return vue.h('button', { class: 'code-stub', disabled: this.disabled }, 'code')
    },
  })
}
vi.mock('@/components/vy-verify-code/vy-verify-code.vue', async () => ({
  default: codeButtonStub(await import('vue')),
}))

const runtime = vi.hoisted(() => ({ replaceURL: vi.fn() }))
vi.mock('@/kit/runtime', async (orig) => ({ ...(await orig<object>()), replaceURL: runtime.replaceURL }))

vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

import JoinUs from './join-us.vue'

const { errors, pages, hook, mountPage, close } = pageHarness({
  components: { 'vy-verify-code': codeButtonStub() },
  stubs: { 'van-popup': true, 'vy-popup-close': true },
})

/**
 * Runs `onLoad` before `onShow`, in the order a page goes through them, then lets the replies to
 * its first requests settle.
 */
async function open(query: Record<string, string> = { userId: '10001' }): Promise<Page<PageVm<typeof JoinUs>>> {
  const w = mountPage(JoinUs)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  await flushPromises()
  return w
}

/**
 * Leaves the code field untouched when no code is given, which is enough for the SMS tests. The
 * rules box is ticked in either case.
 */
async function fill(w: Page, mobile: string, code = '') {
  await w.find('input[name="mobile"]').setValue(mobile)
  if (code) await w.find('input[name="captcha"]').setValue(code)
  await w.find('input[type="checkbox"]').setValue(true)
}

const toasts = () => firstArgs('feedback', 'toast').map((a) => ({ title: a.title, icon: a.icon }))

beforeEach(() => {
  vi.useFakeTimers()
  kit.clearCalls()
  codeButton.resets = 0
  // `mockReset` takes the replies away as well, so the defaults for `show` and `sendMsg` are set
  // again below. `invite` gets none, and a test that joins supplies its own.
  for (const fn of Object.values(api)) fn.mockReset()
  nav.push.mockClear()
  api.show.mockResolvedValue({ code: 1, msg: '', data: { info: { title: '活动规则', content: '<p>规则</p>' } } })
  api.sendMsg.mockResolvedValue({ code: 1, msg: '发送成功', data: null })
})

afterEach(() => {
  // Walks over a copy, since closing a page may take it out of `pages` during the loop.
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  expect(errors.splice(0)).toEqual([])
})

describe('join page', () => {
  it('sends one SMS 500 ms after the last of two checks 200 ms apart', async () => {
    const w = await open()
    await fill(w, '13900001111')
    sendEvent(EVENT.slideSendnew)
    await vi.advanceTimersByTimeAsync(200)
    sendEvent(EVENT.slideSendnew)
    // The second check came at 200 ms and started the wait again, so at 699 ms nothing has been
    // sent and at 700 ms the SMS goes out. Counted from the first check it would have gone at 500
    // ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(api.sendMsg).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.sendMsg.mock.calls).toEqual([[{ area_code: '+86', mobile: '13900001111', event: 'mobilelogin' }]])
    await flushPromises()
    expect(toasts().at(-1)).toEqual({ title: '发送成功', icon: 'none' })
    // After a successful send the button is left alone; the refused send in the next test is the
    // case that resets it.
    expect(codeButton.resets).toBe(0)
  })

  it('a refused SMS toasts the error and frees the code button', async () => {
    api.sendMsg.mockResolvedValue({ code: 0, msg: '发送过于频繁，请稍后再试', data: null })
    const w = await open()
    await fill(w, '13900001111')
    sendEvent(EVENT.slideSendnew)
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(toasts().at(-1)).toEqual({ title: '发送过于频繁，请稍后再试', icon: 'error' })
    expect(codeButton.resets).toBe(1)
  })

  it('joins with the typed form and the link’s inviter (empty without one), once however often tapped', async () => {
    // Keeps the join request unanswered until `answer` is called, so the second submit arrives
    // while the first is still under way.
    let answer: (v: unknown) => void = () => {}
    api.invite.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await open({})
    await fill(w, '13900001111', '1234')
    await w.find('form').trigger('submit')
    await w.find('form').trigger('submit')
    answer({ code: 1, msg: '加入成功', data: null })
    await flushPromises()
    // One call for two submits. The query had no `userId`, so `user_id` is an empty text, and the
    // typed code is sent under the name `captcha`.
    expect(api.invite.mock.calls).toEqual([[{ mobile: '13900001111', user_id: '', area_code: '+86', captcha: '1234' }]])
    expect(nav.push.mock.calls).toEqual([['/pages/web/new-people-coupon/new-people-coupon?phone=13900001111']])
  })

  it('a refused join toasts the error and keeps the form', async () => {
    api.invite.mockResolvedValue({ code: 0, msg: '验证码错误', data: null })
    const w = await open()
    await fill(w, '13900001111', '9999')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(toasts().at(-1)).toEqual({ title: '验证码错误', icon: 'error' })
    expect(nav.push).not.toHaveBeenCalled()
    // The rejected code stays in its field, so the user can correct it without typing the form
    // again.
    expect((w.find('input[name="captcha"]').element as HTMLInputElement).value).toBe('9999')
  })

  it('names the browser tab, and "立即打开" leaves the page for the download page', async () => {
    const w = await open()
    expect(document.title).toBe('我在VantrelleApp等你哦')
    await w.find('.join-us__open').trigger('click')
    expect(runtime.replaceURL.mock.calls).toEqual([[settings.appDownloadUrl]])
  })

  it('with the rules unticked neither the code button nor "立即加入" works', async () => {
    const w = await open()
    await w.find('input[name="mobile"]').setValue('13900001111')
    await w.find('input[name="captcha"]').setValue('1234')
    // Asks whether the attribute is there at all, because a boolean attribute counts by its
    // presence and not by its value.
    expect(w.find('.code-stub').attributes('disabled')).toBeDefined()
    expect(w.find('.join-us__join').attributes('disabled')).toBeDefined()
    // Submits the form directly, past the disabled button, so the page's submit handler has to
    // refuse by itself.
    await w.find('form').trigger('submit')
    expect(api.invite).not.toHaveBeenCalled()
    await w.find('input[type="checkbox"]').setValue(true)
    expect(w.find('.code-stub').attributes('disabled')).toBeUndefined()
    expect(w.find('.join-us__join').attributes('disabled')).toBeUndefined()
  })

  it('takes a calling code from the picker event and stops listening when it unloads', async () => {
    const w = await open()
    // The picker sends the digits alone; the "+" is added on this side, as `callingCodeOf` does
    // it.
    sendEvent(EVENT.areaChoose, '852')
    await flushPromises()
    expect(w.find('.join-us__area').text()).toBe('+852')
    close(w)
    sendEvent(EVENT.slideSendnew)
    await vi.advanceTimersByTimeAsync(600)
    expect(api.sendMsg).not.toHaveBeenCalled()
  })
})
