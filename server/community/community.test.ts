// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Archive, ArchiveChannel } from '../../src/types/post'
import { DEFAULT_WANT_VIEW_LIMIT } from '../core/want-views'
import { standIn } from '../core/testing'
import { TEN_MATCH_WORD, WANT_CHANNEL } from '../posts/community-seed'
import { COMMUNITY_TEXT } from '.'

const ORIGIN = 'http://shop.test:9000'
const s = standIn({ test: true, publicOrigin: ORIGIN })
const { call, reply, signIn } = s

type Search = { pageList: { data: Archive[]; total: number } }
/**
 * Takes the rows out of the envelope, so a failed answer without `data` makes the calling test
 * throw here.
 */
const homePage = (channel: number, page: number) =>
  call<{ archivesList: Archive[] }>('getHomeArchives', { page, channel }).then((r) => r.data.archivesList)
/**
 * The default key limits the search to titles. Any other value, such as the empty string used
 * below, searches the bodies too.
 */
const search = (q: string, page = 1, key = '标题') => call<Search>('searchHomeArchives', { q, page, key })
/**
 * `cid` goes out as text, so each call also relies on the handler turning '29' into a number
 * before comparing it with the want-to-buy channel. The empty default token means signed out.
 */
const wantPage = (page: number, token = '') =>
  call<{ list: Archive[] }>('getPurchaseList', { cid: '29', page, limit: 20 }, token).then((r) => r.data.list)

describe('home channels and feed', () => {
  it('lists the channels with absolute pictures, to the home tab and the chooser alike', async () => {
    const byY = await call<ArchiveChannel[]>('getHomeCategory', { y: 'archives' })
    const byV = await call<ArchiveChannel[]>('getHomeCategory', { v: 'archives' })
    expect(byY.code).toBe(1)
    expect(byY.data.map((c) => c.title)).toEqual(['推荐', '穿搭', '球鞋', '测评'])
    expect(byY.data[0].image).toBe(`${ORIGIN}/media/cat-1.png`)
    expect(byV.data).toEqual(byY.data)
  })

  it('fills more than twenty pages of the first channel with covers of several shapes, and never a want-to-buy post', async () => {
    const ids = new Set<number>()
    const shapes = new Set<string>()
    // Twenty-one full pages of 10 rows make 210. The set reaches that size only if no post turns
    // up on two pages, which proves the paging as well as the amount.
    for (let page = 1; page <= 21; page++) {
      const rows = await homePage(1, page)
      expect(rows).toHaveLength(10)
      for (const r of rows) {
        ids.add(r.id)
        expect(r.channel_id).toBe(1)
        // Keeps the word before `-c` and a number, so a path ending in `/goods-c12.png` gives
        // 'goods'. A cover of another form, or none, adds the empty string, which is removed
        // before the comparison.
        shapes.add(/\/([a-z]+)-c\d+/.exec(r.image ?? '')?.[1] ?? '')
      }
    }
    expect(ids.size).toBe(210)
    // the hand-written posts' covers are named otherwise
    shapes.delete('')
    expect([...shapes].sort()).toEqual(['detail', 'goods', 'post', 'poster'])
    for (const channel of [2, 3, 4]) expect((await homePage(channel, 1)).length).toBe(10)
  })
})

describe('post search', () => {
  // Ten hits fill one page exactly, the boundary where a full page does not mean that more
  // follows. Page 2 then starts past the last hit and must be an empty list, not an error.
  it('finds a word in exactly ten posts: one full page, then an empty one', async () => {
    const first = await search(TEN_MATCH_WORD)
    expect(first.data.pageList.data).toHaveLength(10)
    expect(first.data.pageList.total).toBe(10)
    expect(first.data.pageList.data.every((p) => p.title?.includes(TEN_MATCH_WORD))).toBe(true)
    expect((await search(TEN_MATCH_WORD, 2)).data.pageList.data).toEqual([])
  })

  // The first two rows send the same query and differ only in the key, which shows that the key
  // decides whether bodies count. In the third row the blank splits the query into two words that
  // may stand apart in the title.
  it.each([
    { q: '雨天也不怕脏', key: '', found: [292], why: 'a body, not a title' },
    { q: '雨天也不怕脏', key: '标题', found: [], why: 'a body, with the titles asked for' },
    { q: '麂皮 秋冬', key: '标题', found: [290], why: 'every word, apart' },
    { q: '不存在的词', key: '标题', found: [], why: 'nothing' },
  ])('searches what key names: $why', async ({ q, key, found }) => {
    const { data } = await search(q, 1, key)
    expect(data.pageList.data.map((p) => p.id)).toEqual(found)
  })

  it('never returns a want-to-buy post or one under review', async () => {
    const all: Archive[] = []
    // An empty query has no words and so matches every published post outside the want-to-buy
    // channel. The loop has no upper bound: it ends at the first page with fewer than 10 rows,
    // which is an empty one when the total is a multiple of 10.
    for (let page = 1; ; page++) {
      const rows = (await search('', page)).data.pageList.data
      all.push(...rows)
      if (rows.length < 10) break
    }
    // Without this minimum the two checks below would also pass on an empty result.
    expect(all.length).toBeGreaterThan(250)
    expect(all.some((p) => p.channel_id === WANT_CHANNEL)).toBe(false)
    expect(all.some((p) => p.status !== 'normal')).toBe(false)
  })
})

