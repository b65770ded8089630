// Pictures, videos and sound: pickers over a file input, image info, canvas export, a
// stand-in photo album, audio recording and playback. Picked and made files go into the
// temp-file registry and are handed out as tmp:// paths.
import { expose, nextOutcome, record, type Outcome } from './control'
import { getTempFile, putTempFile, tempFileUrl } from './tmp'

/**
 * Describes one file held in the temp registry. `path` is the key for getTempFile, and `type` is
 * an empty string when the browser reports no type.
 */
export interface TempFileInfo {
  path: string
  size: number
  name: string
  type: string
}

/**
 * `count` is clamped to 1..9. `sizeType` is passed to the log and has no effect on the files
 * returned.
 */
export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

/**
 * `maxDuration` and `compressed` are logged but do not change the result, so a caller with a
 * length limit has to check `duration` itself.
 */
export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  maxDuration?: number
  compressed?: boolean
}

/**
 * Width, height and duration are 0 when they could not be read, so 0 means unknown, not an empty
 * video.
 */
export interface ChosenVideo {
  tempFilePath: string
  /** seconds */
  duration: number
  size: number
  width: number
  height: number
}

/** A file a test hands to the next picker instead of a person choosing one. */
export interface FakeFile {
  /**
   * Content is taken from `bytes` first, then `base64`, then the built-in pixel.
   */
  name?: string
  type?: string
  base64?: string
  bytes?: number[] | Uint8Array
  /** for videos: seconds, width and height as the picker would report them */
  duration?: number
  width?: number
  height?: number
}

/**
 * Compared by identity in this module: getting this very object back means that no outcome was
 * scripted.
 */
const UNSCRIPTED: Outcome = { kind: 'success' }
/**
 * First in, first out, with one inner array per pick: a picker call uses up a whole array even if
 * it returns fewer files.
 */
const fakeQueue: FakeFile[][] = []

/** A 1x1 transparent PNG, for fake files given without content. */
const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/**
 * `atob` yields a string with one character per byte, so each char code is copied straight into
 * the array. A given Uint8Array is returned as is, without a copy.
 */
function bytesOf(f: FakeFile): Uint8Array {
  if (f.bytes) return f.bytes instanceof Uint8Array ? f.bytes : Uint8Array.from(f.bytes)
  const bin = atob(f.base64 ?? PIXEL_PNG)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/**
 * The name wins over the MIME type: `a.PNG` gives `png` whatever the type says. Without a usable
 * name, `image/jpeg` gives `jpg`, while `image/svg+xml` gives an empty string because `+` fails
 * the pattern. Callers supply their own fallback for the empty case.
 */
function extOf(name: string, type: string): string {
  const m = /\.([a-z0-9]{1,5})$/i.exec(name)
  if (m) return m[1].toLowerCase()
  const sub = type.split('/')[1] ?? ''
  return /^[a-z0-9]{1,5}$/i.test(sub) ? sub.replace('jpeg', 'jpg').toLowerCase() : ''
}

/**
 * `meta` is set just for files queued by a test; it lets chooseVideo skip reading the file through
 * a video element.
 */
interface Picked {
  file: Blob
  name: string
  meta?: FakeFile
}

/**
 * Registers the blob and describes it. From here on callers refer to the file by its path, not by
 * the blob.
 */
function keep(p: Picked): TempFileInfo {
  const type = p.file.type || ''
  return { path: putTempFile(p.file, extOf(p.name, type)), size: p.file.size, name: p.name, type }
}

/** Opens the browser's file picker; rejects with `errMsg` when the person cancels. */
function pickFiles(accept: string, multiple: boolean, capture: boolean, method: string): Promise<Picked[]> {
  return new Promise((resolve, reject) => {
    // The input stays in the page until `finish` removes it. The `data-kit-picker` attribute is
    // how tests find it.
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.setAttribute('data-kit-picker', method)
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
    // Change, cancel and the delayed focus check can each report the end of the same pick. The
    // first one settles the promise and the others are ignored.
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      // `onFocus` is declared further down, which works because `finish` runs from events, after
      // the whole setup has completed.
      window.removeEventListener('focus', onFocus)
      // An empty selection counts as a cancel, so a resolved pick holds at least one file.
      if (files && files.length) resolve(files.map((file) => ({ file, name: file.name })))
      else reject({ errMsg: `${method}:fail cancel` })
    }
    // FileList is live and is not an array, so it is copied before being handed on.
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    // Browsers without the cancel event: focus comes back with no file chosen.
    const onFocus = () => setTimeout(() => finish(input.files?.length ? Array.from(input.files) : null), 1000)
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus, { once: true })
    document.body.appendChild(input)
    // Browsers open a file dialog only in response to a user action, so the path from the caller
    // to this click must stay synchronous.
    input.click()
  })
}

