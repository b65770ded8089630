// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Archive, PostCommentNotice } from '../../src/types/post'
import { standIn } from '../core/testing'
import { postState } from '../posts/fixtures'

/**
 * Every test below shares this signed-in user, 10002, the id that owns all the entries in the
 * posts seed here.
 */
const s = standIn({ test: true }, { signIn: 10002 })
const { call, reply, signIn } = s

type Release = { archivesList: { data: Archive[] } }

/**
 * Passed params are spread last, so a test can override a default: `{ pagesize: 3, page: 2 }`
 * keeps only channel_id 0, which means every channel.
 */
const myIds = async (params: object = {}) =>
  (await call<Release>('getMyRelease', { page: 1, channel_id: 0, pagesize: 99, ...params })).data.archivesList.data.map(
    (p) => p.id,
  )
/**
 * Reading the list also records its comments as shown, so one call changes the `is_read` values
 * that the next call returns.
 */
const comments = async () => (await call<{ list: PostCommentNotice[] }>('getComments')).data.list

describe('own posts', () => {
  it('lists only the user’s posts, newest first, those under review too, paged by pagesize', async () => {
    // The expected order is worked out from the state itself, with the id breaking ties between
    // equal dates, so posts from other seeds may be added without breaking the test.
    const own = postState
      .of(s.app.state)
      .posts.filter((p) => p.user_id === 10002)
      .sort((a, b) => b.create_date.localeCompare(a.create_date) || b.id - a.id)
      .map((p) => p.id)
    expect(own).toEqual(expect.arrayContaining([8707, 287, 8706, 8705, 8704, 8703, 8702, 8701]))
    expect(await myIds()).toEqual(own)
    // Page 2 of size 3 covers indexes 3 to 5.
    expect(await myIds({ pagesize: 3, page: 2 })).toEqual(own.slice(3, 6))
    // With 99 to a page, page 2 starts at index 99, so for a shorter list both sides are empty: a
    // page past the end is no error.
    expect(await myIds({ page: 2 })).toEqual(own.slice(99, 198))
    expect(await reply('getMyRelease', { page: 1 }, null)).toMatchObject({ status: 401 })
  })

  it('deletes an own post with its comments and marks; another’s post is refused and stays', async () => {
    const before = (await comments()).length
    expect(await call('delArchive', { id: 8705 })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await myIds()).not.toContain(8705)
    expect((await comments()).filter((c) => c.aid === 8705)).toEqual([])
    // Post 8705 is seeded with 6 comments, so the two numbers must change together.
    expect((await comments()).length).toBe(before - 6)
    expect((await call('getArchiveDetail', { id: 8705 })).code).toBe(0)
    expect(await call('delArchive', { id: 8705 })).toMatchObject({ code: 0, msg: '内容不存在' })

    // Someone else's post gets the same answer as a missing one, and the detail call then shows it
    // was left in place.
    expect(await call('delArchive', { id: 300 })).toMatchObject({ code: 0, msg: '内容不存在' })
    expect((await call('getArchiveDetail', { id: 300 })).code).toBe(1)
  })
})

describe('comments on own posts', () => {
  it('lists others’ comments on the user’s posts with the commenter, newest first', async () => {
    const list = await comments()
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((c) => c.user.nickname && c.user.avatar.startsWith('http') && c.content)).toBe(true)
    const mine = new Set(await myIds())
    expect(list.every((c) => mine.has(c.aid))).toBe(true)
    const dates = list.map((c) => c.create_date)
    // The dates are fixed-width text, so sorting them as strings sorts them by time.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('dots a comment until the list has shown it once; a later comment by someone else is new again', async () => {
    const first = await comments()
    expect(first.filter((c) => c.is_read == 1).length).toBeGreaterThan(0)
    expect(first.filter((c) => c.is_read == 0).length).toBeGreaterThan(0)
    // The first call stored the highest comment id it listed, and only a greater id counts as new
    // after that.
    expect((await comments()).filter((c) => c.is_read == 1)).toEqual([])

    const other = await signIn(10003)
    expect(await call('comment', { aid: 8707, content: '周年庆还有吗', pid: '1' }, other)).toMatchObject({ code: 1 })
    // The owner's own comment has a higher id too, but the list leaves out comments by the owner,
    // so only the other user's is expected as new.
    expect(await call('comment', { aid: 8707, content: '自己回复一下', pid: '1' })).toMatchObject({ code: 1 })
    const fresh = (await comments()).filter((c) => c.is_read == 1)
    expect(fresh.map((c) => [c.content, c.user.nickname])).toEqual([['周年庆还有吗', '阿杰的球鞋']])
  })
})
