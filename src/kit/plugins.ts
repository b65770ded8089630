// Native plugins loaded by id, and the Android permission-request listener. A browser
// has none of them: each id maps to a stand-in that records its calls and can be scripted.
// A build "without" a plugin is the registry without its id.
import { expose, record } from './control'
import { origin } from './env'
import { randomHex } from './device/random'
import { getTempFile, isTempPath } from './tmp'

type Listener<T> = (r: T) => void

/**
 * Runs `fn` from a timer, so even with 0 ms the caller finishes first. A listener that throws is
 * logged here and the error does not escape the timer.
 */
function later(fn: () => void, ms = 0): void {
  setTimeout(() => {
    try {
      fn()
    } catch (e) {
      console.error('[plugins] listener failed', e)
    }
  }, ms)
}

/**
 * Copies through JSON, so values must be plain data: functions and undefined fields are dropped
 * and dates become strings. Undefined is returned as it is, because `JSON.parse` would throw on
 * it.
 */
function copy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

// Install attribution.
const xinstallScript: { install: Record<string, unknown>; wakeUp: Record<string, unknown>; throwOnInit: boolean } = {
  install: {},
  wakeUp: { wakeUpData: {} },
  throwOnInit: false,
}
/**
 * A set, so a function added twice still hears a later wake-up once, although each add queues its
 * own first call.
 */
const wakeUpListeners = new Set<Listener<Record<string, unknown>>>()

/**
 * Accepts both shapes: `{ channelCode: 'w-1' }` becomes `{ wakeUpData: { channelCode: 'w-1' } }`,
 * while an object that already has the key passes unchanged.
 */
function asWakeUp(v: Record<string, unknown>): Record<string, unknown> {
  return 'wakeUpData' in v ? v : { wakeUpData: v }
}

const xinstall = {
  init(): void {
    record('plugins', 'xinstall.init')
    // Thrown after the call is recorded, so a failed init still shows in the log.
    if (xinstallScript.throwOnInit) throw new Error('xinstall init failed')
  },
  addInstallEventListener(fn: Listener<Record<string, unknown>>): void {
    record('plugins', 'xinstall.addInstallEventListener')
    // The script is read and copied when the timer fires, so a change made within those 10 ms is
    // what the listener gets.
    later(() => fn(copy(xinstallScript.install)), 10)
  },
  addWakeUpDetailEventListener(fn: Listener<Record<string, unknown>>): void {
    record('plugins', 'xinstall.addWakeUpDetailEventListener')
    wakeUpListeners.add(fn)
    later(() => fn(copy(xinstallScript.wakeUp)), 10)
  },
}

// Short-video upload to the cloud video service.
export interface VodUploadEvent {
  eventType: string
  /**
   * Progress carries `uploadBytes` and `totalBytes`. Completion carries `retCode`: 0 with the
   * stored id and URL, or -1 with `descMsg`.
   */
  result: Record<string, unknown>
}

/**
 * An empty string means unscripted: `runUpload` then makes up the value, and an empty `videoUrl`
 * also lets chosen files go to the video service.
 */
const ugcScript: { videoUrl: string; videoId: string; fail: boolean } = { videoUrl: '', videoId: '', fail: false }
/**
 * Gate for both publish methods: set by `init` when a signature is given, cleared by `destroy`.
 */
let ugcReady = false
/**
 * One slot per kind of upload, so setting a listener replaces the previous one.
 */
let videoListener: Listener<VodUploadEvent | Record<string, unknown>> | null = null
let mediaListener: Listener<VodUploadEvent | Record<string, unknown>> | null = null

type UgcCallback = Listener<Record<string, unknown>> | undefined
const ok = (msg: string) => ({ code: 0, msg })

/** The short-video service of the stand-in: a chosen file goes there with the signature. */
export const VOD_UPLOAD_PATH = '/api/vod/upload'

type Stored = { ok: true; videoId: string; videoUrl: string } | { ok: false; descMsg: string }

