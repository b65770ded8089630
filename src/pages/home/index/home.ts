// The home tab's rules apart from the page: channels as the tabs show them, the header swipe,
// the list's height, the pictures fetched ahead, and the publish entry.
import { looseIs } from '@/common/archive'
import { rowsOf } from '@/common/pager'
import { isRecord } from '@/common/reply'
import { KEY } from '@/common/keys'
import { setStorage } from '@/kit/storage'
import type { Archive, ArchiveChannel } from '@/types/post'

/** Posts per page of a channel. */
export const HOME_PAGE_SIZE = 10

/** After every change of the list, how long until the empty notice is decided. */
export const EMPTY_DECIDE_MS = 1000
/** How long after a pull-down's load the indicator goes. */
export const RELEASE_MS = 500
/** How long after the first show the page is pinned. */
export const PIN_MS = 300

export const SEARCH_PAGE = '/pages/home/search/search'
export const PUBLISH_PAGE = '/pages/my/release-shop/release-shop?type=2'
export const LOGIN_PAGE = '/pages/my/login/login'

/** The channels of a `getHomeCategory` reply, each with its `name` (what the tabs show) set to its title. */
export function channelsOf(data: unknown): ArchiveChannel[] {
  return rowsOf<unknown>(data)
    .filter(isRecord)
    .map((c) => ({ ...(c as unknown as ArchiveChannel), name: String(c.title ?? '') }))
}

/** A vertical swipe beyond this many px hides (up) or shows (down) the header. */
const SWIPE_PX = 50

/** The header's state after a touch from `startY` to `endY`: a swipe up hides it, a swipe down shows it. */
export function headerAfterSwipe(shown: boolean, startY: number, endY: number): boolean {
  const d = endY - startY
  if (d < -SWIPE_PX) return false
  if (d > SWIPE_PX) return true
  return shown
}

/** What the list gains in height while the header is hidden, in px. */
export const HIDDEN_HEADER_GAIN = 50

/** The list's height in px: the room under the header, and 50 px more while the header is hidden. */
export function listHeight(room: number, headerShown: boolean): number {
  return Math.max(0, room) + (headerShown ? 0 : HIDDEN_HEADER_GAIN)
}

/** At most this many large pictures are fetched ahead: a long scroll must not hold every one. */
export const PRELOAD_LIMIT = 30

/**
 * The preload list after a page of posts: each post's first picture at the detail page's size,
 * once each, the newest last, the oldest dropped beyond the limit.
 */
export function addPreloads(list: readonly string[], posts: readonly Archive[]): string[] {
  const next = list.slice()
  for (const p of posts) {
    const first = Array.isArray(p?.images_list) ? p.images_list[0] : undefined
    if (typeof first !== 'string' || !first) continue
    const src = `${first}-1000px`
    const at = next.indexOf(src)
    if (at >= 0) next.splice(at, 1)
    next.push(src)
  }
  return next.length > PRELOAD_LIMIT ? next.slice(next.length - PRELOAD_LIMIT) : next
}

/**
 * Whether the stored user record lets the publish entry show: hidden only for a record whose
 * `is_store` is 0 (0, "0" or blank); a missing record or field shows it.
 */
export function canPublish(userInfo: unknown): boolean {
  if (!isRecord(userInfo) || !('is_store' in userInfo)) return true
  const v = userInfo.is_store
  if (typeof v === 'string' && v.trim() === '') return false
  return !looseIs(v, 0)
}

export type PublishStep = 'nothing' | 'publish' | 'login'

/** The publish entry: nothing for a user without a store, the form with a token, the login page without. */
export function publishStep(token: unknown, userInfo: unknown): PublishStep {
  if (!canPublish(userInfo)) return 'nothing'
  return typeof token === 'string' && token !== '' ? 'publish' : 'login'
}

/** How many loaded posts the stored copy keeps: nothing reads it back, and a list without end would fill the storage. */
export const SHOPLIST_CAP = 100

/**
 * Keeps the loaded posts under `shoplist`, cut to the first ones. Once the list is longer than the
 * cap its first posts no longer change, so nothing is written for a later page.
 */
export function keepLoadedPosts(list: readonly Archive[], previousLength: number): void {
  if (list.length > SHOPLIST_CAP && previousLength >= SHOPLIST_CAP && list.length >= previousLength) return
  setStorage(KEY.shoplist, list.slice(0, SHOPLIST_CAP))
}
