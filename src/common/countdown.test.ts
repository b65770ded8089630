/*
 * Runs CodeCountdown on fake timers, so a whole minute passes at once and a label can be checked
 * at an exact second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CodeCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code count-down', () => {
  it('counts 60 seconds with the kit labels, then shows the end label', () => {
    const tips: string[] = []
    const ends = vi.fn()
    const c = new CodeCountdown({ onChange: (t) => tips.push(t), onEnd: ends })
    expect(c.tip).toBe('获取验证码')
    c.start()
    expect([c.running, c.tip]).toEqual([true, '60秒后重新获取'])
    c.start() // a second start while running changes nothing
    vi.advanceTimersByTime(59_000)
    expect(c.tip).toBe('1秒后重新获取')
    expect(ends).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect([c.running, c.tip]).toEqual([false, '重新获取'])
    expect(ends).toHaveBeenCalledTimes(1)
    // One label at the start (60), 59 on the ticks (59 down to 1) and the end label make 61. The
    // constructor sets its label without calling onChange, and the ignored second start adds none.
    expect(tips).toHaveLength(61)
  })

  it('with empty start and end texts the label is empty outside a run; reset and stop end the timer', () => {
    const c = new CodeCountdown({}, { startText: '', changeText: 'X秒后重新获取', endText: '' })
    expect(c.tip).toBe('')
    c.start()
    vi.advanceTimersByTime(3000)
    expect(c.tip).toBe('57秒后重新获取')
    c.reset()
    expect([c.running, c.tip]).toEqual([false, ''])
    c.start()
    c.stop()
    // reset already cleared the first interval, so a count of 0 shows that neither run left one
    // behind.
    expect(vi.getTimerCount()).toBe(0)
  })
})
