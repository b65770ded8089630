// Routing of a tapped push notification by its group.
import { push, switchTab } from '@/kit/nav'
import { setStorage } from '@/kit/storage'
import { KEY } from './keys'

export interface PushPayload {
  group_type?: number
  extra_id?: string | number
}

const SIMPLE: Record<number, string> = {
  1: '/pages/my/purchase-list/purchase-list',
  2: '/pages/my/my-coupon/my-coupon',
  4: '/pages/notice/purchase-message/purchase-message',
  5: '/pages/notice/comments/comments',
  6: '/pages/notice/official-notice/official-notice',
  11: '/pages/newly/nine',
}
const WITH_ID: Record<number, string> = {
  7: '/pages/shop/detail/detail?id=',
  8: '/pages/home/detail/detail?id=',
  10: '/pages/index/index?id=',
}

/** Parses the SDK's payload text; text that is no JSON record gives {}. */
export function parsePushText(text: unknown): PushPayload {
  if (typeof text !== 'string') return {}
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as PushPayload) : {}
  } catch {
    return {}
  }
}

// A tap can come while a page change still runs (right after a relaunch the entry page is about to
// switch to the shops tab): its page opens once that change, and what it started, has ended.
const AFTER_CHANGES = { afterChanges: true }

export function routePush(payload: PushPayload | null | undefined): void {
  const group = payload?.group_type
  if (group === undefined || group === null || (group as unknown) === 0) return
  if (typeof group !== 'number') return // groups are compared exactly: the text "7" opens nothing
  if (SIMPLE[group]) {
    void push(SIMPLE[group], AFTER_CHANGES)
    return
  }
  if (WITH_ID[group]) {
    const id = payload?.extra_id
    // The id comes from outside: encode it so it can only ever be the value of `id`.
    if (id === undefined || id === null || String(id) === '') return
    void push(WITH_ID[group] + encodeURIComponent(String(id)), AFTER_CHANGES)
    return
  }
  if (group === 9) {
    // The chat connection's module is only loaded once a chat has been opened; the tab is
    // switched after it has ended, so the tab's own connection is never the one ended.
    void import('./chat-connection')
      .then(({ endChatConnection }) => endChatConnection(() => console.log('[push] isSocketOpen removed')))
      .catch(() => undefined)
      .then(() => {
        setStorage(KEY.is_welcome, 0)
        void switchTab('/pages/notice/follow/follow', AFTER_CHANGES)
      })
  }
}
