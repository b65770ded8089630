// The camera entry of the goods pages: one picture from the album or the camera, then the
// image search page with its temp path. A cancelled or failed choice does nothing.
import { chooseImage } from '@/kit/media'
import { hideLoading, showLoading } from '@/kit/feedback'
import { push } from '@/kit/nav'

export const IMAGE_SEARCH_PAGE = '/pages/shop/indexcamera/indexcamera'

export async function cameraSearch(): Promise<void> {
  let path: string | undefined
  try {
    const res = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    path = res.tempFilePaths[0]
  } catch {
    return
  }
  if (!path) return
  showLoading({ title: '识别中', mask: true })
  try {
    await push(`${IMAGE_SEARCH_PAGE}?b=${encodeURIComponent(path)}`)
  } catch (e) {
    hideLoading()
    throw e
  }
}
