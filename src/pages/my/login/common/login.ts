// The login flow: provider sign-in (QQ, WeChat, Apple), carrier one-click sign-in, and the
// one hand-off that every login road ends in. Each login page keeps one object for the
// whole run, so fields keep their last values between visits.
//
// Failures are raised, never swallowed: the flow's own checks raise a plain text, platform
// failures are raised as the platform's record (its `provider` and `metadata` intact), and
// the caller shows them. Nothing here writes tokens or request fields to the console.
import type { ApiFn } from '@/api'
import type { ApiEnvelope } from '@/common/envelope'
import { KEY } from '@/common/keys'
import { hasCode, isOk } from '@/common/reply'
import { appStore } from '@/store'
import { getStorage, setStorage } from '@/kit/storage'
import { toast } from '@/kit/feedback'
import { system } from '@/kit/device'
import { request } from '@/kit/net'
import { back, push, switchTab } from '@/kit/nav'
import {
  closeAuthView,
  getProvider as oauthProviders,
  getUserInfo,
  login as platformLogin,
  preLogin,
  type LoginProvider,
} from '@/kit/providers'
import { styleFor } from './univerify'
import type { UserInfo } from '@/types/user'

/** Sent with the SMS-code, password and one-click logins (not with provider logins). */
export type LoginDeviceFields = {
  xinstall_channel_code: string
  gp_user_id: string
  mobile_brand: string
  deviceid: string
}

/** The `thirdLogin` query, built up field by field. */
export type ThirdLoginParam = {
  platform: string
  openid?: string
  access_token?: string
  expires_in?: number
  nickname?: string
  head_url?: string
  headimgurl?: string
}

/** The `mobileAuth` body. */
export type OneClickLoginBody = LoginDeviceFields & {
  provider: 'univerify'
  openid: string
  mobile_token: string
}

/** `data` of the sign-in endpoints: the session, or with code 1001 the account to bind first. */
export interface SignInData {
  token?: string
  user_info?: UserInfo
  third_id?: string | number
  user_id?: string | number
}

/** What the login endpoints answer (code 1, 1001 or 1002, as a number or a text; else failure). */
export type LoginResult = ApiEnvelope<SignInData>

/** The code of a provider sign-in whose account has no phone number bound yet. */
const BIND_FIRST_CODE = 1001

/** `param` while it is being built: empty after a reset, false after a refused provider. */
export type LoginParam = Partial<ThirdLoginParam> | false

// `path` is what the backend knows the provider as; `over` false = international build only.
const PROVIDERS: Readonly<Record<string, { path: string; over: boolean }>> = {
  qq: { path: 'qq', over: true },
  weixin: { path: 'wechat', over: true },
  apple: { path: 'Apple', over: true },
  google: { path: 'google', over: false },
  facebook: { path: 'facebook', over: false },
  univerify: { path: 'univerify', over: true },
}

const PASSWORD_PAGE = '/pages/my/login/index'
const BIND_PHONE_PAGE = '/pages/my/bind-phone/bind-phone'
const SHOPS_TAB = '/pages/shop/index/index'
const ME_TAB = '/pages/my/personal-center/personal-center'
const WX_USERINFO_URL = 'https://api.weixin.qq.com/sns/userinfo'

const NOT_OFFERED = '第三方登录失败'

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** Storage may hold the attribution record as a record or as JSON text. */
function recordOf(v: unknown): Record<string, unknown> {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return {}
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/** Copies the fields that are present, so an absent `expires_in` stays out of the query. */
function assignPresent(target: Partial<ThirdLoginParam>, fields: Partial<ThirdLoginParam>): void {
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) (target as Record<string, unknown>)[k] = v
}

/** Writes the sign-in into the store and storage. */
function commit(reply: LoginResult): void {
  appStore().storeUserInfo({ token: text(reply.data?.token), userInfo: reply.data?.user_info ?? {} })
}

export function deviceFields(): LoginDeviceFields {
  return {
    xinstall_channel_code: text(getStorage(KEY.channelCode)),
    gp_user_id: text(recordOf(getStorage(KEY.uo)).gp_user_id),
    mobile_brand: text(system.brand),
    deviceid: text(getStorage(system.platform === 'ios' ? KEY.uuid : KEY.oaid)),
  }
}

export default class login {
  provider = ''
  providerList: string[] = []
  param: LoginParam = {}
  api: ApiFn<SignInData> | null = null
  type = ''

  constructor() {
    void this.getProvider()
  }

  async getProvider(): Promise<void> {
    try {
      const { provider } = await oauthProviders({ service: 'oauth' })
      this.providerList = Array.isArray(provider) ? provider.map(String) : []
    } catch {
      this.providerList = []
      this.error('第一步：获取失败')
    }
  }

