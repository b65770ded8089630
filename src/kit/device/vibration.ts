// Vibration, where the browser offers it.
import { record } from '../control'

function vibrate(ms: number): void {
  // Before the person's first tap the browser refuses and logs an intervention.
  if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return
  try {
    navigator.vibrate?.(ms)
  } catch {
    /* not offered */
  }
}

export function vibrateShort(): void {
  record('device', 'vibrateShort')
  vibrate(15)
}

export function vibrateLong(): void {
  record('device', 'vibrateLong')
  vibrate(400)
}

/** The impact feedback of iOS (prepared, then one impact); a browser gives a short buzz where it can. */
export function impactFeedback(): void {
  record('device', 'impactFeedback')
  vibrate(10)
}
