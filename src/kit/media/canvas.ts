// Canvas export into the temp-file registry.
import { record } from '../control'
import { putTempFile } from '../tmp'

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
