// Sign-in, SMS codes, provider accounts, phone binding and registration. Identity comes
// from what is proven here (an SMS code, a password, a provider or carrier token), and
// none of those values is ever logged or echoed.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fail, ok } from '../core/envelope'
import { issueToken, signedIn, tokenOf, userFromRequest } from '../core/identity'
import type { Handler, Handlers } from '../core/router'
import { absoluteUrl, registerFixture, type State } from '../core/state'
import { findUser, newUserId, publicUser, user, users, type StoredUser } from '../core/users'
import { NOTICE_ID } from '../feedback'
import { hashPassword, verifyPassword } from './passwords'
import {
  checkCode,
  checkCodeSetting,
  consumeCode,
  isSmsEvent,
  registerSmsControl,
  sendCode,
  sendRefusal,
  SMS_TEXT,
  validMobile,
  type CodeCheck,
} from './sms'
import { thirdAccounts, type PendingThird, type ThirdPlatform } from './third'
import { COMPLAINT_TYPES } from '../complaints'

export const PENDING_LIFE_MS = 10 * 60_000
const PENDING_LIMIT = 1000

export const LOGIN_TEXT = {
  signedIn: '登录成功',
  sent: '发送成功',
  badParams: '参数错误',
  unknownMobile: '该手机号未注册',
  badAccount: '账号或密码错误',
  pwdLength: '密码长度为6-20位',
  pwdChars: '密码须为6-20位字母或数字',
  reset: '密码重置成功',
  badThird: '授权信息无效',
  bindFirst: '请先绑定手机号',
  thirdExpired: '授权已过期，请重新登录',
  mobileTaken: '该手机号已注册',
  bound: '绑定成功',
  registered: '注册成功',
  thirdTaken: '该账号已绑定其他手机号',
  carrierFailed: '本机号码认证失败',
  tooManyMisses: '密码错误次数过多，请15分钟后再试',
} as const

/** Wrong passwords an account may take in the window before it is locked for the rest of it. */
export const PASSWORD_MISSES = 5
export const PASSWORD_WINDOW_MS = 15 * 60_000

// Recent wrong-password times per account (by the account text as typed, so unknown ones count too).
const passwordMisses = registerFixture('password-misses', () => new Map<string, number[]>())

function recentMisses(state: State, account: string, now: number): number[] {
  const list = (passwordMisses.of(state).get(account) ?? []).filter((t) => now - t < PASSWORD_WINDOW_MS)
  passwordMisses.of(state).set(account, list)
  return list
}

/** A field as text, trimmed; anything that is not a plain value reads as ''. */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
/** A secret as sent: never trimmed. */
const secret = (v: unknown): string => (typeof v === 'string' ? v : '')

/** "+86" when absent; "+852" or "852" become "+852"; anything else is refused. */
export function callingCode(v: unknown): string | undefined {
  const t = text(v)
  if (t === '') return '+86'
  const m = /^\+?(\d{1,4})$/.exec(t)
  return m ? `+${m[1]}` : undefined
}

export const findByMobile = (state: State, mobile: string) => users.of(state).find((u) => u.mobile === mobile)

export const defaultNickname = (mobile: string) => `用户${mobile.slice(-4)}`

export function createUser(state: State, mobile: string, nickname: string, avatar: string): StoredUser {
  const list = users.of(state)
  const id = newUserId(state)
  const created = user(id, { nickname, mobile, password: '', avatar: avatar || `/media/avatar-${id % 100}.png` })
  list.push(created)
  return created
}

function signIn(req: FastifyRequest, user: StoredUser) {
  return { token: issueToken(req.server.state, user.id), user_info: publicUser(user, (p) => absoluteUrl(req, p)) }
}

// --- provider accounts -----------------------------------------------------------------

const PLATFORMS: readonly string[] = ['qq', 'wechat', 'Apple'] satisfies ThirdPlatform[]
const isPlatform = (v: string): v is ThirdPlatform => PLATFORMS.includes(v)
const PLATFORM_NAMES: Record<ThirdPlatform, string> = { qq: 'QQ', wechat: '微信', Apple: 'Apple' }

/**
 * The simulated providers sign their tokens with the account they belong to: QQ and
 * WeChat hand out "sim.<openid>.<hex>", Apple an identity token of base64
 * "simulated-identity:<openid>". An openid alone proves nothing.
 */
