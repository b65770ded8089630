// Reaching and starting a feed cell's video, as both feed pages do it.
import type { ComponentPublicInstance } from 'vue'

/**
 * Plays `v`. A start without a user's tap (a link opened cold) may not play with sound: then it
 * plays muted and `blocked` is told. A play cut short by a pause is no failure.
 */
export function playVideo(v: HTMLVideoElement, blocked: () => void): void {
  v.play()?.catch((e: unknown) => {
    if (e instanceof Error && e.name === 'NotAllowedError' && !v.muted) {
      v.muted = true
      blocked()
      v.play()?.catch(() => undefined)
    }
  })
}

/** The element behind a cell's `feed-video` ref. */
export function videoOf(ref: unknown): HTMLVideoElement | undefined {
  const el = (ref as ComponentPublicInstance | null | undefined)?.$el as unknown
  return el instanceof HTMLVideoElement ? el : undefined
}
