// Rules of the settings page: its rows, the cache size text, the version line and the update mark.

export interface SettingRow {
  label: string
  url: string
  /** the row shows the youth-mode state before its arrow */
  youth?: boolean
}

export const SETTING_ROWS: readonly SettingRow[] = [
  { label: '账号安全', url: '/pages/my/account-safety/account-safety' },
  { label: '地址管理', url: '/pages/my/address-manage/address-manage' },
  { label: '青少年模式', url: '/pages/my/youth-mode/youth-mode', youth: true },
  { label: '反馈与建议', url: '/pages/my/feedback-suggestions/feedback-suggestions' },
  { label: '投诉维权', url: '/pages/shop/complaint-type/complaint-type' },
  { label: '应用权限', url: '/pages/my/privacy/privacy?type=7' },
  { label: '个人信息收集清单', url: '/pages/my/privacy/privacy?type=8' },
  { label: '推送通知设置', url: '/pages/my/message-settings/message-settings' },
  { label: '第三方SDK列表', url: '/pages/my/privacy/privacy?type=9' },
  { label: '关于Vantrelle', url: '/pages/my/about-us/about-us' },
]

export const SETTING_TEXT = {
  youthOn: '已开启',
  youthOff: '未开启',
  youthRefusal: '正在青少年模式中，无法退出登录!',
  latest: '已经是最新版本啦',
  clearAsk: '是否清除应用缓存',
  cleared: '清除成功',
} as const

const UNITS: ReadonlyArray<[limit: number, divisor: number, unit: string]> = [
  [1024, 1, 'B'],
  [1048576, 1024, 'KB'],
  [1073741824, 1048576, 'MB'],
]

/** A cache size in bytes as the cache row shows it: "0B", "1023B", "1.00KB", "12.30MB", "2.00GB". */
export function formatSize(bytes: unknown): string {
  const raw = Math.trunc(Number(bytes))
  const n = Number.isFinite(raw) && raw > 0 ? raw : 0
  if (n === 0) return '0B'
  for (const [limit, divisor, unit] of UNITS) {
    if (n < limit) return divisor === 1 ? `${n}B` : `${(n / divisor).toFixed(2)}${unit}`
  }
  return `${(n / 1073741824).toFixed(2)}GB`
}

/** The version line under the logout button. */
export function versionLine(platform: string, version: string, versionCode: number | string): string {
  return `${platform === 'android' ? 'android' : 'iphone'} 版本号${versionCode} V${version}`
}

/** Whether the backend knows a newer build than the installed one; numbers compared as numbers. */
export function hasNewer(installedCode: unknown, newversion: unknown): boolean {
  const have = Number(installedCode)
  const latest = Number(newversion)
  return Number.isFinite(have) && Number.isFinite(latest) && have < latest
}