/**
 * Null means nothing is queued and the real picker should open. An empty queued list is not null
 * and comes back as an empty pick.
 */
function takeFakeFiles(): Picked[] | null {
  const list = fakeQueue.shift()
  if (!list) return null
  return list.map((f, i) => {
    const type = f.type ?? 'image/png'
    // Nameless files are numbered from 1: the first PNG is `file-1.png`. For
    // `application/octet-stream` no extension can be derived, so the name ends in `.bin`.
    const name = f.name ?? `file-${i + 1}.${extOf('', type) || 'bin'}`
    return { file: new Blob([bytesOf(f) as BlobPart], { type }), name, meta: f }
  })
}

/** A scripted outcome of `media.method`, or null to go on to the picker. */
function scriptedPick(method: string): Promise<never> | { result: unknown } | null {
  // Asking consumes the outcome scripted for this method, so it must be done once per call.
  const o = nextOutcome('media', method, UNSCRIPTED)
  if (o === UNSCRIPTED) return null
  // A scripted success without a result falls through to normal behaviour; with one, the result is
  // wrapped so that even a falsy value differs from null.
  if (o.kind === 'success') return o.result === undefined ? null : { result: o.result }
  // Never settles, which lets a test see how the caller behaves while an answer is outstanding.
  if (o.kind === 'silence') return new Promise<never>(() => {})
  // Thrown synchronously here, but the async functions that call this turn it into a rejection.
  if (o.kind === 'throw') throw o.error ?? new Error(`${method} failed`)
  return Promise.reject(o.error ?? { errMsg: `${method}:fail${o.kind === 'cancel' ? ' cancel' : ''}` })
}

export async function chooseImage(
  opts: ChooseImageOptions = {},
): Promise<{ tempFilePaths: string[]; tempFiles: TempFileInfo[] }> {
  // Missing, 0 and NaN become 9, 20 is cut to 9, -3 is raised to 1 and 2.7 becomes 2.
  const count = Math.max(1, Math.min(9, Math.trunc(opts.count ?? 9) || 9))
  record('media', 'chooseImage', { count, sizeType: opts.sizeType, sourceType: opts.sourceType })
  const scripted = scriptedPick('chooseImage')
  // A scripted result is returned unchecked and unregistered, so its paths need not exist in the
  // temp registry.
  if (scripted) return (await scripted).result as { tempFilePaths: string[]; tempFiles: TempFileInfo[] }
  // Capture is requested when the camera is the sole source. With `['album', 'camera']` the choice
  // is left to the browser.
  const cameraOnly = !!opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera'
  const picked = takeFakeFiles() ?? (await pickFiles('image/*', count > 1, cameraOnly, 'chooseImage'))
  // The file input can limit a pick to one or many but not to a number, so the list is cut here.
  // Files beyond `count` never enter the registry.
  const tempFiles = picked.slice(0, count).map(keep)
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

/** Duration and size of a video file, read through a <video> element (0 when it cannot tell). */
function videoMeta(url: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    // Metadata, an error and the timeout compete; the first to arrive decides the result.
    let settled = false
    const done = (m: { duration: number; width: number; height: number }) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      // Dropping the source detaches the throwaway element from the file.
      v.removeAttribute('src')
      resolve(m)
    }
    // Some files fire neither metadata nor an error. After five seconds the size is reported as
    // unknown instead of leaving the caller waiting.
    const timer = setTimeout(() => done({ duration: 0, width: 0, height: 0 }), 5000)
    v.preload = 'metadata'
    v.muted = true
    // Duration can be Infinity for files that carry no length, and this is turned into 0.
    v.onloadedmetadata = () =>
      done({ duration: Number.isFinite(v.duration) ? v.duration : 0, width: v.videoWidth, height: v.videoHeight })
    v.onerror = () => done({ duration: 0, width: 0, height: 0 })
    v.src = url
  })
}

