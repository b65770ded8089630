// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Archive } from '../../src/types/post'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { standIn } from '../core/testing'
import { VIDEO_DIR } from '../media/videos'

const ORIGIN = 'http://shop.test:9000'
const s = standIn({ test: true, publicOrigin: ORIGIN })

type Feed = { archivesList: Required<Archive>[] }
const FEED = 'addons/cms/api.archives/index'
/**
 * `type: 1` selects the feed branch of the post list. `orderway` is sent as the app might send it
 * but has no effect: the order stays newest first. `body` is spread last so a test can override
 * any default.
 */
const feed = (body: Record<string, unknown>, token: string | null = null) =>
  s.post<Feed>(FEED, { type: 1, orderby: 'weigh', orderway: 'asc', pagesize: 99, only: 0, ...body }, token)

describe('the video feed', () => {
  it('lists published video posts with playable addresses, the tapped one first and the rest following round', async () => {
    const all = (await feed({ id_after: '' })).data.archivesList
    expect(all.length).toBeGreaterThan(10)
    expect(all.length).toBeLessThanOrEqual(99)
    for (const p of all) {
      expect(p).toMatchObject({ type: 1, status: 'normal' })
      // Posts keep root-relative addresses; `archiveView` puts the origin in front when sending.
      // For a video post `image` is the poster, as `pictures` is empty.
      expect(p.diyname).toMatch(new RegExp(`^${ORIGIN}/media/videos/feed-\\d+\\.mp4$`))
      expect(p.image).toMatch(new RegExp(`^${ORIGIN}/media/videos/feed-\\d+\\.jpg$`))
    }
    const ids = all.map((p) => p.id)
    const tapped = ids[5]
    const from = (await feed({ id_after: tapped })).data.archivesList.map((p) => p.id)
    // The feed is rotated, not cut: tapping index 5 gives 5, 6, ... to the end, then 0 to 4, so no
    // post is lost.
    expect(from).toEqual([...ids.slice(5), ...ids.slice(0, 5)])
    // a picture post or an unknown id: the feed as it is
    expect((await feed({ id_after: 300 })).data.archivesList.map((p) => p.id)).toEqual(ids)
    // The page size applies after the rotation, so 3 posts from index 5 are 5, 6 and 7.
    expect((await feed({ id_after: tapped, pagesize: 3 })).data.archivesList.map((p) => p.id)).toEqual(ids.slice(5, 8))
  })

  it("with only 1 lists the signed-in user's own video posts, and needs a sign-in", async () => {
    const token = await s.signIn(10002)
    const own = (await feed({ id_after: 8706, only: 1 }, token)).data.archivesList
    expect(own[0].id).toBe(8706)
    // With `only` 1 the filter goes by author and leaves status aside, so the check covers only
    // author and type.
    expect(own.every((p) => p.user_id === 10002 && p.type === 1)).toBe(true)
    const out = await feed({ id_after: 8706, only: 1 })
    expect([out.status, out.code]).toEqual([401, 401])
  })

  it('tells the viewer their marks on each post', async () => {
    const token = await s.signIn(10001)
    const first = (await feed({ id_after: 297 }, token)).data.archivesList[0]
    // The seeded likes and collections hold no pair for user 10001, so the marks start at 0.
    expect(first).toMatchObject({ id: 297, is_like: 0, is_collect: 0, is_follow: 0, goods_id: 19 })
    expect(first.goods_name).not.toBe('')
    // Counted from the stored comments, of which post 297 is seeded with 10.
    expect(first.comments).toBe(10)
  })
})

describe('likes, collections and follows as the feed sends them', () => {
  it('toggle and count for the user of the token, whatever user_id comes with a collect', async () => {
    const token = await s.signIn(10001)
    const seen = async () => (await feed({ id_after: 297 }, token)).data.archivesList[0]
    const before = await seen()

    expect((await s.reply('like', { id: 297, type: 'like' }, token)).data).toEqual({
      is_like: 1,
      likes: before.likes + 1,
    })
    // `user_id` 70 names the post's author while the token belongs to 10001. The collection must
    // go to the token's user, which the author's own view confirms further down.
    expect((await s.reply('collect', { user_id: 70, id: 297 }, token)).data).toEqual({
      is_collection: 1,
      collects: before.collects + 1,
    })
    // Here `user_id` is the account to follow, and `status` states the wanted result, unlike like
    // and collect, which flip on each call.
    expect((await s.reply('followShop', { user_id: 70, status: 1 }, token)).data).toEqual({ is_follow: 1 })
    expect(await seen()).toMatchObject({ is_like: 1, is_collect: 1, is_follow: 1 })
    // the author's own marks did not move: the collect went to the signed-in user
    const author = await s.signIn(70)
    expect((await feed({ id_after: 297 }, author)).data.archivesList[0].is_collect).toBe(0)

    // The same like and collect calls again take the marks back; the follow needs `status` 0.
    await s.reply('like', { id: 297, type: 'like' }, token)
    await s.reply('collect', { user_id: 10001, id: 297 }, token)
    await s.reply('followShop', { user_id: 70, status: 0 }, token)
    expect(await seen()).toMatchObject({ is_like: 0, likes: before.likes, is_collect: 0, is_follow: 0 })
  })

  // One body carries the fields of all three calls, so the 401 comes from the missing sign-in and
  // not from a missing parameter.
  it.each(['like', 'collect', 'followShop'] as const)('%s refuses a signed-out caller with 401', async (name) => {
    const r = await s.reply(name, { id: 297, type: 'like', user_id: 70, status: 1 }, null)
    expect([r.status, r.code]).toEqual([401, 401])
  })
})

describe('the sample videos', () => {
  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

  it('serve byte ranges', async () => {
    const whole = await get('/media/videos/feed-1.mp4')
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    const size = whole.rawPayload.length
    expect(size).toBeLessThan(150_000)
    const part = await get('/media/videos/feed-1.mp4', { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
    // A byte range includes both ends while `subarray` excludes its end, so `bytes=100-199` equals
    // `subarray(100, 200)`, 100 bytes.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))
  })

  // The time is in milliseconds and rounds down to a whole second: 3999 gives frame 3. A time past
  // the end, such as 99000, gets the last frame, 7.
  it.each([
    ['t_0,f_jpg', 'feed-2-s0.jpg'],
    ['t_3000,f_jpg', 'feed-2-s3.jpg'],
    ['t_3999,f_jpg', 'feed-2-s3.jpg'],
    ['t_99000,f_jpg', 'feed-2-s7.jpg'],
  ])('answer the snapshot query %s with a frame', async (q, frame) => {
    const snap = await get(`/media/videos/feed-2.mp4?x-oss-process=${encodeURIComponent(`video/snapshot,${q}`)}`)
    expect(snap.statusCode).toBe(200)
    expect(snap.headers['content-type']).toBe('image/jpeg')
    expect(snap.rawPayload).toEqual(readFileSync(join(VIDEO_DIR, frame)))
  })

  // An unknown number, an encoded path out of the folder, a processing instruction other than a
  // snapshot, and a doubled extension all answer 404.
  it.each([
    '/media/videos/feed-99.mp4',
    '/media/videos/..%2Fvideos.ts',
    '/media/videos/feed-1.mp4?x-oss-process=image/resize',
    '/media/videos/feed-1.jpg.mp4',
  ])('know nothing of %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })

  it('have a poster each', async () => {
    const r = await get('/media/videos/feed-3.jpg')
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/jpeg'])
  })
})
