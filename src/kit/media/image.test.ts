/*
 * Drives chooseImage and getImageInfo through window.__kit, which can queue files or script an
 * outcome in place of a real choice. One test takes the queued route and expects no file input;
 * two others find the input the picker adds to the page and dispatch change or cancel on it.
 * Scripts are reset before each test, and a leftover input is removed after it so that a later
 * lookup cannot find it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chooseImage, getImageInfo } from './image'
import { getTempFile } from '../tmp'

const kit = window.__kit!
const picker = () => document.querySelector('input[data-kit-picker]') as HTMLInputElement | null

beforeEach(() => {
  kit.resetScripts()
})

afterEach(() => {
  picker()?.remove()
})

describe('chooseImage', () => {
  it('resolves the next choice from the test hook into temp files, at most `count`', async () => {
    kit.media.nextFiles([
      { name: 'a.jpg', type: 'image/jpeg', bytes: [1, 2, 3] },
      { name: 'b.png', type: 'image/png' },
    ])
    // Two files are queued, but a count of 1 keeps only the first.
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
    // Readable before p settles: with nothing scripted or queued, chooseImage reaches the picker
    // without awaiting.
    const input = picker()!
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.getAttribute('capture')).toBe('environment')
    const file = new File([new Uint8Array([9, 9])], 'shoe.png', { type: 'image/png' })
    // An input's files property does not accept a plain array, so an own property shadows it.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const r = await p
    expect(r.tempFiles).toEqual([{ path: r.tempFilePaths[0], size: 2, name: 'shoe.png', type: 'image/png' }])
    expect(picker()).toBeNull()
  })

  it('fails with cancel when the picker is dismissed', async () => {
    const p = chooseImage({ count: 1 })
    picker()!.dispatchEvent(new Event('cancel'))
    await expect(p).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(picker()).toBeNull()
  })
})

describe('getImageInfo', () => {
  it('answers a scripted size with the path asked for', async () => {
    kit.script('media.getImageInfo', { kind: 'success', result: { width: 800, height: 600 } })
    expect(await getImageInfo({ src: 'https://img.example/a.png-1000px' })).toEqual({
      width: 800,
      height: 600,
      path: 'https://img.example/a.png-1000px',
    })
  })
})
