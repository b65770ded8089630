// Canvas export into the temp-file registry.
import { record } from '../control'
import { getTempFile, putTempFile, tempFileUrl } from '../tmp'

export interface CanvasExportOptions {
  x?: number
  y?: number
  width?: number
  height?: number
  destWidth?: number
  destHeight?: number
  fileType?: 'png' | 'jpg'
  /** 0..1, jpg only */
  quality?: number
}

/** Exports a canvas (or a region of it) into the temp registry. A tainted canvas fails. */
export function canvasToTempFilePath(
  canvas: HTMLCanvasElement,
  opts: CanvasExportOptions = {},
): Promise<{ tempFilePath: string }> {
  record('media', 'canvasToTempFilePath', { ...opts })
  const fail = () => ({ errMsg: 'canvasToTempFilePath:fail' })
  return new Promise((resolve, reject) => {
    try {
      let source = canvas
      const x = opts.x ?? 0
      const y = opts.y ?? 0
      const w = opts.width ?? canvas.width - x
      const h = opts.height ?? canvas.height - y
      const dw = opts.destWidth ?? w
      const dh = opts.destHeight ?? h
      if (x !== 0 || y !== 0 || w !== canvas.width || h !== canvas.height || dw !== w || dh !== h) {
        source = document.createElement('canvas')
        source.width = Math.max(1, Math.round(dw))
        source.height = Math.max(1, Math.round(dh))
        const ctx = source.getContext('2d')
        if (!ctx) throw fail()
        ctx.drawImage(canvas, x, y, w, h, 0, 0, source.width, source.height)
      }
      const jpg = opts.fileType === 'jpg'
      source.toBlob(
        (blob) => (blob ? resolve({ tempFilePath: putTempFile(blob, jpg ? 'jpg' : 'png') }) : reject(fail())),
        jpg ? 'image/jpeg' : 'image/png',
        opts.quality,
      )
    } catch {
      reject(fail())
    }
  })
}

/**
 * Draws a picture at the canvas's top-left corner at the given size. The picture is loaded for
 * cross-origin use, so a canvas holding a picture of a host that allows it can still be exported.
 */
export function drawImageOnCanvas(
  canvas: HTMLCanvasElement,
  src: string,
  width: number,
  height: number,
): Promise<void> {
  record('media', 'drawImageOnCanvas', { src, width, height })
  return new Promise((resolve, reject) => {
    const img = new Image()
    if (!src.startsWith('tmp://')) img.crossOrigin = 'anonymous'
    img.onload = () => {
      const ctx = canvas.getContext('2d')
      if (!ctx) return reject({ errMsg: 'drawImage:fail' })
      ctx.drawImage(img, 0, 0, width, height)
      resolve()
    }
    img.onerror = () => reject({ errMsg: 'drawImage:fail' })
    img.src = tempFileUrl(src)
  })
}

/** A temp file read back as a data address. */
export function readTempFileAsDataUrl(path: string): Promise<string> {
  record('media', 'readTempFileAsDataUrl', path)
  const blob = getTempFile(path)
  if (!blob) return Promise.reject({ errMsg: 'readFile:fail no such file' })
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject({ errMsg: 'readFile:fail' })
    reader.readAsDataURL(blob)
  })
}

/** A canvas element that is never shown: the image search draws and cuts pictures on it. */
export function createOffscreenCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.ceil(width))
  canvas.height = Math.max(1, Math.ceil(height))
  return canvas
}