/** Sends a chosen video (a temp path) to the stand-in's video service. */
async function sendVideo(path: string, signature: string): Promise<Stored> {
  const blob = getTempFile(path)
  // A path with no stored file ends as a failed upload before any request is made.
  if (!blob) return { ok: false, descMsg: 'file not found' }
  const body = new FormData()
  body.append('signature', signature)
  body.append('file', new File([blob], 'video', { type: blob.type || 'application/octet-stream' }))
  try {
    // No content type is set by hand: fetch derives it from the form data, including the boundary
    // the server needs to split the parts.
    const res = await fetch(origin() + VOD_UPLOAD_PATH, { method: 'POST', body })
    const reply = (await res.json()) as { code?: unknown; message?: unknown; videoId?: unknown; videoUrl?: unknown }
    // Success needs an OK status, code 0 and both strings. A 200 reply with code -1 is therefore a
    // failure, and so is one without a `videoUrl`.
    if (res.ok && reply.code === 0 && typeof reply.videoId === 'string' && typeof reply.videoUrl === 'string') {
      return { ok: true, videoId: reply.videoId, videoUrl: reply.videoUrl }
    }
    return { ok: false, descMsg: typeof reply.message === 'string' ? reply.message : 'upload failed' }
  } catch {
    // Covers a failed request as well as a reply that is not JSON. Every outcome resolves, which
    // is why the caller attaches no rejection handler.
    return { ok: false, descMsg: 'upload failed' }
  }
}

function emitVideo(e: VodUploadEvent): void {
  videoListener?.(e)
}

/** A chosen file really goes to the video service; its progress is reported as it is sent. */
function uploadChosenVideo(path: string, signature: string): void {
  // Falls back to 0 when the file is gone; `sendVideo` then reports 'file not found'.
  const total = getTempFile(path)?.size ?? 0
  later(() => emitVideo({ eventType: 'onPublishProgress', result: { uploadBytes: 0, totalBytes: total } }))
  void sendVideo(path, signature).then((r) =>
    later(() => {
      // The scripted failure is applied after the request, so the file is sent even when `fail` is
      // set.
      if (!r.ok || ugcScript.fail) {
        emitVideo({
          eventType: 'onPublishComplete',
          result: { retCode: -1, descMsg: r.ok ? 'upload failed' : r.descMsg },
        })
        return
      }
      // Full progress is sent on success alone and directly before completion, so a failed upload
      // goes from 0 bytes straight to its error.
      emitVideo({ eventType: 'onPublishProgress', result: { uploadBytes: total, totalBytes: total } })
      emitVideo({
        eventType: 'onPublishComplete',
        result: { retCode: 0, videoId: r.videoId, videoUrl: r.videoUrl, coverURL: '' },
      })
    }),
  )
}

/** Progress events, then the completion event, to the listener in place at that time. */
function runUpload(kind: 'video' | 'media', total: number): void {
  // Gives names such as 'onPublishProgress' for a video and 'onPublishMediaProgress' for media.
  const prefix = kind === 'video' ? 'onPublish' : 'onPublishMedia'
  const emit = (e: VodUploadEvent) => {
    // Looked up for each event: a listener replaced midway hands the remaining events to its
    // successor, and after `destroy` they reach nobody.
    const l = kind === 'video' ? videoListener : mediaListener
    l?.(e)
  }
  ;[0.3, 0.7, 1].forEach((share, i) =>
    later(
      () =>
        emit({ eventType: `${prefix}Progress`, result: { uploadBytes: Math.round(total * share), totalBytes: total } }),
      50 * (i + 1),
    ),
  )
  // Fires 100 ms after the last progress event. For 2,400,000 bytes the listener has by then been
  // sent 720,000 at 50 ms, 1,680,000 at 100 ms and the full total at 150 ms.
  later(() => {
    if (ugcScript.fail) {
      emit({ eventType: `${prefix}Complete`, result: { retCode: -1, descMsg: 'upload failed' } })
      return
    }
    // Zero padding brings a shorter random number to ten digits: 65535 gives 5285890000065535.
    const id = ugcScript.videoId || '528589' + String(parseInt(randomHex(4), 16)).padStart(10, '0')
    const url = ugcScript.videoUrl || `${origin()}/media/feed-a.webm`
    const result =
      kind === 'video'
        ? { retCode: 0, videoId: id, videoUrl: url, coverURL: '' }
        : { retCode: 0, mediaId: id, mediaUrl: url }
    emit({ eventType: `${prefix}Complete`, result })
  }, 250)
}

