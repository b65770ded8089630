/*
 * Checks that a queued video's own duration and dimensions are reported, so its four bytes never
 * have to load in a video element.
 */
import { describe, expect, it } from 'vitest'
import { chooseVideo } from './video'
import { getTempFile } from '../tmp'

const kit = window.__kit!

describe('chooseVideo', () => {
  it('reports the hooked file with its duration and size', async () => {
    kit.media.nextFiles([
      { name: 'v.mp4', type: 'video/mp4', bytes: [0, 0, 0, 0], duration: 61.5, width: 720, height: 1280 },
    ])
    const v = await chooseVideo({ maxDuration: 60 })
    expect(v).toMatchObject({ duration: 61.5, size: 4, width: 720, height: 1280 })
    expect(getTempFile(v.tempFilePath)?.type).toBe('video/mp4')
  })
})
