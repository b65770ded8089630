import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideToast } from '@/kit/feedback'
import { firstArgs, kit } from '@/test/kit'

const nav = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<typeof import('@/kit/nav')>()),
  push: (u: string) => nav.push(u),
}))

import { SEND_TAP_GAP_MS, stopBeforeCheck, takeTap } from './publish-form'

const toasts = () => firstArgs<{ title: string }>('feedback', 'toast').map((t) => t.title)

describe('before a form sends', () => {
  beforeEach(() => {
    hideToast()
    kit.clearCalls()
    nav.push.mockClear()
  })

  it('takes one tap per gap, counting from the last tap taken', () => {
    const form = { lastTap: -Infinity }
    const taken = [0, SEND_TAP_GAP_MS - 1, SEND_TAP_GAP_MS, SEND_TAP_GAP_MS + 10, 2 * SEND_TAP_GAP_MS].map((t) =>
      takeTap(form, t),
    )
    expect(taken).toEqual([true, false, true, false, true])
    expect(form.lastTap).toBe(2 * SEND_TAP_GAP_MS)
  })

  it.each([
    { what: 'signed out, whatever the body', token: '', content: '', stopped: true, said: ['请登录'], login: true },
    { what: 'an empty body', token: 'T', content: '', stopped: true, said: ['请输入内容'], login: false },
    {
      what: 'five characters',
      token: 'T',
      content: '👟👟👟👟👟',
      stopped: true,
      said: ['文章内容需要五个以上'],
      login: false,
    },
    { what: 'six characters', token: 'T', content: '这鞋真好看！', stopped: false, said: [], login: false },
  ])('$what', ({ token, content, stopped, said, login }) => {
    expect(stopBeforeCheck(token, content)).toBe(stopped)
    expect(toasts()).toEqual(said)
    expect(nav.push.mock.calls).toEqual(login ? [['/pages/my/login/login']] : [])
  })
})