const ugcUpload = {
  init(opts: { userId?: string; signature?: string }, cb?: UgcCallback): void {
    // The signature is the backend's upload credential: it is not recorded.
    record('plugins', 'ugc.init', { userId: opts?.userId, signature: opts?.signature ? '[set]' : '' })
    // Tests only that a signature is present. The flag is set before the callback runs, so a
    // publish right after `init` is already accepted.
    ugcReady = !!opts?.signature
    later(() => cb?.(ugcReady ? ok('init ok') : { code: -1, msg: 'signature missing' }))
  },
  destroy(_opts?: unknown, cb?: UgcCallback): void {
    record('plugins', 'ugc.destroy')
    ugcReady = false
    // Upload timers already queued keep running, but with both slots empty their events go
    // nowhere.
    videoListener = mediaListener = null
    later(() => cb?.(ok('destroy ok')))
  },
  setVideoListener(_opts: unknown, cb: Listener<VodUploadEvent | Record<string, unknown>>): void {
    record('plugins', 'ugc.setVideoListener')
    videoListener = cb
    // The acknowledgement goes to the same function that later receives the upload events; it has
    // `code` and `msg` but no `eventType`, which is how a caller tells them apart.
    later(() => cb?.(ok('setVideoListener ok')))
  },
  removeVideoListener(_opts?: unknown, cb?: UgcCallback): void {
    record('plugins', 'ugc.removeVideoListener')
    videoListener = null
    later(() => cb?.(ok('removeVideoListener ok')))
  },
  setMediaListener(_opts: unknown, cb: Listener<VodUploadEvent | Record<string, unknown>>): void {
    record('plugins', 'ugc.setMediaListener')
    mediaListener = cb
    later(() => cb?.(ok('setMediaListener ok')))
  },
  removeMediaListener(_opts?: unknown, cb?: UgcCallback): void {
    record('plugins', 'ugc.removeMediaListener')
    mediaListener = null
    later(() => cb?.(ok('removeMediaListener ok')))
  },
  publishVideo(opts: { signature?: string; videoPath?: string }, cb?: UgcCallback): void {
    record('plugins', 'ugc.publishVideo', { videoPath: opts?.videoPath })
    if (!ugcReady || !opts?.videoPath) {
      // A missing `init` is reported ahead of a missing path when both apply.
      later(() => cb?.({ code: -1, msg: ugcReady ? 'videoPath missing' : 'not initialised' }))
      return
    }
    // Says only that the upload was accepted. Its result comes later through the video listener,
    // and a failed upload still gets this ok.
    later(() => cb?.(ok('publishVideo ok')))
    // A file chosen in this browser goes to the video service unless a test scripts the reply.
    if (isTempPath(opts.videoPath) && !ugcScript.videoUrl) uploadChosenVideo(opts.videoPath, opts.signature ?? '')
    else runUpload('video', 2_400_000)
  },
  publishMedia(opts: { signature?: string; mediaPath?: string }, cb?: UgcCallback): void {
    record('plugins', 'ugc.publishMedia', { mediaPath: opts?.mediaPath })
    if (!ugcReady || !opts?.mediaPath) {
      later(() => cb?.({ code: -1, msg: ugcReady ? 'mediaPath missing' : 'not initialised' }))
      return
    }
    later(() => cb?.(ok('publishMedia ok')))
    // Media takes the timed route even for a chosen file, with progress at 90,000, 210,000 and
    // 300,000 bytes.
    runUpload('media', 300_000)
  },
}

// App Store rating prompt.
const storeKit = {
  review(): void {
    record('plugins', 'storekit.review')
  },
  requestReview(): void {
    // Logged under the same name as `review`, so a count of prompts in the call log covers both
    // methods.
    record('plugins', 'storekit.review')
  },
}

const registry = new Map<string, unknown>([
  ['xinstall-plugin', xinstall],
  ['RY-TencentUGCUpload', ugcUpload],
  ['Xty-StoreKit', storeKit],
])
/**
 * Hides ids without touching the registry, so restoring one brings back the same object with its
 * state.
 */
const removed = new Set<string>()

/** The plugins of this build, by id. */
export interface NativePlugins {
  'xinstall-plugin': typeof xinstall
  'RY-TencentUGCUpload': typeof ugcUpload
  'Xty-StoreKit': typeof storeKit
}

/**
 * Known ids return their own plugin type; another string still compiles through the second
 * overload but yields `unknown`.
 */
export function requireNativePlugin<K extends keyof NativePlugins>(id: K): NativePlugins[K]
export function requireNativePlugin(id: string): unknown
export function requireNativePlugin(id: string): unknown {
  // Recorded before the check, so lookups that throw are in the log too.
  record('plugins', 'requireNativePlugin', id)
  if (removed.has(id) || !registry.has(id)) throw new Error('plugin not found: ' + id)
  return registry.get(id)
}

