/*
 * Checks that samples reach a listener only between start and stop, driving them through the kit's
 * device control rather than real motion events.
 */
import { describe, expect, it, vi } from 'vitest'
import { onAccelerometerChange, startAccelerometer, stopAccelerometer } from './accelerometer'

const kit = window.__kit!

describe('accelerometer', () => {
  it('reports a shake only while the accelerometer runs', () => {
    const fn = vi.fn()
    onAccelerometerChange(fn)
    kit.device.shake()
    expect(fn).not.toHaveBeenCalled()
    startAccelerometer()
    kit.device.shake()
    // The burst's first sample, x 14, already passes the limit of 10.
    const strong = fn.mock.calls.some(([r]) => Math.abs(r.x) > 10 || Math.abs(r.y) > 10 || Math.abs(r.z) > 30)
    expect(strong).toBe(true)
    stopAccelerometer()
    fn.mockClear()
    kit.device.accel({ x: 20, y: 0, z: 0 })
    expect(fn).not.toHaveBeenCalled()
  })
})
