/*
 * Exercises the post helpers with the endpoint table and the navigation both replaced by mocks, so
 * a test sees the request or the address that would go out and nothing leaves the process. The
 * table-driven cases feed loosely typed records, as a backend might send them, through the pure
 * helpers. The like cases go further: they preset a reply, run the toggle and look at the record
 * it was handed, because that record is changed in place and nothing is returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock factories are lifted above the imports and run while the module under
 * test loads, when an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ like: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/kit/nav', () => ({ push: (u: string) => nav.push(u) }))

import { archiveCover, archiveUrl, imagePairs, isPendingVideo, likeArchive, looseIs, openArchive } from './archive'
import type { Archive } from '@/types/post'

const DETAIL = '/pages/home/detail/detail?id='
const FEED = '/pages/index/index?id='

beforeEach(() => {
  // A reset also drops the reply a like test preset; push is only cleared, so it keeps its
  // promise-returning body.
  api.like.mockReset()
  nav.push.mockClear()
})

describe('where a post opens', () => {
  // Number('') and Number(' ') are both 0, so without the blank check in looseIs those two rows
  // would open the detail page.
  it.each<[string, unknown, string]>([
    ['number 0', 0, DETAIL],
    ['text "0"', '0', DETAIL],
    ['number 1', 1, FEED],
    ['number 2', 2, FEED],
    ['text "1"', '1', FEED],
    ['missing', undefined, FEED],
    ['null', null, FEED],
    ['empty text', '', FEED],
    ['blank text', ' ', FEED],
    ['false', false, FEED],
  ])('type %s', (_what, type, page) => {
    expect(archiveUrl({ id: 300, type } as Archive)).toBe(`${page}300`)
  })

  it('encodes the id and pushes the address', async () => {
    // Left raw, this id would end at "&" and add a second query parameter, b=1.
    await openArchive({ id: 'a&b=1' as unknown as number, type: 0 })
    expect(nav.push).toHaveBeenCalledWith(`${DETAIL}a%26b%3D1`)
  })

  it('compares numbers and numeric texts only', () => {
    // Number() ignores outer spaces, so ' 1 ' matches, while '1x' becomes NaN. true and [1] would
    // pass with ==, but are refused by their type.
    expect([
      looseIs(1, 1),
      looseIs('1', 1),
      looseIs(' 1 ', 1),
      looseIs('1x', 1),
      looseIs(true, 1),
      looseIs([1], 1),
    ]).toEqual([true, true, true, false, false, false])
  })
})

describe('card cover and pending state', () => {
  // The suffix depends on the file id and on type 1, not on where the post opens: type 2 without a
  // file id opens in the feed and still gets "-500px".
  it.each<[string, Partial<Archive>, string]>([
    ['picture post', { image: '/u/a.png', type: 0 }, '/u/a.png-500px'],
    ['picture post with text type', { image: '/u/a.png', type: '0' }, '/u/a.png-500px'],
    ['video by type 1', { image: '/u/v.png', type: 1 }, '/u/v.png'],
    ['video by text type "1"', { image: '/u/v.png', type: '1' }, '/u/v.png'],
    ['any post with a file id', { image: '/u/v.png', type: 0, file_id: 'f9' }, '/u/v.png'],
    ['type 2 without a file id', { image: '/u/x.png', type: 2 }, '/u/x.png-500px'],
    ['no cover at all', { type: 0 }, ''],
  ])('%s', (_what, post, src) => {
    expect(archiveCover(post as Archive)).toBe(src)
  })

  it.each<[string, Partial<Archive>, boolean]>([
    ['published video', { status: 'normal', file_id: 'f1' }, false],
    ['hidden video', { status: 'hidden', file_id: 'f1' }, true],
    ['video without status', { file_id: 'f1' }, true],
    ['hidden picture post', { status: 'hidden', file_id: '' }, false],
    ['picture post without file id', { status: 'hidden' }, false],
  ])('%s pending: %s', (_what, post, pending) => {
    expect(isPendingVideo(post as Archive)).toBe(pending)
  })
})

describe('image pairs of the detail reply', () => {
  it.each<[string, unknown, string[]]>([
    ['three addresses', '/u/1.png,/u/2.png,/u/3.png', ['/u/1.png', '/u/2.png', '/u/3.png']],
    ['one address', 'https://img.test/a.png', ['https://img.test/a.png']],
    ['empty text', '', []],
    ['missing', undefined, []],
    ['not a text', ['/u/1.png'], []],
    ['stray commas', ',/u/1.png,,/u/2.png,', ['/u/1.png', '/u/2.png']],
  ])('%s', (_what, text, stored) => {
    // `error` holds the stored address; only `image` gets the size suffix.
    expect(imagePairs(text)).toEqual(stored.map((error) => ({ image: `${error}-1000px`, error })))
  })
})

describe('like toggle', () => {
  it('sends the same request in both states and copies the reply into the record', async () => {
    const post = { id: 300, is_like: 1 as 0 | 1, likes: 8 }
    api.like.mockResolvedValue({ code: 1, data: { is_like: 0, likes: 7 } })
    // The request says nothing of the wanted state; 1/8 becomes 0/7 purely from the reply.
    await likeArchive(post)
    expect(api.like).toHaveBeenCalledWith({ id: 300, type: 'like' })
    expect(post).toEqual({ id: 300, is_like: 0, likes: 7 })
  })

  // The refused reply carries likes 99, so copying data without checking the code would show up
  // here.
  it.each<[string, unknown]>([
    ['refused', { code: 0, msg: '操作失败', data: { is_like: 1, likes: 99 } }],
    ['signed out', { code: 401, msg: '请登录' }],
    ['no data', { code: 1 }],
    ['no envelope', null],
  ])('a %s reply changes nothing', async (_what, reply) => {
    const post = { id: 300, is_like: 0 as 0 | 1, likes: 3 }
    api.like.mockResolvedValue(reply)
    await likeArchive(post)
    expect(post).toEqual({ id: 300, is_like: 0, likes: 3 })
  })
})