export async function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChosenVideo> {
  record('media', 'chooseVideo', {
    sourceType: opts.sourceType,
    maxDuration: opts.maxDuration,
    compressed: opts.compressed,
  })
  const scripted = scriptedPick('chooseVideo')
  if (scripted) return (await scripted).result as ChosenVideo
  const cameraOnly = !!opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera'
  const picked = takeFakeFiles() ?? (await pickFiles('video/*', false, cameraOnly, 'chooseVideo'))
  const first = picked[0]
  const info = keep(first)
  // A queued file with a numeric duration is believed as given, missing width or height becoming
  // 0. Picked files, and queued ones without a duration, are measured by videoMeta, which resolves
  // with zeros on failure and so cannot make the choice fail.
  const meta = first.meta
  const m =
    meta && typeof meta.duration === 'number'
      ? { duration: meta.duration, width: meta.width ?? 0, height: meta.height ?? 0 }
      : await videoMeta(tempFileUrl(info.path))
  return { tempFilePath: info.path, duration: m.duration, size: info.size, width: m.width, height: m.height }
}

/** Loads a picture (tmp:// path or address) into an <img>. */
function loadImage(src: string, crossOrigin: boolean): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Anonymous CORS mode lets a remote picture be drawn without tainting a canvas, provided the
    // server allows it. Local temp files do not need it.
    if (crossOrigin && !src.startsWith('tmp://')) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
    // Set after the handlers so that neither outcome can be missed.
    img.src = tempFileUrl(src)
  })
}

export async function getImageInfo(opts: { src: string }): Promise<{ width: number; height: number; path: string }> {
  const src = String(opts?.src ?? '')
  record('media', 'getImageInfo', src)
  const scripted = scriptedPick('getImageInfo')
  // The path comes first in the literal, so a scripted result that has its own `path` overrides
  // it.
  if (scripted) return { path: src, ...((await scripted).result as { width: number; height: number }) }
  // Checked after scripting, so a test can script an answer even for an empty source.
  if (!src) throw { errMsg: 'getImageInfo:fail' }
  const img = await loadImage(src, false)
  return { width: img.naturalWidth, height: img.naturalHeight, path: src }
}

