/*
 * Drives the media kit through its exported functions, using the control object on `globalThis` in
 * place of a person, a camera or a microphone. A test queues files or scripts an outcome, calls
 * the function, then checks the returned paths against the temp registry or the fake album. The
 * album and its denial flag are module state that outlives a test, so they are reset before each
 * one. The recorder tests take the silent WAV branch, which needs an environment without
 * MediaRecorder or getUserMedia.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, chooseVideo, createAudioRecorder, getImageInfo, saveImageToPhotosAlbum, silentWav } from './media'
import { getTempFile } from './tmp'

/**
 * Imports run before this line, so `./media` has already had the chance to register its hooks
 * under `__kit.media`.
 */
const kit = (globalThis as any).__kit
/**
 * A zero timeout runs after pending promise callbacks. It needs real timers; under fake ones it
 * would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const picker = () => document.querySelector('input[data-kit-picker]') as HTMLInputElement | null

beforeEach(() => {
  kit.resetScripts()
  kit.media.clearAlbum()
  kit.media.denyAlbum(false)
})

afterEach(() => {
  // A test that fails midway can leave its input in the page, and the next `picker()` would then
  // find the old one.
  picker()?.remove()
})

describe('chooseImage', () => {
  it('resolves the next choice from the test hook into temp files, at most `count`', async () => {
    // The two files form one queued pick. With `count: 1` the second is dropped, not kept for a
    // later call.
    kit.media.nextFiles([
      { name: 'a.jpg', type: 'image/jpeg', bytes: [1, 2, 3] },
      { name: 'b.png', type: 'image/png' },
    ])
    const r = await chooseImage({ count: 1, sourceType: ['album'] })
    expect(picker()).toBeNull()
    expect(r.tempFilePaths).toHaveLength(1)
    expect(r.tempFiles[0]).toMatchObject({ name: 'a.jpg', size: 3, type: 'image/jpeg', path: r.tempFilePaths[0] })
    expect(r.tempFilePaths[0]).toMatch(/^tmp:\/\/.+\.jpg$/)
    const blob = getTempFile(r.tempFilePaths[0])!
    expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual([1, 2, 3])
  })

  it('opens the file picker and hands back what was picked', async () => {
    const p = chooseImage({ count: 9, sourceType: ['camera'] })
    // The input can be read without awaiting because chooseImage reaches the picker synchronously
    // when nothing is scripted or queued.
    const input = picker()!
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.getAttribute('capture')).toBe('environment')
    const file = new File([new Uint8Array([9, 9])], 'shoe.png', { type: 'image/png' })
    // `files` cannot be filled from script with a plain array, so an own property shadows the one
    // on the prototype.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const r = await p
    expect(r.tempFiles).toEqual([{ path: r.tempFilePaths[0], size: 2, name: 'shoe.png', type: 'image/png' }])
    expect(picker()).toBeNull()
  })

  it('fails with cancel when the picker is dismissed', async () => {
    const p = chooseImage({ count: 1 })
    // The promise is still pending here; the cancel event makes the picker reject and remove its
    // input.
    picker()!.dispatchEvent(new Event('cancel'))
    await expect(p).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(picker()).toBeNull()
  })
})

describe('chooseVideo', () => {
  it('reports the hooked file with its duration and size', async () => {
    kit.media.nextFiles([
      { name: 'v.mp4', type: 'video/mp4', bytes: [0, 0, 0, 0], duration: 61.5, width: 720, height: 1280 },
    ])
    const v = await chooseVideo({ maxDuration: 60 })
    // 61.5 seconds comes back unshortened although `maxDuration` is 60: the option is logged, not
    // enforced.
    expect(v).toMatchObject({ duration: 61.5, size: 4, width: 720, height: 1280 })
    expect(getTempFile(v.tempFilePath)?.type).toBe('video/mp4')
  })
})

describe('getImageInfo', () => {
  it('answers a scripted size with the path asked for', async () => {
    // The script supplies just the size. The path in the answer is the `src` passed in, and no
    // picture is loaded.
    kit.script('media.getImageInfo', { kind: 'success', result: { width: 800, height: 600 } })
    expect(await getImageInfo({ src: 'https://img.example/a.png-1000px' })).toEqual({
      width: 800,
      height: 600,
      path: 'https://img.example/a.png-1000px',
    })
  })
})

describe('photo album', () => {
  it('keeps saved pictures, and refuses when access is denied', async () => {
    // Saving clicks a temporary download link; the mock counts that click and keeps the page from
    // acting on it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    kit.media.nextFiles([{ name: 'poster.png', type: 'image/png' }])
    const { tempFilePaths } = await chooseImage({ count: 1 })
    await saveImageToPhotosAlbum({ filePath: tempFilePaths[0] })
    expect(kit.media.album()).toEqual([expect.objectContaining({ kind: 'image', filePath: tempFilePaths[0] })])
    expect(click).toHaveBeenCalledTimes(1)

    kit.media.denyAlbum(true)
    await expect(saveImageToPhotosAlbum({ filePath: tempFilePaths[0] })).rejects.toHaveProperty(
      'errMsg',
      'saveImageToPhotosAlbum:fail auth deny',
    )
    // Still one entry: the denial is thrown before anything is added to the album.
    expect(kit.media.album()).toHaveLength(1)
  })
})

describe('audio recorder without a microphone', () => {
  it('produces a silent WAV as long as the button was held', async () => {
    // The fake clock also drives `Date.now()`, from which the recorder works out the held time.
    vi.useFakeTimers()
    try {
      const rec = createAudioRecorder()
      const stopped = vi.fn()
      rec.onStop(stopped)
      rec.start()
      vi.advanceTimersByTime(2500)
      rec.stop()
      // The second stop finds no recording in progress, so the listener must not fire again.
      rec.stop()
      expect(stopped).toHaveBeenCalledTimes(1)
      const { tempFilePath, duration } = stopped.mock.calls[0][0]
      expect(duration).toBe(2500)
      const blob = getTempFile(tempFilePath)!
      expect(blob.type).toBe('audio/wav')
      // A 44-byte header plus 2.5 s at 8000 one-byte samples per second, which is 20000 bytes.
      expect(blob.size).toBe(44 + 20000)
    } finally {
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
    // The failed start left nothing recording, so this stop returns early and onStop stays silent.
    rec.stop()
    await flush()
    expect(err).toHaveBeenCalledWith({ errMsg: 'operateRecorder:fail auth deny' })
    expect(stopped).not.toHaveBeenCalled()
  })

  it('writes a valid header', async () => {
    const bytes = new Uint8Array(await silentWav(1000).arrayBuffer())
    const text = (a: number, n: number) => String.fromCharCode(...bytes.slice(a, a + n))
    expect([text(0, 4), text(8, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'data'])
    // Offset 40 holds the data length, little-endian: one second gives 8000 bytes.
    expect(new DataView(bytes.buffer).getUint32(40, true)).toBe(8000)
  })
})
