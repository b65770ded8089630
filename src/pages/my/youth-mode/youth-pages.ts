// The youth-mode pages and what their buttons do with an entry: pure rules, no Vue, no kit.
import { checkLocally, type LocalCheck } from '@/common/youth-mode'
import type { UserInfo } from '@/types/user'

const page = (name: string) => `/pages/my/${name}/${name}`

export const YOUTH_PAGE = {
  status: page('youth-mode'),
  open: page('youth-mode-open'),
  openConfirm: page('youth-mode-open-confirm-pwd'),
  enter: page('youth-mode-enter-pwd'),
  update: page('youth-mode-update-pwd'),
  set: page('youth-mode-set-pwd'),
  confirm: page('youth-mode-confirm-pwd'),
  find: page('youth-mode-find-pwd'),
} as const

export const YOUTH_TOAST = {
  mismatch: '两次密码输入不一致',
  wrong: '密码错误，请重新输入。',
  wrongCurrent: '当前密码输入错误',
} as const

/** The confirmation against the first entry: the toast when they differ, else null. */
export const confirmRefusal = (first: string, entry: string): string | null =>
  first === entry ? null : YOUTH_TOAST.mismatch

/**
 * The current password as the record last loaded knows it: the toast when it is plainly
 * wrong, else null (right, or only the backend can tell).
 */
export function currentRefusal(user: UserInfo, entry: string, wrongText: string): string | null {
  const check: LocalCheck = checkLocally(user, entry)
  return check === 'mismatch' ? wrongText : null
}
