// The end of a session: sign-out, account removal, and anything else that ends one goes through
// here, so the next person on the device finds nothing of the last one. Every storage key of the
// registry is the user's unless it is named below as the device's: a key added later is cleared
// by default.
import { tpns } from '@/kit/providers/push'
import { removeStorage } from '@/kit/storage'
import { relaunch } from '@/kit/nav'
import { appStore } from '@/store'
import { LOGIN_PAGE } from '@/pages.config'
import { endChatConnection } from './chat-connection'
import { KEY, type StorageKey } from './keys'
import { clearSignIn } from './sign-in'

export { clearSignIn }

/** Keys that belong to the device or the install, not to whoever is signed in. */
export const DEVICE_KEYS: readonly StorageKey[] = [
  KEY.privacy,
  KEY.protocol,
  KEY.agreeios,
  KEY.uuid,
  KEY.oaid,
  KEY.channelCode,
  KEY.uo,
  KEY.launchPageRes,
  KEY.app_cid,
  KEY.newPeopleCouponStatus,
  // Paid in the store and not yet confirmed: kept by user id, so it reaches that user's account at their next start.
  KEY.pendingIapReceipt,
]

/** Keys of the signed-in user: everything else in the registry. */
export const USER_KEYS: readonly StorageKey[] = Object.values(KEY).filter((k) => !DEVICE_KEYS.includes(k))

/** Where a person lands once the session has ended: the login page, whose close leads to the shops tab. */
export const SIGNED_OUT_PAGE = `${LOGIN_PAGE}?buy=1`

/**
 * Ends everything the session holds, without leaving the page: the sign-in, the user's state in
 * the store and in storage, the push registration and the app-icon badge, and the chat connection
 * (its flag goes first, so the chat client does not reconnect).
 */
export function clearSession(): void {
  clearSignIn()
  const store = appStore()
  store.searchKeywords = []
  store.blindimg = ''
  store.msgBadge = 0
  store.setTabBarBadge()
  for (const key of USER_KEYS) if (key !== KEY.isSocketOpen) removeStorage(key)
  endChatConnection()
  // The device would go on receiving this user's notifications under their account name.
  tpns.unregisterPush()
  tpns.setApplicationBadgeNumber({ num: 0 })
}

/**
 * Ends the session and opens the login page alone: every page opened while signed in closes
 * (tab pages too), so none of them keeps showing the user's data or can be gone back to.
 */
export async function endSession(): Promise<void> {
  clearSession()
  await relaunch(SIGNED_OUT_PAGE)
}
