// Rules of the message settings: whether the system lets the app post notifications, and the
// three notice switches kept on the device.
import type { NotificationPermissionState } from '@/kit/runtime'

export type NoticeKey = 'privateLetter' | 'system' | 'platform'
export type NoticeRecord = Record<NoticeKey, boolean>

export interface NoticeKind {
  label: string
  key: NoticeKey
  checked: boolean
}

export const NOTICE_KINDS: ReadonlyArray<{ label: string; key: NoticeKey }> = [
  { label: '私信通知', key: 'privateLetter' },
  { label: '系统通知', key: 'system' },
  { label: '平台通知', key: 'platform' },
]

export const MESSAGE_TEXT = {
  ask: '打开系统推送，可设置接收指定类型的通知',
  cancel: '取消',
  confirm: '开启推送',
} as const

/** Every kind of notification an iOS app may post: alert, badge, sound. */
export const IOS_ALL_TYPES = 7

export const IOS_SETTINGS_URL = 'app-settings:'
export const ANDROID_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS'
export const ANDROID_PACKAGE_EXTRA = 'android.provider.extra.APP_PACKAGE'

/**
 * What the system answers about the app's notifications: on iOS the bit set of the types it
 * may post (0: none), on Android whether they are enabled.
 */
export function openedValue(platform: string, permission: NotificationPermissionState): number | boolean {
  const granted = permission === 'granted'
  if (platform === 'ios') return granted ? IOS_ALL_TYPES : 0
  return granted
}

/** The switches as stored, or all on / all off by whether notifications are allowed when nothing is. */
export function noticeStates(stored: unknown, isOpened: unknown): NoticeRecord {
  const record =
    stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : null
  const fallback = !!isOpened
  const out = {} as NoticeRecord
  for (const { key } of NOTICE_KINDS) out[key] = record ? record[key] === true : fallback
  return out
}

/** The record written under `notice`: every kind's current state under its key. */
export function noticeRecord(kinds: readonly NoticeKind[]): NoticeRecord {
  const out = {} as NoticeRecord
  for (const { key, checked } of kinds) out[key] = !!checked
  return out
}
