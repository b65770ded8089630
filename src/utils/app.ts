import { getAppProperty } from '@/kit/runtime'
import { system, vibrateShort } from '@/kit/device'
import { getCurrentPages, setSwipeBack } from '@/kit/nav'

/** The device platform, read once when the module loads. */
export const platform: 'ios' | 'android' = system.platform

export function getVersion(): Promise<{ version: string; versionCode: number }> {
  return getAppProperty().then((p) => ({ version: p.version, versionCode: p.versionCode }))
}

export type { UploadReply } from '@/common/upload'

/**
 * Uploads the file at `filePath` to the backend and resolves with its `fullurl`.
 * `isKefu` stores it in the customer-service folder; a given `dir` wins over that.
 * Rejects (after the toast "上传失败") with the parsed reply, or with what the platform
 * gave when there is no reply to parse. Its module loads on the first upload.
 */
export async function uploadImage(filePath: string, isKefu = false, dir?: string): Promise<string> {
  const { uploadImage: upload } = await import('./upload-image')
  return upload(filePath, isKefu, dir)
}

/** On iOS a light tap of the vibration motor, then `cb` on every platform. */
export function touchFeedback(cb?: () => void): void {
  if (platform === 'ios') vibrateShort()
  if (typeof cb === 'function') cb()
}

/** Pages that bring their own gesture and are left alone when the list is respected. */
const OWN_GESTURE_ROUTES: readonly string[] = [
  'pages/my/login/captchaH5',
  'pages/shop/detail/detail',
  'pages/home/detail/detail',
  'pages/my/blind-box/blind-box',
  'pages/my/blind-box/extract',
  'pages/my/blind-box/shake',
  'pages/my/release-shop/release-shop',
  'pages/my/logistique/logistique',
  'pages/shop/indexcamera/indexcamera',
  'pages/public/chat/index',
  'pages/public/chat/indexuser',
  'pages/home/web-view/web-view',
  'pages/newly/nine',
  'pages/my/login/login',
  'pages/shop/sort-list/sort-list',
]

/**
 * Lets the top page be swiped back to the page beneath. The kit's page stack owns the drag
 * itself, so this turns its swipe-back on for the top page. iOS goes back by the gesture
 * only from the second page of the stack.
 */
export function viewFollowFinger(respect = true): void {
  const pages = getCurrentPages()
  if (pages.length < 2) return
  if (respect && OWN_GESTURE_ROUTES.includes(pages[pages.length - 1].route)) return
  if (platform === 'ios' && pages.length !== 2) return
  setSwipeBack(true)
}
