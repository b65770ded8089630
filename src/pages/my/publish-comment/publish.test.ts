/*
 * Checks the three rules behind a review without mounting the page: which order and goods it
 * names, whether its text is long enough, and which picture addresses it carries. The last two use
 * null in opposite ways: contentProblem returns it when the text is fine, storedPictures when the
 * pictures can't be used.
 */
import { describe, expect, it } from 'vitest'
import type { UploadEntry } from '@/components/vy-upload-img/upload'
import { contentProblem, reviewTarget, storedPictures } from './publish'

const stored = (n: number): UploadEntry => ({
  url: `tmp://${n}`,
  progress: 100,
  error: false,
  response: { code: 1, data: { url: `/uploads/default/${n}.png`, fullurl: `http://h/uploads/default/${n}.png` } },
})

describe('writing a review: rules', () => {
  it.each([
    [JSON.stringify({ id: 505, goods: [{ goods_id: 12 }, { goods_id: 13 }] }), { order_id: 505, goods_id: 12 }],
    [JSON.stringify({ id: '505', goods: [] }), { order_id: '505', goods_id: '' }],
    [JSON.stringify({ goods: 'x' }), { order_id: '', goods_id: '' }],
    ['{"id":', { order_id: '', goods_id: '' }],
    ['[1]', { order_id: '', goods_id: '' }],
    [undefined, { order_id: '', goods_id: '' }],
  ])('the order %j names %j', (data, target) => {
    // Only the first goods line counts, and ids keep their type: 505 stays a number, '505' a
    // string. Whatever can't be read becomes ''.
    expect(reviewTarget(data)).toEqual(target)
  })

  it.each([
    ['', '请输入内容'],
    ['好', '文章内容需要五个以上'],
    ['这鞋真好看', '文章内容需要五个以上'],
    ['👟👟👟👟👟', '文章内容需要五个以上'],
    ['这鞋真好看！', null],
  ])('the text %j: %j', (content, problem) => {
    // Length is counted in whole characters: five shoe emoji take ten UTF-16 units but are still
    // refused as five.
    expect(contentProblem(content)).toBe(problem)
  })

  it.each([
    ['stored pictures', [stored(1), stored(2)], ['http://h/uploads/default/1.png', 'http://h/uploads/default/2.png']],
    ['no picture', [], null],
    ['a failed picture', [stored(1), { ...stored(2), error: true }], null],
    [
      'a picture without an address',
      [stored(1), { ...stored(2), response: { code: 1, data: { fullurl: ' ' } } }],
      null,
    ],
    ['a picture never sent', [{ url: 'tmp://3', progress: 0, error: false }], null],
  ])('%s', (_what, list, pics) => {
    // It is all or nothing: one failed, unsent or address-less picture makes the result null, even
    // beside a stored one. A fullurl of blanks counts as no address.
    expect(storedPictures(list as UploadEntry[])).toEqual(pics)
  })
})
