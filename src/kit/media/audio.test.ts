/*
 * Checks the recorder's silent fallback, a scripted start failure and the WAV header. Held time
 * comes from a fake clock, so lengths can be compared exactly. The fallback is reached because the
 * test environment offers no usable MediaRecorder and microphone pair.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAudioRecorder, silentWav } from './audio'
import { getTempFile } from '../tmp'
import { flush } from '@/test/async'

const kit = window.__kit!

beforeEach(() => {
  kit.resetScripts()
})

describe('audio recorder without a microphone', () => {
  it('produces a silent WAV as long as the button was held', async () => {
    vi.useFakeTimers()
    try {
      const rec = createAudioRecorder()
      const stopped = vi.fn()
      rec.onStop(stopped)
      rec.start()
      // Advances `Date.now()` too, which is what the duration is measured with.
      vi.advanceTimersByTime(2500)
      rec.stop()
      // Repeating the stop must not deliver a second file.
      rec.stop()
      expect(stopped).toHaveBeenCalledTimes(1)
      const { tempFilePath, duration } = stopped.mock.calls[0][0]
      expect(duration).toBe(2500)
      const blob = getTempFile(tempFilePath)!
      expect(blob.type).toBe('audio/wav')
      // 2.5 s × 8000 bytes per second, after the 44-byte header.
      expect(blob.size).toBe(44 + 20000)
    } finally {
      // Restored even when an assertion fails, or later tests that wait on a timeout would hang.
      vi.useRealTimers()
    }
  })

  it('reports a scripted start failure to onError', async () => {
    kit.script('media.recorder.start', { kind: 'fail', error: { errMsg: 'operateRecorder:fail auth deny' } })
    const rec = createAudioRecorder()
    const err = vi.fn()
    const stopped = vi.fn()
    rec.onError(err)
    rec.onStop(stopped)
    rec.start()
    rec.stop()
    // Gives a wrongly delayed onStop the chance to show itself before the check.
    await flush()
    expect(err).toHaveBeenCalledWith({ errMsg: 'operateRecorder:fail auth deny' })
    expect(stopped).not.toHaveBeenCalled()
  })

  it('writes a valid header', async () => {
    const bytes = new Uint8Array(await silentWav(1000).arrayBuffer())
    const text = (a: number, n: number) => String.fromCharCode(...bytes.slice(a, a + n))
    expect([text(0, 4), text(8, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'data'])
    expect(new DataView(bytes.buffer).getUint32(40, true)).toBe(8000)
  })
})
