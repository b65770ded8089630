// The signed-in user's own record: the me tab's refresh with its counters, the profile the
// profile page saves, the password change, the push client id, and the small settings the
// me tab reads (the service WeChat, the invite code); its member tiers are the membership area's.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fail, ok } from '../core/envelope'
import { endSessions, signedIn, tokenOf } from '../core/identity'
import { text } from '../core/params'
import type { Handlers } from '../core/router'
import { absoluteIn, originOf, registerFixture } from '../core/state'
import { publicUser, type StoredUser } from '../core/users'
import { setPassword, verifyPassword } from '../login/passwords'
import { STATUS, userOrders } from '../purchases/order-book'

export const ACCOUNT_TEXT = {
  saved: '修改成功',
  badNickname: '昵称为1-8个字',
  badBio: '简介不能超过200字',
  badAvatar: '头像地址无效',
  badGender: '性别无效',
  badAlbum: '相册地址无效',
  wrongOld: '原密码错误',
  badNew: '新密码须为6-16位字母或数字',
  mismatch: '两次输入的新密码不一致',
  sameAsOld: '新密码不能与原密码相同',
  changed: '修改密码成功，请重新登录',
  badCid: '参数错误',
  badInvite: '邀请码无效',
  invited: '绑定成功',
  alreadyInvited: '已绑定邀请人',
} as const

/** The fields the profile page may change; everything else of the record is the backend's. */
const PROFILE_TEXT_FIELDS = [
  'nickname',
  'bio',
  'avatar',
  'qq',
  'wechat',
  'bg_image',
  'wechat_photo_url',
  'up_photo_url',
] as const

const NEW_PASSWORD = /^[A-Za-z0-9]{6,16}$/
const MAX_CID = 128

export interface AccountState {
  /** push client id per user id */
  pushIds: Record<number, string>
  /** the inviter's code each user bound */
  invitedBy: Record<number, string>
}

export const accountState = registerFixture('account', (): AccountState => ({ pushIds: {}, invitedBy: {} }))

const INVITE_CODES: Record<string, number> = { VT10002: 10002, VT10005: 10005 }

/** The order counters follow the user's orders, in the states the order list's tabs show. */
function orderCounts(req: FastifyRequest, user: StoredUser) {
  const n = (...states: number[]) => userOrders(req.server.state, user.id, states).length
  return {
    wait_pay_count: n(STATUS.unpaid),
    wait_send_count: n(STATUS.paid),
    wait_get_count: n(STATUS.shipped),
    refund_count: n(STATUS.refunded, STATUS.closed, STATUS.refunding),
  }
}

export function userRecord(req: FastifyRequest, user: StoredUser) {
  const record = publicUser(user, absoluteIn(req))
  return { ...record, count: { ...record.count, ...orderCounts(req, user) } }
}

/** Our own address of an avatar is kept root-relative, as the fixtures keep theirs. */
function ownPath(req: FastifyRequest, address: string): string {
  const origin = originOf(req)
  return address.startsWith(origin + '/') ? address.slice(origin.length) : address
}

const isWebAddress = (v: string) => {
  try {
    const u = new URL(v)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

/** The checked profile change, or the reason it is refused. */
function profileChange(req: FastifyRequest, params: Record<string, unknown>): Partial<StoredUser> | string {
  const out: Partial<Record<(typeof PROFILE_TEXT_FIELDS)[number], string>> & { gender?: number } = {}
  for (const f of PROFILE_TEXT_FIELDS) if (params[f] !== undefined && params[f] !== null) out[f] = text(params[f])
  if (out.nickname !== undefined) {
    out.nickname = out.nickname.trim()
    if (out.nickname === '' || [...out.nickname].length > 8) return ACCOUNT_TEXT.badNickname
  }
  if (out.bio !== undefined && [...out.bio].length > 200) return ACCOUNT_TEXT.badBio
  for (const f of ['avatar', 'bg_image'] as const) {
    const v = out[f]
    if (v === undefined || v === '') continue
    if (!(v.startsWith('/') && !v.startsWith('//')) && !isWebAddress(v)) return ACCOUNT_TEXT.badAvatar
    out[f] = ownPath(req, v)
  }
  for (const f of ['wechat_photo_url', 'up_photo_url'] as const) {
    const v = out[f]
    if (v && !isWebAddress(v)) return ACCOUNT_TEXT.badAlbum
  }
  if (params.gender !== undefined && params.gender !== '') {
    const g = Number(params.gender)
    if (![0, 1, 2].includes(g)) return ACCOUNT_TEXT.badGender
    out.gender = g
  }
  return out
}

export const accountHandlers: Handlers = {
  personalCenter: signedIn((user, _params, req) => ok({ user_info: userRecord(req, user) })),

  saveUserInfo: signedIn((user, params, req) => {
    const change = profileChange(req, params)
    if (typeof change === 'string') return fail(change)
    Object.assign(user, change)
    return ok(null, ACCOUNT_TEXT.saved)
  }),

  changepwd: signedIn(async (user, params, req) => {
    const oldpwd = text(params.oldpwd)
    const newpwd = text(params.newpwd)
    if (!(await verifyPassword(user.password, oldpwd))) return fail(ACCOUNT_TEXT.wrongOld)
    if (!NEW_PASSWORD.test(newpwd)) return fail(ACCOUNT_TEXT.badNew)
    if (newpwd !== text(params.renewpwd)) return fail(ACCOUNT_TEXT.mismatch)
    if (newpwd === oldpwd) return fail(ACCOUNT_TEXT.sameAsOld)
    await setPassword(user, newpwd)
    // Whoever knew the old password is signed out everywhere else.
    endSessions(req.server.state, user.id, tokenOf(req))
    return ok(null, ACCOUNT_TEXT.changed)
  }),

  bindPush: signedIn((user, params, req) => {
    const cid = text(params.cid).trim()
    if (cid === '' || cid.length > MAX_CID || text(params.type) !== 'getui') return fail(ACCOUNT_TEXT.badCid)
    accountState.of(req.server.state).pushIds[user.id] = cid
    return ok()
  }),

  'POST addons/cms/api.user/bind_gp_user': signedIn((user, params, req) => {
    const code = text(params.gp_code).trim().toUpperCase()
    const inviter = INVITE_CODES[code]
    if (!inviter || inviter === user.id) return fail(ACCOUNT_TEXT.badInvite)
    const invited = accountState.of(req.server.state).invitedBy
    if (invited[user.id]) return fail(ACCOUNT_TEXT.alreadyInvited)
    invited[user.id] = code
    return ok(null, ACCOUNT_TEXT.invited)
  }),

  getKfWechat: () => ok({ wechat: 'vantrelle-kefu' }),
}

export const account: FastifyPluginAsync = async (app) => {
  app.endpoints(accountHandlers)
}
