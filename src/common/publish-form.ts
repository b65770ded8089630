// What the forms that send a text with pictures (a post, a review, a complaint) check the same
// way before they send: the signed-in user, the body's length, and the upload grid they drive.
import type { UploadGridInstance } from '@/components/vy-upload-img/upload-grid'
import type { VyUploadImgInstance } from '@/components/vy-upload-img/vy-upload-img'
import { toast } from '@/kit/feedback'
import { push } from '@/kit/nav'
import { LOGIN_PAGE } from '@/pages.config'
import { refOf } from './refs'

export const PUBLISH_FORM_TEXT = {
  signIn: '请登录',
  empty: '请输入内容',
  short: '文章内容需要五个以上',
} as const

/** The grid inside the page's `vy-upload-img` of that ref name, once it is rendered. */
export function uploadGridOf(
  vm: { readonly $refs: Readonly<Record<string, unknown>> },
  name = 'upload',
): UploadGridInstance | undefined {
  return refOf<VyUploadImgInstance>(vm, name)?.$refs.upload as UploadGridInstance | undefined
}

/** Without a token: says "请登录", opens the sign-in page and answers true (the submit stops). */
export function stopSignedOut(token: string): boolean {
  if (token) return false
  toast({ title: PUBLISH_FORM_TEXT.signIn, icon: 'none' })
  void push(LOGIN_PAGE)
  return true
}

/** What stops a body before it is checked: nothing, or the warning. More than five characters pass. */
export function contentProblem(content: string): string | null {
  if (content === '') return PUBLISH_FORM_TEXT.empty
  if ([...content].length <= 5) return PUBLISH_FORM_TEXT.short
  return null
}

/** Taps on a send button closer together than this count as one. */
export const SEND_TAP_GAP_MS = 1000

/** Takes a tap unless it comes within the gap after the last one taken; a taken tap is remembered. */
export function takeTap(form: { lastTap: number }, now = Date.now()): boolean {
  if (now - form.lastTap < SEND_TAP_GAP_MS) return false
  form.lastTap = now
  return true
}

/** Stops a send before its checks when signed out or when the body falls short (toasted); true when stopped. */
export function stopBeforeCheck(token: string, content: string): boolean {
  if (stopSignedOut(token)) return true
  const problem = contentProblem(content)
  if (problem) toast({ title: problem, icon: 'none' })
  return problem !== null
}
