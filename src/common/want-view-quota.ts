// `WantViewQuota`: before a want-to-buy post opens, the daily allowance of want-to-buy views
// decides. A post opened before costs nothing; without a limit every post opens; with none
// left the caller's toast says so; otherwise the caller's question states the views left and
// "查看" spends one. The list page and the purchase messages apply it, each with its own
// toast, wording and question. The backend decides in the end: it refuses a spend it does not
// allow, and the detail of a post no view was spent on.
import { api } from './api'
import { isOk, isOkObject, isRecord, msgOf } from './reply'
import { rowsOf } from './pager'
import { isNoReply } from '@/kit/errors'
import { push } from '@/kit/nav'
import type { WantViewInfo } from '@/types/post'

/** The toast of the list page when no views are left. */
export const USED_UP_TEXT = '当前查看求购帖次数已用完'

/** The question's text for the views left (a negative number is stated as it is). */
export const questionText = (remaining: number): string => `剩余查看求购贴次数：${remaining}次`

export const WANT_POST_PAGE = '/pages/home/detail/detail'

/** What the allowance says before anything is spent. */
export type QuotaStep = { kind: 'open' } | { kind: 'usedUp' } | { kind: 'ask'; remaining: number }

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN)

/** -1 opens everything; exactly none left is used up; any other count (more counted than allowed too) is asked. */
export function quotaStep(info: Partial<WantViewInfo> | null | undefined): QuotaStep {
  const limit = num(info?.want_view_limit)
  if (limit === -1) return { kind: 'open' }
  const remaining = limit - num(info?.cnt)
  if (remaining === 0) return { kind: 'usedUp' }
  return { kind: 'ask', remaining: Number.isFinite(remaining) ? remaining : 0 }
}

/** Whether the post is among those already opened, ids compared loosely (text or number). */
export function wasViewed(list: unknown, postId: unknown): boolean {
  const id = String(postId ?? '')
  return id !== '' && rowsOf<unknown>(list).some((v) => isRecord(v) && String(v.archive_id ?? '') === id)
}

/** What the caller shows: its error toast, its wording of "none left", and its question. */
export interface QuotaUi {
  toast(text: string): void
  /** the toast when none are left; default `USED_UP_TEXT` */
  usedUpText?: string
  /** asks with `questionText(remaining)`, "关闭" and "查看"; true for "查看", false when closed */
  ask(remaining: number): Promise<boolean>
}

export type QuotaOutcome = 'opened' | 'usedUp' | 'closed' | 'refused' | 'stopped'

/** Posts whose view is being spent: a second "查看" on the same post spends nothing. */
const spending = new Set<string>()

const openPost = async (postId: unknown): Promise<'opened'> => {
  await push(`${WANT_POST_PAGE}?id=${encodeURIComponent(String(postId))}`)
  return 'opened'
}

async function quietly<T>(fn: () => Promise<T>): Promise<T | null> {
  try {
    return await fn()
  } catch (e) {
    // The HTTP client has shown its toast; nothing opens and nothing is spent.
    if (!isNoReply(e)) console.error('[want view] request failed', e)
    return null
  }
}

/** Spends one view on the post and opens it; the backend's word on a refusal. */
export async function spendAndOpen(postId: unknown, ui: Pick<QuotaUi, 'toast'>): Promise<QuotaOutcome> {
  const key = String(postId)
  if (spending.has(key)) return 'stopped'
  spending.add(key)
  try {
    const res = await quietly(() => api.add_want_view({ archive_id: postId }))
    if (!res) return 'stopped'
    if (!isOk(res)) {
      ui.toast(msgOf(res))
      return 'refused'
    }
    return openPost(postId)
  } finally {
    spending.delete(key)
  }
}

/** The whole rule for one post. */
export async function applyWantViewQuota(postId: unknown, ui: QuotaUi): Promise<QuotaOutcome> {
  const viewed = await quietly(() => api.want_view_list({}))
  if (!viewed || !isOkObject(viewed)) return 'stopped'
  if (wasViewed(viewed.data.list, postId)) return openPost(postId)
  const info = await quietly(() => api.want_view_info({}))
  if (!info) return 'stopped'
  if (!isOkObject(info)) {
    ui.toast(msgOf(info))
    return 'refused'
  }
  const step = quotaStep(isRecord(info.data.info) ? info.data.info : null)
  if (step.kind === 'open') return openPost(postId)
  if (step.kind === 'usedUp') {
    ui.toast(ui.usedUpText ?? USED_UP_TEXT)
    return 'usedUp'
  }
  if (!(await ui.ask(step.remaining))) return 'closed'
  return spendAndOpen(postId, ui)
}
