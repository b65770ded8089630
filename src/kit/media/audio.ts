// Sound: recording (MediaRecorder where the browser has it, else a silent WAV of the held time)
// and playback over one <audio> element per player.
import { expose, nextOutcome, record, type Outcome } from '../control'
import { putTempFile, tempFileUrl } from '../tmp'

/**
 * Serves as a marker: `nextOutcome` handing back this same object means the start was not
 * scripted.
 */
const UNSCRIPTED: Outcome = { kind: 'success' }

export interface AudioRecorder {
  start(opts?: { duration?: number; format?: string }): void
  stop(): void
  onStart(fn: () => void): void
  onStop(fn: (r: { tempFilePath: string; duration: number }) => void): void
  onError(fn: (e: { errMsg: string }) => void): void
}

/**
 * Shared by all recorders and read when they start or stop, not when they are created.
 */
let fakeRecorder = false

/** A mono 8 kHz 8-bit WAV of silence, `ms` long (at most a minute). */
export function silentWav(ms: number): Blob {
  const rate = 8000
  // Out-of-range lengths are clamped: -5 ms gives 0 samples, two minutes gives 480000, the same as
  // one minute.
  const samples = Math.round((Math.min(Math.max(ms, 0), 60000) / 1000) * rate)
  const buf = new ArrayBuffer(44 + samples)
  const v = new DataView(buf)
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  // 36 is the rest of the header after the first 8 bytes. The `true` arguments select
  // little-endian, which RIFF requires.
  v.setUint32(4, 36 + samples, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, 1, true)
  v.setUint32(24, rate, true)
  v.setUint32(28, rate, true)
  v.setUint16(32, 1, true)
  v.setUint16(34, 8, true)
  text(36, 'data')
  v.setUint32(40, samples, true)
  // 128 is the zero level of unsigned 8-bit samples.
  new Uint8Array(buf, 44).fill(128)
  return new Blob([buf], { type: 'audio/wav' })
}

/**
 * Listeners and recording state belong to one recorder, held in this closure. `recording` covers
 * the whole span from an accepted start to the result, while `recorder` is set only once the
 * microphone has been granted.
 */
export function createAudioRecorder(): AudioRecorder {
  let startFns: Array<() => void> = []
  let stopFns: Array<(r: { tempFilePath: string; duration: number }) => void> = []
  let errorFns: Array<(e: { errMsg: string }) => void> = []
  let startedAt = 0
  let recording = false
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let stopRequested = false

  // Errors from listeners are logged and dropped, so the remaining ones still run and `start` does
  // not mistake them for a microphone failure.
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
  // Shared end of the browser and silent branches. Tracks are stopped to free the microphone, and
  // the fields are reset before listeners run so that one of them may call `start` again.
  const finished = (blob: Blob, ext: string) => {
    recording = false
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    recorder = null
    call(stopFns, { tempFilePath: putTempFile(blob, ext), duration: Date.now() - startedAt })
  }

  const useBrowser = () =>
    !fakeRecorder &&
    typeof MediaRecorder !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    !!navigator.mediaDevices?.getUserMedia

  return {
    start() {
      record('media', 'recorder.start')
      // A start during a recording, or during its permission prompt, is logged but otherwise
      // ignored.
      if (recording) return
      const o = nextOutcome('media', 'recorder.start', UNSCRIPTED)
      // A scripted failure ends before `recording` is set, so a following stop does nothing.
      if (o !== UNSCRIPTED && o.kind !== 'success') {
        failed((o as { error?: { errMsg?: string } }).error?.errMsg ?? 'operateRecorder:fail')
        return
      }
      recording = true
      stopRequested = false
      startedAt = Date.now()
      // Without a usable microphone the start is reported at once, and the file is made from the
      // elapsed time at stop.
      if (!useBrowser()) {
        call(startFns, undefined)
        return
      }
      navigator.mediaDevices
        .getUserMedia({ audio: true })
        .then((s) => {
          stream = s
          const chunks: Blob[] = []
          // Listed in order of preference; the browser chooses the format if it supports none of
          // them.
          const type = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'].find((t) =>
            MediaRecorder.isTypeSupported?.(t),
          )
          const rec = new MediaRecorder(s, type ? { mimeType: type } : undefined)
          recorder = rec
          rec.ondataavailable = (e) => e.data.size && chunks.push(e.data)
          rec.onstop = () => {
            // The type the recorder reports takes precedence over the one asked for. `audio/mp4`
            // is stored as `.m4a` and everything else as `.webm`.
            const blobType = rec.mimeType || type || 'audio/webm'
            finished(new Blob(chunks, { type: blobType }), blobType.includes('mp4') ? 'm4a' : 'webm')
          }
          rec.onerror = () => failed('operateRecorder:fail')
          // Replaces the time set before the prompt, so waiting for permission does not lengthen
          // the result.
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
      // A recorder already inactive is left alone, and its `onstop` delivers the file. With none
      // yet, the flag set below makes `start` stop as soon as recording has begun.
      if (recorder) {
        if (recorder.state !== 'inactive') recorder.stop()
      } else if (useBrowser()) {
        stopRequested = true
      } else {
        finished(silentWav(Date.now() - startedAt), 'wav')
      }
    },
    onStart(fn) {
      // Copying on each registration leaves a round of calls already under way unaffected.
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
  /**
   * Reads back as assigned; assigning an empty string unloads the sound.
   */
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
  // An empty `src` silences the error event that clearing the element's address may cause.
  el.addEventListener('error', () => src && error('audio:fail'))
  return {
    get src() {
      return src
    },
    set src(v: string) {
      src = String(v ?? '')
      record('media', 'audio.src', src)
      // Temp paths are resolved to a URL the element can load, while `src` keeps the original.
      el.src = src ? tempFileUrl(src) : ''
    },
    get paused() {
      return el.paused
    },
    get duration() {
      // Unknown (NaN) and endless (Infinity) lengths are reported as 0.
      return Number.isFinite(el.duration) ? el.duration : 0
    },
    get currentTime() {
      return el.currentTime
    },
    play() {
      record('media', 'audio.play', src)
      // The attempt is logged even when it is ignored because the player is destroyed or has no
      // source.
      if (destroyed || !src) return
      const p = el.play()
      // An interrupted play (pause right after) is not a failure.
      p?.catch?.((e: { name?: string }) => e?.name !== 'AbortError' && error('audio:fail play'))
    },
    pause() {
      record('media', 'audio.pause')
      el.pause()
    },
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
        // Negative positions are raised to the start: `seek(-5)` goes to 0.
        el.currentTime = Math.max(0, seconds)
      } catch {
        /* nothing loaded */
      }
    },
    destroy() {
      record('media', 'audio.destroy')
      // Stops later `play` calls from having an effect. The listener arrays are then emptied in
      // place, since the element's handlers still refer to them.
      destroyed = true
      el.pause()
      el.removeAttribute('src')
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

function audioControl() {
  return {
    /** recorders made from now on produce a silent WAV instead of using the microphone */
    useFakeRecorder(on = true) {
      fakeRecorder = !!on
    },
  }
}
/** part of `window.__kit.media` */
export type AudioControl = ReturnType<typeof audioControl>

// Adds the recorder switch to the test hooks as the module loads, provided the flag is set.
if (__KIT_CONTROL__) expose('media', audioControl())
