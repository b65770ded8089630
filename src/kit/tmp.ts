// Temp-file registry: the kit hands out "tmp://<id>" paths for picked, downloaded
// and exported files, as a phone kit hands out temporary file paths.

const files = new Map<string, Blob>()
let seq = 0

export function putTempFile(blob: Blob, ext = ''): string {
  const path = `tmp://${Date.now().toString(36)}${(++seq).toString(36)}${ext ? '.' + ext.replace(/^\./, '') : ''}`
  files.set(path, blob)
  return path
}

export function getTempFile(path: string): Blob | undefined {
  return files.get(path)
}

export function isTempPath(path: string): boolean {
  return path.startsWith('tmp://')
}

export function removeTempFile(path: string): void {
  files.delete(path)
}

/** Addresses a picture or video may come from: the web, our own blobs and drawn images, our own paths. */
const SHOWABLE = /^(?:https?:|blob:|data:image\/|\/(?!\/)|\.{0,2}\/|[^:/?#]*(?:[/?#]|$))/i

/** The address as a picture or video may take it from outside input (a link, a reply); '' for any other scheme. */
export function showableAddress(path: unknown): string {
  return typeof path === 'string' && SHOWABLE.test(path.trim()) ? path : ''
}

/** An address an <img> or <video> can show: blob URL for temp files, else as `showableAddress` says. */
const shown = new Map<string, string>()
export function tempFileUrl(path: string): string {
  const blob = files.get(path)
  if (!blob) return showableAddress(path)
  let url = shown.get(path)
  if (!url) {
    url = URL.createObjectURL(blob)
    shown.set(path, url)
  }
  return url
}
