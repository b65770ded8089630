// Test fixture of the feed tests: a video driver that writes down each call, stamped with the
// (fake) clock's time since it was made or last restarted.
import type { VideoDriver } from './feed-controller'

export function recordingVideo() {
  const calls: string[] = []
  let t0 = Date.now()
  const at = () => Date.now() - t0
  const video: VideoDriver = {
    play: (i) => void calls.push(`${at()} play ${i}`),
    pause: (i) => void calls.push(`${at()} pause ${i}`),
    seek: (i, t) => void calls.push(`${at()} seek ${i} ${t}`),
  }
  /** forgets the calls so far and stamps from now */
  const restart = () => {
    calls.length = 0
    t0 = Date.now()
  }
  return { video, calls, at, restart }
}