/**
 * `x`, `y`, `width` and `height` select a region in canvas pixels, while `destWidth` and
 * `destHeight` set the size of the exported picture.
 */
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
  // Logs a shallow copy, so later changes to the caller's object do not alter the entry.
  record('media', 'canvasToTempFilePath', { ...opts })
  const fail = () => ({ errMsg: 'canvasToTempFilePath:fail' })
  return new Promise((resolve, reject) => {
    try {
      let source = canvas
      const x = opts.x ?? 0
      const y = opts.y ?? 0
      // The default region runs from the offset to the far edge: with a canvas 300 wide and `x`
      // 100, the width is 200.
      const w = opts.width ?? canvas.width - x
      const h = opts.height ?? canvas.height - y
      const dw = opts.destWidth ?? w
      const dh = opts.destHeight ?? h
      // A full-size export uses the original canvas directly. Cropping or scaling needs a second
      // canvas, since toBlob encodes a canvas as a whole.
      if (x !== 0 || y !== 0 || w !== canvas.width || h !== canvas.height || dw !== w || dh !== h) {
        source = document.createElement('canvas')
        // Rounding could otherwise give a canvas with no pixels: a target width of 0.4 rounds to 0
        // and is raised to 1.
        source.width = Math.max(1, Math.round(dw))
        source.height = Math.max(1, Math.round(dh))
        const ctx = source.getContext('2d')
        if (!ctx) throw fail()
        ctx.drawImage(canvas, x, y, w, h, 0, 0, source.width, source.height)
      }
      const jpg = opts.fileType === 'jpg'
      // toBlob reports an encoding failure by passing null, but throws at once for a tainted
      // canvas. The null check and the catch below turn both into the same error.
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

// The stand-in photo album.
export interface AlbumEntry {
  kind: 'image' | 'video'
  filePath: string
  at: number
}
const album: AlbumEntry[] = []
let albumDenied = false

/**
 * Looks in the temp registry first, then fetches http, https, blob and data addresses. An unknown
 * scheme, an error status and a network failure all end as null, so callers need no catch.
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
  // Without content no download is offered, yet the save still succeeds.
  if (!blob) return
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  // The extension follows the content type and falls back to `png` or `mp4` by kind.
  a.download = `vantrelle-${Date.now()}.${extOf('', blob.type) || (kind === 'image' ? 'png' : 'mp4')}`
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The browser may still be reading the URL after the click, so it is released ten seconds later
  // and not right away.
  setTimeout(() => URL.revokeObjectURL(url), 10000)
}

/**
 * Logs first, so refused attempts show up too. A scripted failure rejects before the album
 * changes. A scripted success that carries a result skips the denial check but is still stored and
 * offered as a download.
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
  // Comes after the permission check: an empty path with access denied reports `auth deny`.
  if (!path) throw { errMsg: `${method}:fail file not found` }
  // Stored before the download is tried, so the entry does not depend on the content being
  // reachable.
  album.push({ kind, filePath: path, at: Date.now() })
  await offerDownload(path, kind)
}

export function saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void> {
  return saveToAlbum('image', 'saveImageToPhotosAlbum', opts?.filePath)
}

export function saveVideoToPhotosAlbum(opts: { filePath: string }): Promise<void> {
  return saveToAlbum('video', 'saveVideoToPhotosAlbum', opts?.filePath)
}

// Audio recording: MediaRecorder where the browser has it, else a silent WAV of the held time.
export interface AudioRecorder {
  start(opts?: { duration?: number; format?: string }): void
  stop(): void
  onStart(fn: () => void): void
  onStop(fn: (r: { tempFilePath: string; duration: number }) => void): void
  onError(fn: (e: { errMsg: string }) => void): void
}

let fakeRecorder = false

/** A mono 8 kHz 8-bit WAV of silence, `ms` long (at most a minute). */
export function silentWav(ms: number): Blob {
  const rate = 8000
  // The length is clamped to 0..60000 ms and each sample is one byte, so 2500 ms gives 20000
  // samples and a buffer of 20044 bytes.
  const samples = Math.round((Math.min(Math.max(ms, 0), 60000) / 1000) * rate)
  const buf = new ArrayBuffer(44 + samples)
  const v = new DataView(buf)
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  // The RIFF size leaves out its own first 8 bytes: 44 + samples - 8.
  v.setUint32(4, 36 + samples, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  // Describes the format: a 16-byte chunk, PCM, one channel, 8000 samples per second, 8000 bytes
  // per second, one byte per frame, 8 bits per sample. Changing the rate or the width means
  // updating the derived fields together.
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, 1, true)
  v.setUint32(24, rate, true)
  v.setUint32(28, rate, true)
  v.setUint16(32, 1, true)
  v.setUint16(34, 8, true)
  text(36, 'data')
  v.setUint32(40, samples, true)
  // 8-bit WAV samples are unsigned with their midpoint at 128, so silence is 128; zeros would be
  // the lowest level.
  new Uint8Array(buf, 44).fill(128)
  return new Blob([buf], { type: 'audio/wav' })
}

export function createAudioRecorder(): AudioRecorder {
  let startFns: Array<() => void> = []
  let stopFns: Array<(r: { tempFilePath: string; duration: number }) => void> = []
  let errorFns: Array<(e: { errMsg: string }) => void> = []
  let startedAt = 0
  let recording = false
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  // Remembers a stop that arrives while getUserMedia is still pending, when there is no recorder
  // to stop yet.
  let stopRequested = false

  // One failing listener must not keep the others from being told. It also keeps listener errors
  // out of the promise chain in `start`, where they would be reported as a refused microphone.
  const call = <A>(fns: Array<(a: A) => void>, arg: A) => {
    for (const fn of fns) {
      try {
        fn(arg)
      } catch (e) {
        console.error('[media] recorder listener failed', e)
      }
    }
  }
  const failed = (errMsg: string) => {
    recording = false
    call(errorFns, { errMsg })
  }
  // State is cleared before the listeners run, so an onStop listener can start a new recording
  // straight away. Stopping the tracks is what releases the microphone.
  const finished = (blob: Blob, ext: string) => {
    recording = false
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    recorder = null
    call(stopFns, { tempFilePath: putTempFile(blob, ext), duration: Date.now() - startedAt })
  }

  // `start` and `stop` both consult this, so the fake flag should not change during a recording;
  // otherwise they could take different branches.
  const useBrowser = () =>
    !fakeRecorder &&
    typeof MediaRecorder !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    !!navigator.mediaDevices?.getUserMedia

  return {
    start() {
      record('media', 'recorder.start')
      if (recording) return
      const o = nextOutcome('media', 'recorder.start', UNSCRIPTED)
      // Every scripted outcome other than success is treated as a failed start, and its message is
      // used if it has one.
      if (o !== UNSCRIPTED && o.kind !== 'success') {
        failed((o as { error?: { errMsg?: string } }).error?.errMsg ?? 'operateRecorder:fail')
        return
      }
      // Set before the microphone is granted, so a second start during the permission prompt is
      // ignored.
      recording = true
      stopRequested = false
      startedAt = Date.now()
      if (!useBrowser()) {
        call(startFns, undefined)
        return
      }
      navigator.mediaDevices
        .getUserMedia({ audio: true })
        .then((s) => {
          stream = s
          const chunks: Blob[] = []
          // Takes the first container the browser supports. If none matches, the recorder is
          // created without a type and picks its own.
          const type = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'].find((t) =>
            MediaRecorder.isTypeSupported?.(t),
          )
          const rec = new MediaRecorder(s, type ? { mimeType: type } : undefined)
          recorder = rec
          rec.ondataavailable = (e) => e.data.size && chunks.push(e.data)
          // The last data event comes before the stop event, so `chunks` is complete here.
          rec.onstop = () => {
            const blobType = rec.mimeType || type || 'audio/webm'
            finished(new Blob(chunks, { type: blobType }), blobType.includes('mp4') ? 'm4a' : 'webm')
          }
          rec.onerror = () => failed('operateRecorder:fail')
          // Restarts the clock so that the time spent on the permission prompt is not counted in
          // the duration.
          startedAt = Date.now()
          rec.start()
          call(startFns, undefined)
          // Released before the microphone was ready: stop at once.
          if (stopRequested) rec.stop()
        })
        .catch(() => failed('operateRecorder:fail auth deny'))
    },
    stop() {
      record('media', 'recorder.stop')
      if (!recording) return
      // With a live recorder the result arrives later through `onstop`. While the microphone is
      // pending, only the wish to stop is noted. In the silent branch the WAV is made and
      // delivered before this returns.
      if (recorder) {
        if (recorder.state !== 'inactive') recorder.stop()
      } else if (useBrowser()) {
        stopRequested = true
      } else {
        finished(silentWav(Date.now() - startedAt), 'wav')
      }
    },
    onStart(fn) {
      // A new array is built each time, so a listener added while others are being called does not
      // join the round in progress.
      startFns = [...startFns, fn]
    },
    onStop(fn) {
      stopFns = [...stopFns, fn]
    },
    onError(fn) {
      errorFns = [...errorFns, fn]
    },
  }
}

// Audio playback over one <audio> element per player.
export interface AudioPlayer {
  src: string
  readonly paused: boolean
  readonly duration: number
  readonly currentTime: number
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  destroy(): void
  onPlay(fn: () => void): void
  onEnded(fn: () => void): void
  onError(fn: (e: { errMsg: string }) => void): void
}

export function createAudioPlayer(): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  let src = ''
  let destroyed = false
  const fire = (fns: Array<() => void>) => fns.forEach((fn) => fn())
  const playFns: Array<() => void> = []
  const endedFns: Array<() => void> = []
  const errorFns: Array<(e: { errMsg: string }) => void> = []
  const error = (errMsg: string) => errorFns.forEach((fn) => fn({ errMsg }))
  el.addEventListener('play', () => fire(playFns))
  el.addEventListener('ended', () => fire(endedFns))
  // Clearing the source can itself raise an error event on the element; the check on `src` keeps
  // that from reaching listeners.
  el.addEventListener('error', () => src && error('audio:fail'))
  return {
    get src() {
      return src
    },
    set src(v: string) {
      src = String(v ?? '')
      record('media', 'audio.src', src)
      el.src = src ? tempFileUrl(src) : ''
    },
    get paused() {
      return el.paused
    },
    get duration() {
      // The element reports NaN before metadata is loaded and Infinity for endless streams; both
      // read as 0.
      return Number.isFinite(el.duration) ? el.duration : 0
    },
    get currentTime() {
      return el.currentTime
    },
    play() {
      record('media', 'audio.play', src)
      if (destroyed || !src) return
      const p = el.play()
      // An interrupted play (pause right after) is not a failure.
      p?.catch?.((e: { name?: string }) => e?.name !== 'AbortError' && error('audio:fail play'))
    },
    pause() {
      record('media', 'audio.pause')
      el.pause()
    },
    // Pauses and rewinds but keeps the source, so a later play starts from the beginning.
    stop() {
      record('media', 'audio.stop')
      el.pause()
      try {
        el.currentTime = 0
      } catch {
        /* nothing loaded */
      }
    },
    seek(seconds: number) {
      try {
        el.currentTime = Math.max(0, seconds)
      } catch {
        /* nothing loaded */
      }
    },
    destroy() {
      record('media', 'audio.destroy')
      destroyed = true
      el.pause()
      el.removeAttribute('src')
      // The arrays are emptied in place because the element's event handlers hold on to these same
      // arrays.
      playFns.length = endedFns.length = errorFns.length = 0
    },
    onPlay(fn) {
      playFns.push(fn)
    },
    onEnded(fn) {
      endedFns.push(fn)
    },
    onError(fn) {
      errorFns.push(fn)
    },
  }
}

/** Controls a <video> element found by its id (within `root` when given). */
export function createVideoContext(id: string, root?: ParentNode) {
  // Looked up anew on each command, so the context keeps working after the element is replaced and
  // does nothing while it is absent. If the id belongs to a wrapper, the first video inside it is
  // used.
  const find = (): HTMLVideoElement | null => {
    const scope = root ?? document
    // Escaping is needed for ids that are not valid selectors as written, such as one starting
    // with a digit.
    const el = scope.querySelector(`#${CSS.escape(id)}`)
    if (!el) return null
    return el instanceof HTMLVideoElement ? el : el.querySelector('video')
  }
  return {
    play: () =>
      void find()
        ?.play()
        ?.catch(() => {}),
    pause: () => find()?.pause(),
    stop() {
      const v = find()
      if (!v) return
      v.pause()
      v.currentTime = 0
    },
    seek(seconds: number) {
      const v = find()
      if (v) v.currentTime = Math.max(0, seconds)
    },
    requestFullScreen: () =>
      void find()
        ?.requestFullscreen?.()
        .catch(() => {}),
    // Acts on whatever element is fullscreen in the document, not just the video found by id.
    exitFullScreen: () => void (document.fullscreenElement && document.exitFullscreen().catch(() => {})),
  }
}

// The hooks are registered when the module loads, and only where the `__KIT_CONTROL__` flag is
// set.
if (__KIT_CONTROL__) {
  expose('media', {
    /** the next picker resolves with these files, without a person choosing */
    nextFiles(files: FakeFile[]) {
      fakeQueue.push(Array.isArray(files) ? files : [files])
    },
    // Counts queued picks, not files: one `nextFiles` call with three files adds 1.
    pendingFiles: () => fakeQueue.length,
    // Entries are copied so that a test cannot alter the stored ones.
    album: () => album.map((a) => ({ ...a })),
    clearAlbum: () => void (album.length = 0),
    denyAlbum(denied = true) {
      albumDenied = !!denied
    },
    /** recorders made from now on produce a silent WAV instead of using the microphone */
    useFakeRecorder(on = true) {
      fakeRecorder = !!on
    },
  })
}
