// Rules of the account-safety page: its targets and the outside-account binding texts and flags.

export type BindPlatform = 'wechat' | 'qq'

export const SET_PASSWORD_PAGE = '/pages/my/verify-phone/verify-phone?type=setpwd'
export const LOG_OFF_PAGE = '/pages/my/account-log-off/account-log-off'
/** WeChat's user-information service on its configured host, asked with the token of a WeChat sign-in */
export const wxUserInfoUrl = (base: string): string => `${base.replace(/\/+$/, '')}/sns/userinfo`
export const WX_TOAST_MS = 5000

/** The unbinding question: "确定解绑微信吗？" or "确定解绑QQ吗？". */
export function unbindQuestion(platform: string): string {
  return `确定解绑${platform === 'wechat' ? '微信' : 'QQ'}吗？`
}

export interface BindFlags {
  bind_qq: number
  bind_wechat: number
}

/** The two binding flags of a reply's `data`, when it carries them. */
export function bindFlagsOf(data: unknown): BindFlags | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const flag = (v: unknown) => (Number(v) ? 1 : 0)
  if (!('bind_qq' in d) && !('bind_wechat' in d)) return null
  return { bind_qq: flag(d.bind_qq), bind_wechat: flag(d.bind_wechat) }
}
