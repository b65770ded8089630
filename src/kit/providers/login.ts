// Login through WeChat, QQ, Apple and the carrier's one-click sign-in with its authorisation
// sheet. A browser has none of them: the stand-in records each call and follows the scripted
// outcome; unscripted, a production build asks the person through a simulated sheet.
import { expose, record } from '../control'
import { origin } from '../env'
import { randomHex, stableRandomId } from '../device/random'
import { system } from '../device/system'
import { settleScripted } from '../runtime'
import { asksPerson, closeCarrierSheet, confirmSheet, openCarrierSheet, type UniverifyStyle } from './sheets'

export type { UniverifyStyle } from './sheets'

const control = { phone: '13800000001' }

export type LoginProvider = 'weixin' | 'qq' | 'apple' | 'univerify'

export interface AuthResult {
  access_token?: string
  openid?: string
  unionid?: string
  expires_in?: number
  openId?: string
  identityToken?: string
  authorizationCode?: string
  user?: string
}

export interface LoginSuccess {
  authResult: AuthResult
  code?: number
  errMsg?: string
}

// Simulated tokens name what they vouch for, so the backend stand-in can check that a
// token belongs to its openid (or, for the carrier, to its number) instead of trusting it.
function authResultFor(provider: LoginProvider): AuthResult {
  const openid = stableRandomId(`kit:openid:${provider}`)
  const accessToken = randomHex(20)
  switch (provider) {
    case 'weixin':
      return {
        openid,
        access_token: `sim.${openid}.${accessToken}`,
        expires_in: 7200,
        unionid: stableRandomId('kit:unionid:weixin'),
      }
    case 'qq':
      return { openid, access_token: `sim.${openid}.${accessToken}`, expires_in: 7776000 }
    case 'apple': {
      const identityToken = btoa(`simulated-identity:${openid}`)
      return {
        openId: openid,
        openid,
        user: openid,
        identityToken,
        authorizationCode: randomHex(16),
        access_token: identityToken,
      }
    }
    case 'univerify':
      return { openid, access_token: `sim.${control.phone}.${accessToken}` }
  }
}

const LOGIN_NAMES: Record<string, string> = { weixin: '微信', qq: 'QQ', apple: 'Apple' }

function loginProviderCheck(provider: string): void {
  if (provider === 'univerify' || provider === 'weixin' || provider === 'qq') return
  if (provider === 'apple' && system.platform === 'ios') return
  throw { errMsg: 'login:fail provider not supported' }
}

export function login(opts: { provider: LoginProvider; univerifyStyle?: UniverifyStyle }): Promise<LoginSuccess> {
  const provider = opts?.provider
  record('oauth', 'login', { provider, univerifyStyle: !!opts?.univerifyStyle })
  return settleScripted<LoginSuccess>(
    'oauth',
    'login',
    () => {
      loginProviderCheck(provider)
      return { authResult: authResultFor(provider), errMsg: 'login:ok' }
    },
    async () => {
      loginProviderCheck(provider)
      if (provider === 'univerify') {
        await openCarrierSheet(opts.univerifyStyle ?? {}, maskPhone(control.phone))
        return { authResult: authResultFor('univerify'), errMsg: 'login:ok' }
      }
      if (asksPerson()) {
        const ok = await confirmSheet('login', '模拟登录', [
          '这是演示版本，不会连接第三方账号。',
          `将以模拟的${LOGIN_NAMES[provider]}账号登录。`,
        ])
        if (!ok) throw { errMsg: 'login:fail cancel' }
      }
      return { authResult: authResultFor(provider), errMsg: 'login:ok' }
    },
  )
}

const USER_NAMES: Record<string, string> = {
  weixin: '微信用户',
  qq: 'QQ用户',
  apple: 'Apple用户',
  univerify: '手机用户',
}

export function getUserInfo(opts: {
  provider: LoginProvider
}): Promise<{ userInfo: Record<string, unknown>; errMsg: string }> {
  const provider = opts?.provider
  record('oauth', 'getUserInfo', { provider })
  return settleScripted('oauth', 'getUserInfo', () => ({
    userInfo: {
      nickName: USER_NAMES[provider] ?? '用户',
      avatarUrl: `${origin()}/media/avatar-1.png`,
      openId: stableRandomId(`kit:openid:${provider}`),
      gender: 0,
    },
    errMsg: 'getUserInfo:ok',
  }))
}

/** The carrier's pre-check before one-click login (a SIM with mobile data). */
export function preLogin(opts: { provider: 'univerify' }): Promise<{ errMsg: string }> {
  record('oauth', 'preLogin', { provider: opts?.provider })
  return settleScripted('oauth', 'preLogin', () => ({ errMsg: 'preLogin:ok' }))
}

function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

/** Takes the carrier authorisation sheet down (harmless when none is up). */
export function closeAuthView(): void {
  record('oauth', 'closeAuthView')
  closeCarrierSheet({ errMsg: 'login:fail cancel', code: 30003 })
}

function loginControl() {
  return {
    /** the number the carrier vouches for */
    setPhone(phone: string) {
      control.phone = String(phone)
    },
  }
}
/** part of `window.__kit.providers` */
export type LoginControl = ReturnType<typeof loginControl>

if (__KIT_CONTROL__) expose('providers', loginControl())
