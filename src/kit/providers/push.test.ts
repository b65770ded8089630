/*
 * Plays the device through kit.push and checks what reaches listeners and callbacks; listener
 * sets, the register script and the badge are module state that carries over from test to test.
 */
import { describe, expect, it, vi } from 'vitest'
import { onPushClick, tpns } from './push'

const kit = window.__kit!

describe('push', () => {
  it('routes an SDK tap once per listener, however often it was added', () => {
    const fn = vi.fn()
    tpns.addOpenNotificationListener(fn)
    tpns.addOpenNotificationListener(fn)
    kit.push.sdkOpen({ customContent: '{"group_type":7,"extra_id":5}' })
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith({ customContent: '{"group_type":7,"extra_id":5}' })
  })

  it('delivers kit taps with the payload as an object until the listener is removed', () => {
    const fn = vi.fn()
    const off = onPushClick(fn)
    kit.push.tap({ group_type: 1 })
    off()
    kit.push.tap({ group_type: 2 })
    expect(fn.mock.calls).toEqual([[{ payload: { group_type: 1 }, type: 'click' }]])
  })

  it('registers after a short delay, as scripted', () => {
    vi.useFakeTimers()
    try {
      const got: unknown[] = []
      const fail = vi.fn()
      kit.push.scriptRegister({ token: 'tok-1' })
      // registerPush reads the script when called, not when its 200 ms timer fires, so each of the
      // three calls keeps its own outcome.
      tpns.registerPush({}, (r) => got.push(r.token), fail)
      kit.push.scriptRegister('fail')
      tpns.registerPush({}, (r) => got.push(r.token), fail)
      kit.push.scriptRegister('silence')
      tpns.registerPush({}, (r) => got.push(r.token), fail)
      expect(got).toEqual([])
      vi.advanceTimersByTime(1000)
      expect(got).toEqual(['tok-1'])
      // One failure only: the silent call returns before setting a timer.
      expect(fail).toHaveBeenCalledTimes(1)
    } finally {
      // Null brings back the default token for later registrations.
      kit.push.scriptRegister(null)
      vi.useRealTimers()
    }
  })

  it('keeps the badge number', () => {
    tpns.setApplicationBadgeNumber({ num: 3 }, () => {})
    expect(kit.push.badge()).toBe(3)
  })
})
