/*
 * Walks through the youth mode pages as a person would: typing digits, tapping buttons by their
 * label, and checking requests, toasts and navigation. The pages share two pieces of state, the
 * draft that carries entries from one page to the next and the store's user record, so a test
 * fills or visits them in the order of the real flow. Navigation is only recorded, which is why
 * each test opens the following page itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { youthDraft } from '@/common/youth-mode'
import { NoReplyError } from '@/kit/errors'
import { appStore } from '@/store'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page } from '@/test/page-harness'

const api = vi.hoisted(() => ({ setYouthPass: vi.fn(), closeYouth: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
/**
 * `vi.clearAllMocks()` forgets calls but keeps implementations, so this default reply lasts from
 * test to test. The same holds for a `mockResolvedValue` set inside a test.
 */
const record = vi.hoisted(() => ({ refreshUserInfo: vi.fn(async () => ({ code: 1 })) }))
vi.mock('@/common/user-record', () => record)

const nav = vi.hoisted(() => ({
  push: vi.fn(async (_url: string) => undefined),
  back: vi.fn(async (_opts?: unknown) => undefined),
}))
// Only `push` and `back` are replaced; the module's other exports stay real.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: (o?: unknown) => nav.back(o),
}))

import Status from './youth-mode.vue'
import Open from '../youth-mode-open/youth-mode-open.vue'
import OpenConfirm from '../youth-mode-open-confirm-pwd/youth-mode-open-confirm-pwd.vue'
import Enter from '../youth-mode-enter-pwd/youth-mode-enter-pwd.vue'
import Update from '../youth-mode-update-pwd/youth-mode-update-pwd.vue'
import SetPwd from '../youth-mode-set-pwd/youth-mode-set-pwd.vue'
import Confirm from '../youth-mode-confirm-pwd/youth-mode-confirm-pwd.vue'
import Find from '../youth-mode-find-pwd/youth-mode-find-pwd.vue'
import { YOUTH_PAGE } from './youth-pages'

const h = pageHarness()
const toasts = () => firstArgs('feedback', 'toast').map((a) => [a.title, a.icon])
const ok = { code: 1, msg: '设置成功', data: null }

/**
 * Fires `onLoad` before `onShow`. The confirmation mixin copies the first entry out of the draft
 * in `onLoad`, so the page that stores it has to be finished before the confirmation page is
 * opened.
 */
function open(component: Component): Page {
  const w = h.mountPage(component)
  h.hook(w, 'onLoad', {})
  h.hook(w, 'onShow')
  return w
}

async function type(w: Page, text: string) {
  await w.find('input').setValue(text)
}

/**
 * Matches the whole trimmed label and fails if no button carries it. The flush lets the request
 * and the navigation after it settle before the test looks at them.
 */
async function tapButton(w: Page, label: string) {
  const button = w.findAll('button').find((b) => b.text() === label)!
  await button.trigger('click')
  await flushPromises()
}

const buttonOf = (w: Page, label: string) => w.findAll('button').find((b) => b.text() === label)!

beforeEach(() => {
  vi.clearAllMocks()
  kit.clearCalls()
  // The draft lives outside the pages, so closing them would not reset it. The record below has no
  // `youth_pass`, which the status page shows as the mode being off.
  youthDraft.clear()
  appStore().userInfo = { id: 10001 }
})
afterEach(() => {
  for (const w of [...h.pages]) h.close(w)
  expect(h.errors).toEqual([])
})

