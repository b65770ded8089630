/*
 * Pins how replies are judged and how their messages are toasted, over number codes, text codes,
 * missing replies and bodies that asEnvelope had to wrap. The first group calls the predicates
 * directly. The second lets toastMsg write to the shared overlay state and reads the toast back
 * from there, so each case must leave that state empty for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideToast, overlayState } from '@/kit/feedback'
import { asEnvelope, NO_ENVELOPE_MSG, type ApiEnvelope } from './envelope'
import { hasCode, isOk, isOkObject, isSignedOut, msgOf, toastMsg, type ReplyLike } from './reply'

/**
 * Picks the three fields under test, so toEqual is not upset by whatever else the toast state
 * holds; with no toast the empty value itself comes back.
 */
const shown = () => {
  const t = overlayState.toast
  return t && { title: t.title, icon: t.icon, duration: t.duration }
}

afterEach(() => hideToast())

describe('success check', () => {
  it.each<[string, ApiEnvelope | null | undefined, boolean]>([
    ['code 1', { code: 1 }, true],
    ['code "1"', { code: '1' }, true],
    ['code 0', { code: 0, msg: '失败' }, false],
    ['code "0"', { code: '0' }, false],
    ['code 401', { code: 401 }, false],
    ['code null', { code: null }, false],
    ['no code', { msg: 'ok', data: [] }, false],
    ['no reply', null, false],
    ['nothing', undefined, false],
    ['a 502 page through asEnvelope', asEnvelope('<html>502 Bad Gateway</html>'), false],
    ['a JSON array through asEnvelope', asEnvelope([{ code: 1 }]), false],
    ['an envelope through asEnvelope', asEnvelope({ code: '1', data: null }), true],
  ])('%s: %s', (_what, reply, ok) => {
    expect(isOk(reply)).toBe(ok)
  })

  it('reads other codes the same way, numbers and texts alike', () => {
    expect([hasCode({ code: '1001' }, 1001), hasCode({ code: 1002 }, 1002), hasCode({ code: 1 }, 1001)]).toEqual([
      true,
      true,
      false,
    ])
    expect(hasCode(null, 1)).toBe(false)
  })

  // An array passes because its typeof is 'object' too; null shares that typeof and is stopped by
  // the truthiness check before it.
  it.each<[string, unknown, boolean]>([
    ['a record', { is_like: 1 }, true],
    ['an array', [], true],
    ['null', null, false],
    ['a text', 'ok', false],
    ['nothing', undefined, false],
  ])('success with %s for data passes isOkObject: %s', (_what, data, passes) => {
    expect(isOkObject({ code: 1, data })).toBe(passes)
    expect(isOkObject({ code: 0, data })).toBe(false)
  })

  it('takes a sign-in refusal only with HTTP 401 as well', () => {
    expect(isSignedOut({ code: 401 }, 401)).toBe(true)
    expect(isSignedOut({ code: '401' }, 401)).toBe(true)
    expect(isSignedOut({ code: 401 }, 200)).toBe(false)
    expect(isSignedOut({ code: 0 }, 401)).toBe(false)
    // The HTTP status alone is not enough: a plain text body yields no code 401, so this does not
    // count as signed out.
    expect(isSignedOut(asEnvelope('Unauthorized'), 401)).toBe(false)
  })
})

describe('message toast', () => {
  it.each<[string, ReplyLike | null | undefined, string]>([
    ['the message', { code: 0, msg: '验证码不正确' }, '验证码不正确'],
    ['a number as text', { code: 0, msg: 404 }, '404'],
    ['no message: an empty toast', { code: 0 }, ''],
    ['a null message', { code: 0, msg: null }, ''],
    ['no reply', undefined, ''],
    ['the busy-server text for a 502 page', asEnvelope('<html>502</html>'), NO_ENVELOPE_MSG],
  ])('shows %s', (_what, reply, title) => {
    expect(msgOf(reply)).toBe(title)
    toastMsg(reply)
    // toastMsg passes no duration here, so the 1500 comes from the toast itself.
    expect(shown()).toEqual({ title, icon: 'none', duration: 1500 })
  })

  it('takes the icon, a fallback for a reply without a message, and the toast options', () => {
    toastMsg({ code: 1, msg: '领取成功' }, 'success')
    expect(shown()).toMatchObject({ title: '领取成功', icon: 'success' })
    toastMsg({ code: 0 }, 'error', { fallback: '支付未完成' })
    expect(shown()).toMatchObject({ title: '支付未完成', icon: 'error' })
    // The message wins over the fallback, which is used only when msgOf gives ''.
    toastMsg({ code: 0, msg: '订单已超时' }, 'error', { fallback: '支付未完成', duration: 3000 })
    expect(shown()).toEqual({ title: '订单已超时', icon: 'error', duration: 3000 })
    const complete = vi.fn()
    toastMsg({ code: 1, msg: '确认收货成功' }, 'success', { complete })
    hideToast()
    // toastMsg hands options it does not use itself on to the toast, so complete gets through and
    // has run once by the time the toast is hidden.
    expect(complete).toHaveBeenCalledTimes(1)
  })
})
