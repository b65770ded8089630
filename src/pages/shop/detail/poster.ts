// The poster's way out of the share sheet: download, save to the album, then hand the saved
// picture to WeChat or QQ. Each run works on the address it was started with.
import { downloadFile } from '@/kit/net-transfer'
import { saveImageToPhotosAlbum } from '@/kit/media'
import { hideLoading, showLoading, toast } from '@/kit/feedback'
import { shareQQ, shareWeChat, type ShareOptions } from '@/utils/share'

/** Only the platform's own failure text goes to the log: no addresses, no paths. */
function reason(e: unknown): string {
  const msg = (e as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' ? msg : e instanceof Error ? e.name : 'unknown'
}

/** The downloaded temp file, or '' when the download failed. */
async function download(src: string): Promise<string> {
  if (!src) return ''
  try {
    const res = await downloadFile({ url: src })
    return res.statusCode >= 200 && res.statusCode < 300 && res.tempFilePath ? res.tempFilePath : ''
  } catch (e) {
    console.log('[poster] download failed:', reason(e))
    return ''
  }
}

/** The saved file's path, or '' when the album refused it. */
async function save(filePath: string): Promise<string> {
  try {
    const saved: unknown = await saveImageToPhotosAlbum({ filePath })
    const path = (saved as { path?: unknown } | undefined)?.path
    return typeof path === 'string' && path ? path : filePath
  } catch (e) {
    console.log('[poster] save failed:', reason(e))
    return ''
  }
}

const SHARE_BY_KEY: Readonly<Record<string, (path: string) => Promise<unknown>>> = {
  qq: (imageUrl) => shareQQ({ type: 2, imageUrl }),
  weixin: (imageUrl) => shareWeChat({ type: 2, imageUrl, scene: 'WXSceneSession' } satisfies ShareOptions),
  pyq: (imageUrl) => shareWeChat({ type: 2, imageUrl, scene: 'WXSceneTimeline' } satisfies ShareOptions),
}

/**
 * Saves the poster and shares the saved picture by the sheet entry's key (an unknown key
 * shares nothing). Resolves true once the poster is saved, whatever the share's outcome:
 * then the sheet closes. False when the download or the save failed: the sheet stays.
 */
export async function sharePoster(src: string, key: string): Promise<boolean> {
  const file = await download(src)
  if (!file) return false
  const path = await save(file)
  if (!path) return false
  const send = Object.hasOwn(SHARE_BY_KEY, key) ? SHARE_BY_KEY[key] : undefined
  if (send) {
    try {
      await send(path)
    } catch (e) {
      console.log('[poster] share failed:', reason(e))
    }
  }
  return true
}

/** Saves the poster and says how it went; a failed download says nothing. */
export async function savePoster(src: string): Promise<void> {
  const file = await download(src)
  if (!file) return
  showLoading({ title: '保存中……', mask: true })
  try {
    const path = await save(file)
    if (path) toast({ title: '保存成功', icon: 'success' })
    else toast({ title: '保存失败', icon: 'error' })
  } finally {
    hideLoading()
  }
}
