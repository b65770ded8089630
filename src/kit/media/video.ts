// Videos: choosing one (file picker) with its duration and size, and driving a <video> element.
import { record } from '../control'
import { tempFileUrl } from '../tmp'
import { keep, pickFiles, scriptedPick, takeFakeFiles } from './picker'

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  /**
   * Only recorded with the call: a longer clip still resolves, so callers compare the returned
   * duration themselves.
   */
  maxDuration?: number
  compressed?: boolean
}

export interface ChosenVideo {
  tempFilePath: string
  /** seconds */
  duration: number
  size: number
  width: number
  height: number
}

/** Duration and size of a video file, read through a <video> element (0 when it cannot tell). */
function videoMeta(url: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    // Metadata, an error and the timer compete; the first to arrive decides the result and later
    // ones are ignored.
    let settled = false
    const done = (m: { duration: number; width: number; height: number }) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      v.removeAttribute('src')
      resolve(m)
    }
    // Ends the wait after five seconds if neither event comes, so the promise resolves with zeros
    // instead of hanging.
    const timer = setTimeout(() => done({ duration: 0, width: 0, height: 0 }), 5000)
    v.preload = 'metadata'
    v.muted = true
    v.onloadedmetadata = () =>
      done({ duration: Number.isFinite(v.duration) ? v.duration : 0, width: v.videoWidth, height: v.videoHeight })
    v.onerror = () => done({ duration: 0, width: 0, height: 0 })
    // Set last, once the handlers are in place to catch whatever loading reports.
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
  // Capture is requested for exactly ['camera']; ['album', 'camera'] or no list leaves the choice
  // open.
  const cameraOnly = !!opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera'
  const picked = takeFakeFiles() ?? (await pickFiles('video/*', false, cameraOnly, 'chooseVideo'))
  const first = picked[0]
  const info = keep(first)
  const meta = first.meta
  // A queued file with a numeric duration, even 0, skips the video element, and a missing width or
  // height becomes 0.
  const m =
    meta && typeof meta.duration === 'number'
      ? { duration: meta.duration, width: meta.width ?? 0, height: meta.height ?? 0 }
      : await videoMeta(tempFileUrl(info.path))
  return { tempFilePath: info.path, duration: m.duration, size: info.size, width: m.width, height: m.height }
}

/** Controls a <video> element found by its id (within `root` when given). */
export function createVideoContext(id: string, root?: ParentNode) {
  // Looked up again on each call, so the context can be made before the element exists and
  // survives its replacement. The id may also belong to a wrapper around the video.
  const find = (): HTMLVideoElement | null => {
    const scope = root ?? document
    const el = scope.querySelector(`#${CSS.escape(id)}`)
    if (!el) return null
    return el instanceof HTMLVideoElement ? el : el.querySelector('video')
  }
  return {
    // play() rejects when the browser blocks playback; the rejection is swallowed because callers
    // get no promise back.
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
    // exitFullscreen() rejects when nothing is full screen, hence the check first.
    exitFullScreen: () => void (document.fullscreenElement && document.exitFullscreen().catch(() => {})),
  }
}
