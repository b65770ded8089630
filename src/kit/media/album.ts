// The stand-in photo album. A browser has none: a saved file is kept for tests and offered as a download.
import { expose, record } from '../control'
import { getTempFile } from '../tmp'
import { extOf, scriptedPick } from './picker'

/**
 * `filePath` keeps the path as given; the entry does not hold the file's content.
 */
export interface AlbumEntry {
  kind: 'image' | 'video'
  filePath: string
  at: number
}
const album: AlbumEntry[] = []
/**
 * Consulted only when no scripted outcome has decided the save.
 */
let albumDenied = false

/**
 * Null covers an unsupported scheme, a bad status and a failed fetch alike, so this does not
 * reject for an unreachable file.
 */
async function blobOf(path: string): Promise<Blob | null> {
  const held = getTempFile(path)
  if (held) return held
  if (!/^https?:|^blob:|^data:/.test(path)) return null
  try {
    const res = await fetch(path)
    return res.ok ? await res.blob() : null
  } catch {
    return null
  }
}

/** A browser has no album: the file is offered as a download. */
async function offerDownload(path: string, kind: 'image' | 'video'): Promise<void> {
  const blob = await blobOf(path)
  if (!blob) return
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = `vantrelle-${Date.now()}.${extOf('', blob.type) || (kind === 'image' ? 'png' : 'mp4')}`
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The delay leaves the browser time to read the object URL once the click has started the
  // download.
  setTimeout(() => URL.revokeObjectURL(url), 10000)
}

/**
 * The order matters: log, scripted outcome, denial, empty path, then store and offer. A failure at
 * an earlier step leaves the album untouched.
 */
async function saveToAlbum(kind: 'image' | 'video', method: string, filePath: string): Promise<void> {
  const path = String(filePath ?? '')
  record('media', method, path)
  const scripted = scriptedPick(method)
  if (scripted) {
    await scripted
  } else if (albumDenied) {
    throw { errMsg: `${method}:fail auth deny` }
  }
  if (!path) throw { errMsg: `${method}:fail file not found` }
  album.push({ kind, filePath: path, at: Date.now() })
  await offerDownload(path, kind)
}

export function saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void> {
  return saveToAlbum('image', 'saveImageToPhotosAlbum', opts?.filePath)
}

export function saveVideoToPhotosAlbum(opts: { filePath: string }): Promise<void> {
  return saveToAlbum('video', 'saveVideoToPhotosAlbum', opts?.filePath)
}

/**
 * Gives tests a view of the album and the permission switch. `album()` returns copies, and
 * `clearAlbum` empties the one shared array in place.
 */
function albumControl() {
  return {
    album: () => album.map((a) => ({ ...a })),
    clearAlbum: () => void (album.length = 0),
    // Called without an argument it denies access; `denyAlbum(false)` restores it.
    denyAlbum(denied = true) {
      albumDenied = !!denied
    },
  }
}
/** part of `window.__kit.media` */
export type AlbumControl = ReturnType<typeof albumControl>

if (__KIT_CONTROL__) expose('media', albumControl())