describe('password pages', () => {
  it.each([
    [Open, '下一步'],
    [OpenConfirm, '确定'],
    [Enter, '确定'],
    [Update, '确定'],
    [SetPwd, '确定'],
    [Confirm, '确定'],
  ])('take the button only at four digits, and focus the entry on open (%#)', async (page, label) => {
    const w = open(page)
    expect(document.activeElement).toBe(w.find('input').element)
    // '12a3' has four characters but only three digits, so the button stays off, while '12345'
    // still leaves it on.
    for (const [typed, enabled] of [
      ['', false],
      ['123', false],
      ['12a3', false],
      ['1234', true],
      ['12345', true],
    ] as const) {
      await type(w, typed)
      expect(buttonOf(w, label).attributes('disabled') === undefined, typed).toBe(enabled)
    }
    // Typed digits are never drawn as digits.
    expect(w.text()).not.toContain('1234')
  })

  it('switch on: a different confirmation is refused, the same digits then send and go back two pages', async () => {
    const first = open(Open)
    // This entry reaches the confirmation page through the draft, not through the pushed address.
    await type(first, '2580')
    await tapButton(first, '下一步')
    expect(nav.push).toHaveBeenCalledWith(YOUTH_PAGE.openConfirm)

    const w = open(OpenConfirm)
    await type(w, '2581')
    await tapButton(w, '确定')
    expect(toasts()).toEqual([['两次密码输入不一致', 'none']])
    expect(api.setYouthPass).not.toHaveBeenCalled()

    api.setYouthPass.mockResolvedValue(ok)
    // The refused '2581' was stopped before any request and left the draft alone, so '2580' still
    // has something to match. Only the successful send clears the draft, as the last line of the
    // test checks.
    await type(w, '2580')
    await tapButton(w, '确定')
    expect(api.setYouthPass.mock.calls).toEqual([[{ youth_pass: '2580' }]])
    expect(nav.back.mock.calls).toEqual([[{ delta: 2 }]])
    expect(youthDraft.first()).toBe('')
  })

  it('change: the current password travels with the new one, and back goes three pages', async () => {
    // The mark '1' doesn't reveal the digits, so the update page can't call '1234' wrong and lets
    // it through. It is kept as the old password and sent as `old_pass` by the confirmation two
    // pages later.
    appStore().userInfo = { id: 10001, youth_pass: '1' }
    const update = open(Update)
    await type(update, '1234')
    await tapButton(update, '确定')
    const set = open(SetPwd)
    await type(set, '9999')
    await tapButton(set, '确定')
    expect(nav.push.mock.calls).toEqual([[YOUTH_PAGE.set], [YOUTH_PAGE.confirm]])

    api.setYouthPass.mockResolvedValue(ok)
    const w = open(Confirm)
    await type(w, '9999')
    await tapButton(w, '确定')
    expect(api.setYouthPass.mock.calls).toEqual([[{ youth_pass: '9999', old_pass: '1234' }]])
    expect(nav.back.mock.calls).toEqual([[{ delta: 3 }]])
  })

  // With '1234' on record, '0000' is refused locally and nothing is sent. With the mark '1', the
  // same entry goes out for the backend to judge. The last row stores a number, which the cast
  // hides from the type checker, and '1234' must still match it.
  it.each([
    ['a record that carries the digits refuses a wrong entry here', '1234', '0000', '密码错误，请重新输入。', false],
    ['a record that carries only the mark leaves the check to the backend', '1', '0000', null, true],
    ['the right digits go to the backend', 1234, '1234', null, true],
  ])('switch off: %s', async (_what, stored, typed, said, sent) => {
    appStore().userInfo = { id: 10001, youth_pass: stored as string }
    api.closeYouth.mockResolvedValue({ code: 1, msg: '青少年模式已关闭', data: null })
    const w = open(Enter)
    await type(w, typed)
    await tapButton(w, '确定')
    expect(toasts()).toEqual(said ? [[said, 'none']] : [])
    expect(api.closeYouth.mock.calls).toEqual(sent ? [[{ youth_pass: typed }]] : [])
    expect(nav.back.mock.calls).toEqual(sent ? [[{ delta: 1 }]] : [])
  })

  it('update: a plainly wrong current password is refused before the next page', async () => {
    appStore().userInfo = { id: 10001, youth_pass: '1234' }
    const w = open(Update)
    await type(w, '4321')
    await tapButton(w, '确定')
    expect(toasts()).toEqual([['当前密码输入错误', 'none']])
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('a refusal toasts its message and stays; taps while the request runs send nothing more', async () => {
    // The record holds only the mark, so '0000' passes the local check and a request really
    // starts.
    appStore().userInfo = { id: 10001, youth_pass: '1' }
    let answer!: (v: unknown) => void
    // Keeps the resolver outside the promise, so the request hangs until `answer` is called and
    // the second tap lands while it is running.
    api.closeYouth.mockReturnValueOnce(new Promise((res) => (answer = res)))
    const w = open(Enter)
    await type(w, '0000')
    await tapButton(w, '确定')
    await tapButton(w, '确定')
    expect(api.closeYouth).toHaveBeenCalledTimes(1)
    expect(buttonOf(w, '确定').attributes('disabled')).toBeDefined()
    answer({ code: 0, msg: '密码错误，请重新输入。', data: null })
    await flushPromises()
    expect(toasts()).toEqual([['密码错误，请重新输入。', 'none']])
    expect(nav.back).not.toHaveBeenCalled()

    // No reply at all: the HTTP layer has told the person; the button comes back.
    api.closeYouth.mockRejectedValueOnce(new NoReplyError('request:fail'))
    // This tap gets through only because the refusal switched `busy` off again. `NoReplyError` is
    // the failure `sendOnce` absorbs; others are thrown on, though its `finally` frees the button
    // for those too.
    await tapButton(w, '确定')
    expect(buttonOf(w, '确定').attributes('disabled')).toBeUndefined()
  })

  it('both forgotten-password links open the find page, which has nothing to tap', async () => {
    for (const page of [Enter, Update]) await tapButton(open(page), '忘记密码？')
    expect(nav.push.mock.calls).toEqual([[YOUTH_PAGE.find], [YOUTH_PAGE.find]])
    const find = open(Find)
    expect(find.findAll('button, a, input')).toHaveLength(0)
    expect(find.text()).toContain('service@vantrelle.example')
  })
})

describe('status page', () => {
  it('reloads the record on every show and follows the store', async () => {
    // Plants an old password as if a change had been abandoned halfway; opening the status page
    // must drop it.
    youthDraft.setOld('1234')
    const w = open(Status)
    expect(youthDraft.old()).toBe('')
    await flushPromises()
    expect(w.text()).toContain('青少年模式未开启')
    await tapButton(w, '开启青少年模式')
    expect(nav.push).toHaveBeenLastCalledWith(YOUTH_PAGE.open)

    // The mocked refresh never writes to the store, so the test changes the record itself. The new
    // text shows that the page reads the store, not the reply.
    appStore().userInfo = { id: 10001, youth_pass: '1' }
    h.hook(w, 'onShow')
    await flushPromises()
    expect(record.refreshUserInfo).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('青少年模式已开启')
    await tapButton(w, '关闭青少年模式')
    await tapButton(w, '修改密码')
    // `slice(1)` skips the push to the open page made earlier in this test.
    expect(nav.push.mock.calls.slice(1)).toEqual([[YOUTH_PAGE.enter], [YOUTH_PAGE.update]])
  })

  it('keeps the record it has when the reload gets no reply', async () => {
    appStore().userInfo = { id: 10001, youth_pass: '1' }
    // Rejects just the first reload, the one `open` triggers through `onShow`; the page must go on
    // showing the mode as on from the record already stored.
    record.refreshUserInfo.mockRejectedValueOnce(new NoReplyError('request:fail'))
    const w = open(Status)
    await flushPromises()
    expect(w.text()).toContain('青少年模式已开启')
  })
})
