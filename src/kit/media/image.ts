// Pictures: choosing them (file picker) and reading their size.
import { record } from '../control'
import { tempFileUrl } from '../tmp'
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
