// Accelerometer: devicemotion where the browser has it, plus the test hook.
import { expose, record } from '../control'

export interface Acceleration {
  x: number
  y: number
  z: number
}
const accelListeners = new Set<(r: Acceleration) => void>()
let accelRunning = false

function emitAcceleration(r: Acceleration): void {
  if (!accelRunning) return
  for (const fn of [...accelListeners]) {
    try {
      fn({ ...r })
    } catch (e) {
      console.error('[device] accelerometer listener failed', e)
    }
  }
}

function onMotion(ev: DeviceMotionEvent): void {
  const a = ev.accelerationIncludingGravity
  if (!a) return
  emitAcceleration({ x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0 })
}

export function startAccelerometer(): void {
  record('device', 'startAccelerometer')
  if (accelRunning) return
  accelRunning = true
  if (typeof window === 'undefined') return
  const motion = (globalThis as { DeviceMotionEvent?: { requestPermission?: () => Promise<string> } }).DeviceMotionEvent
  // iOS asks the user first; outside a tap it refuses and the page simply gets no samples.
  motion?.requestPermission?.().catch(() => {})
  window.addEventListener('devicemotion', onMotion)
}

export function stopAccelerometer(): void {
  record('device', 'stopAccelerometer')
  accelRunning = false
  if (typeof window !== 'undefined') window.removeEventListener('devicemotion', onMotion)
}

export function onAccelerometerChange(fn: (r: Acceleration) => void): () => void {
  accelListeners.add(fn)
  return () => void accelListeners.delete(fn)
}

function accelerometerControl() {
  return {
    accel: (r: Acceleration) => emitAcceleration(r),
    /** a shake burst; only a running accelerometer reports it */
    shake() {
      for (const r of [
        { x: 14, y: 3, z: 9.8 },
        { x: -15, y: -4, z: 9.6 },
        { x: 13, y: 12, z: 31 },
      ])
        emitAcceleration(r)
      return accelRunning
    },
    accelerometerRunning: () => accelRunning,
  }
}
/** part of `window.__kit.device` */
export type AccelerometerControl = ReturnType<typeof accelerometerControl>

if (__KIT_CONTROL__) expose('device', accelerometerControl())