  /** Starts a fresh `param` for `provider` (or the current one); false when the platform does not offer it. */
  isOauth(provider?: string): this {
    this.param = {}
    if (provider !== undefined) this.provider = provider
    const entry = Object.hasOwn(PROVIDERS, this.provider) ? PROVIDERS[this.provider] : undefined
    if (entry && !entry.over) throw '仅限国际版使用'
    this.param = entry && this.providerList.includes(this.provider) ? { platform: entry.path } : false
    return this
  }

  private building(): Partial<ThirdLoginParam> {
    if (this.param === false) throw NOT_OFFERED
    return this.param
  }

  async getInit(): Promise<void> {
    const param = this.building()
    const provider = this.provider as LoginProvider
    const { authResult } = await platformLogin(
      provider === 'univerify' ? { provider, univerifyStyle: styleFor(system.platform) } : { provider },
    )
    assignPresent(param, {
      openid: authResult?.openid,
      access_token: authResult?.access_token,
      expires_in: authResult?.expires_in,
    })
    if (provider === 'qq' || provider === 'weixin') await this.getinfo()
  }

  async getinfo(): Promise<void> {
    const param = this.building()
    const { userInfo } = await getUserInfo({ provider: this.provider as LoginProvider })
    const avatar = text(userInfo?.avatarUrl)
    param.nickname = text(userInfo?.nickName)
    param.head_url = avatar
    param.headimgurl = avatar
  }

  async reqLogin(): Promise<void> {
    const send = this.api
    if (typeof send !== 'function') throw '接口错误'
    const reply: LoginResult = await send({ ...this.building() })
    if (hasCode(reply, BIND_FIRST_CODE)) {
      const id = text(reply.data?.third_id)
      setStorage(KEY.third_id, id)
      await push(`${BIND_PHONE_PAGE}?third_id=${encodeURIComponent(id)}`)
    } else if (isOk(reply)) {
      this.success(reply)
    } else {
      this.error(reply?.msg)
    }
  }

  /**
   * Carrier one-click sign-in. Resolves only after a successful sign-in. Rejects with the
   * platform's failure record as it came, or, after a refusing reply (already shown), with
   * `{errMsg: msg, replied: true}`. The caller closes the authorisation sheet on failure.
   */
  async oneLogin(apiFn: ApiFn<SignInData>): Promise<void> {
    // A refused provider earlier in the run leaves `param` false; this road runs no provider check.
    this.param = {}
    await preLogin({ provider: 'univerify' })
    this.provider = 'univerify'
    await this.getInit()
    const param = this.building()
    const body: OneClickLoginBody = {
      provider: 'univerify',
      openid: text(param.openid),
      mobile_token: text(param.access_token),
      ...deviceFields(),
    }
    const reply: LoginResult = await apiFn(body)
    if (isOk(reply)) {
      commit(reply)
      closeAuthView()
      this.success()
      return
    }
    const msg = text(reply?.msg)
    this.error(msg)
    throw { errMsg: msg, replied: true }
  }

  /** The provider road. */
  async landing(): Promise<void> {
    this.isOauth()
    await this.getInit()
    await this.reqLogin()
  }

  error(msg: unknown): void {
    toast({ title: text(msg), icon: 'error' })
  }

  /** The hand-off after a sign-in; `reply` is committed when given (else the store is written already). */
  success(reply?: LoginResult, pagePath?: string): void {
    if (reply) commit(reply)
    // The me tab registers the device for push when it next shows and sees this flag.
    setStorage(KEY.tpns, true)
    const shopbuy = getStorage(KEY.shopbuy)
    if (shopbuy !== '' && shopbuy !== null) {
      // Back to the goods page; the password page sits on top of the login page.
      void back({ delta: pagePath === PASSWORD_PAGE ? 2 : 1 })
      return
    }
    if (this.type === 'receiveCoupon') {
      const status = Number(getStorage(KEY.newPeopleCouponStatus)) || 0
      setStorage(KEY.newPeopleCouponStatus, status + 1)
      void switchTab(SHOPS_TAB)
      return
    }
    void switchTab(ME_TAB)
  }

  /** WeChat's own user information for the current `param`; no screen uses it. */
  async getWXinfo(): Promise<void> {
    const param = this.building()
    const { data } = await request({
      url: WX_USERINFO_URL,
      method: 'GET',
      data: { access_token: param.access_token, openid: param.openid },
    })
    const info = recordOf(data)
    param.nickname = text(info.nickname)
    param.headimgurl = text(info.headimgurl)
  }
}