export function tokenBelongs(platform: ThirdPlatform, openid: string, token: string): boolean {
  if (platform === 'Apple') return token === Buffer.from(`simulated-identity:${openid}`, 'utf8').toString('base64')
  const m = /^sim\.(.+)\.[0-9a-f]{8,}$/.exec(token)
  return !!m && m[1] === openid
}

function displayName(v: unknown): string {
  return [...text(v).replace(/[\p{Cc}\p{Cf}]/gu, '')].slice(0, 20).join('')
}

/** A provider's picture address, when it is a plain http(s) one. */
function pictureAddress(v: unknown): string {
  const t = text(v)
  if (t.length > 500) return ''
  try {
    const u = new URL(t)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : ''
  } catch {
    return ''
  }
}

function livePending(state: State, thirdId: string): PendingThird | undefined {
  const { pending } = thirdAccounts.of(state)
  const p = thirdId ? pending.get(thirdId) : undefined
  if (!p || p.expires > Date.now()) return p
  pending.delete(thirdId)
  return undefined
}

function addPending(state: State, account: Omit<PendingThird, 'expires'>): string {
  const { pending } = thirdAccounts.of(state)
  const now = Date.now()
  for (const [id, p] of pending) if (p.expires <= now) pending.delete(id)
  while (pending.size >= PENDING_LIMIT) pending.delete(pending.keys().next().value!)
  const thirdId = randomBytes(16).toString('hex')
  pending.set(thirdId, { ...account, expires: now + PENDING_LIFE_MS })
  return thirdId
}

/** Why this provider account cannot be tied to this user, or undefined. */
function bindingRefusal(state: State, user: StoredUser, account: PendingThird): string | undefined {
  const { bindings } = thirdAccounts.of(state)
  if (bindings.some((b) => b.platform === account.platform && b.openid === account.openid && b.user_id !== user.id)) {
    return LOGIN_TEXT.thirdTaken
  }
  if (bindings.some((b) => b.platform === account.platform && b.user_id === user.id && b.openid !== account.openid)) {
    return `该手机号已绑定其他${PLATFORM_NAMES[account.platform]}账号`
  }
  return undefined
}

function bind(state: State, user: StoredUser, thirdId: string, account: PendingThird): void {
  const t = thirdAccounts.of(state)
  if (!t.bindings.some((b) => b.platform === account.platform && b.openid === account.openid)) {
    t.bindings.push({ platform: account.platform, openid: account.openid, user_id: user.id })
  }
  if (account.platform === 'wechat') user.bind_wechat = 1
  if (account.platform === 'qq') user.bind_qq = 1
  t.pending.delete(thirdId)
}

type BindingRequest =
  { refusal: string } | { refusal?: undefined; thirdId: string; account: PendingThird; mobile: string; code: CodeCheck }

/** The checks `bindThird` and `register` share: a live pending account and the "yzm" code. */
function bindingRequest(state: State, params: Record<string, unknown>): BindingRequest {
  const thirdId = text(params.third_id)
  const account = livePending(state, thirdId)
  if (!account) return { refusal: LOGIN_TEXT.thirdExpired }
  if (text(params.event) !== 'yzm') return { refusal: LOGIN_TEXT.badParams }
  const mobile = text(params.mobile)
  if (!validMobile('', mobile)) return { refusal: SMS_TEXT.badMobile }
  const code: CodeCheck = { mobile, event: 'yzm', code: params.captcha }
  const wrong = checkCode(state, code)
  if (wrong) return { refusal: wrong }
  return { thirdId, account, mobile, code }
}

// --- handlers --------------------------------------------------------------------------

/** `sendMsg`, sending `fixedCode` every time when set (development), else a random code per send. */
export function sendMsgWith(fixedCode: string | undefined): Handler {
  return (params, req) => {
    const state = req.server.state
    const { event } = params
    const areaCode = callingCode(params.area_code)
    if (!isSmsEvent(event) || !areaCode) return fail(LOGIN_TEXT.badParams)
    const mobile = text(params.mobile)
    if (!validMobile(areaCode, mobile)) return fail(SMS_TEXT.badMobile)
    if (event === 'resetpwd' && !findByMobile(state, mobile)) return fail(LOGIN_TEXT.unknownMobile)
    const wait = sendRefusal(state, mobile, req.ip)
    if (wait) return fail(wait)
    sendCode(state, fixedCode, { area_code: areaCode, mobile, event }, req.ip)
    return ok(null, LOGIN_TEXT.sent)
  }
}

