// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { InviteListData } from '../../src/types/invite'
import { standIn } from '../core/testing'
import { findUser } from '../core/users'
import { INVITE_SCORE, INVITE_TEXT } from '.'

/**
 * The tests share this server and run in order: the list test counts the seeded 23 friends, so it
 * has to come before the one that adds another.
 */
const s = standIn({ test: true })
const INVITER = 10001
const FRIEND = '13955550001'

/**
 * Requests a code for the event that `invite` checks, then reads it back from the test route. The
 * last message is taken because earlier tests may have sent codes to the same number.
 */
async function codeFor(mobile: string): Promise<string> {
  expect(await s.call('sendMsg', { area_code: '+86', mobile, event: 'mobilelogin' }, null)).toMatchObject({ code: 1 })
  const res = await s.app.inject({ method: 'GET', url: '/__test/sms', query: { mobile } })
  return res.json().data.at(-1).code
}

/**
 * `fields` is spread last, so a case can replace any default. The null token sends the request
 * signed out.
 */
const join = (fields: Record<string, unknown>) =>
  s.call('invite', { mobile: FRIEND, user_id: String(INVITER), area_code: '+86', ...fields }, null)

const list = async (token: string, page = 1) =>
  (await s.call<InviteListData>('inviteList', { page, page_size: 20 }, token)).data

/**
 * Reads the balance from the server's state at each call, so a value taken before a request can be
 * compared with one taken after.
 */
const score = () => Number(findUser(s.app.state, INVITER)!.score)

describe('invitation list', () => {
  it('pages the inviter’s friends newest first with the points a friend brings, and needs a sign-in', async () => {
    const token = await s.signIn(INVITER)
    const first = await list(token)
    expect(first.invite_score).toBe(INVITE_SCORE)
    expect(first.list).toHaveLength(20)
    expect(first.list[0]).toEqual({
      id: expect.any(Number),
      join_user_name: expect.any(String),
      createtime: expect.any(Number),
      score: INVITE_SCORE,
    })
    const times = first.list.map((r) => r.createtime)
    // `sort` works in place, so a copy is sorted; sorting the list itself would compare it with
    // itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // The 23 seeded friends fill page 1 with 20, leave 3 for page 2 and none for page 3.
    expect((await list(token, 2)).list).toHaveLength(3)
    expect((await list(token, 3)).list).toEqual([])
    expect((await s.reply('inviteList', { page: 1 }, null)).status).toBe(401)
  })
})

describe('joining through an invitation', () => {
  it('makes the account, lists the friend first and credits the inviter once', async () => {
    const before = score()
    const captcha = await codeFor(FRIEND)
    expect(await join({ captcha })).toEqual({ code: 1, msg: INVITE_TEXT.joined, data: null })
    expect(score()).toBe(before + INVITE_SCORE)
    const token = await s.signIn(INVITER)
    // The default nickname ends with the last four digits of the friend's number, here 0001.
    expect((await list(token)).list[0]).toMatchObject({ join_user_name: '用户0001', score: INVITE_SCORE })
    // The same request again (a second tap) is refused and credits nothing.
    expect(await join({ captcha })).toMatchObject({ code: 0 })
    expect(score()).toBe(before + INVITE_SCORE)
    expect((await list(token)).list.filter((r) => r.join_user_name === '用户0001')).toHaveLength(1)
  })

  // The friend has an account by now, yet these cases get their own texts because the handler
  // tests number, inviter and code before it looks for an existing account. The unchanged score
  // shows that a refusal credits nothing.
  it.each([
    ['a wrong code', { captcha: '0000x' }, '验证码错误'],
    ['no inviter', { user_id: '' }, INVITE_TEXT.noInviter],
    ['an unknown inviter', { user_id: '999999' }, INVITE_TEXT.noInviter],
    ['a malformed number', { mobile: '1395555' }, '手机号格式不正确'],
  ])('refuses %s with its text', async (_name, fields, msg) => {
    const before = score()
    const captcha = await codeFor(FRIEND)
    expect(await join({ captcha, ...fields })).toEqual({ code: 0, msg, data: null })
    expect(score()).toBe(before)
  })

  it('refuses a number that already has an account', async () => {
    // The code is a right one for this number, so the refusal can come only from the account
    // lookup after it.
    const captcha = await codeFor('13800138002')
    expect(await join({ mobile: '13800138002', captcha })).toEqual({
      code: 0,
      msg: INVITE_TEXT.mobileTaken,
      data: null,
    })
  })
})