describe('want-to-buy lists', () => {
  it('pages everybody’s want-to-buy posts by 20, newest first', async () => {
    const pages = [await wantPage(1), await wantPage(2), await wantPage(3)]
    expect(pages.map((p) => p.length)).toEqual([20, 5, 0])
    const ids = pages.flat().map((p) => p.id)
    // The copy matters because `sort` works in place; sorting `ids` itself would compare the array
    // with itself and always pass.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(pages.flat().every((p) => p.channel_id === WANT_CHANNEL)).toBe(true)
  })

  it('gives the signed-in user their own, and nobody else', async () => {
    // A missing sign-in shows in the HTTP status, so this uses `reply`; refusals inside a handler
    // come back as code 0 in the envelope.
    expect((await reply('getMyPurchaseList', { page: 1, page_size: 20, channel_id: 29 })).status).toBe(401)
    const mine = await call<Archive[]>(
      'getMyPurchaseList',
      { page: 1, page_size: 20, channel_id: 29 },
      await signIn(10001),
    )
    expect(mine.data).toHaveLength(4)
    expect(mine.data.every((p) => p.user_id === 10001)).toBe(true)
  })
})

describe('want-to-buy views', () => {
  it('spends one view per post, again for free, refuses past the limit, and opens the detail only once spent', async () => {
    const token = await signIn(10003)
    // The user's own posts are left out because they open without a view, which would upset the
    // counts below.
    const others = (await wantPage(1, token)).filter((p) => p.user_id !== 10003)
    const [a, b, c, d] = others
    const detail = (id: number) => call('getArchiveDetail', { id }, token)
    expect(await detail(a.id)).toMatchObject({ code: 0, msg: COMMUNITY_TEXT.needView })

    expect(await call('add_want_view', { archive_id: a.id }, token)).toMatchObject({ code: 1 })
    expect((await detail(a.id)).code).toBe(1)
    // Repeating the request succeeds, yet `cnt` stays at 1 in the next check: a post already
    // viewed is not charged twice.
    expect(await call('add_want_view', { archive_id: a.id }, token)).toMatchObject({ code: 1 })
    expect((await call('want_view_info', {}, token)).data).toEqual({
      info: { want_view_limit: DEFAULT_WANT_VIEW_LIMIT, cnt: 1 },
    })

    // With the first post these two make three views, which uses up the allowance, so the request
    // for `d` is refused.
    for (const p of [b, c]) expect((await call('add_want_view', { archive_id: p.id }, token)).code).toBe(1)
    expect(await call('add_want_view', { archive_id: d.id }, token)).toMatchObject({
      code: 0,
      msg: COMMUNITY_TEXT.noViews,
    })
    // The refused request must leave no record: the detail of `d` stays closed and the list holds
    // the three paid posts, in the order they were viewed.
    expect((await detail(d.id)).code).toBe(0)
    const viewed = await call<{ list: { archive_id: number; to_user_id: number }[] }>('want_view_list', {}, token)
    expect(viewed.data.list).toEqual([a, b, c].map((p) => ({ archive_id: p.id, to_user_id: p.user_id })))
  })

  it('opens one’s own want-to-buy post without a view; signed out, none of another’s', async () => {
    const token = await signIn(10001)
    const own = (await call<Archive[]>('getMyPurchaseList', { page: 1 }, token)).data[0]
    expect((await call('getArchiveDetail', { id: own.id }, token)).code).toBe(1)
    // The handler answers for an own post before it reaches the spending step, so this succeeds
    // and the count below is still 0.
    expect((await call('add_want_view', { archive_id: own.id }, token)).code).toBe(1)
    expect((await call('want_view_info', {}, token)).data).toMatchObject({ info: { cnt: 0 } })
    expect((await call('getArchiveDetail', { id: own.id }, '')).code).toBe(0)
    // an ordinary post is no want-to-buy post
    expect(await call('add_want_view', { archive_id: 300 }, token)).toMatchObject({
      code: 0,
      msg: COMMUNITY_TEXT.noPost,
    })
    expect((await reply('want_view_info', {}, '')).status).toBe(401)
  })
})