export const loginHandlers: Handlers = {
  // The app sends no calling code here, so the newest login code of the number counts.
  mobilelogin: (params, req) => {
    const state = req.server.state
    const mobile = text(params.mobile)
    if (!validMobile('', mobile)) return fail(SMS_TEXT.badMobile)
    const areaCode = params.area_code === undefined ? undefined : callingCode(params.area_code)
    const code: CodeCheck = { mobile, event: 'mobilelogin', area_code: areaCode, code: params.captcha }
    const wrong = checkCode(state, code)
    if (wrong) return fail(wrong)
    consumeCode(state, code)
    const user = findByMobile(state, mobile) ?? createUser(state, mobile, defaultNickname(mobile), '')
    return ok(signIn(req, user), LOGIN_TEXT.signedIn)
  },

  pwdLogin: async (params, req) => {
    const state = req.server.state
    const account = text(params.account)
    const now = Date.now()
    if (recentMisses(state, account, now).length >= PASSWORD_MISSES) return fail(LOGIN_TEXT.tooManyMisses)
    const user = account ? users.of(state).find((u) => u.mobile === account || u.username === account) : undefined
    // Checked even for an unknown account, so both answers take as long.
    const good = await verifyPassword(user?.password ?? '', secret(params.password))
    if (!user || !good) {
      recentMisses(state, account, now).push(now)
      return fail(LOGIN_TEXT.badAccount)
    }
    passwordMisses.of(state).delete(account)
    return ok(signIn(req, user), LOGIN_TEXT.signedIn)
  },

  resetpwd: async (params, req) => {
    const state = req.server.state
    const areaCode = callingCode(params.area_code)
    const mobile = text(params.mobile)
    if (!areaCode || !validMobile(areaCode, mobile)) return fail(SMS_TEXT.badMobile)
    const newpwd = secret(params.newpwd)
    const length = [...newpwd].length
    if (length < 6 || length > 20) return fail(LOGIN_TEXT.pwdLength)
    const code: CodeCheck = { area_code: areaCode, mobile, event: 'resetpwd', code: params.captcha }
    const refusal = () => checkCode(state, code) ?? (findByMobile(state, mobile) ? undefined : LOGIN_TEXT.unknownMobile)
    const before = refusal()
    if (before) return fail(before)
    const hash = await hashPassword(newpwd)
    // Checked again: another request may have used the code while the hash was made.
    const after = refusal()
    if (after) return fail(after)
    const user = findByMobile(state, mobile)!
    user.password = hash
    consumeCode(state, code)
    // Other sessions of the account end; the one that asked (account safety) stays.
    const own = tokenOf(req)
    for (const [token, id] of state.sessions) if (id === user.id && token !== own) state.sessions.delete(token)
    return ok(null, LOGIN_TEXT.reset)
  },

  thirdLogin: (params, req) => {
    const state = req.server.state
    const platform = text(params.platform)
    if (!isPlatform(platform)) return fail(LOGIN_TEXT.badParams)
    const openid = text(params.openid)
    if (!openid || openid.length > 128 || !tokenBelongs(platform, openid, text(params.access_token))) {
      return fail(LOGIN_TEXT.badThird)
    }
    // Signed in, the provider account is tied to this account (account safety, the refund page) and the
    // session goes on: the reply carries both the binding flags and the session, so a sign-in through
    // the login page by someone still signed in works as well.
    const me = userFromRequest(req)
    if (me) {
      const account = { platform, openid, nickname: '', avatar: '', expires: 0 }
      const refusal = bindingRefusal(state, me, account)
      if (refusal) return fail(refusal)
      const had = thirdAccounts.of(state).bindings.some((b) => b.platform === platform && b.openid === openid)
      bind(state, me, '', account)
      const session = { token: tokenOf(req), user_info: publicUser(me, (p) => absoluteUrl(req, p)) }
      return ok(
        { ...session, bind_qq: me.bind_qq, bind_wechat: me.bind_wechat },
        had ? LOGIN_TEXT.signedIn : LOGIN_TEXT.bound,
      )
    }
    const binding = thirdAccounts.of(state).bindings.find((b) => b.platform === platform && b.openid === openid)
    const user = binding && findUser(state, binding.user_id)
    if (user) return ok(signIn(req, user), LOGIN_TEXT.signedIn)
    const thirdId = addPending(state, {
      platform,
      openid,
      nickname: displayName(params.nickname),
      avatar: pictureAddress(params.head_url),
    })
    return fail(LOGIN_TEXT.bindFirst, '1001', { third_id: thirdId })
  },

  unBindThird: signedIn((user, params, req) => {
    const platform = text(params.platform)
    if (platform !== 'wechat' && platform !== 'qq') return fail(LOGIN_TEXT.badParams)
    const t = thirdAccounts.of(req.server.state)
    t.bindings = t.bindings.filter((b) => !(b.platform === platform && b.user_id === user.id))
    if (platform === 'wechat') user.bind_wechat = 0
    else user.bind_qq = 0
    return ok({ bind_qq: user.bind_qq, bind_wechat: user.bind_wechat })
  }),

  // The code stays live when no user has the number, so the "1002" answer can be followed
  // by `register` with the same body.
  bindThird: (params, req) => {
    const state = req.server.state
    const r = bindingRequest(state, params)
    if (r.refusal !== undefined) return fail(r.refusal)
    const user = findByMobile(state, r.mobile)
    if (!user) return fail(LOGIN_TEXT.unknownMobile, '1002')
    const refusal = bindingRefusal(state, user, r.account)
    if (refusal) return fail(refusal)
    bind(state, user, r.thirdId, r.account)
    consumeCode(state, r.code)
    return ok({ ...signIn(req, user), user_id: user.id }, LOGIN_TEXT.bound)
  },

  register: async (params, req) => {
    const state = req.server.state
    const password = secret(params.password)
    const check = (): BindingRequest => {
      const r = bindingRequest(state, params)
      if (r.refusal !== undefined) return r
      if (findByMobile(state, r.mobile)) return { refusal: LOGIN_TEXT.mobileTaken }
      if (!/^[A-Za-z0-9]{6,20}$/.test(password)) return { refusal: LOGIN_TEXT.pwdChars }
      if (
        thirdAccounts.of(state).bindings.some((b) => b.platform === r.account.platform && b.openid === r.account.openid)
      ) {
        return { refusal: LOGIN_TEXT.thirdTaken }
      }
      return r
    }
    const first = check()
    if (first.refusal !== undefined) return fail(first.refusal)
    const hash = await hashPassword(password)
    // Checked again after the wait, so two racing requests cannot both take the number.
    const r = check()
    if (r.refusal !== undefined) return fail(r.refusal)
    const user = createUser(state, r.mobile, r.account.nickname || defaultNickname(r.mobile), r.account.avatar)
    user.password = hash
    bind(state, user, r.thirdId, r.account)
    consumeCode(state, r.code)
    return ok({ ...signIn(req, user), user_id: user.id }, LOGIN_TEXT.registered)
  },

  // The carrier token of the simulated one-click login names the number it vouches for.
  mobileAuth: (params, req) => {
    const state = req.server.state
    const m = /^sim\.(1\d{10})\.[0-9a-f]{8,}$/.exec(text(params.mobile_token))
    if (text(params.provider) !== 'univerify' || !m) return fail(LOGIN_TEXT.carrierFailed)
    const mobile = m[1]
    const user = findByMobile(state, mobile) ?? createUser(state, mobile, defaultNickname(mobile), '')
    return ok(signIn(req, user), LOGIN_TEXT.signedIn)
  },

  // `share_img` is the post share card's poster; `search_word` the hot words of the post and goods searches.
  commonInfo: (_params, req) =>
    ok({
      site_name: 'Vantrelle',
      service_phone: '400-820-1314',
      service_time: '09:00-21:00',
      share_img: absoluteUrl(req, '/media/poster-share.png'),
      // the app's logo (about page) and the id of the rights-protection notice (question page)
      update_image: absoluteUrl(req, '/media/brand-vantrelle.png?w=300&h=300'),
      avatar_link: NOTICE_ID,
      search_word: {
        archives: ['复古板鞋', '小白鞋', '跑步鞋推荐', '帆布鞋', '老爹鞋', '篮球鞋实战'],
        shop: ['板鞋', '帆布鞋', '跑步鞋', '篮球鞋', '乐福鞋'],
      },
      // listings may carry a short video; the complaint form's types
      post_can_video: 1,
      complain_type: COMPLAINT_TYPES.map(({ id, name }) => ({ id, name })),
    }),
}

export interface LoginSettings {
  /** Four digits every SMS code is (development); undefined: a random code per send. */
  smsCode?: string
}

export const login: FastifyPluginAsync<LoginSettings> = async (app, settings) => {
  checkCodeSetting(settings.smsCode)
  app.endpoints({ sendMsg: sendMsgWith(settings.smsCode), ...loginHandlers })
  registerSmsControl(app)
}
