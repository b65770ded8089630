// Keyboard height, from the visual viewport.
import { expose } from '../control'

const keyboardListeners = new Set<(r: { height: number }) => void>()
let keyboardHeight = 0
let viewportInstalled = false

function emitKeyboard(height: number): void {
  const h = Math.max(0, Math.round(height))
  // Viewport resizes that leave the rounded height unchanged stop here. The height is remembered
  // even with no listeners, so a late subscriber hears only the next change.
  if (h === keyboardHeight) return
  keyboardHeight = h
  for (const fn of [...keyboardListeners]) {
    try {
      fn({ height: h })
    } catch (e) {
      console.error('[device] keyboard listener failed', e)
    }
  }
}

function onViewport(): void {
  const vv = window.visualViewport
  // With an inner height of 800 and a visual viewport of 500 at offset 0, the keyboard is 300
  // high.
  if (vv) emitKeyboard(window.innerHeight - vv.height - vv.offsetTop)
}

export function onKeyboardHeightChange(fn: (r: { height: number }) => void): () => void {
  // One resize handler serves all listeners and stays installed after they unsubscribe.
  if (!viewportInstalled && typeof window !== 'undefined' && window.visualViewport) {
    viewportInstalled = true
    window.visualViewport.addEventListener('resize', onViewport)
  }
  keyboardListeners.add(fn)
  return () => void keyboardListeners.delete(fn)
}

function keyboardControl() {
  return { keyboard: (heightPx: number) => emitKeyboard(heightPx) }
}
/** part of `window.__kit.device` */
export type KeyboardControl = ReturnType<typeof keyboardControl>

if (__KIT_CONTROL__) expose('device', keyboardControl())
