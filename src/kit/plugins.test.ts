import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPermissionListener, requireNativePlugin, VOD_UPLOAD_PATH } from './plugins'
import { putTempFile } from './tmp'

const kit = window.__kit!

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('requireNativePlugin', () => {
  it('throws for an unknown id and for a plugin the build goes without', () => {
    expect(() => requireNativePlugin('no-such-plugin')).toThrow('plugin not found: no-such-plugin')
    // Shows that the id resolves, and to one shared object, before it is removed; the throw below
    // can then come only from the removal.
    expect(requireNativePlugin('Xty-StoreKit')).toBe(requireNativePlugin('Xty-StoreKit'))
    kit.plugins.remove('Xty-StoreKit')
    try {
      expect(() => requireNativePlugin('Xty-StoreKit')).toThrow('plugin not found: Xty-StoreKit')
    } finally {
      // Restored even when the assertion fails, otherwise later lookups of this id would throw as
      // well.
      kit.plugins.restore('Xty-StoreKit')
    }
  })
})

describe('xinstall-plugin', () => {
  it('calls listeners soon after they are added, with the defaults', () => {
    const x = requireNativePlugin('xinstall-plugin')
    const install = vi.fn()
    const wake = vi.fn()
    x.addInstallEventListener(install)
    x.addWakeUpDetailEventListener(wake)
    // Adding a listener only queues its first call, 10 ms ahead, so nothing has run yet.
    expect(install).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(install).toHaveBeenCalledWith({})
    expect(wake).toHaveBeenCalledWith({ wakeUpData: {} })
  })

  it('hands each listener its own copy of the scripted results, and throws on init when told', () => {
    const result = { channelCode: 'ch-7', data: { uo: { gp_user_id: 12 } } }
    // The wake-up is given bare here, and the control wraps it in `wakeUpData`, as the third
    // expected entry shows. `throwOnInit` affects `init` alone: listeners added after the throw
    // still get their results.
    kit.plugins.xinstall({ install: result, wakeUp: { channelCode: 'w-1', data: { uo: {} } }, throwOnInit: true })
    const x = requireNativePlugin('xinstall-plugin')
    expect(() => x.init()).toThrow()
    const seen: unknown[] = []
    x.addInstallEventListener((r) => {
      seen.push(r)
      // Changes the object after it was stored in `seen`, so the first entry reads 'changed'. If
      // the listeners shared one object, the second entry would read the same.
      r.channelCode = 'changed'
    })
    x.addInstallEventListener((r) => seen.push(r))
    x.addWakeUpDetailEventListener((r) => seen.push(r))
    vi.advanceTimersByTime(100)
    expect(seen).toEqual([
      { ...result, channelCode: 'changed' },
      result,
      { wakeUpData: { channelCode: 'w-1', data: { uo: {} } } },
    ])
    kit.plugins.xinstall({ install: {}, wakeUp: { wakeUpData: {} }, throwOnInit: false })
  })
})

describe('RY-TencentUGCUpload', () => {
  it('reports progress, then the stored video, to the video listener', () => {
    // A non-empty `videoUrl` keeps the upload on scripted timers, so no fetch takes place.
    kit.plugins.ugc({ videoUrl: 'https://vod.example/v.mp4', videoId: '5285' })
    const ugc = requireNativePlugin('RY-TencentUGCUpload')
    const events: Array<{ eventType?: unknown; result?: unknown }> = []
    ugc.init({ userId: 'ugcUpload', signature: 'sig' }, () => ugc.setVideoListener({}, (e) => events.push(e)))
    // Long enough for two chained zero-delay timers: the init callback, then the acknowledgement
    // of the listener it sets.
    vi.advanceTimersByTime(10)
    ugc.publishVideo({ signature: 'sig', videoPath: '/sdcard/v.mp4' }, () => {})
    vi.advanceTimersByTime(1000)
    // The listener also receives a `{ code, msg }` acknowledgement, which has no `eventType` and
    // is dropped here.
    const typed = events.filter((e) => e.eventType)
    expect(typed.map((e) => e.eventType)).toEqual([
      'onPublishProgress',
      'onPublishProgress',
      'onPublishProgress',
      'onPublishComplete',
    ])
    expect(typed[3].result).toMatchObject({ videoUrl: 'https://vod.example/v.mp4', videoId: '5285' })
    // The upload signature is a credential: never in the call log.
    expect(JSON.stringify(kit.calls('plugins'))).not.toContain('"sig"')
  })
})

describe('RY-TencentUGCUpload with a chosen file', () => {
  it.each([
    ['stored', 200, { code: 0, videoId: '5285', videoUrl: 'http://127.0.0.1:8080/uploads/archive/v.mp4' }, 0],
    ['refused', 403, { code: -1, message: '签名无效或已过期' }, -1],
  ])('sends it with the signature to the video service and reports it %s', async (_what, status, reply, retCode) => {
    // An empty `videoUrl` is what lets a temp path go to the video service; it also clears the
    // values scripted by the test above.
    kit.plugins.ugc({ videoUrl: '', videoId: '', fail: false })
    const sent: Array<{ url: string; body: FormData }> = []
    vi.stubGlobal('fetch', async (url: string, init: { body: FormData }) => {
      sent.push({ url, body: init.body })
      return new Response(JSON.stringify(reply), { status })
    })
    try {
      const ugc = requireNativePlugin('RY-TencentUGCUpload')
      const events: Array<{ eventType?: unknown; result?: Record<string, unknown> }> = []
      ugc.init({ userId: 'ugcUpload', signature: 'sig-1' }, () => ugc.setVideoListener({}, (e) => events.push(e)))
      await vi.advanceTimersByTimeAsync(10)
      // The path has to come from `putTempFile`, because the upload looks the blob up by it.
      const path = putTempFile(new Blob([new Uint8Array([0, 0, 0, 24])], { type: 'video/mp4' }), 'mp4')
      ugc.publishVideo({ signature: 'sig-1', videoPath: path }, () => {})
      // The completion event waits for the fetch promises and then for one more timer, so each
      // attempt moves the fake clock on before checking.
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(10)
        expect(events.some((e) => e.eventType === 'onPublishComplete')).toBe(true)
      })
      expect(sent).toHaveLength(1)
      expect(sent[0].url).toBe(location.origin + VOD_UPLOAD_PATH)
      expect(sent[0].body.get('signature')).toBe('sig-1')
      expect(sent[0].body.get('file')).toBeInstanceOf(File)
      const done = events.find((e) => e.eventType === 'onPublishComplete')!
      expect(done.result?.retCode).toBe(retCode)
      if (retCode === 0)
        expect(done.result).toMatchObject({ videoId: '5285', videoUrl: (reply as { videoUrl: string }).videoUrl })
      else expect(done.result?.descMsg).toBe('签名无效或已过期')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('permission listener', () => {
  it('tells live listeners of a request and its end, and nothing once stopped', () => {
    const a = createPermissionListener()
    const b = createPermissionListener()
    const seen: string[] = []
    a.onRequest((k) => seen.push(`a request ${k}`))
    a.onComplete(() => seen.push('a complete'))
    b.onRequest((k) => seen.push(`b request ${k}`))
    b.stop()
    // Handlers run synchronously here, so no clock is advanced. The template string joins the two
    // keys with a comma.
    kit.permission.request(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'])
    kit.permission.complete()
    a.stop()
    // Both listeners have stopped by now, so `seen` must stay at two entries.
    kit.permission.request('android.permission.CAMERA')
    expect(seen).toEqual(['a request android.permission.CAMERA,android.permission.RECORD_AUDIO', 'a complete'])
  })
})
