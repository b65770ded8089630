// Starting a feed video, as both feed pages do it.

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
