// Upload and download of files, through the same time-outs and scripted outcomes as requests.
import { record } from './control'
import { asText, bare, scripted, timedFetch, timeoutOf, type NetError } from './net'
import { getTempFile, isTempPath, putTempFile } from './tmp'

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
}

function fileNameOf(path: string, blob: Blob): string {
  const own = (blob as File).name
  if (own) return own
  const last =
    bare(path)
      .replace(/^tmp:\/\//, '')
      .split('/')
      .pop() ?? ''
  if (/^[\w.-]{1,100}$/.test(last) && last.includes('.')) return last
  const ext = (blob.type.split('/')[1] ?? '').replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '')
  return ext ? `file.${ext}` : 'file'
}

/**
 * The messages thrown here never reach the caller, since uploadFile turns a rejection into
 * 'uploadFile:fail'. The signal matters for the fetch branch, where it lets the upload's time-out
 * cancel a slow read.
 */
async function blobOf(path: string, signal: AbortSignal): Promise<Blob> {
  if (isTempPath(path)) {
    const b = getTempFile(path)
    if (!b) throw new Error('no such file')
    return b
  }
  if (/^(https?:|blob:|data:)/i.test(path)) {
    const res = await fetch(path, { signal })
    if (!res.ok) throw new Error('file not readable')
    return await res.blob()
  }
  throw new Error('unsupported path')
}

/**
 * One clock covers both reading the file and sending it. Whatever HTTP status comes back resolves
 * the promise, so callers must check statusCode; it rejects when the file cannot be read, the
 * connection fails or time runs out.
 */
export function uploadFile(opts: UploadOptions): Promise<{ statusCode: number; data: string }> {
  const timeout = timeoutOf(opts.timeout)
  record('net', 'uploadFile', { url: bare(opts.url), name: opts.name, fields: Object.keys(opts.formData ?? {}) })
  const fake = scripted<{ statusCode: number; data: string }>('uploadFile', 'uploadFile', timeout)
  if (fake) return fake

  return new Promise((resolve, reject) => {
    const ctrl = new AbortController()
    let xhr: XMLHttpRequest | null = null
    let settled = false
    // The first outcome wins. A time-out is followed by an abort event for the same upload, and
    // that second report has to be ignored.
    const finish = (err: string | null, ok?: { statusCode: number; data: string }) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (err) reject({ errMsg: err } satisfies NetError)
      else resolve(ok!)
    }
    const timer = setTimeout(() => {
      // Settle first: aborting fires the abort event at once, which would report a plain failure.
      finish('uploadFile:fail timeout')
      ctrl.abort()
      xhr?.abort()
    }, timeout)

    blobOf(String(opts.filePath), ctrl.signal).then(
      (blob) => {
        // The time-out may have fired while the file was being read. There was no xhr to abort at
        // that point, so the send has to be stopped here.
        if (settled) return
        const form = new FormData()
        // Fields first: multipart readers take the fields that come before the file.
        for (const [k, v] of Object.entries(opts.formData ?? {})) {
          if (v !== undefined) form.append(k, asText(v))
        }
        const file =
          blob instanceof File ? blob : new File([blob], fileNameOf(String(opts.filePath), blob), { type: blob.type })
        form.append(opts.name || 'file', file)
        const req = new XMLHttpRequest()
        xhr = req
        req.open('POST', opts.url)
        for (const [k, v] of Object.entries(opts.header ?? {})) {
          // The multipart boundary comes from the browser; a caller's content-type would break it.
          if (k.toLowerCase() !== 'content-type') req.setRequestHeader(k, v)
        }
        req.upload.onprogress = (e) => {
          // An unknown or zero total is skipped, as it gives no usable percentage: 0 / 0 would be
          // NaN.
          if (!opts.onProgress || !e.lengthComputable || !e.total) return
          opts.onProgress({
            progress: Math.min(100, Math.round((e.loaded / e.total) * 100)),
            totalBytesSent: e.loaded,
            totalBytesExpectedToSend: e.total,
          })
        }
        req.onload = () => finish(null, { statusCode: req.status, data: String(req.responseText ?? '') })
        req.onerror = () => finish('uploadFile:fail')
        req.onabort = () => finish('uploadFile:fail')
        req.send(form)
      },
      () => finish('uploadFile:fail'),
    )
  })
}

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'audio/mpeg': 'mp3',
  'application/pdf': 'pdf',
}

/**
 * The address wins over the type: '/a.PNG?x=1' gives 'png' whatever the server says.
 * '/poster?id=3' has no extension, so a type such as 'image/png; charset=x' is cut at the
 * semicolon and looked up. An unlisted type gives an empty string.
 */
function extensionOf(url: string, type: string): string {
  const m = /\.([a-z0-9]{1,5})$/i.exec(bare(url))
  if (m) return m[1].toLowerCase()
  return EXT_BY_TYPE[type.split(';')[0].trim().toLowerCase()] ?? ''
}

export function downloadFile(opts: {
  url: string
  timeout?: number
  header?: Record<string, string>
  /** false: a redirect fails the download, so a checked address is the one fetched */
  followRedirects?: boolean
}): Promise<{ statusCode: number; tempFilePath: string }> {
  const timeout = timeoutOf(opts.timeout)
  record('net', 'downloadFile', { url: bare(opts.url) })
  const fake = scripted<{ statusCode: number; tempFilePath: string }>('downloadFile', 'downloadFile', timeout)
  if (fake) return fake

  const init: RequestInit = {
    headers: { ...(opts.header ?? {}) },
    redirect: opts.followRedirects === false ? 'error' : 'follow',
  }
  // The body is read inside the callback so that the time-out covers it too. A 404 page is stored
  // like any other reply, which leaves statusCode as the caller's sign of it.
  return timedFetch(opts.url, init, timeout, 'downloadFile', async (res) => {
    const blob = await res.blob()
    return {
      statusCode: res.status,
      tempFilePath: putTempFile(blob, extensionOf(opts.url, blob.type || res.headers.get('content-type') || '')),
    }
  })
}
