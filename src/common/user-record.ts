// The signed-in user's record is refreshed from `personalCenter` by every page that shows
// something of it (the me tab, youth mode, settings); they all go through here.
import { api } from './api'
import { isOkObject, isRecord } from './reply'
import { setStorage } from '@/kit/storage'
import { KEY } from './keys'
import { useAppStore } from '@/store'
import type { UserInfo } from '@/types/user'

/** Reloads the record; on success it replaces the stored one and the store's. Gives the reply. */
export async function refreshUserInfo(): Promise<unknown> {
  const reply = await api.personalCenter({})
  if (isOkObject(reply) && isRecord(reply.data.user_info)) {
    const userInfo = reply.data.user_info as UserInfo
    setStorage(KEY.userInfo, userInfo)
    useAppStore().userInfo = userInfo
  }
  return reply
}

/** The fields the profile page edits and sends; the rest of the record is the backend's to change. */
export const PROFILE_FIELDS = [
  'bio',
  'avatar',
  'nickname',
  'qq',
  'wechat',
  'bg_image',
  'gender',
  'wechat_photo_url',
  'up_photo_url',
] as const

export type ProfileField = (typeof PROFILE_FIELDS)[number]
export type ProfileForm = Record<ProfileField, string | number>

/** The profile part of a record, a missing field as empty text (the form before anything loaded). */
export function profileOf(record: UserInfo | null | undefined): ProfileForm {
  const form = {} as ProfileForm
  for (const f of PROFILE_FIELDS) {
    const v = record?.[f]
    form[f] = typeof v === 'string' || typeof v === 'number' ? v : ''
  }
  return form
}

/** The record after a saved profile: the form's profile fields over it, every other field kept. */
export function mergeProfile(record: UserInfo, form: Partial<ProfileForm>): UserInfo {
  const next: UserInfo = { ...record }
  for (const f of PROFILE_FIELDS) {
    if (!Object.hasOwn(form, f)) continue
    const v = form[f]
    if (f === 'gender') next.gender = typeof v === 'number' ? v : Number(v) || 0
    else next[f] = v === undefined || v === null ? '' : String(v)
  }
  return next
}

/** Writes a saved profile into the stored record and the store's, as one record. */
export function storeProfile(form: Partial<ProfileForm>): UserInfo {
  const store = useAppStore()
  const next = mergeProfile(store.userInfo ?? {}, form)
  setStorage(KEY.userInfo, next)
  store.userInfo = next
  return next
}
