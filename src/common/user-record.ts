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
