// Pictures: choosing them (file picker) and reading their size.
import { record } from '../control'
import { putTempFile, tempFileUrl } from '../tmp'
import { keep, pickFiles, scriptedPick, takeFakeFiles, type TempFileInfo } from './picker'

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export async function chooseImage(
  opts: ChooseImageOptions = {},
): Promise<{ tempFilePaths: string[]; tempFiles: TempFileInfo[] }> {
  const count = Math.max(1, Math.min(9, Math.trunc(opts.count ?? 9) || 9))
  record('media', 'chooseImage', { count, sizeType: opts.sizeType, sourceType: opts.sourceType })
  const scripted = scriptedPick('chooseImage')
  if (scripted) return (await scripted).result as { tempFilePaths: string[]; tempFiles: TempFileInfo[] }
  const cameraOnly = !!opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera'
  const picked = takeFakeFiles() ?? (await pickFiles('image/*', count > 1, cameraOnly, 'chooseImage'))
  const tempFiles = picked.slice(0, count).map(keep)
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

/** Loads a picture (tmp:// path or address) into an <img>. */
function loadImage(src: string, crossOrigin: boolean): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    if (crossOrigin && !src.startsWith('tmp://')) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
    img.src = tempFileUrl(src)
  })
}

export async function getImageInfo(opts: { src: string }): Promise<{ width: number; height: number; path: string }> {
  const src = String(opts?.src ?? '')
  record('media', 'getImageInfo', src)
  const scripted = scriptedPick('getImageInfo')
  if (scripted) return { path: src, ...((await scripted).result as { width: number; height: number }) }
  if (!src) throw { errMsg: 'getImageInfo:fail' }
  const img = await loadImage(src, false)
  return { width: img.naturalWidth, height: img.naturalHeight, path: src }
}

export interface CompressImageOptions {
  src: string
  /** the longest side after sizing down, in pixels; default 1280 */
  maxSide?: number
  /** JPEG quality 0..1; default 0.85 */
  quality?: number
}

/**
 * A picture sized down to `maxSide` and re-encoded as JPEG, as a new temp file. A picture that
 * is already small enough (or that cannot be read) comes back as it is: the caller uploads what it has.
 */
export async function compressImage(opts: CompressImageOptions): Promise<{ tempFilePath: string }> {
  const src = String(opts?.src ?? '')
  const maxSide = Math.max(16, Math.trunc(opts.maxSide ?? 1280) || 1280)
  record('media', 'compressImage', { src, maxSide })
  let img: HTMLImageElement
  try {
    img = await loadImage(src, true)
  } catch {
    return { tempFilePath: src }
  }
  const w = img.naturalWidth
  const h = img.naturalHeight
  const scale = Math.min(1, maxSide / Math.max(w, h, 1))
  if (scale >= 1 || !w || !h) return { tempFilePath: src }
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(w * scale))
  canvas.height = Math.max(1, Math.round(h * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) return { tempFilePath: src }
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', opts.quality ?? 0.85))
  return { tempFilePath: blob ? putTempFile(blob, 'jpg') : src }
}