// The permission-request listener: told when a permission is about to be asked and when
// the request is over. Browsers give no such hook; tests drive it.
export interface PermissionListener {
  onRequest(fn: (keys: string | string[]) => void): void
  onConfirm(fn: (keys: string | string[]) => void): void
  onComplete(fn: (keys: string | string[]) => void): void
  stop(): void
}

interface PermissionHandlers {
  request?: (keys: string | string[]) => void
  confirm?: (keys: string | string[]) => void
  complete?: (keys: string | string[]) => void
}
const permissionListeners = new Set<PermissionHandlers>()
/**
 * Keys of the latest request, used when `confirm` or `complete` is called without any.
 */
let pendingPermission: string | string[] = []

export function createPermissionListener(): PermissionListener {
  record('plugins', 'createPermissionListener')
  const handlers: PermissionHandlers = {}
  // Registered while still empty; the `on…` methods fill the object in afterwards. Each kind has
  // one slot, so a second `onRequest` replaces the first handler.
  permissionListeners.add(handlers)
  return {
    onRequest: (fn) => void (handlers.request = fn),
    onConfirm: (fn) => void (handlers.confirm = fn),
    onComplete: (fn) => void (handlers.complete = fn),
    stop() {
      record('plugins', 'permissionListener.stop')
      // Removal goes by the identity of `handlers`, so other listeners are unaffected and a second
      // `stop` changes nothing in the set.
      permissionListeners.delete(handlers)
    },
  }
}

function notifyPermission(kind: keyof PermissionHandlers, keys: string | string[]): void {
  // Loops over a snapshot, so a handler that stops a listener or creates one does not alter the
  // round in progress.
  for (const h of [...permissionListeners]) {
    try {
      // Each handler gets its own array, so one that edits the keys changes neither what the next
      // one sees nor `pendingPermission`.
      h[kind]?.(Array.isArray(keys) ? [...keys] : keys)
    } catch (e) {
      console.error('[plugins] permission listener failed', e)
    }
  }
}

function pluginsControl() {
  return {
    // Takes effect at the next lookup; a plugin object the app already holds keeps working.
    remove: (id: string) => void removed.add(id),
    restore: (id: string) => void removed.delete(id),
    xinstall(s: { install?: Record<string, unknown>; wakeUp?: Record<string, unknown>; throwOnInit?: boolean }) {
      // Fields left out keep their current script. Copying means later edits to the caller's
      // object do not reach it.
      if (s.install) xinstallScript.install = copy(s.install)
      if (s.wakeUp) xinstallScript.wakeUp = asWakeUp(copy(s.wakeUp))
      if (typeof s.throwOnInit === 'boolean') xinstallScript.throwOnInit = s.throwOnInit
    },
    /** a wake-up while the app runs: every wake-up listener hears it */
    wakeUp(result: Record<string, unknown>) {
      const r = asWakeUp(copy(result))
      // Each listener gets a separate copy from its own timer, so one that throws or edits the
      // result does not disturb the others.
      for (const fn of [...wakeUpListeners]) later(() => fn(copy(r)))
    },
    wakeUpListenerCount: () => wakeUpListeners.size,
    ugc(s: { videoUrl?: string; videoId?: string; fail?: boolean }) {
      // Checked by type and not by truth, so an empty string can clear an earlier script, just as
      // `fail: false` can below.
      if (typeof s.videoUrl === 'string') ugcScript.videoUrl = s.videoUrl
      if (typeof s.videoId === 'string') ugcScript.videoId = s.videoId
      if (typeof s.fail === 'boolean') ugcScript.fail = s.fail
    },
  }
}
/** `window.__kit.plugins` */
export type PluginsControl = ReturnType<typeof pluginsControl>

function permissionControl() {
  return {
    request(keys: string | string[]) {
      pendingPermission = keys
      notifyPermission('request', keys)
    },
    confirm(keys?: string | string[]) {
      // `??` falls back only when no keys are passed: an explicit empty array is delivered as it
      // is.
      notifyPermission('confirm', keys ?? pendingPermission)
    },
    complete(keys?: string | string[]) {
      notifyPermission('complete', keys ?? pendingPermission)
      // Cleared after the handlers have been told, so they still receive the requested keys. A
      // second `complete` without keys passes an empty array.
      pendingPermission = []
    },
    listenerCount: () => permissionListeners.size,
  }
}
/** `window.__kit.permission` */
export type PermissionControl = ReturnType<typeof permissionControl>

// With the flag off, the plugins still work on their default scripts, but nothing here is exposed
// to change them.
if (__KIT_CONTROL__) {
  expose('plugins', pluginsControl())
  expose('permission', permissionControl())
}
