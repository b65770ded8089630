/*
 * Checks that the upload grid's entries become either one comma-joined `images` text or a failure
 * for the whole set, and that a kind's label is encoded into the form's address.
 */
import { describe, expect, it } from 'vitest'
import type { UploadEntry } from '@/components/vy-upload-img/upload'
import { imagesOf, suggestionPage } from './feedback'

/**
 * An entry after a finished upload. `url` and `fullurl` differ on purpose, so a result built from
 * the relative path would not match the expected addresses.
 */
const stored = (n: number): UploadEntry => ({
  url: `tmp://${n}.png`,
  progress: 100,
  error: false,
  response: { code: 1, data: { url: `/uploads/${n}.png`, fullurl: `http://h/uploads/${n}.png` } },
})

describe('suggestion pictures', () => {
  it.each([
    ['none', [], { images: '' }],
    ['one', [stored(1)], { images: 'http://h/uploads/1.png' }],
    ['two, joined by one comma', [stored(1), stored(2)], { images: 'http://h/uploads/1.png,http://h/uploads/2.png' }],
    ['one that failed among them', [stored(1), { ...stored(2), error: true, response: undefined }], { failed: true }],
    ['one refused by the backend', [{ ...stored(1), response: { code: 0, msg: '目录不允许' } }], { failed: true }],
  ])('%s', (_what, entries, outcome) => {
    expect(imagesOf(entries as UploadEntry[])).toEqual(outcome)
  })

  it('opens the form with the kind as its query, encoded', () => {
    expect(suggestionPage('抄袭投诉')).toBe(
      '/pages/my/new-function-suggestion/new-function-suggestion?type=%E6%8A%84%E8%A2%AD%E6%8A%95%E8%AF%89',
    )
  })
})
