/*
 * Saves a queued picture to the fake album, then repeats the save with access denied. The path
 * comes from chooseImage, so the save finds its content in the temp registry and reaches the
 * download click.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage } from './image'
import { saveImageToPhotosAlbum } from './album'

const kit = window.__kit!

// Album entries and the denial flag live in the module and would otherwise carry over between
// tests.
beforeEach(() => {
  kit.resetScripts()
  kit.media.clearAlbum()
  kit.media.denyAlbum(false)
})

describe('photo album', () => {
  it('keeps saved pictures, and refuses when access is denied', async () => {
    // Counts the download link's click without following it.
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
    // The refused save added nothing.
    expect(kit.media.album()).toHaveLength(1)
  })
})
