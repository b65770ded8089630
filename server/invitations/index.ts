// Invitations: who joined through whose link, and joining itself. A friend proves the number
// with a login SMS code (sent by the login area's `sendMsg`), becomes a new account and
// earns the inviter points once.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import { idOf, paging, text } from '../core/params'
import type { Handlers } from '../core/router'
import { registerFixture, type State } from '../core/state'
import { findUser } from '../core/users'
import { callingCode, createUser, defaultNickname, findByMobile, LOGIN_TEXT } from '../login'
import { checkCode, consumeCode, SMS_TEXT, validMobile, type CodeCheck } from '../login/sms'
import { changePoints } from '../points/ledger'

/** Points an inviter earns for each friend who joins. */
export const INVITE_SCORE = 100
export const PAGE_SIZE = 20

export const INVITE_TEXT = {
  joined: '加入成功',
  noInviter: '邀请链接无效，请向好友重新获取',
  mobileTaken: LOGIN_TEXT.mobileTaken,
  badParams: LOGIN_TEXT.badParams,
} as const

/**
 * The friend's name is stored at the time of joining, so a later change of nickname does not alter
 * the record. Seeded entries have `join_user_id` 0 because no account stands behind them.
 */
export interface InviteEntry {
  id: number
  inviter_id: number
  join_user_id: number
  join_user_name: string
  /** Unix seconds */
  createtime: number
  score: number
}

/**
 * `next` is the id for the coming entry and must stay above all ids in `entries`.
 */
interface InviteState {
  next: number
  entries: InviteEntry[]
}

const FRIENDS = ['阿杰', '小雨', '陈默', '林一一', '鞋控老周', '跑者Kiki', '晴天', '大飞', '苏苏', '木子', '老K']

// 10001 has invited 23 friends (a full first page and a short second one); 10002 three.
const invitations = registerFixture('invitations', (): InviteState => {
  // Built inside the factory so that each call makes its own array and one state's new entries
  // cannot show up in another's.
  const entries: InviteEntry[] = []
  // Months count from zero in `Date.UTC`, so 9 is October. The division turns milliseconds into
  // the seconds that `createtime` uses.
  const start = Math.floor(Date.UTC(2026, 9, 3, 1, 20) / 1000)
  let id = 1
  const seed = (inviter: number, count: number) => {
    for (let i = 0; i < count; i++) {
      // `id++` runs before the name is picked, so the first entry has id 1 but takes name (2 * 7)
      // % 11 = 3. From the twelfth friend on, the index is appended to keep names distinct.
      // Entries lie two days apart plus at most 15,668 seconds, so times rise with the id.
      entries.push({
        id: id++,
        inviter_id: inviter,
        join_user_id: 0,
        join_user_name: FRIENDS[(id * 7) % FRIENDS.length] + (i >= FRIENDS.length ? String(i) : ''),
        createtime: start + i * 86_400 * 2 + (i % 5) * 3_917,
        score: INVITE_SCORE,
      })
    }
  }
  seed(10001, 23)
  seed(10002, 3)
  // The seeds use ids 1 to 23 and 24 to 26, so `next` starts at 27.
  return { next: id, entries }
})

/** The inviter's records, newest first. */
export function invitesOf(state: State, inviterId: number): InviteEntry[] {
  // `filter` returns a new array, so sorting it leaves the stored order alone. Entries of the same
  // second are ordered by the higher id.
  return invitations
    .of(state)
    .entries.filter((e) => e.inviter_id === inviterId)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
}

/**
 * Leaves the two user ids out of the reply.
 */
const rowOf = (e: InviteEntry) => ({
  id: e.id,
  join_user_name: e.join_user_name,
  createtime: e.createtime,
  score: e.score,
})

export const invitationHandlers: Handlers = {
  inviteList: signedIn((user, params, req) => {
    const p = paging(params, 'page_size', PAGE_SIZE)
    if (!p) return fail(INVITE_TEXT.badParams)
    // Page 2 of 20 takes positions 20 to 39, which for 23 friends gives the last three. A page
    // past the end gives an empty list, not an error.
    const rows = invitesOf(req.server.state, user.id).slice((p.page - 1) * p.size, p.page * p.size)
    return ok({ invite_score: INVITE_SCORE, list: rows.map(rowOf) })
  }),

  // Open to a browser without a session: the code proves the number.
  invite: (params, req) => {
    const state = req.server.state
    const areaCode = callingCode(params.area_code)
    if (!areaCode) return fail(INVITE_TEXT.badParams)
    const mobile = text(params.mobile)
    if (!validMobile(areaCode, mobile)) return fail(SMS_TEXT.badMobile)
    const inviterId = idOf(params.user_id)
    const inviter = inviterId === undefined ? undefined : findUser(state, inviterId)
    if (!inviter) return fail(INVITE_TEXT.noInviter)
    // One record serves both the check and the consumption, so the code that is used up is the one
    // that was checked.
    const code: CodeCheck = { mobile, event: 'mobilelogin', area_code: areaCode, code: params.captcha }
    const wrong = checkCode(state, code)
    if (wrong) return fail(wrong)
    // Placed after the code check, so word that a number has an account goes only to a request
    // with the right code. Returning here leaves the code unconsumed.
    if (findByMobile(state, mobile)) return fail(INVITE_TEXT.mobileTaken)
    // Nothing in this handler is awaited, so no other request can run between checking the code,
    // using it up and creating the account.
    consumeCode(state, code)
    const friend = createUser(state, mobile, defaultNickname(mobile), '')
    const inv = invitations.of(state)
    inv.entries.push({
      id: inv.next++,
      inviter_id: inviter.id,
      join_user_id: friend.id,
      join_user_name: friend.nickname,
      createtime: Math.floor(Date.now() / 1000),
      score: INVITE_SCORE,
    })
    changePoints(state, inviter.id, INVITE_SCORE, `邀请好友奖励：${friend.nickname}`, 'invite')
    return ok(null, INVITE_TEXT.joined)
  },
}

export const invitationsArea: FastifyPluginAsync = async (app) => {
  app.endpoints(invitationHandlers)
}
