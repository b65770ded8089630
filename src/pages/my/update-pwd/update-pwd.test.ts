/*
 * Mounts the password change page against a scripted backend and checks what it sends, shows and
 * opens. The mocked `changepwd` passes each call to the backend that `beforeEach` last stored in
 * `backend.current`, so a test scripts its replies on `be` before it taps. Redirects and toasts go
 * to spies; the toast spy does not run `complete` by itself, so a test decides when the toast
 * closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { pageHarness, type Page } from '@/test/page-harness'
import { noReply, scriptedBackend, type Backend } from '@/test/scripted-backend'

/**
 * Hoisted because `vi.mock` factories run ahead of the imports. The factory closes over this
 * holder, so `beforeEach` can swap the backend inside it.
 */
const backend = vi.hoisted(() => ({ current: null as Backend | null }))
vi.mock('@/common/api', () => ({
  api: { changepwd: (b?: Record<string, unknown>) => backend.current!.call('changepwd', b) },
}))
const nav = vi.hoisted(() => ({ redirect: vi.fn(async (_u: string) => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), redirect: (u: string) => nav.redirect(u) }))
type ToastArg = { title: string; icon?: string; complete?: () => void }
const feedback = vi.hoisted(() => ({ toast: vi.fn((_o: ToastArg) => undefined) }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: ToastArg) => feedback.toast(o) }))

import UpdatePwd from './update-pwd.vue'

let be: Backend
const { errors, pages, mountPage, close } = pageHarness({ plugins: [installHookMerging] })

const done = (w: Page) => w.find('.van-button')
async function fill(w: Page, values: [string, string, string]) {
  const inputs = w.findAll('input')
  for (let i = 0; i < 3; i++) await inputs[i].setValue(values[i])
}
async function tap(w: Page) {
  await done(w).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  be = scriptedBackend()
  backend.current = be
  nav.redirect.mockClear()
  feedback.toast.mockClear()
})
afterEach(() => {
  // Loops over a copy, so `close` may take pages out of `pages` meanwhile.
  for (const w of [...pages]) close(w)
  // `splice(0)` empties the shared array as it reads it, so one test's errors can't fail the next.
  expect(errors.splice(0)).toEqual([])
})

describe('password change', () => {
  it('offers "完成" only with all three filled and shows the rule', async () => {
    const w = mountPage(UpdatePwd)
    expect(w.findAll('.update-pwd__label').map((l) => l.text())).toEqual(['原密码', '新密码', '确认密码'])
    expect(w.text()).toContain('6-16位密码、数字或字母')
    for (const values of [
      ['', '', ''],
      ['123456', '', ''],
      ['123456', 'abc12345', ''],
    ] as const) {
      await fill(w, [...values])
      expect(done(w).attributes('disabled'), values.join('|')).toBeDefined()
    }
    await fill(w, ['123456', 'abc12345', 'abc12345'])
    expect(done(w).attributes('disabled')).toBeUndefined()
  })

  it('sends the three values, shows the backend message and opens the login page when the toast closes', async () => {
    be.on('changepwd', { code: 1, msg: '修改密码成功，请重新登录', data: null })
    const w = mountPage(UpdatePwd)
    await fill(w, ['123456', 'abc12345', 'abc12345'])
    await tap(w)
    // By now the first reply has arrived but its toast is still open. The single body below shows
    // that success doesn't allow a second send.
    await tap(w)
    expect(be.bodies('/changepwd')).toEqual([{ oldpwd: '123456', newpwd: 'abc12345', renewpwd: 'abc12345' }])
    const [shown] = feedback.toast.mock.calls.map((c) => c[0])
    expect(shown).toMatchObject({ title: '修改密码成功，请重新登录', icon: 'success' })
    expect(nav.redirect).not.toHaveBeenCalled()
    shown.complete!()
    expect(nav.redirect.mock.calls).toEqual([['../login/login']])
  })

  it.each([
    ['refused', { code: 0, msg: '原密码错误', data: null }, ['原密码错误']],
    ['lost', noReply(), []],
  ])('stays with the inputs kept when the change is %s, and may be sent again', async (_what, reply, shown) => {
    // Replies queue up: the first tap gets the row's reply, the second the mismatch refusal. Two
    // sends therefore prove the button came back, even after `noReply()`, which shows no toast.
    be.next('changepwd', reply)
    be.next('changepwd', { code: 0, msg: '两次输入的新密码不一致', data: null })
    const w = mountPage(UpdatePwd)
    await fill(w, ['654321', 'abc12345', 'abc12345'])
    await tap(w)
    expect(feedback.toast.mock.calls.map((c) => c[0].title)).toEqual(shown)
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '654321',
      'abc12345',
      'abc12345',
    ])
    await tap(w)
    expect(be.sent('/changepwd')).toHaveLength(2)
    expect(nav.redirect).not.toHaveBeenCalled()
  })
})
